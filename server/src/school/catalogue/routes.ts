/*
 * Registers read-only GET routes that turn query ids into numbers, ask the school's catalogue
 * repository and wrap the rows in the standard success reply. The two cascades have their own
 * paths and parameter names but share the category reads; they part at the last step, where items
 * are found by sub-category alone or by both categories.
 */
import { cataloguePaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  IdQuery, ItemByMainCategoryAndSubCategoryQuery, SubCategoryByMainCategoryQuery,
  type ItemReply, type MainCategoryReply, type SubCategoryReply,
} from '../../../../contract/catalogue.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The two category cascades: the assign-vendor form's and the item picker's. */
export function catalogueArea(app: FastifyInstance, school: SchoolContext): void {
  // With this provider the type of req.query follows from each route's querystring schema.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue } = school.repositories;

  api.get(`/${paths.getInventoryMainCategory}`, async (): Promise<MainCategoryReply> =>
    standardSuccess(catalogue.mainCategories()));

  // An id that matches nothing yields a success reply with an empty list, not an error.
  api.get(`/${paths.getInventorySubCategoryByMainCategory}`, { schema: { querystring: IdQuery } },
    async (req): Promise<SubCategoryReply> => standardSuccess(catalogue.subCategories(Number(req.query.Id))));

  api.get(`/${paths.getInventoryItemBySubCategory}`, { schema: { querystring: IdQuery } },
    async (req): Promise<ItemReply> => standardSuccess(catalogue.itemsOfSubCategory(Number(req.query.Id))));

  api.get(`/${paths.getMainCategoryInventory}`, async (): Promise<MainCategoryReply> =>
    standardSuccess(catalogue.mainCategories()));

  api.get(`/${paths.getSubCategoryByMainCategory}`, { schema: { querystring: SubCategoryByMainCategoryQuery } },
    async (req): Promise<SubCategoryReply> => standardSuccess(catalogue.subCategories(Number(req.query.FMainCategoryId))));

  // Both ids must match: an item under main category 2 and sub-category 5 is not found by asking
  // for 3 and 5.
  api.get(`/${paths.getItemByMainCategoryAndSubCategory}`, { schema: { querystring: ItemByMainCategoryAndSubCategoryQuery } },
    async (req): Promise<ItemReply> =>
      standardSuccess(catalogue.itemsOf(Number(req.query.FMainCategoryId), Number(req.query.FSubCategoryId))));
}
