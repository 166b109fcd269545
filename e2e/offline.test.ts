// A storeroom without signal, end to end: what was loaded shows again after a restart from the service worker,
// a receipt made from the kept lines waits in the outbox across a closed page, and is recorded once when the
// phone is back online.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';
import { paperOrder } from './fixtures.ts';

let app: AppSession;
afterEach(async () => { await app.close(); });

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const balance = (page: Page) => visible(page, '.stock-row:not(.heading) .balance').first().textContent();
const receipts = () => app.dbs.schools[1].prepare('SELECT * FROM receipts').all();
const receiptLines = () => app.dbs.schools[1].prepare('SELECT item_id, qty_milli FROM receipt_lines').all();

/** The outbox's count beside "Outbox" in the side menu ('' for none), read with the menu open. */
async function outboxCount(page: Page): Promise<string> {
  const badge = page.locator('ion-menu[menu-id="main"] ion-item', { hasText: 'Outbox' }).locator('ion-badge');
  return (await badge.count()) > 0 ? (await badge.innerText()).trim() : '';
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await page.locator('ion-menu[menu-id="main"] ion-item', { hasText: 'Outbox' }).waitFor();
}

/** Follows a page's console as `startApp` does for the first one. */
function watch(page: Page): Page {
  page.on('console', (msg) => { if (msg.type() === 'error') app.consoleErrors.push(msg.text()); });
  page.on('pageerror', (err) => app.consoleErrors.push(String(err)));
  return page;
}

it('a receipt made offline from the kept receive order waits across a restart and is recorded once back online', async () => {
  app = await startApp({ seed: false, persistent: true });
  paperOrder(app.dbs.schools[1], 'Sri Traders');
  const { page } = app;
  await app.login();
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done(undefined); }));
  });

  // Online: the receive orders, one of them opened, and the stock report.
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByText('From Sri Traders').waitFor();
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByLabel('Receiving A4 Paper').waitFor();
  await back(page);
  await back(page);
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await expect.poll(() => balance(page)).toBe('5');

  // Offline, and the app started again from the service worker.
  await app.context.setOffline(true);
  await page.reload();
  await page.getByText('Seles Order').waitFor();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByText('From Sri Traders').waitFor();
  await expect.poll(() => visible(page, '.school-bar > span').textContent()).toMatch(/^Offline: KOVU as of \d\d:\d\d$/);
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByLabel('Receiving A4 Paper').fill('6');
  const orderHeader = page.locator('ion-header', { hasText: 'Receive Order by Sri Traders' });
  expect(await orderHeader.locator('.school-bar > span').textContent()).toMatch(/^Offline: KOVU as of \d\d:\d\d$/);
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  await page.getByRole('button', { name: 'RECEIVE', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Offline' }).filter({ hasText: 'The phone is offline: the receipt was not sent.' }).waitFor();
  await page.getByRole('button', { name: 'Keep and send later' }).click();
  await page.getByText('Kept on this phone: it will be sent when KOVU can be reached').waitFor();
  await page.getByText('From Sri Traders').waitFor();
  await back(page);
  await openMenu(page);
  await expect.poll(() => outboxCount(page)).toBe('1');

  // The page is closed and a new one opened, still offline.
  await page.close();
  const again = watch(await app.context.newPage());
  await again.goto(app.baseUrl);
  await again.getByText('Seles Order').waitFor();
  await openMenu(again);
  await expect.poll(() => outboxCount(again)).toBe('1');
  await again.locator('ion-menu[menu-id="main"] ion-item', { hasText: 'Outbox' }).click();
  const entry = again.getByRole('listitem').filter({ hasText: 'Receipt from Sri Traders, 1 item' });
  await entry.filter({ hasText: 'Waiting' }).waitFor();
  expect(receipts()).toEqual([]);

  // Back online: sent once, and the stock counts it.
  await app.context.setOffline(false);
  await entry.filter({ hasText: 'Sent' }).waitFor();
  expect(receipts()).toHaveLength(1);
  expect(receiptLines()).toEqual([{ item_id: 1, qty_milli: 6000 }]);
  await again.reload();
  await again.getByRole('tab', { name: 'Stock Report' }).click();
  await expect.poll(() => balance(again)).toBe('11');
  expect(receipts()).toHaveLength(1);

  // The browser logs each request it could not send offline; nothing else may be logged.
  expect(app.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
});
