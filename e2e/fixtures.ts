// Data the browser tests write into a bare school database for themselves, and the steps they take on it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Db } from '../server/src/db/open.ts';

/**
 * A confirmed purchase order of 10 sheets of A4 paper from `vendor` (item 1, 5 in stock), and an employee,
 * Meena Iyer, to issue the paper to.
 */
export function paperOrder(db: Db, vendor: string): void {
  db.prepare("INSERT INTO vendors (id, name, mobile, created_at) VALUES (1, ?, '9800000001', '2026-12-01 09:00:00')").run(vendor);
  db.exec(`
    INSERT INTO units (id, name) VALUES (1, 'Nos');
    INSERT INTO main_categories (id, name) VALUES (1, 'Stationery');
    INSERT INTO sub_categories (id, main_category_id, name) VALUES (1, 1, 'Paper');
    INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli) VALUES (1, 1, 1, 1, 'A4 Paper', 5000);
    INSERT INTO employees (id, name, designation) VALUES (1, 'Meena Iyer', 'Teacher');
    INSERT INTO sales_orders (id, sender_user_id, created_at) VALUES (1, NULL, '2026-12-01 09:00:00');
    INSERT INTO sales_order_lines (id, sales_order_id, line_no, item_id, item_name, qty_milli) VALUES (1, 1, 1, 1, 'A4 Paper', 10000);
    INSERT INTO sales_order_vendors (sales_order_id, vendor_id, status) VALUES (1, 1, 2);
    INSERT INTO quotations (id, sales_order_id, vendor_id, status, created_at, decided_at)
      VALUES (1, 1, 1, 2, '2026-12-02 09:00:00', '2026-12-03 09:00:00');
    INSERT INTO quotation_lines (id, quotation_id, sales_order_line_id, item_id, item_qty_milli, mrp_milli, our_price_milli, gst_price_milli)
      VALUES (1, 1, 1, 1, 10000, 5000, 4000, 500);
    INSERT INTO purchase_orders (id, sales_order_id, vendor_id, quotation_id, delivery_date, created_at)
      VALUES (1, 1, 1, 1, '2026-12-29', '2026-12-03 09:00:00');
  `);
}

/**
 * Opens the permanent issue form from the dashboard and fills one line of the first item with `quantity` for the
 * first employee, ready to send.
 */
export async function fillPermanentIssue(page: Page, quantity: string): Promise<void> {
  await page.getByText('Permanant Issue').click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Permanent Issue' }).click();
  const choose = async (label: string) => {
    await page.getByRole('button', { name: new RegExp(`^${label}, `) }).locator('xpath=..').click();
    await page.getByRole('radio').first().click();
    const ok = page.getByRole('alertdialog', { name: label }).getByRole('button', { name: 'OK', exact: true });
    if (await ok.isVisible()) await ok.click();
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
  };
  await choose('Category');
  await expect.poll(() => page.getByRole('spinbutton', { name: 'Aavailable QTY' }).inputValue()).not.toBe('');
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill(quantity);
  await page.getByRole('button', { name: 'Add Cart' }).click();
  await choose('Select Employee');
}
