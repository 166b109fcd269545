/*
 * Checks the demo data, the scaled load-test data and the login hint that depends on the seeded
 * users. Each test gets a new server; the demo group then fills the central database and schools 1
 * to 3, while the other groups start without that data and seed what they need. Contents are
 * checked partly with SQL on the school databases and partly through the API, so the seeded rows
 * must also make sense to the routes that read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { seedSchool } from '../src/seed/school.ts';
import { loginHint, seedCentral } from '../src/seed/central.ts';
import { CentralUsers } from '../src/central/users.ts';
import type { SchoolId } from '../../contract/common.ts';
import { localStamp } from '../src/school/clock.ts';

let t: TestServer;
beforeEach(async () => { t = await testServer(); });
afterEach(async () => { await t.close(); });

const rows = (id: SchoolId, sql: string) => t.dbs.schools[id].prepare(sql).all() as Record<string, unknown>[];
/**
 * Gives the first column of the first row, which suits the counts, minima and maxima asked for
 * below.
 */
const one = (id: SchoolId, sql: string) => t.dbs.schools[id].prepare(sql).pluck().get() as number;
/**
 * The tables compared between runs: the catalogue, the vendors and the purchasing chain from order
 * to receipt.
 */
const tables = ['units', 'main_categories', 'sub_categories', 'items', 'vendors', 'vendor_items', 'sales_orders', 'sales_order_lines',
  'sales_order_vendors', 'quotations', 'quotation_lines', 'purchase_orders', 'receipts', 'receipt_lines'];
/**
 * Sorting by `rowid` gives both sides of a comparison the same order, so any difference is one in
 * the data.
 */
const dump = (id: SchoolId) => tables.map((table) => rows(id, `SELECT * FROM ${table} ORDER BY rowid`));

