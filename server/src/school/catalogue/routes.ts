import { cataloguePaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The two category cascades (the assign-vendor form's and the item picker's), and the whole catalogue at once. */
export function catalogueArea(app: FastifyInstance, school: SchoolContext): void {
  const { catalogue } = school.repositories;

  route(app, paths.getInventoryMainCategory, async () => standardSuccess(catalogue.mainCategories()));

  route(app, paths.getInventorySubCategoryByMainCategory, async (req) => standardSuccess(catalogue.subCategories(Number(req.query.Id))));

  route(app, paths.getInventoryItemBySubCategory, async (req) => standardSuccess(catalogue.itemsOfSubCategory(Number(req.query.Id))));

  route(app, paths.getMainCategoryInventory, async () => standardSuccess(catalogue.mainCategories()));

  route(app, paths.getSubCategoryByMainCategory, async (req) =>
    standardSuccess(catalogue.subCategories(Number(req.query.FMainCategoryId))));

  route(app, paths.getItemByMainCategoryAndSubCategory, async (req) =>
    standardSuccess(catalogue.itemsOf(Number(req.query.FMainCategoryId), Number(req.query.FSubCategoryId))));

  // Read once per session by each phone that searches the items, and changed far less often: kept ready until the
  // school's data changes. The items are the long part, read as they are sent; the categories go in the envelope.
  route(app, paths.getCatalogue, (req, reply) => school.lists.cached(req, reply, paths.getCatalogue, (read) => catalogue.allItemRecords(read),
    (Items) => ({ response: 'success', MainCategories: catalogue.mainCategories(), SubCategories: catalogue.allSubCategories(), Items })));
}
