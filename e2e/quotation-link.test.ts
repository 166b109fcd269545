import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp(); });
afterEach(async () => { await app.close(); });

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const card = (page: Page, text: string) => page.locator('ion-card').filter({ visible: true }).filter({ hasText: text });
/** The choices of the select with this label, once it is open (through its host: the toolkit's parts take the tap). */
async function openSelect(page: Page, label: string): Promise<Locator> {
  // The label is followed by a comma and the current value in the button's name, so the pattern
  // matches whatever is selected. The tap goes to the parent element.
  await page.getByRole('button', { name: new RegExp(`^${label}, `) }).locator('xpath=..').click();
  const choices = page.getByRole('radio').or(page.getByRole('checkbox'));
  await choices.first().waitFor();
  return choices;
}

it("closes the purchasing loop through the vendors' quotation pages: sent from the app, quoted on a phone, confirmed in the app", async () => {
  const { page } = app;
  const db = app.dbs.schools[1];
  await app.login();
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => { opened.push(String(url)); return null; };
  });

  // A new order of KOVU, two lines, to the first two vendors.
  await page.getByText('Seles Order').click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Sales Order' }).click();
  const choose = async (label: string, n: number) => {
    await (await openSelect(page, label)).nth(n).click();
    const ok = page.getByRole('alertdialog', { name: label }).getByRole('button', { name: 'OK', exact: true });
    if (await ok.isVisible()) await ok.click();
    await page.getByRole('radio').first().waitFor({ state: 'detached' });
  };
  const items = page.getByRole('button', { name: /^Items, / });
  await choose('Category', 0);
  await expect.poll(() => items.getAttribute('aria-label')).not.toBe('Items, Select');
  for (const [n, qty] of [[0, '6'], [1, '4']] as const) {
    if (n > 0) await choose('Items', n);
    await page.getByRole('spinbutton', { name: 'Quantity' }).fill(qty);
    await page.getByRole('button', { name: 'Add Cart' }).click();
    await page.getByRole('row').filter({ hasText: `${n + 1})` }).waitFor();
  }
  const vendorChoices = await openSelect(page, 'Select vendors');
  const names = [(await vendorChoices.nth(0).innerText()).trim(), (await vendorChoices.nth(1).innerText()).trim()] as const;
  await vendorChoices.nth(0).click();
  await vendorChoices.nth(1).click();
  await page.getByRole('alertdialog', { name: 'Select vendors' }).getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('alertdialog', { name: 'Success!' }).getByRole('button', { name: 'Ok' }).click();
  const orderId = db.prepare('SELECT max(id) FROM sales_orders').pluck().get() as number;
  const lines = db.prepare('SELECT id, item_name AS name, qty_milli / 1000 AS qty FROM sales_order_lines WHERE sales_order_id = ? ORDER BY line_no')
    .all(orderId) as Array<{ id: number; name: string; qty: number }>;
  expect(lines.map((l) => l.qty)).toEqual([6, 4]);

  // Each vendor's card offers its link; WhatsApp gets the message with it, and the card itself is not opened.
  await page.getByText('Seles Order').click();
  await shown(page, `Order No : ${orderId}`).click();
  await shown(page, "Vendor's List").waitFor();
  const linkOf = async (name: string) => {
    await card(page, name).locator('ion-button', { hasText: 'Send link' }).click();
    await page.getByRole('alertdialog', { name: `Send link to ${name}` }).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBeGreaterThan(0);
    const url = await page.evaluate(() => (window as unknown as { opened: string[] }).opened.pop()!);
    const text = new URL(url).searchParams.get('text')!;
    expect(url.startsWith('https://wa.me/?text=')).toBe(true);
    const [, link] = /^Please send your quotation for order \d+ of KOVU: (\S+)$/.exec(text)!;
    expect(text).toBe(`Please send your quotation for order ${orderId} of KOVU: ${link}`);
    return link;
  };
  const [quoting, other] = [await linkOf(names[0]), await linkOf(names[1])];
  expect(await shown(page, "Vendor's List").count()).toBe(1);

  // The vendor opens the link on a phone, types the figures (the totals follow) and sends the quotation.
  const phone = await app.browser!.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const vendorPage = await phone.newPage();
  const vendorErrors: string[] = [];
  vendorPage.on('console', (m) => { if (m.type() === 'error') vendorErrors.push(m.text()); });
  vendorPage.on('pageerror', (e) => vendorErrors.push(String(e)));
  await vendorPage.goto(quoting);
  await vendorPage.getByText(`Quotation of ${names[0]}`).waitFor();
  for (const [l, [mrp, price, gst]] of [[lines[0], ['12', '10', '1.8']], [lines[1], ['55', '50', '9']]] as const) {
    await vendorPage.locator(`input[name="m${l.id}"]`).fill(mrp);
    await vendorPage.locator(`input[name="p${l.id}"]`).fill(price);
    await vendorPage.locator(`input[name="g${l.id}"]`).fill(gst);
  }
  // 6 x (10 + 1.8) + 4 x (50 + 9)
  expect(await vendorPage.locator('#ta').innerText()).toBe('306.80');
  expect(await vendorPage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await vendorPage.getByRole('button', { name: 'Send quotation' }).click();
  await vendorPage.getByText('Waiting for the school').waitFor();
  expect(await vendorPage.getByRole('row').last().innerText()).toBe(['Total', 10, '292.00', '260.00', '46.80', '306.80'].join('\t'));

  // The app shows the quotation after a refresh; the user confirms it.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await shown(page, `Order No : ${orderId}`).click();
  await card(page, names[0]).click();
  await shown(page, 'Quotation').waitFor();
  const quotation = card(page, 'Quotation').last();
  expect(await quotation.innerText()).toContain('306.8 /-');
  await quotation.getByRole('button', { name: 'Confirm' }).click();
  await page.locator('ion-alert').filter({ hasText: 'Are you sure to Confirm this Quotation?' }).getByRole('button', { name: 'Confirm' }).click();
  await shown(page, 'Sales Orders').waitFor();
  const purchaseOrder = db.prepare('SELECT id FROM purchase_orders WHERE sales_order_id = ?').pluck().get(orderId) as number;

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await shown(page, `PO No : ${purchaseOrder}`).waitFor();

  // The vendor's page now shows the confirm; the other vendor's link says the order is closed.
  await vendorPage.reload();
  await vendorPage.getByText(`Confirmed: purchase order ${purchaseOrder}`).waitFor();
  expect(await vendorPage.getByRole('button', { name: 'Send quotation' }).count()).toBe(0);
  // No error on the vendor's pages so far: the page's policy lets its own style and script run, and nothing else is asked.
  expect(vendorErrors).toEqual([]);
  const closed = await vendorPage.goto(other);
  expect(closed!.status()).toBe(410);
  await vendorPage.getByText('This order is closed', { exact: false }).waitFor();
  expect(await vendorPage.locator('body').innerText()).not.toContain(names[1]);

  await phone.close();
  expect(app.consoleErrors).toEqual([]);
});

