import type { Db } from '../../db/open.ts';
import type { StockRow, BalanceRecord } from '../../../../contract/issues.ts';
import { readHere } from '../../db/rows.ts';

/** An item's balance (in thousandths) and what it is known by, for the checks of an issue. */
export interface ItemBalance {
  id: number;
  name: string;
  unitName: string;
  balanceMilli: number;
}

/** An item's stock for an export, every figure in thousandths. */
export interface StockExportRow {
  mainCategory: string;
  subCategory: string;
  item: string;
  unit: string;
  openingMilli: number;
  receivedMilli: number;
  issuedMilli: number;
  returnedMilli: number;
  balanceMilli: number;
}

// Balance = opening + received - issued + returned; the totals come from `item_stock`, which triggers keep.
// They are whole thousandths, so the sums are exact; dividing by 1000.0 gives the number of the decimal text.
const balanceMilli = 'i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0) + COALESCE(s.returned_milli, 0)';
const stockColumns = `
  i.id AS Id, i.name AS Item, COALESCE(u.name, '') AS UnitName,
  i.opening_milli / 1000.0 AS OpeningQuantity,
  COALESCE(s.received_milli, 0) / 1000.0 AS ReceivedStock,
  (COALESCE(s.issued_milli, 0) - COALESCE(s.returned_milli, 0)) / 1000.0 AS IssuedQty,
  (${balanceMilli}) / 1000.0 AS Quantity`;
const stockSource = `
  FROM items i
  LEFT JOIN units u ON u.id = i.unit_id
  LEFT JOIN item_stock s ON s.item_id = i.id`;

/** The stock of a school's items: the only place that holds SQL reading balances. */
export class StockRepository {
  private readonly listAll;
  private readonly balanceOf;
  private readonly balancesOf;
  private readonly movedStmt;
  private readonly hasMovedStmt;
  private readonly exportStmt;

  constructor(db: Db) {
    this.listAll = db.prepare<[], StockRow>(`SELECT ${stockColumns} ${stockSource} ORDER BY i.name, i.id`);
    this.balanceOf = db.prepare<{ itemId: number }, StockRow & { FUnitId: number }>(
      `SELECT i.unit_id AS FUnitId, ${stockColumns} ${stockSource} WHERE i.id = @itemId`);
    this.balancesOf = db.prepare<{ ids: string }, ItemBalance>(
      `SELECT i.id, i.name, COALESCE(u.name, '') AS unitName, ${balanceMilli} AS balanceMilli ${stockSource}
       WHERE i.id IN (SELECT value FROM json_each(@ids))`);
    // A row of `item_stock` exists once any line of the item has been written.
    this.movedStmt = db.prepare<[], number>('SELECT item_id FROM item_stock').pluck();
    this.hasMovedStmt = db.prepare<[number], number>('SELECT 1 FROM item_stock WHERE item_id = ?').pluck();
    this.exportStmt = db.prepare<[], StockExportRow>(
      `SELECT COALESCE(mc.name, '') AS mainCategory, COALESCE(sc.name, '') AS subCategory, i.name AS item,
         COALESCE(u.name, '') AS unit, i.opening_milli AS openingMilli, COALESCE(s.received_milli, 0) AS receivedMilli,
         COALESCE(s.issued_milli, 0) AS issuedMilli, COALESCE(s.returned_milli, 0) AS returnedMilli, ${balanceMilli} AS balanceMilli
       ${stockSource}
       LEFT JOIN main_categories mc ON mc.id = i.main_category_id
       LEFT JOIN sub_categories sc ON sc.id = i.sub_category_id
       ORDER BY mc.name COLLATE NOCASE, sc.name COLLATE NOCASE, i.name COLLATE NOCASE, i.id`);
  }

  /** Every item's stock, by name, read as it is taken. */
  list(read = readHere): Iterable<StockRow> {
    return read(this.listAll);
  }

  /** The balance record of the item picker; undefined for an item the school does not hold. */
  balanceRecord(itemId: number): BalanceRecord | undefined {
    const row = this.balanceOf.get({ itemId });
    return row && { FItemId: row.Id, Item: row.Item, Quantity: row.Quantity, FUnitId: row.FUnitId, UnitName: row.UnitName };
  }

  /** The balances of the items the school holds among the given ids, by id. */
  balances(itemIds: readonly number[]): Map<number, ItemBalance> {
    if (itemIds.length === 0) return new Map();
    return new Map(this.balancesOf.all({ ids: JSON.stringify([...new Set(itemIds)]) }).map((row) => [row.id, row]));
  }

  /** The items for which stock has moved (received, issued or returned). */
  movedItemIds(): Set<number> {
    return new Set(this.movedStmt.all());
  }

  /** Whether any stock has moved for the item. */
  hasMoved(itemId: number): boolean {
    return this.hasMovedStmt.get(itemId) !== undefined;
  }

  /** Every item's stock by category and name, for an export. */
  exportRows(): IterableIterator<StockExportRow> {
    return this.exportStmt.iterate();
  }
}
