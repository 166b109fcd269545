import type { Db } from '../../db/open.ts';
import type { ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../../contract/catalogue.ts';

const itemColumns = `i.id AS Id, i.name AS Item, i.main_category_id AS FMainCategoryId,
  i.sub_category_id AS FSubCategoryId, i.unit_id AS FUnitId, u.name AS UnitName`;

/** Reads of the catalogue, for the category cascades and for the checks of the other areas. */
export class CatalogueRepository {
  private readonly mainCategoriesStmt;
  private readonly subCategoriesStmt;
  private readonly itemsBySubStmt;
  private readonly itemsByMainAndSubStmt;
  private readonly subCategoryStmt;
  private readonly itemsByIdsStmt;

  constructor(db: Db) {
    this.mainCategoriesStmt = db.prepare<[], MainCategoryRecord>(
      'SELECT id AS Id, name AS MainCategory FROM main_categories ORDER BY name COLLATE NOCASE, id');
    this.subCategoriesStmt = db.prepare<{ mainId: number }, SubCategoryRecord>(
      `SELECT id AS Id, name AS SubCategory, main_category_id AS FMainCategoryId FROM sub_categories
       WHERE main_category_id = @mainId ORDER BY name COLLATE NOCASE, id`);
    this.itemsBySubStmt = db.prepare<{ subId: number }, ItemRecord>(
      `SELECT ${itemColumns} FROM items i JOIN units u ON u.id = i.unit_id
       WHERE i.sub_category_id = @subId ORDER BY i.name COLLATE NOCASE, i.id`);
    this.itemsByMainAndSubStmt = db.prepare<{ mainId: number; subId: number }, ItemRecord>(
      `SELECT ${itemColumns} FROM items i JOIN units u ON u.id = i.unit_id
       WHERE i.main_category_id = @mainId AND i.sub_category_id = @subId ORDER BY i.name COLLATE NOCASE, i.id`);
    this.subCategoryStmt = db.prepare<{ subId: number }, { id: number; main_category_id: number }>(
      'SELECT id, main_category_id FROM sub_categories WHERE id = @subId');
    this.itemsByIdsStmt = db.prepare<{ ids: string }, ItemRecord>(
      `SELECT ${itemColumns} FROM items i JOIN units u ON u.id = i.unit_id
       WHERE i.id IN (SELECT value FROM json_each(@ids))`);
  }

  mainCategories(): MainCategoryRecord[] {
    return this.mainCategoriesStmt.all();
  }

  subCategories(mainId: number): SubCategoryRecord[] {
    return this.subCategoriesStmt.all({ mainId });
  }

  itemsOfSubCategory(subId: number): ItemRecord[] {
    return this.itemsBySubStmt.all({ subId });
  }

  itemsOf(mainId: number, subId: number): ItemRecord[] {
    return this.itemsByMainAndSubStmt.all({ mainId, subId });
  }

  subCategory(subId: number): { id: number; main_category_id: number } | undefined {
    return this.subCategoryStmt.get({ subId });
  }

  /** The known items among the given ids, by id. */
  itemsById(ids: readonly number[]): Map<number, ItemRecord> {
    if (ids.length === 0) return new Map();
    return new Map(this.itemsByIdsStmt.all({ ids: JSON.stringify([...new Set(ids)]) }).map((r) => [r.Id, r]));
  }
}