describe('demo seed', () => {
  // Runs after the outer hook, so `t` is already the new server of this test.
  beforeEach(async () => {
    await seedCentral(t.dbs.central);
    for (const id of [1, 2, 3] as const) seedSchool(t.dbs.schools[id], id);
  });

  it('gives each school about forty items over the five main categories, with different stock', () => {
    for (const id of [1, 2, 3] as const) {
      expect(one(id, 'SELECT count(*) FROM items')).toBeGreaterThanOrEqual(35);
      expect(one(id, 'SELECT count(*) FROM items')).toBeLessThanOrEqual(45);
      expect(rows(id, 'SELECT DISTINCT mc.name FROM items i JOIN main_categories mc ON mc.id = i.main_category_id ORDER BY 1').map((r) => r.name))
        .toEqual(['Cleaning', 'Electrical', 'Laboratory', 'Sports', 'Stationery']);
    }
    // Names and opening stock become one text for each school; three different texts make a set of
    // three, so no two schools have the same stock.
    const stock = (id: SchoolId) => JSON.stringify(rows(id, 'SELECT name, opening_milli FROM items ORDER BY name'));
    expect(new Set([stock(1), stock(2), stock(3)]).size).toBe(3);
  });

  it('is the same on every run, and adds nothing to a school that has data', async () => {
    const before = dump(2);
    // A second run on a filled school must change nothing, neither by adding rows nor by altering
    // them.
    seedSchool(t.dbs.schools[2], 2);
    expect(dump(2)).toEqual(before);
    // A separate server with empty databases shows that the data depends on the school alone and
    // not on an earlier run. It is closed here because `afterEach` knows only `t`.
    const again = await testServer();
    try {
      seedSchool(again.dbs.schools[2], 2);
      expect(tables.map((table) => again.dbs.schools[2].prepare(`SELECT * FROM ${table} ORDER BY rowid`).all())).toEqual(before);
    } finally {
      await again.close();
    }
  });

  it('has vendors with full records and assignments', async () => {
    const vendors = (await t.app.inject({ url: '/school/3/web_service/get_vendor_details' })).json().data as Record<string, unknown>[];
    expect(vendors.length).toBeGreaterThanOrEqual(8);
    for (const v of vendors) {
      for (const key of ['Name', 'Address', 'ContactPersonName', 'Mobile', 'Email', 'GSTNumber', 'CreatedDate', 'Comment', 'AssignItems']) {
        expect(v[key], `${String(v.Name)} ${key}`).not.toBe('');
      }
      // The assigned items come as one text joined by commas; the description has to mention the
      // first of them.
      expect(v.Description).toContain(String(v.AssignItems).split(', ')[0]);
    }
    // The alternate contact is the one field that may be empty, and at least one vendor shows that
    // case.
    expect(vendors.some((v) => v.AlternateContact === '')).toBe(true);
  });

  it('has orders with vendors in every state and quotations in every state, each confirm with its purchase order', () => {
    for (const id of [1, 2, 3] as const) {
      expect(rows(id, 'SELECT DISTINCT status FROM sales_order_vendors ORDER BY 1').map((r) => r.status)).toEqual([0, 1, 2, 3]);
      expect(rows(id, 'SELECT DISTINCT status FROM quotations ORDER BY 1').map((r) => r.status)).toEqual([0, 1, 2]);
      // Status 2 is the confirmed one, and each such vendor entry must have its purchase order, so
      // the counts are equal.
      expect(one(id, 'SELECT count(*) FROM sales_order_vendors WHERE status = 2'))
        .toBe(one(id, 'SELECT count(*) FROM purchase_orders'));
      // Counts the entries with status 3 that have no quotation of status 0 from the same vendor
      // for the same order; there must be none.
      expect(one(id, 'SELECT count(*) FROM sales_order_vendors ov WHERE status = 3 AND NOT EXISTS (SELECT 1 FROM quotations q WHERE q.sales_order_id = ov.sales_order_id AND q.vendor_id = ov.vendor_id AND q.status = 0)')).toBe(0);
    }
  });

  it('has purchase orders partly received, fully received and not yet received', async () => {
    const open = (await t.app.inject({ url: '/school/1/app_web_service/get_issued_receive_orders' })).json<{ VendorId: number; QuoteId: number }[]>();
    // This list holds just the orders still waiting for goods. One is partly received when any of
    // its rows has less to deliver than was ordered, for example 7 of 10.
    const states = await Promise.all(open.map(async (o) => {
      const rowsOf = (await t.app.inject({ url: `/school/1/app_web_service/get_Deliverable_by_Quote_details?VendorId=${o.VendorId}&QuoteId=${o.QuoteId}` })).json();
      return rowsOf.some((r: { ItemQty: number; DeliverableQTY: number }) => r.DeliverableQTY < r.ItemQty) ? 'partly' : 'none';
    }));
    expect(new Set(states)).toEqual(new Set(['partly', 'none']));
    // Fully received orders are missing from the open list, so more purchase orders than open ones
    // means that some are complete.
    expect(one(1, 'SELECT count(*) FROM purchase_orders')).toBeGreaterThan(open.length);
  });

  it('is dated in the weeks before the day it is made: links that take quotations, overdue issues, no stock ever below zero', async () => {
    const today = localStamp().slice(0, 10);
    // `date()` drops the time of day, so the difference is a whole number of days: 0 for today, 14
    // for two weeks ago.
    const daysAgo = (id: SchoolId, sql: string) => one(id, `SELECT julianday('${today}') - julianday(date((${sql})))`);
    for (const id of [1, 2, 3] as const) {
      // The newest order is exactly 14 days old, whatever day the test runs. Receipts and issues
      // just have to lie before today, and the oldest issue at most 56 days back.
      expect(daysAgo(id, 'SELECT max(created_at) FROM sales_orders')).toBe(14);
      expect(daysAgo(id, 'SELECT max(created_at) FROM receipts')).toBeGreaterThan(0);
      expect(daysAgo(id, 'SELECT max(created_at) FROM issues')).toBeGreaterThan(0);
      expect(daysAgo(id, 'SELECT min(created_at) FROM issues')).toBeLessThanOrEqual(7 * 8);
      // Overdue means that the due date has passed and some line still has more issued than
      // returned. `COALESCE` makes the returns 0 where there are none; the comparison with NULL
      // would otherwise leave such a line out.
      expect(one(id, `SELECT count(*) FROM issues i WHERE kind = 'temporary' AND due_date < '${today}'
        AND EXISTS (SELECT 1 FROM issue_lines l WHERE l.issue_id = i.id AND l.qty_milli > (SELECT COALESCE(sum(r.qty_milli), 0) FROM return_lines r WHERE r.issue_line_id = l.id))`))
        .toBeGreaterThan(0);
      // Both sides are 0 or 1, so this counts the issues where they disagree: a temporary one
      // without a due date, or another kind with one.
      expect(one(id, `SELECT count(*) FROM issues WHERE (kind = 'temporary') <> (due_date IS NOT NULL)`)).toBe(0);
      expect(one(id, `SELECT count(*) FROM employees WHERE mobile NOT GLOB '98[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`)).toBe(0);
      // Walked in time order, no item's history goes below zero.
      const lowest = one(id, `SELECT min(balance) FROM (SELECT i.opening_milli + sum(m.delta_milli) OVER (PARTITION BY m.item_id ORDER BY m.at, m.id) AS balance
        FROM item_movements m JOIN items i ON i.id = m.item_id)`);
      expect(lowest).toBeGreaterThanOrEqual(0);
    }
    // Orders where no vendor has been confirmed. Some of their links may still be refused, so at
    // least two successes are asked for and not all.
    const open = rows(1, `SELECT sales_order_id AS QuoteId, vendor_id AS VendorId FROM sales_order_vendors ov
      WHERE NOT EXISTS (SELECT 1 FROM sales_order_vendors c WHERE c.sales_order_id = ov.sales_order_id AND c.status = 2)`);
    const links = await Promise.all(open.map(async (payload) =>
      (await t.app.inject({ method: 'POST', url: '/school/1/app_web_service/create_vendor_quotation_link', payload })).json().response));
    expect(links.filter((r) => r === 'success').length).toBeGreaterThanOrEqual(2);
  });

  it('leaves some items at zero and some at a low balance', async () => {
    for (const id of [1, 2, 3] as const) {
      const stock = (await t.app.inject({ url: `/school/${id}/web_service/get_inventory_item` })).json().data as { Quantity: number }[];
      // Empty and nearly empty items are both needed in each school, so that screens showing low
      // stock have something to show.
      expect(stock.filter((s) => s.Quantity === 0).length).toBeGreaterThanOrEqual(2);
      expect(stock.filter((s) => s.Quantity > 0 && s.Quantity <= 5).length).toBeGreaterThanOrEqual(2);
      expect(stock.every((s) => s.Quantity >= 0)).toBe(true);
    }
  });
});

