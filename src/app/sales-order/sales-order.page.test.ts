/*
 * Takes the sales order form from loading through vendor choice to the outcome of a send. Most
 * tests start from openForm, which answers the vendor and catalogue loads and adds one line, so
 * that a vendor choice is all a send still needs. Outcomes are read from the recorded requests,
 * alerts, loading indicators and navigation calls. Tests that depend on a delay switch to fake
 * timers before opening the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { addFirstLine, CATS, itemsOf, settle } from '../../testing/catalogue.fixture.ts';
import { attachOutbox } from '../../testing/outbox.fixture.ts';
import { SalesOrderPage } from './sales-order.page.ts';

const VENDORS = 'app_web_service/get_vendors_list';
const SEND = 'app_web_service/Send_Order_ToVendor';
const vendor = (Id: number, Name: string) => ({ Id, Name, Address: 'Main road', ContactPersonName: 'R', Mobile: '98000', AlternateContact: '', Email: '', GSTNumber: '' });
const vendors = [vendor(5, 'Apex Traders'), vendor(6, 'Bright Supplies'), vendor(7, 'City Stores')];

// Runs after a failing test as well, so fake timers can't carry over into the next one.
afterEach(() => vi.useRealTimers());

/** The form opened for school 3, its lists answered, with one line: A4 ream of quantity 4. */
async function openForm(stored: Record<string, unknown> = { FUserId: 41 }) {
  const s = mountScreen(SalesOrderPage, { SchoolId: 3 }, { stored });
  s.http.pending(VENDORS).reply({ response: 'success', Data: vendors });
  await settle(s);
  await addFirstLine(s, '4');
  return s;
}

