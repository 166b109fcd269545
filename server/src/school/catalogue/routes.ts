import { cataloguePaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The two category cascades: the assign-vendor form's and the item picker's. */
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
}
