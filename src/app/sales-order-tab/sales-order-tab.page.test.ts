import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { SalesOrderTabPage } from './sales-order-tab.page.ts';

const LIST = 'vexa_inventory_service/get_issued_sales_order';
const orders = [
  { QuoteId: 17, CreatedDate: '03 Mar 2025', SchoolId: 1, Extra: 'kept' },
  { QuoteId: 18, CreatedDate: '04 Mar 2025', SchoolId: 2 },
];

afterEach(() => vi.useRealTimers());

describe('SalesOrderTabPage', () => {
  it('shows the skeleton until the first load starts, then loads the orders of KOVU unchanged', async () => {
    const s = mountScreen(SalesOrderTabPage, {}, { ready: false });
    expect(s.page.SalesOrderData).toBeUndefined();
    s.page.ready();
    expect(s.page.SalesOrderData).toEqual([]);
    const req = s.http.pending(LIST);
    expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', LIST, 1]);
    req.reply(orders);
    await flush();
    expect(s.page.SalesOrderData).toEqual(orders);
    expect(s.ui.loadings).toHaveLength(0);
  });

  it.each([
    ['ZAT', 3],
    ['YUL', 2],
    ['KOVU', 1],
  ] as const)('the tab %s loads from school %s and empties the list at once', async (code, id) => {
    const s = mountScreen(SalesOrderTabPage);
    s.http.pending(LIST).reply(orders);
    await flush();
    s.page.active_tab(code);
    expect([s.page.School, s.page.SchoolId, s.page.SalesOrderData]).toEqual([code, id, []]);
    expect(serverOf(s.http.pending(LIST).url)).toBe(id);
  });

  it('a JSON null reply brings the skeleton back; an empty array shows neither cards nor skeleton', async () => {
    const s = mountScreen(SalesOrderTabPage);
    s.http.pending(LIST).reply(null);
    await flush();
    expect(s.page.SalesOrderData).toBeNull();
    s.page.active_tab('ZAT');
    s.http.pending(LIST).reply([]);
    await flush();
    expect(s.page.SalesOrderData).toEqual([]);
  });

  it('a failed load or a reply that is no list leaves the list empty, with no message', async () => {
    const s = mountScreen(SalesOrderTabPage);
    s.http.pending(LIST).fail();
    await flush();
    s.page.active_tab('YUL');
    s.http.pending(LIST).reply({ response: 'error' });
    await flush();
    expect(s.page.SalesOrderData).toEqual([]);
    expect(s.ui.alerts).toHaveLength(0);
  });

  it('pull-to-refresh reloads the selected school and closes after 2000 ms, the reply applied whenever it comes', async () => {
    vi.useFakeTimers();
    const s = mountScreen(SalesOrderTabPage);
    s.page.active_tab('ZAT');
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    const refresh = s.http.to(LIST).at(-1)!;
    expect(serverOf(refresh.url)).toBe(3);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    refresh.reply(orders);
    await flush();
    expect(s.page.SalesOrderData).toEqual(orders);
  });

  it("opens an order with the order's own school, and the new-order form with the selected tab's", async () => {
    const s = mountScreen(SalesOrderTabPage);
    s.page.active_tab('ZAT');
    s.http.to(LIST).at(-1)!.reply(orders);
    await flush();
    s.page.openOrder(s.page.SalesOrderData![1]!);
    s.page.openSalesOrder();
    expect(s.nav.calls).toEqual([
      { kind: 'forward', path: '/open-quotetions', params: { QuoteId: 18, schoolId: 2 } },
      { kind: 'forward', path: '/sales-order', params: { SchoolId: 3 } },
    ]);
  });
});