describe('load-test seed', () => {
  it('scales items, vendors and orders', () => {
    // The demo seeding does not run in this group, and it must not: the seed adds nothing to a
    // school that already has data.
    seedSchool(t.dbs.schools[1], 1, { scale: 0.01 });
    expect([one(1, 'SELECT count(*) FROM items'), one(1, 'SELECT count(*) FROM vendors'), one(1, 'SELECT count(*) FROM sales_orders')])
      .toEqual([200, 100, 10]);
    expect(one(1, 'SELECT count(*) FROM receipts')).toBeGreaterThan(0);
  });
});

describe('the login the start prints', () => {
  // The password is printed only while the demo user can still log in with it. Once it has been
  // changed or the user deactivated, the line names just the data folder.
  it.each<[string, (users: CentralUsers) => Promise<unknown>, RegExp]>([
    ['the demo users as seeded', async () => {}, /^Demo login: user name "stores", password "stores123" \(data in .+\)$/],
    ['the demo password changed', (users) => users.setPassword('stores', 'a-real-one'), /^Data in .+$/],
    ['the demo user deactivated', async (users) => users.setActive('stores', false), /^Data in .+$/],
  ])('with %s', async (_case, change, line) => {
    const users = new CentralUsers(t.dbs.central);
    await seedCentral(t.dbs.central);
    // The change comes after the seeding, since before it there is no demo user to change.
    await change(users);
    expect(await loginHint(users, t.settings.dataDir)).toMatch(line);
  });

  it('without users, says how to add the first in the same data folder', async () => {
    // The folder passed in is repeated in the command, so the first user is added to the data this
    // server uses and not to another folder.
    expect(await loginHint(new CentralUsers(t.dbs.central), '/srv/stores'))
      .toBe('No users yet: add the first with DATA_DIR=/srv/stores npm run users -- add <userName> <name>');
  });
});