describe('SalesOrderPage', () => {
  it('offline, keeps the order on the phone and goes on as after a success: the indicator closes, back to the dashboard', async () => {
    const s = await openForm();
    // The false puts the phone offline, so the send offers to keep the order instead of posting
    // it.
    const { outbox } = attachOutbox(s, false);
    s.page.vendorSelected = [s.page.vendorsList[1]];
    s.page.SendOrder();
    await flush();
    s.ui.lastAlert!.press('Keep and send later');
    await flush();
    // One vendor and one line give "1 vendor, 1 item". No request went out, so closing the
    // indicator and going back come from the kept order's own callback.
    expect([s.http.to(SEND), outbox.entries.map((e) => [e.what, e.school]), s.nav.last, s.ui.loadings.at(-1)?.open]).toEqual([
      [], [['Sales order to 1 vendor, 1 item', 3]], { kind: 'back', path: '/dashboard' }, false,
    ]);
  });

  it('loads the categories and the vendors from the school of the route', async () => {
    // Held back from ready() so that the field's initial 1 can be seen before the route's school,
    // as text, replaces it.
    const s = mountScreen(SalesOrderPage, { SchoolId: 3 }, { ready: false });
    expect(s.page.SchoolId).toBe(1);
    s.page.ready();
    expect(s.page.SchoolId).toBe('3');
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([['GET', CATS, 3], ['GET', VENDORS, 3]]);
    // The reply says "error" yet its vendors are taken: the page looks at whether Data is an
    // array, not at the response word.
    s.http.pending(VENDORS).reply({ response: 'error', Data: vendors });
    await flush();
    expect(s.page.vendorsList).toEqual(vendors);
  });

  it.each([
    ['never chosen', undefined],
    ['null', null],
    ['every vendor deselected again', []],
  ])('"Send" with the vendor choice %s shows "Vendor not selected!!" and sends nothing', async (_, choice) => {
    const s = await openForm();
    s.page.vendorSelected = choice;
    s.page.SendOrder();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Vendor not selected!!', 'Please Select the Vendor.', ['Ok']]]);
    // The three indicators were opened while openForm ran. A fourth would mean the send had got
    // past the vendor check, which must come before the guard is taken.
    expect([s.http.to(SEND), s.ui.loadings.filter((l) => l.message === 'loading...').length]).toEqual([[], 3]);
  });

  it.each([
    ['a stored FUserId', { FUserId: 41 }, '"SenderUserId":41,'],
    ['no stored FUserId', {}, ''],
    ['the text "null"', { FUserId: 'null' }, ''],
    ['the empty text', { FUserId: '' }, ''],
  ])('with %s sends one request: lines, sender, school as text, the vendors in list order', async (_, stored, sender) => {
    const s = await openForm(stored);
    // Adds a second line from another subcategory under the same main category 10. The items of 21
    // have to arrive before a quantity can be loaded as a line.
    s.page.picker.SubCategorySelectd = 21;
    await settle(s);
    s.page.picker.setQuantity('2');
    s.page.picker.loadItems();
    // Ticked as vendor 7, then vendor 5. The page filters its own list by the choice, so the body
    // has 5 before 7.
    s.page.vendorSelected = [s.page.vendorsList[2], s.page.vendorsList[0]];
    s.page.SendOrder();
    const req = s.http.pending(SEND);
    expect([req.method, serverOf(req.url)]).toEqual(['POST', 3]);
    const lines = [
      { MainCatId: 10, SubCatId: 20, ItemId: 100, ItemName: 'A4 ream', Item: itemsOf[20][0], qty: 4 },
      { MainCatId: 10, SubCatId: 21, ItemId: 110, ItemName: 'Blue pen', Item: itemsOf[21][0], qty: 2 },
    ];
    // Compared as text: without a usable id the SenderUserId key is absent, not null, and the
    // school is "3" in quotes.
    expect(req.body).toBe(`{"SalesOrderItems":${JSON.stringify(lines)},${sender}"SchoolId":"3","vendorList":${JSON.stringify([vendors[0], vendors[2]])}}`);
  });

  it('on "success" shows "Success!" and goes back to the dashboard, closing the loading indicator', async () => {
    const s = await openForm();
    s.page.vendorSelected = [s.page.vendorsList[1]];
    s.page.SendOrder();
    expect(s.ui.loadings.at(-1)).toMatchObject({ message: 'loading...', open: true });
    s.http.pending(SEND).reply({ response: 'success', QuoteId: 9 });
    await flush();
    expect(s.ui.loadings.at(-1)!.open).toBe(false);
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Success!', 'Sales order sent successfully.']]);
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/dashboard' }]);
  });

  it('a refusal shows "Error!" and keeps the lines and the vendor choice, so that the order can be sent again', async () => {
    const s = await openForm();
    s.page.vendorSelected = [s.page.vendorsList[1]];
    s.page.SendOrder();
    s.http.pending(SEND).reply({ response: 'error', error_description: 'x' });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Error!', 'Sales order not successfull.']]);
    expect([s.nav.calls, s.page.picker.itemsRow.length, s.page.vendorSelected.length]).toEqual([[], 1, 1]);
    // A send returns at once while the guard is busy, so a second request proves that the refusal
    // released it.
    s.page.SendOrder();
    expect(s.http.to(SEND)).toHaveLength(2);
  });

  it('a send without a reply says so; its indicator closes by itself after 2000 ms', async () => {
    vi.useFakeTimers();
    const s = await openForm();
    s.page.vendorSelected = [s.page.vendorsList[0]];
    s.page.SendOrder();
    s.http.pending(SEND).fail();
    await flush();
    // Without a reply the page does not close the indicator itself; it stays open until its own
    // timer runs out.
    expect(s.ui.loadings.at(-1)!.open).toBe(true);
    vi.advanceTimersByTime(2000);
    expect([s.ui.loadings.at(-1)!.open, s.ui.alerts.map((a) => a.message), s.nav.calls]).toEqual([false, ['No reply from ZAT: the order may have been recorded. Check the list before you send it again.'], []]);
  });

  it('pull-to-refresh reloads categories and vendors, keeps lines and choice, and still sends the chosen vendor', async () => {
    vi.useFakeTimers();
    const s = await openForm();
    s.page.vendorSelected = [s.page.vendorsList[1]];
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    // The opening requests are settled by now, so the unsettled ones are exactly those of the
    // refresh.
    expect(s.http.requests.filter((r) => !r.settled).map((r) => [r.path, serverOf(r.url)])).toEqual([[CATS, 3], [VENDORS, 3]]);
    // The clones are equal but not the same objects, so the chosen vendor 6 can be found again by
    // its Id alone.
    s.http.pending(VENDORS).reply({ Data: structuredClone(vendors) });
    await settle(s);
    vi.advanceTimersByTime(2000);
    expect(complete).toHaveBeenCalledOnce();
    expect([s.page.picker.itemsRow.length, s.page.picker.MainCategorySelectd]).toEqual([1, 10]);
    s.page.SendOrder();
    // The page still holds the old vendor object; the one sent is its match from the reloaded
    // list.
    expect((JSON.parse(s.http.pending(SEND).body!) as { vendorList: unknown }).vendorList).toEqual([vendors[1]]);
  });

  // The list is emptied before the request goes out, and a failure adds nothing to it.
  it('a failed vendor load leaves the vendor choice empty, with no message', async () => {
    const s = mountScreen(SalesOrderPage, { SchoolId: 2 });
    s.http.pending(VENDORS).fail();
    await flush();
    expect([s.page.vendorsList, s.ui.alerts]).toEqual([[], []]);
  });
});
