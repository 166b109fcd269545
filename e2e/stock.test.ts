/*
 * Compares the stock report on screen with what the server's stock service returns for the same
 * school. The expected rows, order and colours come from that reply, so the tests name no item of
 * the demo data. The report renders rows as it is scrolled, which is why a row is searched for by
 * scrolling before its cells are read. App and page are renewed before each test and shared with
 * the helpers.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeClean, loggedInApp, type AppSession } from './support.ts';
import type { SchoolId } from '../contract/common.ts';

let app: AppSession;
let page: Page;

beforeEach(async () => {
  app = await loggedInApp();
  page = app.page;
});
afterEach(() => closeClean(app));

type Stock = { Item: string; Quantity: number } & Record<string, unknown>;
const stockOf = async (school: SchoolId): Promise<Stock[]> =>
  (await (await app.fetch(`${app.baseUrl}school/${school}/web_service/get_inventory_item`)).json()).data;

const rows = () => page.locator('.stock-row:not(.heading)');

/** Scrolls the report until the row of the item is rendered, and gives its cells' texts and the balance colour. */
async function rowOf(item: string): Promise<{ cells: string[]; colour: string }> {
  // The name is escaped and anchored: "Pen" must not find "Pencil", and brackets or dots in a name
  // must count as plain characters.
  const row = rows().filter({ has: page.locator('.item', { hasText: new RegExp(`^${item.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }) });
  await page.evaluate(async () => {
    // Pages of other tabs can stay in the document while hidden; a hidden one has no offsetParent,
    // so this picks the content on display. The search starts from the top because an earlier call
    // may have scrolled past the row.
    const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')].find((c) => c.offsetParent !== null)!;
    (await content.getScrollElement()).scrollTop = 0;
  });
  // Goes down 400 pixels at a time, at most 200 steps or 80000 pixels, and stops as soon as the
  // row exists. The pause lets the list render its new rows.
  for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
    await page.evaluate(async () => {
      const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')].find((c) => c.offsetParent !== null)!;
      (await content.getScrollElement()).scrollTop += 400;
    });
    await page.waitForTimeout(30);
  }
  const cells = await row.locator('div').allTextContents();
  const colour = await row.locator('.balance').evaluate((el) => getComputedStyle(el).color);
  return { cells, colour };
}

it('shows every item of the school with the heading row, and colours the balances of the demo data', async () => {
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await rows().first().waitFor();
  for (const heading of ['Sr.No', 'Inventory Items', 'Unit', 'Opning Stock', 'Received Stock', 'Issue Stock', 'Balance Stock']) {
    await page.getByRole('columnheader', { name: heading, exact: true }).waitFor();
  }
  expect(await rows().first().locator('div').first().textContent()).toBe('1)');

  const stock = await stockOf(1);
  // The demo data must hold an item for each of the three cases, or the lookup of its name fails.
  // The limits are 0 for red, above 0 up to and including 5 for orange, and more than 5 for green.
  const zero = stock.find((s) => s.Quantity === 0)!;
  const low = stock.find((s) => s.Quantity > 0 && s.Quantity <= 5)!;
  const plenty = stock.find((s) => s.Quantity > 5)!;
  expect((await rowOf(zero.Item)).colour).toBe('rgb(255, 0, 0)');
  expect((await rowOf(low.Item)).colour).toBe('rgb(255, 140, 0)');
  const shown = await rowOf(plenty.Item);
  expect(shown.colour).toBe('rgb(0, 105, 74)');
  // The first cell is the serial number, checked separately below; the rest must equal the
  // server's values in column order, as text.
  expect(shown.cells.slice(1)).toEqual(Object.values(pick(plenty)).map(String));
  // Serial numbers follow the server's order and start at 1, so index 0 reads "1)".
  expect(shown.cells[0]).toBe(`${stock.indexOf(plenty) + 1})`);
});

it('switches school, keeping the report of each tab as it was left', async () => {
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await rows().first().waitFor();
  await page.getByRole('tab', { name: 'ZAT' }).click();
  const zat = await stockOf(3);
  // Polled, because the previous school's rows may still be there right after the tap.
  await expect.poll(async () => rows().first().locator('.item').textContent()).toBe(zat[0].Item);

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByText('Seles Order').waitFor();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  // Coming back from the dashboard must leave ZAT selected and its rows in place, not return to
  // the first school.
  expect(await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'ZAT' }).count()).toBe(1);
  expect(await rows().first().locator('.item').textContent()).toBe(zat[0].Item);
});

/**
 * The order of the keys matters: Object.values follows it, and the test compares the result with
 * the row's cells from left to right.
 */
function pick(s: Stock) {
  return { Item: s.Item, UnitName: s['UnitName'], OpeningQuantity: s['OpeningQuantity'], ReceivedStock: s['ReceivedStock'], IssuedQty: s['IssuedQty'], Quantity: s.Quantity };
}
