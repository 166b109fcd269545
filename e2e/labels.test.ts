/*
 * Prints labels from the stock report in a running app, then loads the produced PDF and compares
 * its page count with the number of items in the school's database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { loggedInApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await loggedInApp(); });
afterEach(async () => { await app.close(); });

it('"Print labels" makes the sheets of the rows shown and opens them in a tab of their own', async () => {
  const { page } = app;
  // The tab's address is kept instead of a tab being opened, so that the test can read the file.
  await page.evaluate(() => {
    window.open = (url?: string | URL) => { (window as { opened?: string }).opened = String(url); return window; };
  });
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await page.locator('.stock-row:not(.heading)').first().waitFor();
  // Counted in the database, not on the screen, so the expected page count is independent of the
  // list the labels come from.
  const items = app.dbs.schools[1].prepare('SELECT count(*) FROM items').pluck().get() as number;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Print labels' }).click();
  await expect.poll(() => page.evaluate(() => (window as { opened?: string }).opened), { timeout: 15000 }).toMatch(/^blob:/u);
  // A blob address resolves only inside the browser that made it, so the page fetches it; the
  // bytes return as a plain array, which evaluate can serialize.
  const bytes = await page.evaluate(async () => Array.from(new Uint8Array(await (await fetch((window as { opened?: string }).opened!)).arrayBuffer())));
  const pdf = await PDFDocument.load(new Uint8Array(bytes));
  // Each page holds up to 24 items, so 25 items would need 2 pages.
  expect([pdf.getTitle(), pdf.getPageCount()]).toEqual(['KOVU labels', Math.ceil(items / 24)]);
  expect(app.consoleErrors).toEqual([]);
});
