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

type Stock = { Item: string; Quantity: number };
const stockOf = async (school: SchoolId): Promise<Stock[]> =>
  (await (await app.fetch(`${app.baseUrl}school/${school}/web_service/get_inventory_item`)).json()).data;
const shownItems = () => page.locator('.stock-row:not(.heading) .item').allTextContents();
/** The first rows of the report, as many as every screen shows (more are drawn once the first have painted). */
const firstItems = async () => (await shownItems()).slice(0, 10);

/** A word of the school's item names that a few of them hold (all of them fit on the screen), and those names. */
function fewOf(stock: Stock[]): { word: string; names: string[] } {
  const words = [...new Set(stock.flatMap((s) => s.Item.toLowerCase().split(/\s+/)).filter((w) => w.length >= 4))];
  for (const word of words) {
    const names = stock.map((s) => s.Item).filter((n) => n.toLowerCase().includes(word));
    if (names.length >= 2 && names.length <= 6) return { word, names };
  }
  throw new Error('No word that a few items hold');
}

it('the stock report\'s search narrows the rows as the user types, keeps its text across schools, and clearing or closing it restores them', async () => {
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await page.locator('.stock-row:not(.heading)').first().waitFor();
  const all = await firstItems();
  const kovu = await stockOf(1);
  const { word, names } = fewOf(kovu);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.locator('.stock-search input');
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.pressSequentially(` ${word.toUpperCase()}`);
  await expect.poll(shownItems).toEqual(names);
  expect(await page.locator('.stock-row:not(.heading) > div:first-child').allTextContents()).toEqual(names.map((_n, i) => `${i + 1})`));

  // Another school's report is narrowed by the same text.
  await page.getByRole('tab', { name: 'ZAT' }).click();
  const zat = (await stockOf(3)).map((s) => s.Item).filter((n) => n.toLowerCase().includes(word));
  await expect.poll(shownItems).toEqual(zat);
  await page.getByRole('tab', { name: 'KOVU' }).click();
  await expect.poll(shownItems).toEqual(names);

  await field.fill('no such item at all');
  await page.getByText('No item matches "no such item at all"').waitFor();
  expect(await shownItems()).toEqual([]);

  await field.fill('');
  await expect.poll(firstItems).toEqual(all);
  await field.fill(word);
  await expect.poll(shownItems).toEqual(names);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect.poll(() => field.count()).toBe(0);
  await expect.poll(firstItems).toEqual(all);
});

it('All Schools finds an item in stock everywhere, marks a school that does not answer, and goes back to the dashboard', async () => {
  // ZAT's server is down from the app's start.
  await page.route('**/school/3/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText('Seles Order').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'All Schools' }).click();
  await page.getByText('ZAT: not reachable').waitFor();

  // An item in stock in both schools that answer: no section lists it until it is searched for.
  const [kovu, yul] = await Promise.all([stockOf(1), stockOf(2)]);
  const key = (s: Stock) => s.Item.trim().toLowerCase();
  const yulOf = new Map(yul.map((s) => [key(s), s]));
  const plenty = kovu.find((s) => s.Quantity > 5 && (yulOf.get(key(s))?.Quantity ?? 0) > 5)!;
  const row = page.locator('.match', { has: page.locator('.name', { hasText: new RegExp(`^${plenty.Item.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i') }) });
  await page.locator('.section').first().waitFor();
  expect(await row.count()).toBe(0);
  await page.locator('ion-searchbar input').fill(plenty.Item.toUpperCase());
  await row.waitFor();
  expect(await page.locator('.section > span:first-child').allTextContents()).toEqual(['Out of stock', 'Running low', 'In stock']);
  expect(await row.locator('.balance b').allTextContents())
    .toEqual([String(plenty.Quantity), 'not reachable', String(yulOf.get(key(plenty))!.Quantity)]);

  // The screen stands alone: the menu button, and a way back to the dashboard beside it.
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Seles Order').waitFor();

  const refused = app.consoleErrors.filter((e) => /ERR_CONNECTION_REFUSED/.test(e));
  app.consoleErrors.splice(0, app.consoleErrors.length, ...app.consoleErrors.filter((e) => !refused.includes(e)));
});
