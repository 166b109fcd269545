// The catalogue: main categories, sub-categories and items of a school. Two families of operations read
// it: the assign-vendor form's (`Id` queries) and the item picker's (`FMainCategoryId`/`FSubCategoryId`).
import Type, { type Static } from 'typebox';
import { QueryIdent, type ReplyStatus, type StandardEnvelope } from './common.ts';

export interface MainCategoryRecord {
  Id: number;
  MainCategory: string;
}

export interface SubCategoryRecord {
  Id: number;
  SubCategory: string;
  FMainCategoryId: number;
}

/** An item as both families list it; the app carries the record whole into its lines. */
export interface ItemRecord {
  Id: number;
  Item: string;
  FMainCategoryId: number;
  FSubCategoryId: number;
  FUnitId: number;
  UnitName: string;
  /** The item's own barcode: in the reference server's catalogue reply, null where the school records none. */
  Barcode?: string | null;
}

/** `get_inventory_sub_category_by_main_category?Id=` (main category) and `get_inventory_item_by_sub_category?Id=` (sub-category). */
export const IdQuery = Type.Object({ Id: QueryIdent });
export type IdQuery = Static<typeof IdQuery>;

export const SubCategoryByMainCategoryQuery = Type.Object({ FMainCategoryId: QueryIdent });
export type SubCategoryByMainCategoryQuery = Static<typeof SubCategoryByMainCategoryQuery>;

export const ItemByMainCategoryAndSubCategoryQuery = Type.Object({ FMainCategoryId: QueryIdent, FSubCategoryId: QueryIdent });
export type ItemByMainCategoryAndSubCategoryQuery = Static<typeof ItemByMainCategoryAndSubCategoryQuery>;

/** `get_catalogue` takes no query: a request that carries one is malformed. */
export const CatalogueQuery = Type.Object({}, { additionalProperties: false });

export type MainCategoryReply = StandardEnvelope<MainCategoryRecord>;
export type SubCategoryReply = StandardEnvelope<SubCategoryRecord>;
export type ItemReply = StandardEnvelope<ItemRecord>;

/**
 * The whole catalogue in one reply, for a school that declares `catalogue`: the records the item picker's cascade
 * lists, each list in the cascade's order (by name). Any other reply means no catalogue.
 */
export interface CatalogueReply {
  response: ReplyStatus;
  MainCategories?: MainCategoryRecord[];
  SubCategories?: SubCategoryRecord[];
  Items?: ItemRecord[];
}
