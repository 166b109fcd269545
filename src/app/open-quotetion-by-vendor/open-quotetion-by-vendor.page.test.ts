/*
 * Checks the layout rules as pure functions, then drives the page through a harness that records
 * requests, alerts, dialled numbers and navigation. Requests stay open until a test answers them,
 * and `flush` lets the page's callbacks run before anything is checked. Most page tests start from
 * `opened`, which answers the two initial loads, so a later `pending` finds the request made by
 * the action under test. Decisions take two steps: the page method raises a warning, and pressing
 * its button sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { OpenQuotetionByVendorPage } from './open-quotetion-by-vendor.page.ts';
import { quotationLayout, quotationSection } from './quotation-layout.ts';

/**
 * Written out here instead of imported from the contract, so that a changed path there makes these
 * tests fail.
 */
const QUOTATIONS = 'vexa_inventory_service/get_quotations_by_vendor_Id';
const REQUEST = 'vexa_inventory_service/get_sales_order_by_ven_And_QuoteId';
const CONTACT = 'app_web_service/get_vendor_datails_by_vendorId';
const CONFIRM = 'app_web_service/get_vendor_quotation_confirm_status_by_vendorId';
const REJECT = 'app_web_service/get_vendor_quotation_Reject_status_by_vendorId';

/**
 * The page renames two of these: `ItemSchoolId` becomes `SchoolId` and `QuoteID` becomes
 * `QuoteId`. School 3 is also the server number that the requests are expected to go to.
 */
const route = { venId: '5', venName: 'Asha Traders', ItemSchoolId: '3', QuoteID: '12' };
const requestLines = [{ ItemName: 'Chalk', ItemQty: 40 }];
// Replies as the server may send them: states as numbers or as text.
const attempt = (QuoteAttemptId: number, extra: Record<string, unknown> = {}) => ({
  Status: 3, QuoteAttemptId, QuoteAttemptStatus: 0, CreatedDate: '05 Mar 2025', QuoteReceivedData: [], TotalName: 'Total', ...extra,
});

// The refresh test installs fake timers; without this, later tests would inherit a clock that
// doesn't move by itself.
afterEach(() => vi.useRealTimers());

/**
 * By default two pending quotations, 7 and 8, so a test can tell the tapped card from the first
 * one.
 */
async function opened(quotations: unknown = [attempt(7), attempt(8)]) {
  const s = mountScreen(OpenQuotetionByVendorPage, route);
  s.http.pending(QUOTATIONS).reply(quotations);
  s.http.pending(REQUEST).reply(requestLines);
  await flush();
  return s;
}

describe('what a quotation card shows', () => {
  // Number and text forms of a state must agree, and unknown or missing values must fall back to
  // 'none' instead of raising an error.
  it.each([
    [0, 'none'], [1, 'rejected'], [2, 'status2'], [3, 'status3'], ['2', 'status2'], ['1', 'rejected'],
    [4, 'none'], [null, 'none'], ['', 'none'], [undefined, 'none'],
  ])('an order state of %j shows the section %s', (status, section) => {
    expect(quotationSection(status)).toBe(section);
  });

  const status2Buttons = [['Reject', 'danger'], ['Call', 'success'], ['Confirm', 'primary']];
  const status3Buttons = [['Call', 'success', 'call'], ['Reject', 'danger', 'close'], ['Confirm', 'success', 'checkmark']];
  // The button lists follow `isPending`, while the "Pending" badge needs a real zero. So under
  // status3 both 0 and '0' give badge, date and three buttons, whereas null, undefined and '' give
  // the date and the same buttons without a badge.
  it.each([
    ['status2', 2, 'Confirm Quotation', 'success', true, []],
    ['status2', 1, 'Rejected', 'danger', true, []],
    ['status2', 0, undefined, undefined, false, status2Buttons],
    ['status2', null, undefined, undefined, false, status2Buttons],
    ['status2', undefined, undefined, undefined, false, status2Buttons],
    ['status2', '', undefined, undefined, false, status2Buttons],
    ['status2', '2', 'Confirm Quotation', 'success', true, []],
    ['status3', 2, 'Confirm Quotation', 'success', true, []],
    ['status3', 1, 'Rejected', 'danger', true, []],
    ['status3', 0, 'Pending', 'warning', true, status3Buttons],
    ['status3', '0', 'Pending', 'warning', true, status3Buttons],
    ['status3', null, undefined, undefined, true, status3Buttons],
    ['status3', undefined, undefined, undefined, true, status3Buttons],
    ['status3', '', undefined, undefined, true, status3Buttons],
  ] as const)('%s layout, quotation state %j: badge %s (%s), date %s', (section, state, text, color, showDate, buttons) => {
    const layout = quotationLayout(section, state);
    // Without a text the expected value is undefined, which matches a layout that has no `badge`
    // key.
    expect(layout.badge).toEqual(text && { text, color });
    expect(layout.showDate).toBe(showDate);
    // The icon is appended only when there is one, so status2 buttons compare as pairs and status3
    // buttons as triples.
    expect(layout.actions.map((a) => [a.text, a.color, ...(a.icon ? [a.icon] : [])])).toEqual(buttons);
  });
});

