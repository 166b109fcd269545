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
// The report's rows carry the item's own barcode as an added member, null where it has none.
const reportColumns = `${stockColumns}, i.barcode AS Barcode`;
const stockSource = `
  FROM items i
  LEFT JOIN units u ON u.id = i.unit_id
  LEFT JOIN item_stock s ON s.item_id = i.id`;

/**
 * Marks every change of what the stock report shows, made on this connection (triggers of the balances' triggers
 * included): the item's row, or item 0 when the report's order or every row may have changed (an item added,
 * removed or renamed, a unit changed). Each change takes the next number, so a kept report asks for what changed
 * after the number it was made at. Temporary: the marks are this connection's own, in memory, and roll back with
 * the write that made them; other connections' commits show in the database's data version.
 */
const changeMarks = `
  CREATE TEMP TABLE IF NOT EXISTS stock_report_changes (item_id INTEGER PRIMARY KEY, seq INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS temp.stock_report_changes_seq ON stock_report_changes (seq);
  ${[
    ['item_stock_insert', 'AFTER INSERT ON main.item_stock', 'NEW.item_id'],
    ['item_stock_update', 'AFTER UPDATE ON main.item_stock', 'NEW.item_id'],
    ['item_stock_delete', 'AFTER DELETE ON main.item_stock', 'OLD.item_id'],
    ['items_insert', 'AFTER INSERT ON main.items', '0'],
    ['items_delete', 'AFTER DELETE ON main.items', '0'],
    ['items_update', 'AFTER UPDATE ON main.items',
      'CASE WHEN NEW.id = OLD.id AND NEW.name IS OLD.name AND NEW.unit_id IS OLD.unit_id THEN NEW.id ELSE 0 END'],
    ['units_update', 'AFTER UPDATE ON main.units', '0'],
    ['units_delete', 'AFTER DELETE ON main.units', '0'],
  ].map(([name, event, itemId]) => `
  CREATE TEMP TRIGGER IF NOT EXISTS stock_report_${name} ${event} BEGIN
    INSERT INTO stock_report_changes (item_id, seq) VALUES (${itemId}, (SELECT COALESCE(max(seq), 0) + 1 FROM stock_report_changes))
      ON CONFLICT (item_id) DO UPDATE SET seq = excluded.seq;
  END;`).join('')}`;

/** The stock of a school's items: the only place that holds SQL reading balances. */
export class StockRepository {
  private readonly listAll;
  private readonly balanceOf;
  private readonly balancesOf;
  private readonly itemBalanceOf;
  private readonly movedStmt;
  private readonly hasMovedStmt;
  private readonly exportStmt;
  private readonly markStmt;
  private readonly changedStmt;
  private readonly rowsStmt;

  constructor(db: Db) {
    db.exec(changeMarks);
    this.markStmt = db.prepare<[], number>('SELECT COALESCE(max(seq), 0) FROM temp.stock_report_changes').pluck();
    this.changedStmt = db.prepare<{ since: number }, number>('SELECT item_id FROM temp.stock_report_changes WHERE seq > @since').pluck();
    this.rowsStmt = db.prepare<{ ids: string }, StockRow>(
      `SELECT ${reportColumns} ${stockSource} WHERE i.id IN (SELECT value FROM json_each(@ids))`);
    this.listAll = db.prepare<[], StockRow>(`SELECT ${reportColumns} ${stockSource} ORDER BY i.name, i.id`);
    this.balanceOf = db.prepare<{ itemId: number }, StockRow & { FUnitId: number }>(
      `SELECT i.unit_id AS FUnitId, ${stockColumns} ${stockSource} WHERE i.id = @itemId`);
    const balanceColumns = `i.id, i.name, COALESCE(u.name, '') AS unitName, ${balanceMilli} AS balanceMilli ${stockSource}`;
    this.balancesOf = db.prepare<{ ids: string }, ItemBalance>(
      `SELECT ${balanceColumns} WHERE i.id IN (SELECT value FROM json_each(@ids))`);
    this.itemBalanceOf = db.prepare<[number], ItemBalance>(`SELECT ${balanceColumns} WHERE i.id = ?`);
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

  /** The number of the last change of the report made on this connection: it moves with every such change. */
  reportMark(): number {
    return this.markStmt.get() ?? 0;
  }

  /** The items whose report rows changed on this connection after `mark`; 'all' when the order may have changed. */
  reportChangesSince(mark: number): number[] | 'all' {
    const ids = this.changedStmt.all({ since: mark });
    return ids.includes(0) ? 'all' : ids;
  }

  /** The report rows of the given items, in no order. */
  reportRows(itemIds: readonly number[]): StockRow[] {
    return this.rowsStmt.all({ ids: JSON.stringify(itemIds) });
  }

  /** The balance record of the item picker; undefined for an item the school does not hold. */
  balanceRecord(itemId: number): BalanceRecord | undefined {
    const row = this.balanceOf.get({ itemId });
    return row && { FItemId: row.Id, Item: row.Item, Quantity: row.Quantity, FUnitId: row.FUnitId, UnitName: row.UnitName };
  }

  /** The balances of the items the school holds among the given ids, by id. */
  balances(itemIds: readonly number[]): Map<number, ItemBalance> {
    const ids = [...new Set(itemIds)];
    // Most carts hold one item: its row is found by its key, without the list of ids to unpack.
    if (ids.length === 1) {
      const row = this.itemBalanceOf.get(ids[0]);
      return new Map(row ? [[row.id, row]] : []);
    }
    if (ids.length === 0) return new Map();
    return new Map(this.balancesOf.all({ ids: JSON.stringify(ids) }).map((row) => [row.id, row]));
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