it("opens an order's vendor list with its one request, and no \"Send link\", where the school declares no capabilities", async () => {
  // A school's existing server: it declares nothing, so it gets no session and requires none.
  await app.close();
  app = await startApp({ requireSession: false });
  const { page } = app;
  // A school's server that predates capabilities answers their probe as any unknown operation.
  await page.route('**/app_web_service/get_capabilities', (route) => route.fulfill({ status: 404, json: { statusCode: 404 } }));
  await page.reload();
  await app.login();
  // The probes go once the first screen shows, before or after the login has been typed: the page's own
  // record of what it has loaded says when all three have their answers.
  const probed = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/get_capabilities')).length);
  await expect.poll(probed).toBe(3);
  const requests: string[] = [];
  // The app's own files, fetched in the background, come in at any moment: only requests to the servers count.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/assets/')) requests.push(path);
  });
  await page.getByText('Seles Order').click();
  const order = page.getByText(/^Order No : /).filter({ visible: true }).first();
  await order.waitFor();
  requests.length = 0;
  await order.click();
  await shown(page, "Vendor's List").waitFor();
  await page.locator('ion-card').filter({ visible: true }).first().waitFor();
  expect(requests).toEqual(['/school/1/vexa_inventory_service/get_vendor_list_of_sales_order']);
  expect(await page.getByText('Send link').count()).toBe(0);
  expect(app.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
