/*
 * Drives one goods receipt from the purchase order list to the stored stock. The fixture writes a
 * single purchase order straight into school 1's database, the browser then taps through the
 * partial receipt, and the result is checked in three places: the order's history, the receipts
 * table and the stock service. The app starts anew before a test and is closed after it, so ids
 * and counts begin from the fixture's rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { StockRow } from '../contract/issues.ts';
import { doubleTap, startApp, type AppSession } from './support.ts';

let app: AppSession;
// The fixture picks its own ids from 1 and the stock check expects exactly two items, so school 1
// must hold nothing besides the fixture's rows.
beforeEach(async () => { app = await startApp({ seed: false }); });
afterEach(async () => { await app.close(); });

/** One confirmed purchase order of school 1: 10 sheets of paper and 4 boxes of chalk from one vendor. */
function purchaseOrderFixture(): void {
  // Rows go in parents first, so a row refers only to rows already inserted. Quantities and prices
  // are in thousandths: 10000 is 10 sheets, and the opening 5000 of A4 Paper is 5.
  app.dbs.schools[1].exec(`
    INSERT INTO units (id, name) VALUES (1, 'Nos');
    INSERT INTO main_categories (id, name) VALUES (1, 'Stationery');
    INSERT INTO sub_categories (id, main_category_id, name) VALUES (1, 1, 'Paper');
    INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli)
      VALUES (1, 1, 1, 1, 'A4 Paper', 5000), (2, 1, 1, 1, 'Chalk Box', 0);
    INSERT INTO vendors (id, name, mobile, created_at) VALUES (1, 'Asha Traders', '9800000001', '2026-12-01 09:00:00');
    INSERT INTO sales_orders (id, sender_user_id, created_at) VALUES (1, NULL, '2026-12-01 09:00:00');
    INSERT INTO sales_order_lines (id, sales_order_id, line_no, item_id, item_name, qty_milli)
      VALUES (1, 1, 1, 1, 'A4 Paper', 10000), (2, 1, 2, 2, 'Chalk Box', 4000);
    INSERT INTO sales_order_vendors (sales_order_id, vendor_id, status) VALUES (1, 1, 2);
    INSERT INTO quotations (id, sales_order_id, vendor_id, status, created_at, decided_at)
      VALUES (1, 1, 1, 2, '2026-12-02 09:00:00', '2026-12-03 09:00:00');
    INSERT INTO quotation_lines (id, quotation_id, sales_order_line_id, item_id, item_qty_milli, mrp_milli, our_price_milli, gst_price_milli)
      VALUES (1, 1, 1, 1, 10000, 5000, 4000, 500), (2, 1, 2, 2, 4000, 30000, 25000, 3000);
    INSERT INTO purchase_orders (id, sales_order_id, vendor_id, quotation_id, delivery_date, created_at)
      VALUES (1, 1, 1, 1, '2026-12-29', '2026-12-03 09:00:00');
  `);
}

it('records a receipt by tapping, then shows it in the history and in the stock on the server', async () => {
  purchaseOrderFixture();
  const { page } = app;
  await app.login();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByText('From Asha Traders').waitFor();
  expect(await page.getByText('PO No : 1', { exact: true }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'View' }).click();

  await page.getByText('Receive Order by Asha Traders').waitFor();
  await page.getByText('Receiving Order').waitFor();
  // A partial receipt, 6 of the 10 sheets; the chalk's field is left as the form shows it.
  await page.getByLabel('Receiving A4 Paper').fill('6');
  // Cancel closes the warning and the next tap asks again; a double tap at each step asks once and records one receipt.
  const receive = page.getByRole('button', { name: 'Receive', exact: true });
  // The exact match is case-sensitive, which keeps this button apart from the warning's own
  // "RECEIVE" and from "Receive Order".
  await receive.click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The cancelled warning has to be gone first, or it could still be counted with the new one
  // below.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await doubleTap(receive);
  await page.getByText('Are you sure to submit Deliverables.').waitFor();
  expect(await page.locator('ion-alert', { hasText: 'Are you sure to submit Deliverables.' }).count()).toBe(1);
  await doubleTap(page.getByRole('button', { name: 'RECEIVE', exact: true }));

  await page.getByText('Success!').waitFor();
  await page.getByText('Goods received successfully (receipt 1).').waitFor();
  // Confirming the message leads back to the order list, from where the order is opened again to
  // read its history.
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByText('From Asha Traders').waitFor();

  await page.getByRole('button', { name: 'View' }).click();
  const receipt = page.locator('ion-card', { hasText: 'Received Orders' });
  await receipt.waitFor();
  const total = receipt.locator('tr', { hasText: 'Total' });
  // Over both lines: 10 + 4 = 14 ordered, 6 received, 14 - 6 = 8 still to come. The chalk adds
  // nothing to the 6.
  expect((await total.locator('td').allInnerTexts()).map((t) => t.trim())).toEqual(['Total', '14', '14', '6', '8']);
  const paper = receipt.locator('tr', { hasText: 'A4 Paper' });
  expect((await paper.locator('td').allInnerTexts()).map((t) => t.trim())).toEqual(['1)', 'A4 Paper', '10', '10', '6', '4']);

  // The message alone would not reveal a second receipt; the row count shows whether the double
  // tap on "RECEIVE" was recorded twice.
  expect(app.dbs.schools[1].prepare('SELECT count(*) FROM receipts').pluck().get()).toBe(1);
  const stock = await (await app.fetch(`${app.baseUrl}school/1/web_service/get_inventory_item`)).json() as { data: StockRow[] };
  // Read from the server, not from the page. Paper: opening 5 + received 6 = 11; chalk: 0 + 0 = 0.
  expect(stock.data.map((row) => [row.Item, row.ReceivedStock, row.Quantity])).toEqual([['A4 Paper', 6, 11], ['Chalk Box', 0, 0]]);
  expect(app.consoleErrors).toEqual([]);
});
