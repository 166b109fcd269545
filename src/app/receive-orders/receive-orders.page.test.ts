import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { ReceiveOrdersPage } from './receive-orders.page.ts';

const LIST = 'app_web_service/get_issued_receive_orders';
const orders = [
  { VendorName: 'Asha Traders', VendorId: 4, SchoolId: 2, QuoteId: 31, FPurcheseOrder: 901, DeliveryDate: '29-12-2026', CreatedDate: '20-12-2026', Extra: 'kept' },
  { VendorName: 'Blue Mill', VendorId: 5, SchoolId: 1, QuoteId: 32, FPurcheseOrder: 902, DeliveryDate: '30-12-2026', CreatedDate: '21-12-2026' },
];

afterEach(() => vi.useRealTimers());

describe('ReceiveOrdersPage', () => {
  it('shows the skeleton until the first load starts, then the orders of KOVU unchanged', async () => {
    const s = mountScreen(ReceiveOrdersPage, {}, { ready: false });
    expect(s.page.DeliverData).toBeUndefined();
    s.page.ready();
    expect(s.page.DeliverData).toEqual([]);
    const req = s.http.pending(LIST);
    expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', LIST, 1]);
    req.reply(orders);
    await flush();
    expect(s.page.DeliverData).toEqual(orders);
  });

  it.each([['ZAT', 3], ['YUL', 2], ['KOVU', 1]] as const)(
    'the tab %s loads from school %s and empties the list until its reply', async (code, id) => {
      const s = mountScreen(ReceiveOrdersPage);
      s.http.pending(LIST).reply(orders);
      await flush();
      s.page.active_tab(code);
      expect([s.page.School, s.page.SchoolId, s.page.DeliverData]).toEqual([code, id, []]);
      expect(serverOf(s.http.pending(LIST).url)).toBe(id);
    });

  it.each([
    ['JSON null brings the skeleton back', null, null],
    ['an empty array shows neither cards nor skeleton', [], []],
    ['an envelope shows no cards', { response: 'success', data: orders }, []],
  ])('a reply of %s', async (_name, reply, shown) => {
    const s = mountScreen(ReceiveOrdersPage);
    s.http.pending(LIST).reply(reply);
    await flush();
    expect(s.page.DeliverData).toEqual(shown);
  });

  it('a failed load leaves the list empty, with no message', async () => {
    const s = mountScreen(ReceiveOrdersPage);
    s.http.pending(LIST).fail();
    await flush();
    expect(s.page.DeliverData).toEqual([]);
    expect(s.ui.alerts).toHaveLength(0);
  });

  it('pull-to-refresh reloads the selected school and closes after 2000 ms, the late reply still applied', async () => {
    vi.useFakeTimers();
    const s = mountScreen(ReceiveOrdersPage);
    s.page.active_tab('YUL');
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    const refresh = s.http.to(LIST).at(-1)!;
    expect(serverOf(refresh.url)).toBe(2);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    refresh.reply(orders);
    await flush();
    expect(s.page.DeliverData).toEqual(orders);
  });

  it("View passes the record's five values in order, with the record's own school", async () => {
    const s = mountScreen(ReceiveOrdersPage);
    s.page.active_tab('ZAT');
    s.http.to(LIST).at(-1)!.reply(orders);
    await flush();
    s.page.openReceiveOrder(s.page.DeliverData![0]!);
    const call = s.nav.last!;
    expect([call.kind, call.path]).toEqual(['forward', '/receive-order-by-vendor']);
    expect(Object.entries(call.params!)).toEqual([
      ['VendorId', 4], ['VendorName', 'Asha Traders'], ['SchoolId', 2], ['QuoteId', 31], ['FPurcheseOrder', 901],
    ]);
  });
});
