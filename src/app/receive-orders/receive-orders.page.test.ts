/*
 * Checks the list of orders to be received: what each kind of reply leaves on the page, and what
 * is handed on when an order is opened. Mounting starts a load for the first tab, and selecting
 * another tab starts a new one.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { ReceiveOrdersPage } from './receive-orders.page.ts';

const LIST = 'app_web_service/get_issued_receive_orders';
const orders = [
  { VendorName: 'Asha Traders', VendorId: 4, SchoolId: 2, QuoteId: 31, FPurcheseOrder: 901, DeliveryDate: '29-12-2026', CreatedDate: '20-12-2026', Extra: 'kept' },
  { VendorName: 'Blue Mill', VendorId: 5, SchoolId: 1, QuoteId: 32, FPurcheseOrder: 902, DeliveryDate: '30-12-2026', CreatedDate: '21-12-2026' },
];

describe('ReceiveOrdersPage', () => {
  // Loading first empties the list, so an envelope leaves [] while null replaces it. The envelope
  // also counts as a failed load, which raises the bar.
  it.each([
    ['JSON null brings the skeleton back', null, null, undefined],
    ['an empty array shows neither cards nor skeleton', [], [], undefined],
    ['an envelope shows no cards, and the bar', { response: 'success', data: orders }, [], 'KOVU'],
  ])('a reply of %s', async (_name, reply, shown, bar) => {
    const s = mountScreen(ReceiveOrdersPage);
    s.http.pending(LIST).reply(reply);
    await flush();
    expect(s.page.DeliverData).toEqual(shown);
    expect(s.page.Load.Unreachable).toBe(bar);
  });

  it('a failed load leaves the list empty, with no message', async () => {
    const s = mountScreen(ReceiveOrdersPage);
    s.http.pending(LIST).fail();
    await flush();
    expect(s.page.DeliverData).toEqual([]);
    expect(s.ui.alerts).toHaveLength(0);
  });

  it("View passes the record's five values in order, with the record's own school", async () => {
    const s = mountScreen(ReceiveOrdersPage);
    s.page.active_tab('ZAT');
    // The first tab's request is still unanswered, so the newest one is picked.
    s.http.to(LIST).at(-1)!.reply(orders);
    await flush();
    s.page.openReceiveOrder(s.page.DeliverData![0]);
    const call = s.nav.last!;
    expect([call.kind, call.path]).toEqual(['forward', '/receive-order-by-vendor']);
    // Entries are compared to fix the order too. School 2 comes from the record although ZAT,
    // school 3, is selected, and Extra is not passed on.
    expect(Object.entries(call.params!)).toEqual([
      ['VendorId', 4], ['VendorName', 'Asha Traders'], ['SchoolId', 2], ['QuoteId', 31], ['FPurcheseOrder', 901],
    ]);
  });
});
