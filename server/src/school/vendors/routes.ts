/*
 * Serves the vendor lists and details, and one shared operation path that either adds a vendor or
 * assigns items to one. Both writes follow the same course: the rules check the body, the
 * repository stores the result, and the vendor is read back for the reply. A broken rule comes
 * back as a refusal object and is answered as an error reply, not thrown.
 */
import { vendorPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { AddVendorBody, CreateVendorCategoryBody } from '../../../../contract/vendors.ts';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { apiKeyMatches, apiKeyRefusal } from '../api-key.ts';
import { dataError, dataSuccess, standardError, standardSuccess } from '../replies.ts';
import { assignRefusals, itemsToAssign, newVendorFrom } from './rules.ts';

/** The vendor register: lists, details, and the `web_service/` operation that adds and assigns. */
export function vendorsArea(app: FastifyInstance, school: SchoolContext): void {
  const { vendors, catalogue } = school.repositories;

  // The register is kept ready, in both envelopes, until the school's data changes.
  route(app, paths.getVendorDetails, (req, reply) =>
    school.lists.cached(req, reply, paths.getVendorDetails, (read) => vendors.all(read), (list) => standardSuccess(list)));

  route(app, paths.getVendorsList, (req, reply) =>
    school.lists.cached(req, reply, paths.getVendorsList, (read) => vendors.all(read), (list) => dataSuccess(list)));

  // The details come as a list of one vendor, in the data envelope.
  route(app, paths.getVendorDatailsByVendorId, async (req) => {
    const vendor = vendors.find(Number(req.query.VendorId));
    return vendor ? dataSuccess([vendor]) : dataError('This vendor is not known.');
  });

  function addVendor(body: AddVendorBody) {
    const vendor = newVendorFrom(body);
    if ('refusal' in vendor) return standardError(vendor.refusal);
    // Reading the new row back gives the reply its stored form, with the formatted date and the
    // trimmed texts.
    const added = vendors.find(vendors.add(vendor));
    return standardSuccess(added ? [added] : [], 'Vendor added successfully.');
  }

  function assignItems(body: CreateVendorCategoryBody) {
    const vendorId = Number(body.FVendorId);
    // The rules do no lookups of their own: whether the vendor exists, the sub-category and the
    // items are all fetched here first.
    const itemIds = itemsToAssign(body, vendors.find(vendorId) !== undefined, catalogue.subCategory(Number(body.FSubCategoryId)),
      catalogue.itemsById(body.FItemId.map(Number)));
    // An accepted result is an array of ids, which has no such member, so this test tells the two
    // outcomes apart.
    if ('refusal' in itemIds) return standardError(itemIds.refusal);
    // The vendor is looked for again in the write's own transaction.
    if (!vendors.assignItems(vendorId, itemIds)) return standardError(assignRefusals.vendor);
    const assigned = vendors.find(vendorId);
    return standardSuccess(assigned ? [assigned] : [], 'Items assigned to the vendor successfully.');
  }

  route(app, paths.webService, async (req, reply) => {
    const body = req.body;
    if (!apiKeyMatches(body.api_key, school.settings.apiKey)) return standardError(apiKeyRefusal);
    // Any operation other than 'add_vendor' is handled as an assignment, so a further one needs
    // its own branch here.
    return school.keys.once(req, reply, (message) => standardError(message), () => (body.api === 'add_vendor' ? addVendor(body) : assignItems(body)));
  });
}
