// The lists kept on the phone: loaded once online, they show again offline, after a restart from the service
// worker, under a bar that says since when; logout lets them go.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeClean, loggedInApp, type AppSession } from './support.ts';

let app: AppSession;
let page: Page;

beforeEach(async () => {
  app = await loggedInApp({ persistent: true });
  page = app.page;
});
afterEach(() => closeClean(app));

const cards = () => page.locator('ion-card.order').filter({ visible: true });
const stockRows = () => page.locator('.stock-row').filter({ visible: true });
const bar = () => page.locator('.school-bar').filter({ visible: true });

/** How many replies the phone keeps, read from its database as the app leaves it. */
function keptCount(): Promise<number> {
  return page.evaluate(async () => {
    // Opened only once the app has made it: an open of a database that is not there would make it, without its stores.
    if (!(await indexedDB.databases()).some((d) => d.name === 'kept-lists')) return 0;
    return new Promise<number>((done, fail) => {
      const open = indexedDB.open('kept-lists');
      open.onerror = () => fail(new Error('kept-lists did not open'));
      open.onsuccess = () => {
        const db = open.result;
        const count = db.transaction('entries').objectStore('entries').count();
        count.onsuccess = () => { db.close(); done(count.result); };
      };
    });
  });
}

/** The page's clock as the bar writes it. */
const clock = () => page.evaluate(() => {
  const at = new Date();
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
});

it('shows the receive orders and the stock report kept on the phone offline after a restart, marked as of their time, until logout', async () => {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done(undefined); }));
  });
  const before = await clock();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await expect.poll(() => cards().count()).toBeGreaterThan(0);
  const orders = await cards().allTextContents();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await stockRows().nth(1).waitFor();
  const firstRows = await stockRows().first().textContent();
  await expect.poll(keptCount, { timeout: 10_000 }).toBe(2);
  const times = [before, await clock()].map((hhmm) => `Offline: KOVU as of ${hhmm}`);

  await app.context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await stockRows().nth(1).waitFor();
  expect(await stockRows().first().textContent()).toBe(firstRows);
  expect(times).toContain(await bar().locator(':scope > span').textContent());

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await expect.poll(() => cards().allTextContents()).toEqual(orders);
  expect(times).toContain(await bar().locator(':scope > span').textContent());
  // Another school was never loaded: its list is as empty as ever.
  await page.getByRole('tab', { name: 'YUL' }).click();
  await bar().getByText('YUL not reachable', { exact: true }).waitFor();
  expect(await cards().count()).toBe(0);
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await expect.poll(keptCount).toBe(0);
  // The browser logs each request it could not send offline; nothing else may be logged.
  const offline = app.consoleErrors.filter((e) => /ERR_INTERNET_DISCONNECTED/.test(e));
  app.consoleErrors.splice(0, app.consoleErrors.length, ...app.consoleErrors.filter((e) => !offline.includes(e)));
});
