/*
 * Follows an order from the sales orders list to a confirmed quotation, then measures how the
 * quotation's figures fit a narrow phone. Both tests get their data from `orderWithQuotation`,
 * which goes through the server's own routes and returns the quotation as the server reports it,
 * so the screens are compared with the server's totals. What the taps caused is checked in the
 * school's database and in the list of requests the page made.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { QuotationAttempt } from '../contract/purchasing.ts';
import { readSettings } from '../server/src/settings.ts';
import { doubleTap, startApp, type AppSession } from './support.ts';
import type { SchoolId } from '../contract/common.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp(); });
afterEach(async () => { await app.close(); });

/**
 * The school's number, used both in request paths and as the key of its database.
 */
const ZAT = 3;

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await app.fetch(`${app.baseUrl}school/${ZAT}/${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  // Status 200 does not yet mean the write was accepted; the order and quotation calls below also
  // check `response` in the body.
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

interface QuotedFigures { ItemQty: number; MRP: number; OurPrice: number; GstPrice: number }
const ordinaryFigures = (n: number): QuotedFigures => ({ ItemQty: 10 + n, MRP: 12.5 + n, OurPrice: 11 + n, GstPrice: 1.98 });

/** An order of ZAT for two vendors, and a quotation from the first of them through the vendors' route. */
async function orderWithQuotation(figures = ordinaryFigures) {
  const db = app.dbs.schools[ZAT];
  const vendors = db.prepare('SELECT id, name, contact_person_name AS contact, mobile FROM vendors ORDER BY id LIMIT 2')
    .all() as Array<{ id: number; name: string; contact: string; mobile: string }>;
  const items = db.prepare('SELECT id, main_category_id, sub_category_id, name FROM items ORDER BY id LIMIT 2')
    .all() as Array<{ id: number; main_category_id: number; sub_category_id: number; name: string }>;
  // LIMIT 2 also passes with fewer rows, so too little data stops the test here and not at some
  // later, less clear step.
  expect([vendors.length, items.length]).toEqual([2, 2]);
  const sent = await post<{ response: string; QuoteId: number }>('app_web_service/Send_Order_ToVendor', {
    SalesOrderItems: items.map((i, n) => ({ MainCatId: i.main_category_id, SubCatId: i.sub_category_id, ItemId: i.id, ItemName: i.name, qty: figures(n).ItemQty })),
    SchoolId: String(ZAT),
    vendorList: vendors.map((v) => ({ Id: v.id })),
  });
  expect(sent.response).toBe('success');
  // Only the first vendor quotes; the second stays without a quotation, for the "Pending" card.
  // The key comes from `readSettings` with an empty object, so the started server has to accept
  // that same key. Quantities match the order's, as both come from `figures`.
  const quoted = await post<{ response: string; QuoteAttemptId: number }>('vendor_portal/submit_quotation', {
    api_key: readSettings({}).apiKey,
    QuoteId: sent.QuoteId,
    VendorId: vendors[0].id,
    Lines: items.map((i, n) => ({ FItemId: i.id, ...figures(n) })),
  });
  expect(quoted.response).toBe('success');
  // Read back for the totals, which the server works out and the test does not calculate itself.
  const [attempt] = await post<QuotationAttempt[]>('vexa_inventory_service/get_quotations_by_vendor_Id',
    { QuoteId: sent.QuoteId, SchoolId: ZAT, VendorId: vendors[0].id });
  return { QuoteId: sent.QuoteId, vendors, items, attempt: attempt };
}

/**
 * Screens left behind can remain in the document while hidden, so a text counts only where it is
 * visible.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Pulls the content down with the mouse and lets go, as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.mouse.move(195, 300);
  await page.mouse.down();
  // Moves in steps of 20 pixels, 260 in all, so that the page sees a drag in progress and not a
  // single jump.
  for (let y = 300; y <= 560; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

it('follows an order from the sales orders list to a confirmed quotation and its purchase order', async () => {
  const { page } = app;
  const order = await orderWithQuotation();
  const [quoting, waiting] = order.vendors;
  const orderCard = shown(page, `Order No : ${order.QuoteId}`);
  const orderCards = () => page.getByText(/^Order No : /).filter({ visible: true }).allInnerTexts();
  // The expected cards, newest order first, in the same wording as `orderCards` reads from the
  // screen, so the order of the list is compared too.
  const ordersOf = (id: SchoolId) => (app.dbs.schools[id].prepare('SELECT id FROM sales_orders ORDER BY id DESC').pluck().all() as number[])
    .map((n) => `Order No : ${n}`);
  const listRequests: string[] = [];
  // Listens from before the login, so the list's first load is counted as well.
  page.on('request', (r) => { if (r.url().includes('get_issued_sales_order')) listRequests.push(r.url()); });

  await app.login();
  await page.getByText('Seles Order').click();
  await shown(page, 'Sales Orders').waitFor();
  // KOVU is the tab shown at the start and needs no tap. ZAT comes twice to show that coming back
  // to a tab asks the server again.
  for (const [tab, id] of [['KOVU', 1], ['ZAT', 3], ['YUL', 2], ['ZAT', 3]] as const) {
    if (tab !== 'KOVU') await page.getByRole('tab', { name: tab }).click();
    await expect.poll(() => listRequests.filter((u) => u.includes(`/school/${id}/`)).length).toBeGreaterThan(0);
    await expect.poll(orderCards).toEqual(ordersOf(id));
  }
  expect(ordersOf(ZAT)[0]).toBe(`Order No : ${order.QuoteId}`);

  await pullToRefresh(page);
  // Two visits to the ZAT tab and this refresh make 3 requests for school 3.
  await expect.poll(() => listRequests.filter((u) => u.includes('/school/3/')).length).toBe(3);
  await orderCard.waitFor();

  await orderCard.click();
  await shown(page, "Vendor's List").waitFor();
  const quotingCard = page.locator('ion-card').filter({ visible: true }).filter({ hasText: quoting.name });
  await expect.poll(() => quotingCard.innerText()).toContain('Quotation Received');
  expect(await page.locator('ion-card').filter({ visible: true }).filter({ hasText: waiting.name }).innerText()).toContain('Pending');

  await quotingCard.click();
  await shown(page, 'Our Order Request.').waitFor();
  await shown(page, 'Quotation').waitFor();
  const a = order.attempt;
  const rows = page.getByRole('row').filter({ visible: true });
  // A row's text has its cells joined by tabs, so the first requested item reads "1)", its name
  // and 10. `arrayContaining` leaves room for the heading rows, which are not listed here.
  expect(await rows.allInnerTexts()).toEqual(expect.arrayContaining([
    ...order.items.map((i, n) => [`${n + 1})`, i.name, 10 + n].join('\t')),
    ...a.QuoteReceivedData.map((l, n) => [`${n + 1})`, l.ItemName, l.ItemQty, l.MRP, l.OurPrice, l.GstPrice, l.TotalOrderAmount].join('\t')),
    [a.TotalName, a.TotalQty, a.TotalMRP, a.TotalPrice, a.TotalGst, `${a.TotalOrderAmt} /-`].join('\t'),
  ]));
  // The word may occur in more than one card; the quotation's is the last of them.
  const quotationCard = page.locator('ion-card').filter({ visible: true }).filter({ hasText: 'Quotation' }).last();
  expect(await quotationCard.innerText()).toContain('Pending');
  expect(await quotationCard.locator('ion-button').allInnerTexts()).toEqual(['Call', 'Reject', 'Confirm']);

  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Replaced before "Call" is tapped, so the phone address is recorded and no call is started.
    window.open = (url?: string | URL) => { opened.push(String(url)); return null; };
  });
  await quotationCard.getByRole('button', { name: 'Call' }).click();
  const callAlert = page.locator('ion-alert').filter({ hasText: `Call to ${quoting.contact}` });
  await callAlert.waitFor();
  // The number is already chosen, so "Call" works without a further tap.
  expect(await callAlert.getByRole('radio', { name: quoting.mobile }).getAttribute('aria-checked')).toBe('true');
  await callAlert.getByRole('button', { name: 'Call' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([`tel:${quoting.mobile}`]);

  // A double tap at each step asks once and sends the decision once.
  const decisions: string[] = [];
  // Has to listen before the first tap, or a decision sent too early would go uncounted.
  page.on('request', (r) => { if (r.url().includes('get_vendor_quotation_confirm_status_by_vendorId')) decisions.push(r.url()); });
  await doubleTap(quotationCard.getByRole('button', { name: 'Confirm' }));
  const warning = page.locator('ion-alert').filter({ hasText: 'Are you sure to Confirm this Quotation?' });
  await warning.waitFor();
  expect(await warning.count()).toBe(1);
  await doubleTap(warning.getByRole('button', { name: 'Confirm' }));
  // Confirming leads back to the list, with the ZAT tab still selected.
  await shown(page, 'Sales Orders').waitFor();
  expect(await orderCards()).toEqual(ordersOf(ZAT));
  expect(await page.getByRole('tab', { name: 'ZAT' }).getAttribute('aria-selected')).toBe('true');
  // One request for KOVU, one for YUL, two for ZAT and one for the refresh: the return to the list
  // added none.
  expect(listRequests).toHaveLength(5);

  const purchaseOrders = app.dbs.schools[ZAT]
    .prepare('SELECT quotation_id FROM purchase_orders WHERE sales_order_id = ? AND vendor_id = ?')
    .all(order.QuoteId, quoting.id);
  // Exactly one row, tied to the quotation that was confirmed, so the double tap made no second
  // purchase order.
  expect(purchaseOrders).toEqual([{ quotation_id: a.QuoteAttemptId }]);
  expect(decisions).toHaveLength(1);
  expect(app.consoleErrors).toEqual([]);
});

it('keeps every figure of the order request and the quotation on one line on a 360 px phone; the wide quotation scrolls inside its card', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 360, height: 780 });
  // Must run before the order is made, since `orderWithQuotation` copies the names into it. The
  // subquery picks the same two items, whose names are now long enough to wrap in both tables: the
  // 4 wrapped names expected below.
  app.dbs.schools[ZAT].prepare(`UPDATE items SET name = name || ' for the science laboratory, heavy duty, pack of twelve'
    WHERE id IN (SELECT id FROM items ORDER BY id LIMIT 2)`).run();
  // Seven-digit quantities and prices make the quotation table wider than the phone.
  const order = await orderWithQuotation((n) => ({ ItemQty: 1234567 + n, MRP: 2456789.75, OurPrice: 2345678.5, GstPrice: 123456.81 }));
  await app.login();
  await page.getByText('Seles Order').click();
  await page.getByRole('tab', { name: 'ZAT' }).click();
  await shown(page, `Order No : ${order.QuoteId}`).click();
  await page.locator('ion-card').filter({ visible: true }).filter({ hasText: order.vendors[0].name }).click();
  await shown(page, 'Quotation').waitFor();

  const layout = await page.evaluate(async () => {
    /** How many lines a cell's text takes: its text boxes at different heights. */
    const lines = (cell: Element) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      // Tops are rounded so that tiny differences do not count as lines: 100.2 and 100.4 give one
      // line, and a box at 118 a second. Boxes without width are ignored.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    };
    // `offsetParent` is null for elements in a hidden screen, which leaves the cards on display.
    const cards = [...document.querySelectorAll('.order-request, .quotation')].filter((c) => (c as HTMLElement).offsetParent !== null);
    const cells = cards.flatMap((card) => [...card.querySelectorAll('th, td')]);
    // Item names may wrap, so they are counted apart; empty cells have no line to measure.
    const figures = cells.filter((cell) => !cell.classList.contains('name') && cell.textContent.trim() !== '');
    const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')]
      .find((c) => c.offsetParent !== null)!;
    // `ion-content` scrolls an inner element, so a page that is too wide would show there and not
    // necessarily on the document.
    const scroller = await content.getScrollElement();
    const table = cards.at(-1)!.querySelector('table')!.parentElement!;
    const [tableWidth, tableView] = [table.scrollWidth, table.clientWidth];
    // The browser limits this to the furthest possible position, so it stays 0 if the box around
    // the table cannot scroll.
    table.scrollLeft = tableWidth;
    return {
      cards: cards.length,
      figures: figures.length,
      brokenFigures: figures.filter((cell) => lines(cell) !== 1).map((cell) => cell.textContent),
      wrappedNames: cells.filter((cell) => cell.classList.contains('name') && lines(cell) > 1).length,
      pageWidth: Math.max(document.documentElement.scrollWidth, scroller.scrollWidth),
      cardsRight: Math.max(...cards.map((c) => c.getBoundingClientRect().right)),
      quotationTable: { wider: tableWidth > tableView, scrolled: table.scrollLeft > 0 },
    };
  });
  // Every heading, serial number and figure: 3 + 2 x 2 in the order request, 7 + 2 x 6 + 5 in the quotation.
  expect(layout).toEqual({
    cards: 2, figures: 7 + 24, brokenFigures: [], wrappedNames: 4, pageWidth: 360, cardsRight: expect.any(Number),
    quotationTable: { wider: true, scrolled: true },
  });
  // The cards may end short of the screen's edge, so their right side is held to a limit, not to
  // an exact number.
  expect(layout.cardsRight).toBeLessThanOrEqual(360);
  expect(app.consoleErrors).toEqual([]);
});
