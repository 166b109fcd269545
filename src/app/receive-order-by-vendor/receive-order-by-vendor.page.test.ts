/*
 * Drives the receiving screen through a mounted harness that records requests, alerts and
 * navigation, and lets each test answer a request by hand. A test answers a pending request,
 * awaits flush, then reads the page's fields. The loading tests answer the two opening requests
 * themselves; those about typing, confirming and sending start from withRows, where both are
 * already answered. Request bodies are compared as JSON text, so key order and omitted keys count
 * too.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { ReceiveOrderByVendorPage, remainingColour } from './receive-order-by-vendor.page.ts';

const DELIVERABLES = 'app_web_service/get_Deliverable_by_Quote_details';
const RECEIPTS = 'app_web_service/get_received_orders_by_Id';
const INSERT = 'app_web_service/Insert_ReceivingOrder';
/**
 * Given as numbers, yet the screen holds them as text: the bodies expected below carry '4', '31'
 * and '901'.
 */
const query = { VendorId: 4, VendorName: 'Asha Traders', SchoolId: 3, QuoteId: 31, FPurcheseOrder: 901 };
/**
 * ReceviedStatus 0 opens the receiving card. ReceivingQty is left out on purpose of comparison: a
 * body shows it only where a test typed into the row.
 */
const row = (FItemId: number, DeliverableQTY: number) =>
  ({ FItemId, ItemName: `Item ${FItemId}`, ItemQty: 10, DeliverableQTY, ReceviedStatus: 0, QuoteId: 31, VendorId: 4, FPurcheseOrder: 901 });
const receipt = { QuoteAttemptId: 1, CreatedDate: '22-12-2026 10:15', QuoteReceivedData: [], TotalName: 'Total', TotalPOQty: 10, TotalDeliverableQTY: 10, TotalReceivedQTY: 4, TotalRemainingQTY: 6 };

/**
 * The argument replaces the default store whole, so passing {} means a store without any FUserId.
 */
function mount(stored: Record<string, unknown> = { FUserId: 77 }) {
  return mountScreen(ReceiveOrderByVendorPage, query, { stored });
}

/**
 * Both opening loads are answered before flush, so the caller gets a settled screen. Without
 * `stored`, mount's default user 77 applies.
 */
async function withRows(rows: unknown[], stored?: Record<string, unknown>) {
  const s = mount(stored);
  s.http.pending(DELIVERABLES).reply(rows);
  s.http.pending(RECEIPTS).reply([]);
  await flush();
  return s;
}

