/*
 * Takes two writes that cannot be sent at first through the outbox: a receipt whose requests to
 * the school are aborted, and an issue made with the browser offline. Each test calls `start`
 * first, which fills the `app` that the helpers and the clean-up share. The screens show what the
 * user is told, while counts read straight from the school's database prove what was recorded.
 */
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';
import { fillPermanentIssue, paperOrder } from './fixtures.ts';

let app: AppSession;
afterEach(async () => { await app.close(); });

/**
 * Matches the school's requests but not the app's own address, so the app can still be opened
 * while the school is cut off.
 */
const SCHOOL_1 = /\/school\/1\//;

/** School 1: a confirmed purchase order of 10 sheets of paper (5 in stock), and an employee to issue the paper to. */
async function start(): Promise<Page> {
  app = await startApp({ seed: false });
  paperOrder(app.dbs.schools[1], 'Sri Traders');
  await app.login();
  return app.page;
}

/**
 * Reads the database directly, so it works while the browser is cut off; `pluck` makes the result
 * the bare number.
 */
const count = (table: 'receipts' | 'issues') => app.dbs.schools[1].prepare(`SELECT count(*) FROM ${table}`).pluck().get();
/** The page's console errors, but for the requests the test itself cut off. */
const errors = () => app.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'));

/** Goes back screen by screen to the dashboard. */
async function toDashboard(page: Page): Promise<void> {
  const tiles = page.getByText('Seles Order').filter({ visible: true });
  // `isVisible` answers at once without waiting, hence the pause after each step back. Five steps
  // at most, so a screen that never leads to the dashboard fails the test later instead of looping
  // forever.
  for (let step = 0; step < 5 && !(await tiles.isVisible()); step++) {
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await page.waitForTimeout(300);
  }
}

/** Opens the outbox from the side menu, once the menu shows the number `waiting` beside "Outbox" ('' for none). */
async function openOutbox(page: Page, waiting: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu' }).filter({ visible: true });
  // Screens opened from the dashboard may show a back button in place of the menu button, so the
  // way to the menu can lead through the dashboard.
  if (!(await menu.isVisible())) await toDashboard(page);
  await menu.click();
  const entry = page.locator('ion-menu[menu-id="main"] ion-item', { hasText: 'Outbox' });
  await entry.waitFor();
  const badge = entry.locator('ion-badge');
  // With nothing waiting there is no badge at all, which reads as ''. Polling gives the count time
  // to change after a send.
  await expect.poll(async () => ((await badge.count()) > 0 ? (await badge.innerText()).trim() : '')).toBe(waiting);
  await entry.click();
  // The outbox shows either the empty text or the list; `first` keeps the wait valid should both
  // match.
  await page.getByText('Nothing is waiting to be sent.').or(page.getByRole('list', { name: 'Kept writes' })).first().waitFor();
}

async function keepAndSendLater(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Keep and send later' }).click();
  await page.getByText('Kept on this phone: it will be sent when KOVU can be reached').waitFor();
}

