/*
 * Mounts the stock report and the receiving screen, answers the requests each makes on opening,
 * then hands `scanned` a label's code as the scanner would. What is checked is the row or line the
 * screen points at, and the toast said when the item is not among its rows.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { settle } from '../../testing/catalogue.fixture.ts';
import { Tab2Page } from '../tab2/tab2.page.ts';
import { ReceiveOrderByVendorPage } from '../receive-order-by-vendor/receive-order-by-vendor.page.ts';

/**
 * The rows below get ids 1 to 3, which match no catalogue `ItemId` used here, so only the name can
 * find them.
 */
const stockRow = (Id: number, Item: string) => ({ Id, Item, UnitName: 'Nos', OpeningQuantity: 1, ReceivedStock: 0, IssuedQty: 0, Quantity: 1 });

describe('a scan on the stock report', () => {
  async function report(rows: unknown[]) {
    const s = mountScreen(Tab2Page);
    s.http.pending('web_service/get_inventory_item').reply({ response: 'success', data: rows });
    await flush();
    return s;
  }

  it('shows every row again and marks the row of the item, found by its name where the rows carry no item ids', async () => {
    // The school's own server may number its rows otherwise: the name of the label's item finds its row.
    const s = await report([stockRow(1, 'A3 ream'), stockRow(2, 'Mop'), stockRow(3, 'Red pen')]);
    s.page.toggleSearch();
    s.page.searchItems('ream');
    // Item 112 is the red pen: no row has id 112, so the name decides and gives index 2. The
    // search for `ream` would hide that row, hence the search must be closed and emptied as well.
    s.page.scanned({ code: 'SS1:KOVU:112' });
    await settle(s);
    expect([s.page.Marked, s.page.Searching, s.page.Search]).toEqual([{ index: 2 }, false, '']);
    expect(s.ui.toasts).toEqual([]);
  });

  it('says so when the item has no row, and marks nothing', async () => {
    const s = await report([stockRow(1, 'A3 ream')]);
    s.page.scanned({ code: 'SS1:KOVU:120' });
    await settle(s);
    expect([s.page.Marked, s.ui.toasts.map((t) => t.message)]).toEqual([undefined, ['Mop is not in the stock report']]);
  });
});

describe('a scan on the receiving screen', () => {
  const line = (FItemId: number) => ({ FItemId, ItemName: `Item ${FItemId}`, ItemQty: 10, DeliverableQTY: 10, ReceviedStatus: 0, QuoteId: 31, VendorId: 4 });

  it('gives the focus to the line of the item, and says so for an item the order does not hold', async () => {
    const s = mountScreen(ReceiveOrderByVendorPage, { VendorId: 4, VendorName: 'Asha Traders', SchoolId: 3, QuoteId: 31, FPurcheseOrder: 901 });
    // Both replies must be in before the scan, as the lines to search come from them.
    s.http.pending('app_web_service/get_Deliverable_by_Quote_details').reply([line(110), line(120)]);
    s.http.pending('app_web_service/get_received_orders_by_Id').reply([]);
    await flush();
    s.page.scanned({ code: 'SS1:ZAT:120' });
    await settle(s);
    expect(s.page.Focused).toEqual({ index: 1 });
    s.page.scanned({ code: 'SS1:ZAT:100' });
    await settle(s);
    expect([s.page.Focused, s.ui.toasts.map((t) => t.message)]).toEqual([{ index: 1 }, ['A4 ream is not on this order']]);
  });
});