describe('OpenQuotetionByVendorPage', () => {
  it('once ready, asks for the quotations and then the order request, on the school of the route, with bodies as text', () => {
    // Holding back `ready()` shows that constructing the page sends nothing; the route values are
    // copied only in `ready()`.
    const s = mountScreen(OpenQuotetionByVendorPage, route, { ready: false });
    expect(s.http.requests).toHaveLength(0);
    s.page.ready();
    // Bodies are compared as strings, so the key order matters as well as the text form of the
    // ids. The second body carries no school, yet the request still goes to server 3, because the
    // school is passed separately.
    expect(s.http.requests.map((r) => [r.method, r.path, r.body, serverOf(r.url)])).toEqual([
      ['POST', QUOTATIONS, '{"QuoteId":"12","SchoolId":"3","VendorId":"5"}', 3],
      ['POST', REQUEST, '{"QuoteId":"12","VendorId":"5"}', 3],
    ]);
    expect([s.page.venName, s.page.SchoolId, s.page.QuoteId, s.page.venId]).toEqual(['Asha Traders', '3', '12', '5']);
    // Neither load opens a loading overlay.
    expect(s.ui.loadings).toHaveLength(0);
  });

  // Each callback writes its own fields, so neither reply may depend on the other having arrived.
  it.each([['quotations first', [QUOTATIONS, REQUEST]], ['order request first', [REQUEST, QUOTATIONS]]])(
    'the two replies apply in arrival order (%s)', async (_name, order) => {
      const s = mountScreen(OpenQuotetionByVendorPage, route);
      const replies: Record<string, unknown> = { [QUOTATIONS]: [attempt(7, { Status: '2' }), attempt(8, { Status: 1 })], [REQUEST]: requestLines };
      s.http.pending(order[0]).reply(replies[order[0]]);
      await flush();
      s.http.pending(order[1]).reply(replies[order[1]]);
      await flush();
      expect(s.page.QuoteData).toEqual(requestLines);
      expect(s.page.SendQuoteData!.map((q) => q.QuoteAttemptId)).toEqual([7, 8]);
      // The state comes from the first record, as it was sent: '2' stays text, and the 1 of the
      // second record is ignored.
      expect(s.page.Status).toBe('2');
    });

  it('an empty quotations list keeps the state; a JSON null brings the skeleton back and keeps it too', async () => {
    const first = await opened([]);
    expect([first.page.Status, first.page.SendQuoteData]).toEqual([undefined, []]);

    const s = await opened([attempt(7, { Status: 2 })]);
    // Both replies go to the same page, one after the other, so the 2 has to survive the empty
    // list and then the null. With no first record to read, `Status` is left alone, while
    // `SendQuoteData` takes the reply itself.
    for (const reply of [[], null]) {
      s.page.doRefresh({ complete() {} });
      s.http.pending(QUOTATIONS).reply(reply);
      await flush();
      expect([s.page.Status, s.page.SendQuoteData]).toEqual([2, reply]);
    }
  });

  it('pull-to-refresh empties the order request only, runs both loads again and closes after 2000 ms', async () => {
    const s = await opened();
    // Switched on after the first loads, so the fake clock governs the refresher's timer.
    vi.useFakeTimers();
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    // `loadvalues` clears the request lines at once but replaces the quotations only on a reply,
    // so two old cards remain meanwhile.
    expect(s.page.QuoteData).toEqual([]);
    expect(s.page.SendQuoteData).toHaveLength(2);
    // The settled requests from `opened` are still on record, hence the filter for the open one.
    expect(s.http.to(QUOTATIONS).filter((r) => !r.settled)).toHaveLength(1);
    expect(s.http.to(REQUEST).filter((r) => !r.settled)).toHaveLength(1);
    // Both requests are still unanswered here: the refresher closes by time, not by the replies.
    vi.advanceTimersByTime(2000);
    expect(complete).toHaveBeenCalledOnce();
  });

  // The lines were already emptied before the request went out, so a failure leaves them empty.
  // The quotations keep their two records, and no alert appears.
  it('failed loads show nothing: the request card stays empty, the quotations stay as they were', async () => {
    const s = await opened();
    s.page.doRefresh({ complete() {} });
    s.http.pending(QUOTATIONS).fail();
    s.http.pending(REQUEST).replyText('<html>', 500);
    await flush();
    expect([s.page.QuoteData, s.page.SendQuoteData!.length, s.ui.alerts.length]).toEqual([[], 2, 0]);
  });

  describe('Call', () => {
    it('fetches the contact each time and offers the mobile (selected) and the alternate number, even when empty', async () => {
      const s = await opened();
      // The second tap must send a second request, which rules out keeping the contact from the
      // first.
      for (let tap = 0; tap < 2; tap++) {
        s.page.CallPopup();
        const req = s.http.pending(CONTACT);
        expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', `${CONTACT}?VendorId=5`, 3]);
        req.reply({ response: 'success', Data: [{ CompanyName: 'Asha Traders', ContactPersonName: 'Ravi', Mobile: 9876543210, AlternateContact: '' }] });
        await flush();
      }
      expect(s.http.to(CONTACT)).toHaveLength(2);
      const alert = s.ui.lastAlert!;
      expect(alert.header).toBe('Call to Ravi');
      // The numeric mobile is turned into text for both label and value. An empty alternate number
      // still gets its own radio button.
      expect(alert.inputs).toEqual([
        { type: 'radio', label: '9876543210', value: '9876543210', checked: true },
        { type: 'radio', label: '', value: '' },
      ]);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Call']);
      // Dialling is made to fail: the page's catch has to absorb the rejection, which Vitest would
      // otherwise report as an unhandled error.
      s.phone.failing = true;
      alert.press('Call');
      await flush();
      expect(s.phone.calls).toEqual([{ action: 'dial', number: '9876543210' }]);
    });

    it('Cancel dials nothing; a chosen alternate number is the one dialled', async () => {
      const s = await opened();
      s.page.CallPopup();
      s.http.pending(CONTACT).reply({ response: 'success', Data: [{ ContactPersonName: 'Ravi', Mobile: '98', AlternateContact: '77' }] });
      await flush();
      s.ui.lastAlert!.press('Cancel');
      expect(s.phone.calls).toEqual([]);
      s.page.CallPopup();
      s.http.pending(CONTACT).reply({ response: 'success', Data: [{ ContactPersonName: 'Ravi', Mobile: '98', AlternateContact: '77' }] });
      await flush();
      // The second argument stands for the radio button picked by the user; without it, the
      // preselected mobile is dialled.
      s.ui.lastAlert!.press('Call', '77');
      expect(s.phone.calls).toEqual([{ action: 'dial', number: '77' }]);
    });

    // An empty `Data` ends silently, because there is no contact to offer. A bare array isn't null
    // but has no `response`, so it takes the refusal path with an undefined message.
    it.each([
      ['a refusal', { response: 'error', error_des: 'Vendor not found' }, [['Error', 'Vendor not found']]],
      ['a success with no contact', { response: 'success', Data: [] }, []],
      ['a reply with no envelope', [], [['Error', undefined]]],
    ])('%s shows %j', async (_name, reply, alerts) => {
      const s = await opened();
      s.page.CallPopup();
      s.http.pending(CONTACT).reply(reply);
      await flush();
      expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
      // This also holds for the row without alerts, since `every` is true for an empty list.
      expect(s.ui.alerts.every((a) => a.buttons.map((b) => b.text).join() === 'Ok')).toBe(true);
    });
  });

  // Both decisions share one code path, so they run the same tests; `noun` matters only for the
  // text shown when no reply comes.
  describe.each([
    ['ConfirmQotetion', CONFIRM, 'Are you sure to Confirm this Quotation?', 'Confirm', 'confirmation'],
    ['RejectQuotetion', REJECT, 'Are you sure to REJECT this Quotation?', 'Reject', 'rejection'],
  ] as const)('%s', (method, operation, message, action, noun) => {
    it('asks first; Cancel sends nothing', async () => {
      const s = await opened();
      s.page[method](s.page.SendQuoteData![1]);
      const alert = s.ui.lastAlert!;
      expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual(['Warning!', message, ['Cancel', action]]);
      alert.press('Cancel');
      expect(s.http.to(operation)).toHaveLength(0);
    });

    it('sends the tapped card with the vendor, school and order; success goes back to the sales orders', async () => {
      const s = await opened();
      s.page[method](s.page.SendQuoteData![1]);
      s.ui.lastAlert!.press(action);
      const req = s.http.pending(operation);
      // The second card was tapped, so the id must be 8, not 7. The parameters keep the order in
      // which the page lists them.
      expect([req.method, req.path, serverOf(req.url)]).toEqual(['GET', `${operation}?VendorId=5&SchoolId=3&QuoteId=12&QuoteAttemptId=8`, 3]);
      req.reply({ response: 'success', Data: [] });
      await flush();
      expect(s.nav.calls).toEqual([{ kind: 'back', path: '/sales-order-tab' }]);
      // The one alert is the warning itself; success navigates back without a further message.
      expect(s.ui.alerts).toHaveLength(1);
    });

    it('a refusal shows "Error" with the server text and the screen stays; a decision without a reply says so', async () => {
      const s = await opened();
      // A snapshot of the whole page, compared at the end to show that neither outcome changed it.
      const before = JSON.stringify(s.page);
      s.page[method](s.page.SendQuoteData![0]);
      s.ui.lastAlert!.press(action);
      s.http.pending(operation).reply({ response: 'error', error_des: 'Quotation already closed' });
      await flush();
      // Asking again works only if the refusal has released the write guard, which admits one
      // decision at a time.
      s.page[method](s.page.SendQuoteData![0]);
      s.ui.lastAlert!.press(action);
      s.http.pending(operation).fail();
      await flush();
      // The first warning is cut off. What remains is the refusal, the second warning and the
      // message for the missing reply, which names the decision by its noun.
      expect(s.ui.alerts.slice(1).map((a) => [a.header, a.message])).toEqual([
        ['Error', 'Quotation already closed'], ['Warning!', message],
        ['Error!', `No reply from ZAT: the ${noun} may have been recorded. Check the list before you send it again.`],
      ]);
      expect(s.nav.calls).toEqual([]);
      expect(JSON.stringify(s.page)).toBe(before);
    });
  });
});
