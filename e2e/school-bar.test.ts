import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeClean, loggedInApp, type AppSession } from './support.ts';

let app: AppSession;
let page: Page;

beforeEach(async () => {
  app = await loggedInApp();
  page = app.page;
});
afterEach(() => closeClean(app));

/** The browser logs each request it could not send; those are the test's own doing, and nothing else may be logged. */
function dropRefusals(pattern: RegExp): number {
  const refused = app.consoleErrors.filter((e) => pattern.test(e));
  app.consoleErrors.splice(0, app.consoleErrors.length, ...app.consoleErrors.filter((e) => !refused.includes(e)));
  return refused.length;
}

/** The paths of the school requests the page sends from now on. */
function schoolRequests(): string[] {
  const paths: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/school/')) paths.push(new URL(r.url()).pathname); });
  return paths;
}

const bar = (code: string) => page.locator(`.school-bar[data-school="${code}"]`).filter({ visible: true });
const cards = () => page.locator('ion-card.order').filter({ visible: true });

it('says which school is not reachable under the tabs, beside an empty list, and "Try again" loads it once it is back', async () => {
  // KOVU is down from the app's start, so its capability probe gets no reply either.
  await page.route('**/school/1/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByText('Seles Order').waitFor();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await bar('KOVU').getByText('KOVU not reachable', { exact: true }).waitFor();
  expect([await cards().count(), await page.locator('ion-alert').count()]).toEqual([0, 0]);

  // Another school answers: the bar goes with the tab, and comes back with KOVU's next failure.
  await page.getByRole('tab', { name: 'ZAT' }).click();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  expect(await page.locator('.school-bar').count()).toBe(0);
  await page.getByRole('tab', { name: 'KOVU' }).click();
  await bar('KOVU').waitFor();

  await page.unroute('**/school/1/**');
  const sent = schoolRequests();
  await bar('KOVU').getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  expect(await page.locator('.school-bar').count()).toBe(0);
  expect(sent).toContain('/school/1/app_web_service/get_issued_receive_orders');
  expect(dropRefusals(/ERR_CONNECTION_REFUSED/)).toBeGreaterThan(0);
  // KOVU's probe got no reply, so the first load after its return went without the session and was refused
  // (401): the client then asks KOVU again and sends the load once more, with the session.
  expect(dropRefusals(/status of 401/)).toBeLessThanOrEqual(1);
});

it('shows a slim progress line while a load waits past its indicator, until its reply', async () => {
  let release!: () => void;
  const held = new Promise<void>((done) => { release = done; });
  await page.route('**/school/1/vexa_inventory_service/get_issued_sales_order', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByText('Seles Order').click();
  const line = page.locator('.load-progress').filter({ visible: true });
  await line.waitFor({ timeout: 10000 });
  release();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  expect(await line.count()).toBe(0);
});

it('loads the list on top again by itself when the phone is back online, and only that list', async () => {
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await page.locator('.stock-row').nth(1).waitFor();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByText('Seles Order').click();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);

  await app.context.setOffline(true);
  await page.getByText('Offline: nothing can be loaded').filter({ visible: true }).waitFor();
  await page.getByRole('tab', { name: 'YUL' }).click();
  await bar('YUL').waitFor();
  expect(await cards().count()).toBe(0);

  const sent = schoolRequests();
  await app.context.setOffline(false);
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  expect(await page.locator('.school-bar').count()).toBe(0);
  expect(sent).toEqual(['/school/2/vexa_inventory_service/get_issued_sales_order']);
  dropRefusals(/ERR_INTERNET_DISCONNECTED/);
});

it('says so above the item picker when its categories fail, and closes the quantity warnings once the quantity is valid', async () => {
  const categories = '**/school/1/web_service/get_main_category_inventory';
  await page.route(categories, (route) => route.abort('connectionrefused'));
  await page.getByText('Permanant Issue').click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Permanent Issue' }).click();
  await bar('KOVU').getByText('KOVU not reachable', { exact: true }).waitFor();

  await page.unroute(categories);
  await bar('KOVU').getByRole('button', { name: 'Try again' }).click();
  await bar('KOVU').waitFor({ state: 'detached' });
  // The first category: the cascade then chooses a sub-category and an item, and shows its available quantity.
  await page.getByRole('button', { name: /^Category, / }).locator('xpath=..').click();
  await page.getByRole('radio').first().click();
  await page.getByRole('alertdialog', { name: 'Category' }).getByRole('button', { name: 'OK', exact: true }).click();
  const available = page.getByRole('spinbutton', { name: 'Aavailable QTY' });
  await expect.poll(() => available.inputValue()).not.toBe('');

  const quantity = page.getByRole('spinbutton', { name: 'Issue Quantity' });
  await quantity.fill(String(Number(await available.inputValue()) + 1));
  const warnings = page.locator('ion-toast').filter({ hasText: 'Available quantity is' });
  await warnings.first().waitFor();
  await quantity.fill('1');
  await expect.poll(() => warnings.count()).toBe(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Actions' }).waitFor();
  dropRefusals(/ERR_CONNECTION_REFUSED/);
});
