import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { OpenQuotetionsPage, quotationStatusBadge } from './open-quotetions.page.ts';

const LIST = 'vexa_inventory_service/get_vendor_list_of_sales_order';
const vendors = [
  { VendorId: 5, VendorName: 'Asha Traders', SchoolId: 3, QuotationStatus: '3', CreatedDate: '03 Mar 2025' },
  { VendorId: 9, VendorName: 'B & K Supplies', SchoolId: '1', CreatedDate: '03 Mar 2025' },
];

afterEach(() => vi.useRealTimers());

describe('quotationStatusBadge', () => {
  it.each([
    [0, { text: 'Pending', color: 'warning' }],
    [1, { text: 'Rejected', color: 'danger' }],
    [2, { text: 'Order Confirm', color: 'success' }],
    [3, { text: 'Quotation Received', color: 'tertiary' }],
    ['2', { text: 'Order Confirm', color: 'success' }],
    ['0', { text: 'Pending', color: 'warning' }],
    [4, undefined],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['x', undefined],
  ])('a status of %j shows %j', (status, badge) => {
    expect(quotationStatusBadge(status)).toEqual(badge);
  });
});

describe('OpenQuotetionsPage', () => {
  it("loads the order's vendors from the order's school once ready, the order number encoded in the query", async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12&x=1', schoolId: '3' }, { ready: false });
    expect(s.http.requests).toHaveLength(0);
    s.page.ready();
    const req = s.http.pending(LIST);
    expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', `${LIST}?QuoteId=12%26x%3D1`, 3]);
    req.reply(vendors);
    await flush();
    expect(s.page.VendorData).toEqual(vendors);
  });

  it('a failed load, a JSON null or an empty array leaves an empty screen without a message', async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '1' });
    s.http.pending(LIST).fail();
    await flush();
    expect(s.page.VendorData).toEqual([]);
    for (const reply of [null, []]) {
      s.page.doRefresh({ complete() {} });
      s.http.pending(LIST).reply(reply);
      await flush();
      expect(s.page.VendorData).toEqual([]);
    }
    expect(s.ui.alerts).toHaveLength(0);
  });

  it('pull-to-refresh empties the list, loads again and closes the indicator after 2000 ms', async () => {
    vi.useFakeTimers();
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '2' });
    s.http.pending(LIST).reply(vendors);
    await flush();
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    expect(s.page.VendorData).toEqual([]);
    expect(serverOf(s.http.pending(LIST).url)).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(complete).toHaveBeenCalledOnce();
  });

  it("every card opens with this screen's QuoteID and the entry's own school, whatever its status", async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '2' });
    s.http.pending(LIST).reply(vendors);
    await flush();
    for (const entry of s.page.VendorData) s.page.openVendor(entry);
    expect(s.nav.calls).toEqual([
      { kind: 'forward', path: '/open-quotetion-by-vendor', params: { venId: 5, venName: 'Asha Traders', ItemSchoolId: 3, QuoteID: '12' } },
      { kind: 'forward', path: '/open-quotetion-by-vendor', params: { venId: 9, venName: 'B & K Supplies', ItemSchoolId: '1', QuoteID: '12' } },
    ]);
  });
});
