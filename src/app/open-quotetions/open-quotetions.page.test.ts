/*
 * Drives the order's vendor list screen against a fake transport, where a request stays pending
 * until the test replies to it or fails it. A test mounts the screen, answers the list request,
 * awaits flush so the reply has reached the page, then reads the page's fields or the recorded
 * alerts, navigation and phone calls. The status badge is checked apart from the screen, as a
 * plain table. The last group follows a vendor's link from the tap, through the POST, to the
 * WhatsApp or SMS message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import type { Capability } from '../../../contract/capabilities.ts';
import { OpenQuotetionsPage, quotationStatusBadge } from './open-quotetions.page.ts';

const LIST = 'vexa_inventory_service/get_vendor_list_of_sales_order';
const LINK = 'app_web_service/create_vendor_quotation_link';
const PROBE = 'app_web_service/get_capabilities';
const CONTACT = 'app_web_service/get_vendor_datails_by_vendorId';
const asha = 'https://stores.example.org/school/3/quote/Xy_-0123456789abcdefghijABCDEFGHIJ';
/**
 * The second vendor has no status and its school as text, so both shapes pass through the tests.
 * Neither has status 2, which would switch off the link offer.
 */
const vendors = [
  { VendorId: 5, VendorName: 'Asha Traders', SchoolId: 3, QuotationStatus: '3', CreatedDate: '03 Mar 2025' },
  { VendorId: 9, VendorName: 'B & K Supplies', SchoolId: '1', CreatedDate: '03 Mar 2025' },
];

// One test installs fake timers; left in place they would carry over into the tests after it.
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
    // '2' converts and finds the same badge as 2, while 4 has no entry in the table. The empty
    // text must not convert to 0, or it would show "Pending".
    expect(quotationStatusBadge(status)).toEqual(badge);
  });
});

describe('OpenQuotetionsPage', () => {
  it("loads the order's vendors from the order's school once ready, the order number encoded in the query", async () => {
    // Left unencoded, the & in this order number would start a second query parameter named x.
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
    // The list is emptied before the request goes out, so a failure has nothing old to leave
    // behind.
    expect(s.page.VendorData).toEqual([]);
    // null is no array and is ignored; [] replaces the list with an equally empty one.
    for (const reply of [null, []]) {
      s.page.doRefresh({ complete() {} });
      s.http.pending(LIST).reply(reply);
      await flush();
      expect(s.page.VendorData).toEqual([]);
    }
    expect(s.ui.alerts).toHaveLength(0);
  });

  it('pull-to-refresh empties the list, loads again and closes the indicator after 2000 ms', async () => {
    // Installed before the refresh, so that the delayed closing is scheduled on the fake clock.
    vi.useFakeTimers();
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '2' });
    s.http.pending(LIST).reply(vendors);
    await flush();
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    // Emptied within doRefresh itself, while the new request is still unanswered.
    expect(s.page.VendorData).toEqual([]);
    expect(serverOf(s.http.pending(LIST).url)).toBe(2);
    vi.advanceTimersByTime(2000);
    // The second list request has had no reply here, so the closing depends on the delay alone.
    expect(complete).toHaveBeenCalledOnce();
  });

  it("every card opens with this screen's QuoteID and the entry's own school, whatever its status", async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '2' });
    s.http.pending(LIST).reply(vendors);
    await flush();
    for (const entry of s.page.VendorData) s.page.openVendor(entry);
    // ItemSchoolId is passed on as the entry has it, 3 as a number and '1' as text, though the
    // screen itself was opened for school 2.
    expect(s.nav.calls).toEqual([
      { kind: 'forward', path: '/open-quotetion-by-vendor', params: { venId: 5, venName: 'Asha Traders', ItemSchoolId: 3, QuoteID: '12' } },
      { kind: 'forward', path: '/open-quotetion-by-vendor', params: { venId: 9, venName: 'B & K Supplies', ItemSchoolId: '1', QuoteID: '12' } },
    ]);
  });
});

