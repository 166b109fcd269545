import type { Db } from '../../db/open.ts';
import type { StockRow, BalanceRecord } from '../../../../contract/issues.ts';
import { readHere } from '../../db/rows.ts';

/** An item's balance and what it is known by, for the checks of an issue. */
export interface ItemBalance {
  id: number;
  name: string;
  unitName: string;
  balance: number;
}

// Balance = opening + received - issued + returned; the totals come from `item_stock`, which triggers keep.
// Quantities are rounded to 6 places so that sums of fractions read as the user typed them.
const stockColumns = `
  i.id AS Id, i.name AS Item, COALESCE(u.name, '') AS UnitName,
  i.opening_qty AS OpeningQuantity,
  ROUND(COALESCE(s.received, 0), 6) AS ReceivedStock,
  ROUND(COALESCE(s.issued, 0) - COALESCE(s.returned, 0), 6) AS IssuedQty,
  ROUND(i.opening_qty + COALESCE(s.received, 0) - COALESCE(s.issued, 0) + COALESCE(s.returned, 0), 6) AS Quantity
  FROM items i
  LEFT JOIN units u ON u.id = i.unit_id
  LEFT JOIN item_stock s ON s.item_id = i.id`;

/** The stock of a school's items: the only place that holds SQL reading balances. */
export class StockRepository {
  private readonly listAll;
  private readonly balanceOf;
  private readonly balancesOf;

  constructor(db: Db) {
    this.listAll = db.prepare<[], StockRow>(`SELECT ${stockColumns} ORDER BY i.name, i.id`);
    this.balanceOf = db.prepare<{ itemId: number }, StockRow & { FUnitId: number }>(
      `SELECT i.unit_id AS FUnitId, ${stockColumns} WHERE i.id = @itemId`);
    this.balancesOf = db.prepare<{ ids: string }, StockRow>(
      `SELECT ${stockColumns} WHERE i.id IN (SELECT value FROM json_each(@ids))`);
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
    return new Map(this.balancesOf.all({ ids: JSON.stringify([...new Set(itemIds)]) })
      .map((row) => [row.Id, { id: row.Id, name: row.Item, unitName: row.UnitName, balance: row.Quantity }]));
  }
}
