import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { OpenQuotetionsPage, quotationStatusBadge } from './open-quotetions.page.ts';

const LIST = 'vexa_inventory_service/get_vendor_list_of_sales_order';
const LINK = 'app_web_service/get_vendor_quotation_link';
const CONTACT = 'app_web_service/get_vendor_datails_by_vendorId';
const asha = 'https://stores.example.org/school/3/quote/Xy_-0123456789abcdefghijABCDEFGHIJ';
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

describe('OpenQuotetionsPage: sending a vendor the link of its quotation page', () => {
  /** The screen of order 12 of ZAT with its two vendors listed, and their link reads asked. */
  async function listed() {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '3' });
    s.http.pending(LIST).reply(vendors);
    await flush();
    return s;
  }

  it('asks for each vendor\'s link once the list has come, and offers WhatsApp or SMS with the exact text where there is one', async () => {
    const s = await listed();
    const reads = s.http.to(LINK);
    expect(reads.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([
      ['GET', `${LINK}?QuoteId=12&VendorId=5`, 3], ['GET', `${LINK}?QuoteId=12&VendorId=9`, 3],
    ]);
    reads[0].reply({ response: 'success', Link: asha });
    reads[1].reply({ response: 'error', message: 'This order was not sent to this vendor.' });
    await flush();
    expect(s.page.QuoteLinks).toEqual({ 5: asha });

    const text = `Please send your quotation for order 12 of ZAT: ${asha}`;
    s.page.SendLinkPopup(s.page.VendorData[0]);
    expect(s.ui.lastAlert).toMatchObject({ header: 'Send link to Asha Traders', backdropDismiss: true });
    expect(s.ui.lastAlert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'SMS', 'WhatsApp']);
    s.ui.lastAlert!.press('WhatsApp');
    s.page.SendLinkPopup(s.page.VendorData[0]);
    s.ui.lastAlert!.press('SMS');
    const contact = s.http.pending(CONTACT);
    expect([contact.path, serverOf(contact.url)]).toEqual([`${CONTACT}?VendorId=5`, 3]);
    contact.reply({ response: 'success', Data: [{ Mobile: '9800000001', AlternateContact: '' }], error_des: '' });
    await flush();
    expect(s.phone.calls).toEqual([{ action: 'whatsapp', text }, { action: 'sms', number: '9800000001', text }]);

    s.page.SendLinkPopup(s.page.VendorData[1]);
    expect(s.ui.alerts).toHaveLength(2);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['404, as a server without the operation does', (r) => r.reply({ statusCode: 404, error: 'Not Found', message: `No operation GET /${LINK}` }, 404)],
    ['a status 500', (r) => r.reply({ response: 'success', Link: asha }, 500)],
    ['an error reply', (r) => r.reply({ response: 'error', message: 'closed' })],
    ['an HTML page', (r) => r.replyText('<html>Not here</html>')],
    ['no network', (r) => r.fail()],
    ['JSON null', (r) => r.reply(null)],
    ['a success without a link', (r) => r.reply({ response: 'success' })],
    ['a success whose link is no web address', (r) => r.reply({ response: 'success', Link: 'javascript:alert(1)' })],
  ])('a server answering the link read with %s shows nothing new and sends nothing else', async (_case, answer) => {
    const s = await listed();
    for (const read of s.http.to(LINK)) answer(read);
    await flush();
    expect(s.page.QuoteLinks).toEqual({});
    for (const entry of s.page.VendorData) s.page.SendLinkPopup(entry);
    expect(s.http.requests.map((r) => r.path.split('?')[0])).toEqual([LIST, LINK, LINK]);
    expect([s.ui.alerts, s.phone.calls]).toEqual([[], []]);
  });

  it('asks no link for an order confirmed with a vendor, and shows no link of an earlier load after a refresh', async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '3' });
    s.http.pending(LIST).reply([{ ...vendors[0], QuotationStatus: 2 }, vendors[1]]);
    await flush();
    expect(s.http.to(LINK)).toHaveLength(0);

    s.page.doRefresh({ complete() {} });
    s.http.pending(LIST).reply(vendors);
    await flush();
    const earlier = s.http.to(LINK);
    s.page.doRefresh({ complete() {} });
    for (const read of earlier) read.reply({ response: 'success', Link: asha });
    await flush();
    expect(s.page.QuoteLinks).toEqual({});
  });
});