describe('OpenQuotetionsPage: sending a vendor the link of its quotation page', () => {
  /** The screen of order 12 of ZAT with its two vendors listed, ZAT declaring what is given. */
  async function listed(declared: readonly Capability[] = ['quotation-links', 'idempotency-keys']) {
    // Capabilities are set at mounting because ready() asks for them there, before it loads the
    // list.
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '3' }, { capabilities: { 3: declared } });
    s.http.pending(LIST).reply(vendors);
    await flush();
    return s;
  }

  it('opening the list sends nothing beyond it; a school without quotation links offers no "Send link"', async () => {
    const s = await listed(['idempotency-keys']);
    expect([s.http.requests.map((r) => r.path), s.page.offersLinks]).toEqual([[`${LIST}?QuoteId=12`], false]);
  });

  it('opened before the probe, the screen waits for its answer; a school answering 404 offers no link', async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '3' }, { capabilities: 'probe' });
    // The probe comes first because ready() asks for the capability before loading, but the list
    // does not wait for the answer.
    expect(s.http.requests.map((r) => [r.path, serverOf(r.url)])).toEqual([[PROBE, 3], [`${LIST}?QuoteId=12`, 3]]);
    s.http.pending(LIST).reply(vendors);
    s.http.pending(PROBE).reply({ statusCode: 404, error: 'Not Found' }, 404);
    await flush();
    // Still two requests: the 404 settles the question without a further probe or a reload of the
    // list.
    expect([s.page.offersLinks, s.http.requests.length]).toEqual([false, 2]);
  });

  it('"Send link" makes the link by a keyed POST at the tap, then offers WhatsApp or SMS with the exact text', async () => {
    const s = await listed();
    expect(s.page.offersLinks).toBe(true);
    s.page.SendLinkPopup(s.page.VendorData[0]);
    // Both taps find the same guard, kept under the vendor's id, and it refuses the second while
    // the first POST is unanswered.
    s.page.SendLinkPopup(s.page.VendorData[0]);
    const made = s.http.pending(LINK);
    // VendorId stays a number as in the entry, while QuoteId is the text from the route. Of the
    // key only the type is checked.
    expect([made.method, serverOf(made.url), made.body, made.write, typeof made.headers?.['Idempotency-Key']])
      .toEqual(['POST', 3, '{"QuoteId":"12","VendorId":5}', true, 'string']);
    made.reply({ response: 'success', Link: asha });
    await flush();

    // ZAT is the code the message gives for school 3.
    const text = `Please send your quotation for order 12 of ZAT: ${asha}`;
    expect(s.ui.lastAlert).toMatchObject({ header: 'Send link to Asha Traders', backdropDismiss: true });
    expect(s.ui.lastAlert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'SMS', 'WhatsApp']);
    s.ui.lastAlert!.press('WhatsApp');
    // The reply has freed the guard, so the same vendor's link can be made again, which opens a
    // second alert for the SMS choice.
    s.page.SendLinkPopup(s.page.VendorData[0]);
    s.http.pending(LINK).reply({ response: 'success', Link: asha });
    await flush();
    s.ui.lastAlert!.press('SMS');
    // List entries carry no phone number, so pressing SMS first fetches the vendor's record.
    const contact = s.http.pending(CONTACT);
    expect([contact.path, serverOf(contact.url)]).toEqual([`${CONTACT}?VendorId=5`, 3]);
    contact.reply({ response: 'success', Data: [{ Mobile: '9800000001', AlternateContact: '' }], error_des: '' });
    await flush();
    expect(s.phone.calls).toEqual([{ action: 'whatsapp', text }, { action: 'sms', number: '9800000001', text }]);
  });

  // Only a reply whose response is 'error' shows a message. The other three give no usable link
  // and are not errors, so they pass silently.
  it.each<[string, (r: PendingRequest) => void, string[]]>([
    ['a refusal shows its message', (r) => r.reply({ response: 'error', message: 'This order was not sent to this vendor.' }), ['This order was not sent to this vendor.']],
    ['a success without a link offers nothing', (r) => r.reply({ response: 'success' }), []],
    ['a link that is no web address offers nothing', (r) => r.reply({ response: 'success', Link: 'javascript:alert(1)' }), []],
    ['JSON null offers nothing', (r) => r.reply(null), []],
  ])('making the link: %s', async (_case, answer, messages) => {
    const s = await listed();
    s.page.SendLinkPopup(s.page.VendorData[1]);
    answer(s.http.pending(LINK));
    await flush();
    // The list of messages also proves that no "Send link" alert opened, since that would add an
    // entry.
    expect([s.ui.alerts.map((a) => a.message), s.phone.calls]).toEqual([messages, []]);
  });

  it('offers no link once the order is confirmed with a vendor', async () => {
    const s = mountScreen(OpenQuotetionsPage, { QuoteId: '12', schoolId: '3' }, { capabilities: { 3: ['quotation-links'] } });
    // One vendor at status 2 withdraws the offer for the whole list, vendor 9 included. The school
    // does declare links, so the status alone decides.
    s.http.pending(LIST).reply([{ ...vendors[0], QuotationStatus: 2 }, vendors[1]]);
    await flush();
    expect(s.page.offersLinks).toBe(false);
  });
});
