// A school database written before quantities were kept as thousandths, brought up to date.
import { afterEach, beforeEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { migrate, type Db } from '../src/db/open.ts';

const dir = fileURLToPath(new URL('../src/db/migrations/school/', import.meta.url));
let db: Db;

/** A database at version 2, as the server made it, with REAL quantities and prices. */
beforeEach(() => {
  db = new Database(':memory:');
  // Foreign keys are enforced while the rows go in, so the inserts below name parents before the
  // lines that refer to them.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  // Runs and records the first two scripts alone, so migrate finds version 2 and has the later
  // ones left to apply.
  for (const [version, name] of [[1, '001_catalogue_vendors_purchasing.sql'], [2, '002_issues.sql']] as const) {
    db.exec(readFileSync(dir + name, 'utf8'));
    db.prepare(`INSERT INTO schema_migrations VALUES (?, ?, '2026-01-01')`).run(version, name);
  }
  // Several quantities lie below half a thousandth (0.0004, 1e-7, 0.0003) or between two
  // thousandths (0.9994), to show the rounding and which rows survive it.
  db.exec(`
    INSERT INTO units VALUES (1, 'Nos'); INSERT INTO main_categories VALUES (1, 'Stationery'); INSERT INTO sub_categories VALUES (1, 1, 'Pens');
    INSERT INTO items VALUES (1, 1, 1, 1, 'Ball pen', 10.5), (2, 1, 1, 1, 'Ink', 0.0004);
    INSERT INTO vendors (id, name, mobile, created_at) VALUES (1, 'Om Traders', '98', '2026-01-01 09:00:00');
    INSERT INTO vendor_items VALUES (1, 1, 1, '2026-01-01 09:00:00');
    INSERT INTO sales_orders VALUES (1, NULL, '2026-01-01 09:00:00');
    INSERT INTO sales_order_lines VALUES (1, 1, 1, 1, 'Ball pen', 1), (2, 1, 2, 2, 'Ink', NULL);
    INSERT INTO sales_order_vendors VALUES (1, 1, 2);
    INSERT INTO quotations VALUES (1, 1, 1, 2, '2026-01-02 09:00:00', NULL);
    INSERT INTO quotation_lines VALUES (1, 1, 1, 1, 1, 10.25, 8.125, 1.46), (2, 1, 2, 2, 3, 1, 1, 0);
    INSERT INTO purchase_orders VALUES (1, 1, 1, 1, '2026-01-09', '2026-01-02 09:00:00');
    INSERT INTO receipts VALUES (1, 1, 1, NULL, '2026-01-03 09:00:00');
    INSERT INTO receipt_lines VALUES (1, 1, 1, 0.9994, 1), (2, 1, 1, 0.001, 1), (3, 1, 2, 1e-7, 2);
    INSERT INTO employees VALUES (1, 'Sunita Patil', ''), (2, 'Ramesh Kulkarni', '');
    INSERT INTO issues VALUES (1, 'temporary', 1, NULL, '', '2026-01-04T09:00:00.000'), (2, 'permanent', 2, NULL, '', '2026-01-04T09:00:00.001');
    INSERT INTO issue_lines VALUES (1, 1, 1, 2.5), (2, 2, 2, 0.0003);
    INSERT INTO returns VALUES (1, 1, NULL, '2026-01-05T09:00:00.000');
    INSERT INTO return_lines VALUES (1, 1, 1, 0.5);`);
});
afterEach(() => db.close());

/**
 * raw() returns rows as arrays, so the expected values follow the column order of the SELECT.
 */
const all = (sql: string) => db.prepare(sql).raw().all();

it('keeps every quantity and price as whole thousandths, drops lines that round to nothing and counts the totals again', () => {
  migrate(db, 'school');
  // 0.0004 becomes 0 thousandths: an item is kept with an opening of 0, whereas a receipt or issue
  // line of that size is dropped.
  expect(all('SELECT id, opening_milli FROM items')).toEqual([[1, 10_500], [2, 0]]);
  expect(all('SELECT qty_milli FROM sales_order_lines')).toEqual([[1000], [null]]);
  expect(all('SELECT item_qty_milli, mrp_milli, our_price_milli, gst_price_milli FROM quotation_lines')).toEqual([[1000, 10_250, 8125, 1460], [3000, 1000, 1000, 0]]);
  expect(all('SELECT id, qty_milli FROM receipt_lines')).toEqual([[1, 999], [2, 1]]);
  expect(all('SELECT id, qty_milli FROM issue_lines')).toEqual([[1, 2500]]);
  expect(all('SELECT qty_milli FROM return_lines')).toEqual([[500]]);
  // Received is 999 + 1 = 1000, matching the rounded lines. Item 2 has no row, since both its
  // receipt line and its issue line rounded to nothing.
  expect(all('SELECT * FROM item_stock')).toEqual([[1, 1000, 2500, 500]]);
  expect(all('SELECT DISTINCT typeof(qty_milli) FROM receipt_lines UNION SELECT typeof(opening_milli) FROM items')).toEqual([['integer']]);
  expect(db.pragma('foreign_key_check')).toEqual([]);
  // The totals follow the lines again, and a key may now repeat for another employee.
  db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (2, 1, 1500)').run();
  // The insert just before touched issue_lines alone, so the database itself added its 1500 to the
  // 2500.
  expect(all('SELECT issued_milli FROM item_stock WHERE item_id = 1')).toEqual([[4000]]);
  db.prepare(`INSERT INTO issues (kind, employee_id, created_at) VALUES ('permanent', 2, '2026-01-04T09:00:00.000')`).run();
  // Employee 1 already has an issue at this moment, and employee 2 could still take it once; the
  // identical row a second time is refused.
  expect(() => db.prepare(`INSERT INTO issues (kind, employee_id, created_at) VALUES ('permanent', 2, '2026-01-04T09:00:00.000')`).run()).toThrow(/UNIQUE/);
});

it("lists the movements already recorded in each item's history, in time order across receipts, issues and returns", () => {
  migrate(db, 'school');
  // Receipts and returns count up and issues down. The receipt times, stored without milliseconds,
  // come out in the same form as the rest, so text order is time order. Item 2 has no entry
  // because its lines were dropped.
  expect(all('SELECT item_id, at, source, line_id, delta_milli FROM item_movements ORDER BY id')).toEqual([
    [1, '2026-01-03T09:00:00.000', 'receipt', 1, 999],
    [1, '2026-01-03T09:00:00.000', 'receipt', 2, 1],
    [1, '2026-01-04T09:00:00.000', 'issue', 1, -2500],
    [1, '2026-01-05T09:00:00.000', 'return', 1, 500],
  ]);
});

it.each([
  ['a receipt beyond any bound', 'UPDATE receipt_lines SET qty = 1e308 WHERE id = 1', /receipt_qty_in_thousandths/],
  ['a price beyond 1,000,000,000', 'UPDATE quotation_lines SET mrp = 1e10 WHERE id = 1', /quotation_mrp_in_thousandths/],
])('stops at %s, naming the check, and leaves the database as it was', (_case, sql, check) => {
  // Set on the old tables, which accept the value; the limit is met when migrate converts it.
  db.exec(sql);
  expect(() => migrate(db, 'school')).toThrow(check);
  // The version is still 2 and the old qty column still holds 0.001, so neither the version record
  // nor the converted table has stayed.
  expect(all('SELECT max(version) FROM schema_migrations')).toEqual([[2]]);
  expect(all('SELECT qty FROM receipt_lines WHERE id = 2')).toEqual([[0.001]]);
});
