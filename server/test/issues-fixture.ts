// Small catalogue, employee and goods-received fixtures for the stock and issue tests.
import type { Db } from '../src/db/open.ts';
import { toMilli } from '../src/school/quantities.ts';

export interface FixtureItem {
  name: string;
  /** In units; stored as thousandths. */
  opening: number;
  unit?: string;
}

/** Adds one category, one sub-category and the items; returns the item ids in order. */
export function addItems(db: Db, items: readonly FixtureItem[]): number[] {
  const unitIds = new Map<string, number>();
  const unit = (name: string) => {
    if (!unitIds.has(name)) unitIds.set(name, Number(db.prepare('INSERT INTO units (name) VALUES (@name)').run({ name }).lastInsertRowid));
    return unitIds.get(name)!;
  };
  const main = Number(db.prepare(`INSERT INTO main_categories (name) VALUES ('Stationery')`).run().lastInsertRowid);
  const sub = Number(db.prepare(`INSERT INTO sub_categories (main_category_id, name) VALUES (@main, 'Writing')`).run({ main }).lastInsertRowid);
  const insert = db.prepare(`INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
    VALUES (@main, @sub, @unit, @name, @opening)`);
  return db.transaction(() => items.map((it) =>
    Number(insert.run({ main, sub, unit: unit(it.unit ?? 'Nos'), name: it.name, opening: toMilli(it.opening) }).lastInsertRowid)))();
}

export function itemCategories(db: Db, itemId: number): { main: number; sub: number } {
  return db.prepare('SELECT main_category_id AS main, sub_category_id AS sub FROM items WHERE id = @itemId').get({ itemId }) as { main: number; sub: number };
}

export function addEmployee(db: Db, name: string, designation = 'Lab Assistant'): number {
  return Number(db.prepare('INSERT INTO employees (name, designation) VALUES (@name, @designation)').run({ name, designation }).lastInsertRowid);
}

/** Records goods received of one item (`qty` in units) through a confirmed order of one vendor. */
export function receive(db: Db, itemId: number, qty: number): void {
  const at = '2026-12-01 10:00:00';
  db.transaction(() => {
    const vendor = db.prepare(`INSERT INTO vendors (name, mobile, created_at) VALUES ('Om Traders', '9800000000', @at)`).run({ at }).lastInsertRowid;
    const order = db.prepare('INSERT INTO sales_orders (created_at) VALUES (@at)').run({ at }).lastInsertRowid;
    db.prepare('INSERT INTO sales_order_vendors (sales_order_id, vendor_id, status) VALUES (@order, @vendor, 2)').run({ order, vendor });
    const quotation = db.prepare('INSERT INTO quotations (sales_order_id, vendor_id, status, created_at) VALUES (@order, @vendor, 2, @at)')
      .run({ order, vendor, at }).lastInsertRowid;
    const po = db.prepare(`INSERT INTO purchase_orders (sales_order_id, vendor_id, quotation_id, delivery_date, created_at)
      VALUES (@order, @vendor, @quotation, @at, @at)`).run({ order, vendor, quotation, at }).lastInsertRowid;
    const receipt = db.prepare('INSERT INTO receipts (purchase_order_id, receipt_no, created_at) VALUES (@po, 1, @at)').run({ po, at }).lastInsertRowid;
    db.prepare('INSERT INTO receipt_lines (receipt_id, item_id, qty_milli) VALUES (@receipt, @itemId, @qty)').run({ receipt, itemId, qty: toMilli(qty) });
  })();
}

/** Row counts of the tables an issue or a return writes, to show that a refused request wrote nothing. */
export function issueCounts(db: Db): Record<string, number> {
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  return Object.fromEntries(['issues', 'issue_lines', 'returns', 'return_lines', 'item_stock'].map((t) => [t, count(t)]));
}
