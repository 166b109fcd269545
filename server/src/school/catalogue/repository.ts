import type { Db } from '../../db/open.ts';
import { readHere, type ReadRows } from '../../db/rows.ts';
import type { ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../../contract/catalogue.ts';

/** An item as an import compares it: its place, its unit and its opening quantity in thousandths. */
export interface CatalogueItem {
  id: number;
  mainId: number;
  subId: number;
  unitId: number;
  name: string;
  openingMilli: number;
  /** The item's own barcode; null where it has none. */
  barcode: string | null;
}

/** A named row of `units`, `main_categories` or `sub_categories` (`parentId`: the main category of a sub-category). */
export interface CatalogueName {
  id: number;
  name: string;
  /**
   * Null for units and main categories, whose queries select NULL under this name so that the
   * three kinds share one row shape.
   */
  parentId: number | null;
}

/**
 * Shared by the item queries that return ItemRecord rows. It relies on the aliases `i` for items
 * and `u` for units, so a query using it must join both under those names.
 */
const itemColumns = `i.id AS Id, i.name AS Item, i.main_category_id AS FMainCategoryId,
  i.sub_category_id AS FSubCategoryId, i.unit_id AS FUnitId, u.name AS UnitName`;

/** Reads of the catalogue, for the category cascades and for the checks of the other areas. */
export class CatalogueRepository {
  private readonly mainCategoriesStmt;
  private readonly subCategoriesStmt;
  private readonly itemsBySubStmt;
  private readonly itemsByMainAndSubStmt;
  private readonly allSubCategoriesStmt;
  private readonly allItemRecordsStmt;
  private readonly subCategoryStmt;
  private readonly itemsByIdsStmt;
  private readonly namesStmt;
  private readonly allItemsStmt;
  private readonly insertUnitStmt;
  private readonly insertMainStmt;
  private readonly insertSubStmt;
  private readonly insertItemStmt;
  private readonly updateItemStmt;
  private readonly setBarcodeStmt;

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
    // The whole catalogue in the cascade's orders: each list by name, as the picker's selects show them.
    this.allSubCategoriesStmt = db.prepare<[], SubCategoryRecord>(
      'SELECT id AS Id, name AS SubCategory, main_category_id AS FMainCategoryId FROM sub_categories ORDER BY name COLLATE NOCASE, id');
    this.allItemRecordsStmt = db.prepare<[], ItemRecord>(
      `SELECT ${itemColumns}, i.barcode AS Barcode FROM items i JOIN units u ON u.id = i.unit_id ORDER BY i.name COLLATE NOCASE, i.id`);
    this.subCategoryStmt = db.prepare<{ subId: number }, { id: number; main_category_id: number }>(
      'SELECT id, main_category_id FROM sub_categories WHERE id = @subId');
    this.itemsByIdsStmt = db.prepare<{ ids: string }, ItemRecord>(
      `SELECT ${itemColumns} FROM items i JOIN units u ON u.id = i.unit_id
       WHERE i.id IN (SELECT value FROM json_each(@ids))`);
    this.namesStmt = {
      units: db.prepare<[], CatalogueName>('SELECT id, name, NULL AS parentId FROM units ORDER BY id'),
      mains: db.prepare<[], CatalogueName>('SELECT id, name, NULL AS parentId FROM main_categories ORDER BY id'),
      subs: db.prepare<[], CatalogueName>('SELECT id, name, main_category_id AS parentId FROM sub_categories ORDER BY id'),
    };
    this.allItemsStmt = db.prepare<[], CatalogueItem>(
      `SELECT id, main_category_id AS mainId, sub_category_id AS subId, unit_id AS unitId, name, opening_milli AS openingMilli,
       barcode FROM items ORDER BY id`);
    this.insertUnitStmt = db.prepare<{ name: string }>('INSERT INTO units (name) VALUES (@name)');
    this.insertMainStmt = db.prepare<{ name: string }>('INSERT INTO main_categories (name) VALUES (@name)');
    this.insertSubStmt = db.prepare<{ mainId: number; name: string }>(
      'INSERT INTO sub_categories (main_category_id, name) VALUES (@mainId, @name)');
    this.insertItemStmt = db.prepare<Omit<CatalogueItem, 'id'>>(
      `INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli, barcode)
       VALUES (@mainId, @subId, @unitId, @name, @openingMilli, @barcode)`);
    this.setBarcodeStmt = db.prepare<{ id: number; barcode: string }>('UPDATE items SET barcode = @barcode WHERE id = @id');
    this.updateItemStmt = db.prepare<{ id: number; unitId: number; openingMilli: number }>(
      'UPDATE items SET unit_id = @unitId, opening_milli = @openingMilli WHERE id = @id');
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

  /** Every sub-category, by name. */
  allSubCategories(): SubCategoryRecord[] {
    return this.allSubCategoriesStmt.all();
  }

  /** Every item as the cascade lists it, by name, read as it is taken. */
  allItemRecords(read: ReadRows = readHere): Iterable<ItemRecord> {
    return read(this.allItemRecordsStmt);
  }

  /**
   * Gives the sub-category with the main category it belongs to, so a caller can check that a
   * chosen pair fits; undefined when the id is unknown.
   */
  subCategory(subId: number): { id: number; main_category_id: number } | undefined {
    return this.subCategoryStmt.get({ subId });
  }

  /** The known items among the given ids, by id. */
  itemsById(ids: readonly number[]): Map<number, ItemRecord> {
    if (ids.length === 0) return new Map();
    // Repeated ids are asked for once: [7, 7, 9] is sent as "[7,9]". An unknown id is simply
    // absent from the map, so callers must test for it.
    return new Map(this.itemsByIdsStmt.all({ ids: JSON.stringify([...new Set(ids)]) }).map((r) => [r.Id, r]));
  }

  /** Every unit, main category or sub-category, oldest first. */
  names(kind: 'units' | 'mains' | 'subs'): CatalogueName[] {
    return this.namesStmt[kind].all();
  }

  /** Every item, oldest first. */
  allItems(): CatalogueItem[] {
    return this.allItemsStmt.all();
  }

  addUnit(name: string): number {
    // The driver may give the row id as a bigint; Number makes it the plain number the other
    // methods take.
    return Number(this.insertUnitStmt.run({ name }).lastInsertRowid);
  }

  addMainCategory(name: string): number {
    return Number(this.insertMainStmt.run({ name }).lastInsertRowid);
  }

  addSubCategory(mainId: number, name: string): number {
    return Number(this.insertSubStmt.run({ mainId, name }).lastInsertRowid);
  }

  setBarcode(id: number, barcode: string): void {
    this.setBarcodeStmt.run({ id, barcode });
  }

  /**
   * Both category ids are stored as given. They must be a matching pair, since itemsOf filters on
   * both columns.
   */
  addItem(item: Omit<CatalogueItem, 'id'>): number {
    return Number(this.insertItemStmt.run(item).lastInsertRowid);
  }

  /** Sets an item's unit and opening quantity; the caller has made sure that no stock has moved for it. */
  updateItem(id: number, change: { unitId: number; openingMilli: number }): void {
    // An id that matches no row changes nothing and raises no error.
    this.updateItemStmt.run({ id, ...change });
  }
}
