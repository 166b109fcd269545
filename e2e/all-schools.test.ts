/*
 * Checks the screen that sets the three schools side by side, by working out the same figures from
 * each school's own lists and comparing them with what the page shows. Every test gets its own
 * logged-in session in `app`, and `page` is taken from it; the helpers read both when called, so
 * they work only inside a test. The first test covers the counts, the first out-of-stock row and
 * the search. The second cuts off school 3, restores it and records what the retry sends, then
 * takes the refused connections out of `app.consoleErrors` before `closeClean` gets the session.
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

/**
 * The order on the screen, which is not the order of the ids: position 1 is ZAT, whose id is 3.
 * Arrays indexed by `k` below follow these positions.
 */
const tabOrder = [['KOVU', 1], ['ZAT', 3], ['YUL', 2]] as const;
const read = async (school: SchoolId, path: string) => (await app.fetch(`${app.baseUrl}school/${school}/${path}`)).json();

/** What the screen is to show of a school, worked out from its server's own lists. */
async function expectedOf(school: SchoolId) {
  // Zero or less counts as out and above 0 up to 5 as low, so quantities 0, 3, 5 and 6 give the
  // cells '1' and '2', with 6 in neither.
  const stock: { Item: string; Quantity: number }[] = (await read(school, 'web_service/get_inventory_item')).data;
  const orders: unknown[] = await read(school, 'app_web_service/get_issued_receive_orders');
  const issues: { TotalRemeningQty: number }[] = await read(school, 'app_web_service/get_temporary_issued_inventory');
  return {
    stock,
    cells: [
      stock.filter((s) => s.Quantity <= 0).length,
      stock.filter((s) => s.Quantity > 0 && s.Quantity <= 5).length,
      orders.length,
      issues.filter((i) => i.TotalRemeningQty > 0).length,
    ].map(String),
  };
}

const line = (code: string) => page.locator(`.summary .line[data-school="${code}"]`);
/**
 * Does not wait: a line not yet drawn gives an empty list, so callers poll.
 */
const cellsOf = async (code: string) => (await line(code).locator('[role="cell"]').allTextContents()).map((t) => t.trim());

it('shows all three schools from their own servers, and the first item out of stock with who holds the most', async () => {
  await page.getByRole('button', { name: 'All Schools' }).click();
  const expected = await Promise.all(tabOrder.map(([, id]) => expectedOf(id)));
  for (const [k, [code]] of tabOrder.entries()) {
    await expect.poll(() => cellsOf(code)).toEqual(expected[k].cells);
    expect((await line(code).locator('[role="rowheader"]').textContent())?.trim()).toBe(code);
  }
  await expect.poll(() => page.locator('.as-of').textContent()).toMatch(/^as of \d\d:\d\d$/);

  // The first row of "Out of stock": the smallest name (trimmed, without case) out in some school.
  const byKey = new Map<string, (number | undefined)[]>();
  // One slot per school in tab order, `undefined` where the school has no such item: 0 in KOVU and
  // 7 in YUL give [0, undefined, 7].
  expected.forEach(({ stock }, k) => stock.forEach((s) => {
    const key = s.Item.trim().toLowerCase();
    const balances = byKey.get(key) ?? [undefined, undefined, undefined];
    balances[k] = s.Quantity;
    byKey.set(key, balances);
  }));
  // Needs at least one item out of stock somewhere, else there is no first entry to take apart.
  // Map keys are unique, so the comparison needs no case for equals.
  const [key, balances] = [...byKey].filter(([, b]) => b.some((q) => q !== undefined && q <= 0)).sort(([a], [b]) => (a < b ? -1 : 1))[0];
  const row = page.locator('.match').first();
  await expect.poll(async () => (await row.locator('.name').textContent())?.toLowerCase()).toBe(key);
  expect(await row.locator('.balance b').allTextContents()).toEqual(balances.map((q) => (q === undefined ? '—' : String(q))));
  // `-Infinity` keeps a school without the item from winning. For [0, undefined, 7] the most is 7
  // at position 2, so "YUL has 7" is expected; on a tie `indexOf` takes the earlier tab, and at 5
  // or less no text is expected.
  const most = Math.max(...balances.map((q) => q ?? -Infinity));
  const hasText = most > 5 ? `${tabOrder[balances.indexOf(most)][0]} has ${most}` : null;
  expect(await row.locator('.has').count()).toBe(hasText ? 1 : 0);
  if (hasText) expect(await row.locator('.has').textContent()).toBe(hasText);
  const colours = await row.locator('.balance b').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  // Only balances of exactly 0 are compared with red; the colour of a negative one is not checked.
  expect(colours.filter((_c, k) => balances[k] === 0)).toEqual(balances.filter((q) => q === 0).map(() => 'rgb(255, 0, 0)'));

  // The search narrows both sections as the user types.
  await page.locator('ion-searchbar input').fill(key.slice(0, 6).toUpperCase());
  await expect.poll(async () => (await page.locator('.match .name').allTextContents()).every((n) => n.toLowerCase().includes(key.slice(0, 6)))).toBe(true);
});

it('shows a school whose server answers nothing as not reachable, the others still, and "Try again" once it is back', async () => {
  // ZAT's server is down from the app's start, so its capability probe too gets no reply.
  await page.route('**/school/3/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText('Seles Order').waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'All Schools' }).click();
  await page.getByText('ZAT: not reachable').waitFor();
  const kovu = await expectedOf(1);
  const yul = await expectedOf(2);
  await expect.poll(() => cellsOf('KOVU')).toEqual(kovu.cells);
  await expect.poll(() => cellsOf('YUL')).toEqual(yul.cells);
  // Opened from the side menu, the screen stands alone: its header has the menu button.
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 5000 });

  await page.unroute('**/school/3/**');
  const zat = await expectedOf(3);
  const reloads: string[] = [];
  // Attached just before the click, so the earlier failed requests stay out. It records requests
  // to any school, so the exact list below also proves that KOVU and YUL are not read again.
  page.on('request', (r) => { if (r.url().includes('/school/')) reloads.push(new URL(r.url()).pathname); });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => cellsOf('ZAT')).toEqual(zat.cells);
  expect(await page.getByText('ZAT: not reachable').count()).toBe(0);
  // The school's probe got no reply when it was down: with a session to send, it is asked again first.
  expect(reloads.sort()).toEqual([
    '/school/3/app_web_service/get_capabilities',
    '/school/3/app_web_service/get_issued_receive_orders',
    '/school/3/app_web_service/get_temporary_issued_inventory',
    '/school/3/web_service/get_inventory_item',
  ]);
  // The refused requests were logged by the browser; nothing else was.
  const refused = app.consoleErrors.filter((e) => /ERR_CONNECTION_REFUSED/.test(e));
  expect(refused.length).toBeGreaterThan(0);
  // Changed in place, so that everything holding this array sees the shorter list; a new array
  // would leave them with the old one.
  app.consoleErrors.splice(0, app.consoleErrors.length, ...app.consoleErrors.filter((e) => !refused.includes(e)));
});
