import { describe, expectTypeOf, it } from 'vitest';
import type { ByApi } from '../../../contract/replies.ts';
import type { AppLoginReply } from '../../../contract/central.ts';
import type { ItemReply } from '../../../contract/catalogue.ts';
import type { IssueRecord, TemporaryIssueRecord } from '../../../contract/issues.ts';
import type { AddVendorReply, CreateVendorCategoryReply } from '../../../contract/vendors.ts';
import { cataloguePaths, centralPaths, issuesPaths, vendorPaths } from '../../../contract/paths.ts';
import { jsonBody } from '../shared/values.ts';
import { buildQuery } from './query.ts';
import type { BodyOf, ReplyOf, ServedBy } from './replies.ts';

// Checked by the compiler: a wrong reply type fails the type check.
describe('the reply type of a call', () => {
  it('is the reply of the operation its path names, or null, also with a query and for a choice of operations', () => {
    expectTypeOf<ReplyOf<typeof centralPaths.appLogin>>().toEqualTypeOf<AppLoginReply | null>();
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- kept for its type, which is what is checked
    const items = buildQuery(cataloguePaths.getItemByMainCategoryAndSubCategory, [['FMainCategoryId', 1]]);
    expectTypeOf<ReplyOf<typeof items>>().toEqualTypeOf<ItemReply | null>();
    type Lists = (typeof issuesPaths)['getPermanantIssuedInventory' | 'getTemporaryIssuedInventory'];
    expectTypeOf<ReplyOf<Lists>>().toEqualTypeOf<IssueRecord[] | TemporaryIssueRecord[] | null>();
    expectTypeOf<ReplyOf<'web_service/unknown'>>().toEqualTypeOf<unknown>();
  });

  it('of a path serving several operations follows the `api` of the body made by jsonBody', () => {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- kept for its type, which is what is checked
    const body = jsonBody({ api_key: 'k', api: 'add_vendor', Name: 'A' });
    expectTypeOf<ReplyOf<typeof vendorPaths.webService, BodyOf<typeof body>>>().toEqualTypeOf<AddVendorReply | null>();
    type Two = ByApi<{ one: { a: 1 }; two: { b: 2 } }>;
    expectTypeOf<ServedBy<Two, { api: 'two' }>>().toEqualTypeOf<{ b: 2 }>();
    expectTypeOf<ServedBy<Two, { api: 'three' }>>().toEqualTypeOf<unknown>();
    expectTypeOf<ServedBy<Two, unknown>>().toEqualTypeOf<{ a: 1 } | { b: 2 }>();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-arguments -- the case checked: a body text not made by jsonBody
    expectTypeOf<ReplyOf<typeof vendorPaths.webService, BodyOf<'{"api":"x"}'>>>()
      .toEqualTypeOf<AddVendorReply | CreateVendorCategoryReply | null>();
  });
});