it('a receipt made while the school cannot be reached is kept across a restart and recorded once when it can', async () => {
  const page = await start();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByLabel('Receiving A4 Paper').fill('6');

  // Cut off only now, because the order's lines had to be loaded from the school first. The route
  // is set on the context, not the page, so it also holds for the page opened later.
  await app.context.route(SCHOOL_1, (route) => route.abort());
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  await page.getByRole('button', { name: 'RECEIVE', exact: true }).click();
  // The browser still counts as online here, so the app reports a missing reply, not the "Offline"
  // alert of the next test.
  await page.getByRole('alertdialog', { name: 'Error!' })
    .filter({ hasText: 'No reply from KOVU: nothing was recorded twice. Try again when the network is back.' }).waitFor();
  await keepAndSendLater(page);
  await page.getByText('Receive Orders').filter({ visible: true }).first().waitFor();
  await openOutbox(page, '1');

  // The app is closed and opened again while the school still cannot be reached.
  await page.close();
  // A new page in the same context shares the browser's storage with the closed one, which is how
  // the kept receipt can still be there. The listeners go on before the first load so that its
  // errors are collected too.
  const again = await app.context.newPage();
  again.on('console', (msg) => { if (msg.type() === 'error') app.consoleErrors.push(msg.text()); });
  again.on('pageerror', (err) => app.consoleErrors.push(String(err)));
  await again.goto(app.baseUrl);
  await again.getByText('Seles Order').waitFor();
  await openOutbox(again, '1');
  const entry = again.getByRole('listitem').filter({ hasText: 'Receipt from Sri Traders, 1 item' });
  await entry.filter({ hasText: 'Waiting' }).waitFor();
  await entry.filter({ hasText: 'KOVU' }).waitFor();
  expect(count('receipts')).toBe(0);

  // The network comes back.
  await app.context.unroute(SCHOOL_1);
  // Removing the route gives the page no sign. Going offline and back makes the browser announce
  // that it is online again.
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  await entry.filter({ hasText: 'Sent' }).waitFor();
  expect(count('receipts')).toBe(1);
  const receipts = await (await app.fetch(`${app.baseUrl}school/1/app_web_service/get_received_orders_by_Id?VendorId=1&QuoteId=1`)).json() as unknown[];
  expect(receipts).toHaveLength(1);
  // A sent entry no longer counts as waiting, so the badge is gone, yet the entry stays listed.
  await openOutbox(again, '');
  await entry.filter({ hasText: 'Sent' }).waitFor();

  await again.reload();
  await again.getByRole('tab', { name: 'Stock Report' }).click();
  // The 5 sheets in stock plus the 6 received make 11. Counting receipts again after the reload
  // shows that a restart does not send the entry a second time.
  await expect.poll(() => again.locator('.stock-row:not(.heading) .balance').first().textContent()).toBe('11');
  expect(count('receipts')).toBe(1);
  expect(errors()).toEqual([]);
});

it('an issue kept offline and refused when sent shows the school\'s words and stays until removed; nothing else is lost or sent twice', async () => {
  const page = await start();
  // Four sheets are within the 5 in stock when the form is filled in; the refusal comes from what
  // happens before the issue is sent.
  await fillPermanentIssue(page, '4');

  await app.context.setOffline(true);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('alertdialog', { name: 'Offline' }).filter({ hasText: 'The phone is offline: the issue was not sent.' }).waitFor();
  await keepAndSendLater(page);
  await page.getByRole('button', { name: 'Actions' }).filter({ visible: true }).waitFor();

  // Meanwhile another phone issues 3 of the 5 sheets.
  const other = await app.fetch(`${app.baseUrl}school/1/app_web_service/add_inventory_issue_for_app`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ AddCart: [{ FItemId: 1, Quantity: 3, ItemName: 'A4 Paper' }], FEmployeeId: 1 }),
  });
  expect(await other.json()).toMatchObject({ response: 'success' });

  // Only 5 - 3 = 2 sheets are left by now, so the kept issue of 4 is refused. A refused entry is
  // not counted as waiting, hence the empty badge.
  await app.context.setOffline(false);
  await openOutbox(page, '');
  const entry = page.getByRole('listitem').filter({ hasText: 'Permanent issue to Meena Iyer, 1 item' });
  await entry.filter({ hasText: /^.*Refused: .*A4 Paper.*$/ }).waitFor();
  const refusal = (await entry.locator('.state').innerText()).replace(/^Refused: /, '');
  // Sends the same issue directly to learn the school's own words for the refusal. It is refused
  // as well, so the count below stays at the other phone's one issue.
  const { error_description: expected } = await (await app.fetch(`${app.baseUrl}school/1/app_web_service/add_inventory_issue_for_app`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ AddCart: [{ FItemId: 1, Quantity: 4, ItemName: 'A4 Paper' }], FEmployeeId: 1 }),
  })).json() as { error_description: string };
  expect(refusal).toBe(expected);
  expect(count('issues')).toBe(1);

  // It stays until the user removes it, after a warning.
  await page.reload();
  await page.getByText('Seles Order').waitFor();
  await openOutbox(page, '');
  await entry.filter({ hasText: 'Refused: ' }).waitFor();
  await entry.getByRole('button', { name: 'Remove' }).click();
  // The entry and the warning both have a "Remove" button, so the second tap is looked up inside
  // the warning.
  const warning = page.getByRole('alertdialog', { name: 'Warning!' });
  await warning.getByRole('button', { name: 'Remove' }).click();
  await entry.waitFor({ state: 'detached' });
  await page.getByText('Nothing is waiting to be sent.').waitFor();
  expect(count('issues')).toBe(1);
  expect(errors()).toEqual([]);
});
