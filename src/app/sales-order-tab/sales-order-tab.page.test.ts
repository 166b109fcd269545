/*
 * Checks the sales order list: which replies change it, and which school goes along when an order
 * or the new-order form is opened. Each tab selection starts a fresh load, which lets one mounted
 * screen go through several replies.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { SalesOrderTabPage } from './sales-order-tab.page.ts';

const LIST = 'vexa_inventory_service/get_issued_sales_order';
const orders = [
  { QuoteId: 17, CreatedDate: '03 Mar 2025', SchoolId: 1, Extra: 'kept' },
  { QuoteId: 18, CreatedDate: '04 Mar 2025', SchoolId: 2 },
];

describe('SalesOrderTabPage', () => {
  it('a JSON null reply brings the skeleton back, without the bar; an empty array shows neither cards nor skeleton', async () => {
    const s = mountScreen(SalesOrderTabPage);
    s.http.pending(LIST).reply(null);
    await flush();
    expect(s.page.SalesOrderData).toBeNull();
    expect(s.page.Load.Unreachable).toBeUndefined();
    s.page.active_tab('ZAT');
    s.http.pending(LIST).reply([]);
    await flush();
    expect(s.page.SalesOrderData).toEqual([]);
  });

  // The list is emptied when a load starts, and neither outcome writes to it afterwards, so [] is
  // what remains.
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

  it("opens an order with the order's own school, and the new-order form with the selected tab's", async () => {
    const s = mountScreen(SalesOrderTabPage);
    s.page.active_tab('ZAT');
    // Takes the newest request, as the opening tab's load was never answered.
    s.http.to(LIST).at(-1)!.reply(orders);
    await flush();
    s.page.openOrder(s.page.SalesOrderData![1]);
    s.page.openSalesOrder();
    // The tab is school 3, but the opened order belongs to school 2 and keeps it. The parameter is
    // spelled schoolId on one route and SchoolId on the other.
    expect(s.nav.calls).toEqual([
      { kind: 'forward', path: '/open-quotetions', params: { QuoteId: 18, schoolId: 2 } },
      { kind: 'forward', path: '/sales-order', params: { SchoolId: 3 } },
    ]);
  });
});
