// Walks to every screen of the route table and opens every kind of overlay the app uses, in the built app:
// each screen's heading shows, every toolkit element on the page is defined, and nothing is logged as an
// error. The build leaves out toolkit code that nothing seems to call; this is what shows that what the
// screens need is still there. The forget-password screen has no way in from the app; its view is only
// a header, as every screen here has.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
let page: Page;
beforeEach(async () => {
  app = await startApp();
  page = app.page;
});
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
});

/**
 * The toolkit's elements in the page, shadow roots included, that the browser does not know. An icon that
 * holds its own drawing needs no definition: the first screens draw their icons inline.
 */
const undefinedElements = () => page.evaluate(() => {
  const unknown = new Set<string>();
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      const drawnInline = el.localName === 'ion-icon' && el.querySelector(':scope > svg') !== null;
      if (el.localName.startsWith('ion-') && !customElements.get(el.localName) && !drawnInline) unknown.add(el.localName);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return [...unknown];
});

/** Waits for the screen whose header reads `title` to show, with all its toolkit elements defined. */
async function screen(title: string | RegExp): Promise<void> {
  await page.locator('ion-title').filter({ hasText: title, visible: true }).first().waitFor();
  expect(await undefinedElements(), `on "${title}"`).toEqual([]);
}

const tap = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
const back = () => tap('Back');

/** Opens the floating button's list and taps one of its buttons. */
async function fabAction(toggle: string, action: string): Promise<void> {
  await tap(toggle);
  await tap(action);
}

/** Waits for an overlay to show with its toolkit elements defined, and closes it by one of its buttons. */
async function overlay(selector: string, text: string, close: () => Promise<void>): Promise<void> {
  const shown = page.locator(selector).filter({ hasText: text, visible: true });
  await shown.waitFor();
  expect(await undefinedElements(), `in ${selector}`).toEqual([]);
  await close();
  await shown.waitFor({ state: 'detached' });
}

/** Pulls the content down with the mouse and lets go, as a finger would. */
async function pullToRefresh(): Promise<void> {
  await page.mouse.move(195, 300);
  await page.mouse.down();
  for (let y = 300; y <= 560; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

it('login with its loading indicator, the tab area, the vendor screens with their alerts and select, the side menu', async () => {
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(await undefinedElements()).toEqual([]);
  // The login's reply is held until its loading indicator has shown.
  let release!: () => void;
  const held = new Promise<void>((done) => { release = done; });
  await page.route('**/central/**', async (route) => { await held; await route.continue(); });
  const loggedIn = app.login();
  await overlay('ion-loading', 'logging...', async () => release());
  await loggedIn;
  await page.unroute('**/central/**');
  await screen('Dashboard');

  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await screen('Stock Report');
  await page.locator('.stock-row').first().waitFor();

  await page.getByRole('tab', { name: 'Add Vendor' }).click();
  await screen('Add Vendor');
  await page.locator('article.vendor').first().getByRole('button', { name: 'Call' }).click();
  await overlay('ion-alert', 'Call to', async () => {
    expect(await page.locator('ion-alert').getByRole('radio').count()).toBe(2);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  });

  await fabAction('Vendor actions', 'Add Vendor');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).waitFor();
  await screen('Add Vendor');
  await back();
  await fabAction('Vendor actions', 'Assign Vendor');
  await screen('Assign Vendor');
  await page.locator('ion-select').filter({ visible: true }).first().click();
  await overlay('ion-alert', '', () => page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click());
  await back();
  await fabAction('Vendor actions', 'Sales Order');
  await screen('Sales Order');
  await back();

  await tap('Menu');
  await overlay('ion-menu', 'All Schools', () => page.locator('ion-menu ion-item', { hasText: 'All Schools' }).click());
  await screen('All Schools');
  await tap('Menu');
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  await overlay('ion-alert', 'Do you want to logout ?', () => page.getByRole('button', { name: 'Stay' }).click());
  await screen('All Schools');
});

it('sales orders with pull to refresh, their quotations and a new order; orders to receive and a receipt', async () => {
  await app.login();
  await page.getByText('Seles Order').click();
  await screen('Sales Orders');
  const order = page.locator('ion-card.order').filter({ visible: true }).first();
  await order.waitFor();
  const refreshed = page.waitForRequest((r) => r.url().includes('/school/'));
  await pullToRefresh();
  await refreshed;
  await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
  await order.click();
  await screen("Vendor's List");
  const vendor = page.locator('ion-card.vendor').filter({ visible: true }).first();
  const name = (await vendor.locator('.name').innerText()).trim();
  await vendor.click();
  await screen(name);
  await back();
  await back();
  await fabAction('Actions', 'Sales Order');
  await screen('Sales Order');
  await back();
  await back();

  await page.getByText('Receive Order').click();
  await screen('Receive Orders');
  await page.locator('ion-card.order').filter({ visible: true }).first().getByRole('button', { name: 'View' }).click();
  await screen(/^Receive Order by \S/);
});

it.each([
  ['Temporary Issue', 'Temporary Issue', 'Temporary Issue'],
  ['Permanant Issue', 'Permanent Issue', 'Permanant Issue'],
])('%s: the list, an issue\'s items, and the form with its selects, action sheet and warning', async (tile, list, form) => {
  await app.login();
  await page.getByText(tile).click();
  await screen(list);
  await page.locator('ion-card.issue').filter({ visible: true }).first().click();
  await screen('Issued Items');
  await back();

  await fabAction('Actions', list);
  await screen(form);
  await page.locator('ion-select', { hasText: 'Category' }).filter({ visible: true }).first().click();
  await overlay('ion-alert', 'Category', async () => {
    await page.locator('ion-alert').getByRole('radio').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  });
  const available = page.getByRole('spinbutton', { name: 'Aavailable QTY' });
  await expect.poll(() => available.inputValue()).not.toBe('');
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill(String(Number(await available.inputValue()) + 1));
  await overlay('ion-toast', 'Available quantity is', () => page.locator('ion-toast').getByRole('button', { name: 'OK' }).click());
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill('1');
  await tap('Add Cart');
  await page.locator('ion-select', { hasText: 'Select Employee' }).click();
  await overlay('ion-action-sheet', '', () => page.locator('ion-action-sheet').getByRole('radio').first().click());
});
