// On a phone 360 px wide, with figures of seven digits, the figure each table is read for stays on the screen:
// the stock report's balance, a receipt's remaining quantity and receiving field, a temporary issue's
// remaining quantity and return field, a quotation's totals.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
let page: Page;
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
});

const width = 360;

async function open(seed: boolean): Promise<void> {
  app = await startApp({ seed });
  page = app.page;
  await page.setViewportSize({ width, height: 740 });
}

/** The left and right edges of an element on the page. */
const edges = (target: Locator) => target.evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { left: Math.round(r.left), right: Math.round(r.right) };
});

/** Whether the whole of an element is within the screen's width. */
async function inView(target: Locator): Promise<boolean> {
  const { left, right } = await edges(target);
  return left >= 0 && right <= width;
}

/** Scrolls the visible screen's content down by `by` pixels. */
const scrollContent = (by: number) => page.evaluate(async (step) => {
  const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')]
    .find((c) => c.offsetParent !== null)!;
  (await content.getScrollElement()).scrollTop += step;
}, by);

/** A finger's swipe from right to left across the screen at height `y`, as the phone's touch screen sends it. */
async function swipeLeft(y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // A finger's pace: a move each frame.
  for (let x = 290; x >= 100; x -= 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('keeps the item and the balance of the stock report in view, and its rows and heading move sideways as one', async () => {
  await open(true);
  const db = app.dbs.schools[1];
  // The demo items twice more, in stores of their own, then every opening stock of seven digits.
  db.exec(`
    INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
      SELECT main_category_id, sub_category_id, unit_id, name || ' (store ' || store.n || ')', 0
      FROM items, (SELECT 2 AS n UNION ALL SELECT 3) AS store;
    UPDATE items SET opening_milli = 9000000000 + id * 7000;
  `);
  expect(db.prepare('SELECT count(*) FROM items').pluck().get()).toBeGreaterThanOrEqual(100);
  await app.login();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  const heading = page.locator('.stock-row.heading');
  const rows = page.locator('.stock-row:not(.heading)');
  const first = rows.filter({ has: page.getByText('1)', { exact: true }) });
  await first.waitFor();
  await heading.waitFor();
  // The first rows show while the loading indicator is still open over them (a hidden one may stay in the page).
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect((await first.locator('.balance').textContent())!.length).toBeGreaterThanOrEqual(7);

  /** The left edges of a row's cells, number to balance. */
  const cellEdges = async (row: Locator) => Promise.all((await row.locator(':scope > div').all()).map(async (cell) => (await edges(cell)).left));
  const expectInView = async (row: Locator) => {
    expect(await inView(row.locator('.balance'))).toBe(true);
    expect(await inView(row.locator('.item'))).toBe(true);
  };
  await expectInView(first);
  const before = await cellEdges(first);
  expect(await cellEdges(heading)).toEqual(before);

  const box = (await first.boundingBox())!;
  await swipeLeft(box.y + box.height / 2);
  // The swipe glides on a little after the finger has left.
  let moved: number[] = [];
  await expect.poll(async () => {
    const now = await cellEdges(first);
    const settled = JSON.stringify(now) === JSON.stringify(moved);
    moved = now;
    return settled;
  }, { interval: 200 }).toBe(true);
  // The figures between the item and the balance have moved; the number, the item and the balance have not.
  expect(moved[3]).toBeLessThan(before[3] - 40);
  expect([moved[0], moved[1], moved[6]]).toEqual([before[0], before[1], before[6]]);
  await expectInView(first);
  expect(await cellEdges(heading)).toEqual(moved);

  // The hundredth row is drawn after the swipe, in an element an earlier row has left: it shows the same columns.
  const hundredth = rows.filter({ has: page.getByText('100)', { exact: true }) });
  for (let step = 0; step < 100 && (await hundredth.count()) === 0; step++) {
    await scrollContent(300);
    await page.waitForTimeout(30);
  }
  await expectInView(hundredth);
  expect(await cellEdges(hundredth)).toEqual(moved);
  expect(await cellEdges(heading)).toEqual(moved);
});

/** One order of school 1 for two items with long names, quoted, confirmed and partly received, and a temporary
 * issue of the same items partly returned: every quantity of seven digits, the quotation's totals of eight. */
function sevenDigitFixture(): void {
  app.dbs.schools[1].exec(`
    INSERT INTO units (id, name) VALUES (1, 'Packets');
    INSERT INTO main_categories (id, name) VALUES (1, 'Stationery');
    INSERT INTO sub_categories (id, main_category_id, name) VALUES (1, 1, 'Paper');
    INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli)
      VALUES (1, 1, 1, 1, 'Whiteboard Marker Permanent Extra Long Blue', 9000000000),
             (2, 1, 1, 1, 'A4 Copier Paper 80 gsm Ream of Five Hundred Sheets', 9000000000);
    INSERT INTO vendors (id, name, mobile, created_at)
      VALUES (1, 'Sri Venkateshwara Stationery and General Suppliers', '9800000001', '2026-12-01 09:00:00');
    INSERT INTO sales_orders (id, sender_user_id, created_at) VALUES (1, NULL, '2026-12-01 09:00:00');
    INSERT INTO sales_order_lines (id, sales_order_id, line_no, item_id, item_name, qty_milli)
      VALUES (1, 1, 1, 1, 'Whiteboard Marker Permanent Extra Long Blue', 2345678000),
             (2, 1, 2, 2, 'A4 Copier Paper 80 gsm Ream of Five Hundred Sheets', 1876543000);
    INSERT INTO sales_order_vendors (sales_order_id, vendor_id, status) VALUES (1, 1, 2);
    INSERT INTO quotations (id, sales_order_id, vendor_id, status, created_at, decided_at)
      VALUES (1, 1, 1, 2, '2026-12-02 09:00:00', '2026-12-03 09:00:00');
    INSERT INTO quotation_lines (id, quotation_id, sales_order_line_id, item_id, item_qty_milli, mrp_milli, our_price_milli, gst_price_milli)
      VALUES (1, 1, 1, 1, 2345678000, 12500, 9750, 1750), (2, 1, 2, 2, 1876543000, 4500, 3999, 720);
    INSERT INTO purchase_orders (id, sales_order_id, vendor_id, quotation_id, delivery_date, created_at)
      VALUES (1, 1, 1, 1, '2026-12-29', '2026-12-03 09:00:00');
    INSERT INTO receipts (id, purchase_order_id, receipt_no, created_at) VALUES (1, 1, 1, '2026-12-10 09:00:00');
    INSERT INTO receipt_lines (id, receipt_id, item_id, qty_milli, quotation_line_id) VALUES (1, 1, 1, 1234567000, 1), (2, 1, 2, 1000000000, 2);
    INSERT INTO employees (id, name, designation) VALUES (1, 'Meenakshi Sundaram Venkataraman', 'Senior Sports Teacher');
    INSERT INTO issues (id, kind, employee_id, issued_by, issued_by_name, created_at)
      VALUES (1, 'temporary', 1, NULL, 'Store Keeper', '2026-12-05 10:00:00');
    INSERT INTO issue_lines (id, issue_id, item_id, qty_milli) VALUES (1, 1, 1, 3456789000), (2, 1, 2, 1234567000);
    INSERT INTO returns (id, issue_id, received_by, created_at) VALUES (1, 1, NULL, '2026-12-06 10:00:00');
    INSERT INTO return_lines (id, return_id, issue_line_id, qty_milli) VALUES (1, 1, 1, 1234567000);
  `);
}

/**
 * The cells of the shown tables that must stay in view but are not, with each table scrolled to its left end
 * and to its right end: each line's number and name, and its last `kept[k]` cells in the k-th table (the key
 * figure, or the field with the figure it is filled against); and how many tables are wider than their card,
 * so that the check has something to prove.
 */
const keptCellsOutOfView = (kept: number[]) => page.evaluate(({ screenWidth, kept }) => {
  const out: string[] = [];
  const tables = [...document.querySelectorAll<HTMLElement>('.table-scroll')].filter((t) => t.offsetParent !== null);
  if (tables.length !== kept.length) return { out: [`${tables.length} tables`], wide: 0 };
  tables.forEach((table, k) => {
    for (const end of [0, table.scrollWidth]) {
      table.scrollLeft = end;
      for (const row of table.querySelectorAll('tr')) {
        const cells = [...row.cells];
        // A totals row's name stands over the number's and the name's columns.
        const leading = cells[0].colSpan > 1 ? 1 : 2;
        for (const cell of [...cells.slice(0, leading), ...cells.slice(-kept[k])]) {
          const r = cell.getBoundingClientRect();
          if (r.left < 0 || r.right > screenWidth) out.push(`${cell.textContent.trim() || cell.localName} at ${end}`);
        }
      }
    }
    table.scrollLeft = 0;
  });
  return { out, wide: tables.filter((t) => t.scrollWidth > t.clientWidth).length };
}, { screenWidth: width, kept });

/** Whether a quantity field shows all of the number typed into it. */
async function fieldShows(label: string, typed: string): Promise<boolean> {
  const field = page.getByLabel(label);
  await field.fill(typed);
  return field.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);
}

it('keeps each line\'s number, name and key figure or field in view in the receipt, issue and quotation tables', async () => {
  await open(false);
  sevenDigitFixture();
  await app.login();
  const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByText('Received Orders').waitFor();
  expect(await fieldShows('Receiving Whiteboard Marker Permanent Extra Long Blue', '1111111')).toBe(true);
  expect(await keptCellsOutOfView([2, 1])).toEqual({ out: [], wide: 2 });
  await back();
  await back();

  await page.getByRole('button', { name: 'Temporary Issue' }).click();
  await page.locator('ion-card', { hasText: 'Meenakshi' }).click();
  await page.getByText('Received Items').waitFor();
  expect(await fieldShows('Return A4 Copier Paper 80 gsm Ream of Five Hundred Sheets', '1234567')).toBe(true);
  expect(await keptCellsOutOfView([2, 1])).toEqual({ out: [], wide: 1 });
  await back();
  await back();

  await page.getByText('Seles Order').click();
  await page.getByText('Order No : 1', { exact: true }).filter({ visible: true }).click();
  await page.locator('ion-card').filter({ visible: true }).filter({ hasText: 'Sri Venkateshwara' }).click();
  await page.getByText('Quotation', { exact: true }).filter({ visible: true }).waitFor();
  expect(await keptCellsOutOfView([1, 1])).toEqual({ out: [], wide: 1 });
});