describe('ReceiveOrderByVendorPage', () => {
  it("sends both loads at once to the order's school, before the store answers", () => {
    const s = mount();
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([
      ['GET', `${DELIVERABLES}?VendorId=4&QuoteId=31`, 3],
      ['GET', `${RECEIPTS}?VendorId=4&QuoteId=31`, 3],
    ]);
    // The stored id arrives through a callback, later than mounting. The loads must not wait for
    // it, since they need just the route's school, vendor and quote.
    expect(s.page.FUserId).toBeUndefined();
    expect(s.page.VendorName).toBe('Asha Traders');
  });

  it('each section leaves its skeleton on its own reply, in whichever order they come', async () => {
    const s = mount();
    s.http.pending(RECEIPTS).reply([receipt]);
    await flush();
    // The receipts came first, so the deliverables are still undefined: neither callback touches
    // the other's field.
    expect([s.page.ReceivedOrders, s.page.getreceivedOrders]).toEqual([undefined, [receipt]]);
    s.http.pending(DELIVERABLES).reply([row(1, 10)]);
    await flush();
    expect(s.page.ReceivedOrders).toEqual([row(1, 10)]);
  });

  // `held` is what both fields contain afterwards and `bar` whether the school counts as
  // unreachable. A JSON null is a valid reply and is stored as null. An envelope is turned away
  // before the assignment, so the field stays undefined and the load counts as failed.
  it.each([
    ['JSON null keeps the skeleton', (r: { reply(v: unknown): void }) => r.reply(null), null, false],
    ['an envelope keeps the skeleton', (r: { reply(v: unknown): void }) => r.reply({ response: 'success' }), undefined, true],
    ['a failure keeps the skeleton', (r: { fail(): void }) => r.fail(), undefined, true],
  ])('%s in both sections', async (_name, answer, held, bar) => {
    const s = mount();
    answer(s.http.pending(DELIVERABLES));
    answer(s.http.pending(RECEIPTS));
    await flush();
    expect([s.page.ReceivedOrders, s.page.getreceivedOrders, s.page.receiving]).toEqual([held, held, false]);
    expect(s.page.Load.Unreachable !== undefined).toBe(bar);
    expect(s.ui.alerts).toHaveLength(0);
  });

  it("a failed load of the lines shows the school's bar; Try again loads both again and a reply puts it out", async () => {
    const s = mount();
    s.http.pending(DELIVERABLES).fail();
    s.http.pending(RECEIPTS).fail();
    await flush();
    // ZAT is the code for school 3, taken from the route. KeptAsOf is undefined because no lines
    // had been loaded before the failure.
    expect([s.page.Load.Unreachable, s.page.Load.KeptAsOf]).toEqual(['ZAT', undefined]);
    s.page.tryAgain();
    // The first two requests are the failed opening loads, so the slice leaves those made by
    // tryAgain.
    expect(s.http.requests.slice(2).map((r) => r.path)).toEqual([`${DELIVERABLES}?VendorId=4&QuoteId=31`, `${RECEIPTS}?VendorId=4&QuoteId=31`]);
    // The receipts request stays unanswered here: the bar follows the load of the lines alone.
    s.http.pending(DELIVERABLES).reply([row(1, 10)]);
    await flush();
    expect([s.page.Load.Unreachable, s.page.ReceivedOrders]).toEqual([undefined, [row(1, 10)]]);
  });

  // Zero counts as a number or as text. Null and the empty text must stay closed, although
  // JavaScript's own Number() turns both into 0.
  it.each([
    [0, true], ['0', true], [1, false], ['1', false], [null, false], ['', false], [undefined, false],
  ])('a first row with ReceviedStatus %j shows the receiving card: %s', async (status, shown) => {
    // The second row keeps status 0, so the hidden cases also prove that the first row alone
    // decides.
    const s = await withRows([{ ...row(1, 10), ReceviedStatus: status }, row(2, 10)]);
    expect(s.page.receiving).toBe(shown);
  });

  // With no first row there is no status to take, so RecevedStatus stays undefined and the card
  // stays hidden.
  it('an empty list of deliverables shows neither the card nor the skeleton', async () => {
    const s = await withRows([]);
    expect([s.page.ReceivedOrders, s.page.receiving]).toEqual([[], false]);
  });

  it('sends every row whole, the quantity only on rows typed into, as typed, and null once cleared', async () => {
    // Row 1 gets a negative number, row 2 is left alone, row 3 gets 2.5 against a deliverable 2,
    // and row 4 gets 7 and is then cleared. The screen passes these on without checking them
    // against DeliverableQTY.
    const s = await withRows([row(1, 10), row(2, 10), row(3, 2), row(4, 10)]);
    const rows = s.page.ReceivedOrders!;
    s.page.setReceivingQty(rows[0], '-1');
    s.page.setReceivingQty(rows[2], '2.5');
    s.page.setReceivingQty(rows[3], '7');
    s.page.setReceivingQty(rows[3], '');
    s.page.ReceiveOrder();
    const confirm = s.ui.lastAlert!;
    expect([confirm.header, confirm.message, confirm.buttons.map((b) => b.text)])
      .toEqual(['Warning!', 'Are you sure to submit Deliverables.', ['Cancel', 'RECEIVE']]);
    confirm.press('RECEIVE');
    const post = s.http.pending(INSERT);
    expect([post.method, serverOf(post.url)]).toEqual(['POST', 3]);
    // Row 2 has no ReceivingQty key at all, while the cleared row 4 carries null: the server can
    // tell "not typed" from "emptied".
    expect(post.body).toBe(JSON.stringify({
      receiverId: 77, VendorId: '4', QuoteId: '31', PurcheseOr: '901',
      ReceivedOrders: [{ ...row(1, 10), ReceivingQty: -1 }, row(2, 10), { ...row(3, 2), ReceivingQty: 2.5 }, { ...row(4, 10), ReceivingQty: null }],
    }));
  });

  // An unusable id ends up undefined on the page, and JSON drops undefined members, so the key
  // disappears instead of being sent as null or as text.
  it.each([[{}], [{ FUserId: '' }], [{ FUserId: 'null' }], [{ FUserId: null }]])(
    'leaves receiverId out without a usable stored FUserId (%j)', async (stored) => {
      const s = await withRows([row(1, 10)], stored);
      s.page.ReceiveOrder();
      s.ui.lastAlert!.press('RECEIVE');
      expect(s.http.pending(INSERT).body).toBe(JSON.stringify({ VendorId: '4', QuoteId: '31', PurcheseOr: '901', ReceivedOrders: [row(1, 10)] }));
    });

  it('Cancel sends nothing', async () => {
    const s = await withRows([row(1, 10)]);
    s.page.ReceiveOrder();
    s.ui.lastAlert!.press('Cancel');
    expect(s.http.to(INSERT)).toHaveLength(0);
  });

  it('a success shows the message and goes back to the receive orders', async () => {
    const s = await withRows([row(1, 10)]);
    s.page.ReceiveOrder();
    s.ui.lastAlert!.press('RECEIVE');
    s.http.pending(INSERT).reply({ response: 'success', message: 'Received 4 items.' });
    await flush();
    expect([s.ui.lastAlert!.header, s.ui.lastAlert!.message, s.ui.lastAlert!.buttons.map((b) => b.text)])
      .toEqual(['Success!', 'Received 4 items.', ['Ok']]);
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/receive-orders' }]);
  });

  // Two attempts on one screen: the second can ask again only because the refusal has released the
  // write guard.
  it('a refusal shows the message and keeps the typed quantities; a receipt without a reply says so', async () => {
    const s = await withRows([row(1, 10)]);
    s.page.setReceivingQty(s.page.ReceivedOrders![0], '12');
    s.page.ReceiveOrder();
    s.ui.lastAlert!.press('RECEIVE');
    s.http.pending(INSERT).reply({ response: 'error', message: 'Item 1: only 10 still to come.' });
    await flush();
    expect([s.ui.lastAlert!.header, s.ui.lastAlert!.message]).toEqual(['Error!', 'Item 1: only 10 still to come.']);
    expect(s.page.ReceivedOrders![0].ReceivingQty).toBe(12);
    // Alerts pile up over the test; this count separates those of the second attempt, which should
    // be the question and the no-reply message.
    const alerts = s.ui.alerts.length;
    s.page.ReceiveOrder();
    s.ui.lastAlert!.press('RECEIVE');
    s.http.pending(INSERT).fail();
    await flush();
    expect(s.ui.alerts.slice(alerts).map((a) => a.message)).toEqual(['Are you sure to submit Deliverables.', 'No reply from ZAT: the receipt may have been recorded. Check the list before you send it again.']);
    expect(s.nav.calls).toEqual([]);
  });

  // Only a real zero, as number or text, means nothing is left. A missing total and a negative one
  // both stay at warning.
  it.each([[0, 'primary'], ['0', 'primary'], [6, 'warning'], ['6', 'warning'], [-1, 'warning'], [null, 'warning'], ['', 'warning']])(
    'a remaining total of %j shows in %s', (total, colour) => {
      expect(remainingColour(total)).toBe(colour);
    });
});
