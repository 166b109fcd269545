import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VendorRecord } from '../../../contract/vendors.ts';
import type { BodyWriter } from '../../testing/fake-transport.ts';
import { flush, mountScreen } from '../../testing/harness.ts';
import { Tab1Page } from './tab1.page.ts';
import { SearchTexts, searchTexts, searchVendors, vendorMessage } from './vendor-rules.ts';

const LIST = 'web_service/get_vendor_details';

function vendor(Id: number, Description: string | undefined, more: Partial<VendorRecord> = {}): VendorRecord {
  return {
    Id, Name: `Vendor ${Id}`, Address: 'Road 1', ContactPersonName: 'Asha', Mobile: '98450', AlternateContact: '98451',
    Email: 'v@x.in', GSTNumber: '29AB', CreditPeriod: 30, CreatedDate: '22-12-2026', Comment: 'ok',
    Description: Description as string, AssignedMainCategory: '', AssignedSubCategory: '', AssignItems: '', AssignItemsToVender: '',
    ...more,
  };
}

const vendors = [vendor(1, 'Paper ABC'), vendor(2, 'pens  abc'), vendor(3, 'chalk'), vendor(4, undefined), vendor(5, 'Ink abc')];

async function loaded(list: VendorRecord[] = vendors) {
  const s = mountScreen(Tab1Page);
  s.http.pending(LIST).reply({ response: 'success', data: list });
  await flush();
  return s;
}

afterEach(() => vi.useRealTimers());

describe('the vendor search', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['abc', [1, 2, 5]],
    ['ABC', [1, 2, 5]],
    ['  abc', [2]],
    ['abc ', []],
    ['r a', [1]],
    ['Vendor', []],
  ])('the text %j keeps vendors %j', (text, ids) => {
    expect(searchVendors(vendors, text).map((v) => v.Id)).toEqual(ids);
  });

  it('texts made while a register grows, in the background or at its end, are those of the whole register; another register is described anew', async () => {
    let tasks = 0;
    const describer = new SearchTexts(async () => { tasks++; });
    describer.follow(vendors.slice(0, 2));
    await flush();
    expect(tasks).toBeGreaterThan(0);
    describer.follow(vendors.slice(0, 3));
    expect(describer.of(vendors)).toEqual(searchTexts(vendors));
    const other = [vendor(1, 'Other'), ...vendors.slice(1, 3)];
    describer.follow(other);
    await flush();
    expect(describer.of(other)).toEqual(['other', 'pens  abc', 'chalk']);
    expect(describer.of(vendors.slice(0, 1))).toEqual(['paper abc']);
  });
});

describe('the vendor message', () => {
  it('has nine labelled lines, each ending in a line feed; an absent field is written as nothing', () => {
    const v = { ...vendor(7, 'x'), GSTNumber: undefined, Comment: null } as unknown as VendorRecord;
    expect(vendorMessage(v)).toBe(
      'Company Name : Vendor 7\nContact Person : Asha\nContact No : 98450\nAlternate No : 98451\nEmail : v@x.in\n'
      + 'Credit Period : 30\nGST No : \nDate : 22-12-2026\nComment : \n',
    );
  });
});

describe('Tab1Page', () => {
  it('an empty data list says "Data Not Found"; a later search never brings the old school back', async () => {
    const s = await loaded();
    s.page.active_tab('ZAT');
    s.http.pending(LIST).reply({ response: 'success', data: [] });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Alert', 'Data Not Found', ['OK']]]);
    expect(s.ui.loadings[1].open).toBe(false);
    s.page.searchData('a');
    s.page.searchData('');
    expect(s.page.VendorData).toEqual([]);
  });

  it.each([
    ['a failed call', (r: { fail(): void }) => r.fail()],
    ['a reply without data', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' })],
    ['a JSON null', (r: { reply(v: unknown): void }) => r.reply(null)],
  ])('%s shows nothing and the indicator closes after its 2000 ms', async (_name, answer) => {
    vi.useFakeTimers();
    const s = mountScreen(Tab1Page);
    answer(s.http.pending(LIST));
    await flush();
    expect([s.page.VendorData, s.ui.alerts, s.ui.loadings[0].open]).toEqual([[], [], true]);
    vi.advanceTimersByTime(2000);
    expect(s.ui.loadings[0].open).toBe(false);
  });

  it('a reload with text in the search bar shows every vendor of the new load until the text changes', async () => {
    const s = await loaded();
    s.page.searchData('abc');
    expect(s.page.VendorData).toHaveLength(3);
    const refresher = { complete: vi.fn() };
    vi.useFakeTimers();
    s.page.doRefresh(refresher);
    s.http.pending(LIST).reply({ response: 'success', data: vendors });
    await flush();
    expect([s.page.DataSearch, s.page.VendorData.length]).toEqual(['abc', 5]);
    vi.advanceTimersByTime(2000);
    expect(refresher.complete).toHaveBeenCalledOnce();
    s.page.searchData('abc ');
    expect(s.page.VendorData).toEqual([]);
  });

  it('holds the open card by position: a search that leaves five shows the new third vendor as open', async () => {
    const more = [...vendors, vendor(6, 'abc'), vendor(7, 'abc')];
    const s = await loaded(more);
    s.page.toggleGroup(2);
    s.page.toggleGroup(2);
    expect(s.page.shownGroup).toBeNull();
    s.page.toggleGroup(0);
    s.page.toggleGroup(2);
    expect([s.page.isGroupShown(0), s.page.isGroupShown(2)]).toEqual([false, true]);
    s.page.searchData('ab');
    expect(s.page.VendorData.map((v) => v.Id)).toEqual([1, 2, 5, 6, 7]);
    expect(s.page.VendorData[s.page.shownGroup!].Id).toBe(5);
    s.page.searchData('  abc');
    expect(s.page.VendorData).toHaveLength(1);
    expect(s.page.isGroupShown(2)).toBe(true);
  });

  it.each([
    ['CallPopup', 'Call to Vendor 1', 'Call', 'dial'],
    ['SMSPopup', 'SMS to Vendor 1', 'SMS', 'sms'],
  ] as const)('%s offers both numbers, the first selected, and hands the chosen one to the phone', async (method, header, button, action) => {
    const s = await loaded([vendor(1, 'x', { AlternateContact: '' })]);
    const v = s.page.VendorData[0];
    s.page[method](v);
    const alert = s.ui.lastAlert!;
    expect([alert.header, alert.inputs, alert.buttons.map((b) => b.text)]).toEqual([
      header,
      [{ type: 'radio', label: '98450', value: '98450', checked: true }, { type: 'radio', label: '', value: '' }],
      ['Cancel', button],
    ]);
    alert.press('Cancel');
    s.page[method](v);
    s.ui.lastAlert!.press(button);
    s.page[method](v);
    s.ui.lastAlert!.press(button, '');
    const text = action === 'sms' ? vendorMessage(v) : undefined;
    expect(s.phone.calls).toEqual([
      { action, number: '98450', ...(text && { text }) },
      { action, number: '', ...(text && { text }) },
    ]);
  });

  it('shares the vendor message to WhatsApp as text; failures of the phone show nothing', async () => {
    const s = await loaded();
    s.phone.failing = true;
    const v = s.page.VendorData[0];
    s.page.Whatsappshare(v);
    s.page.CallPopup(v);
    s.ui.lastAlert!.press('Call');
    await flush();
    expect(s.phone.calls).toEqual([{ action: 'whatsapp', text: vendorMessage(v) }, { action: 'dial', number: '98450' }]);
    expect(s.ui.alerts).toHaveLength(1);
  });

  it.each([
    ['addVendor', '/addvendor'],
    ['assignVendor', '/assign-vendor'],
    ['SalesOrder', '/sales-order'],
  ] as const)('%s opens %s forward with the selected school', async (method, path) => {
    const s = await loaded();
    s.page.active_tab('YUL');
    s.page[method]();
    expect(s.nav.calls).toEqual([{ kind: 'forward', path, params: { SchoolId: 2 } }]);
  });
});

describe('Tab1Page, while a reply arrives', () => {
  const text = JSON.stringify({ response: 'success', data: vendors });
  /** The reply's text up to the middle of its third vendor: two are complete. */
  const twoVendors = text.slice(0, text.indexOf('{"Id":3') + 4);

  it('shows the first cards before the end; the search source and the indicator wait for the whole reply', async () => {
    vi.useFakeTimers();
    const s = mountScreen(Tab1Page);
    const body = s.http.pending(LIST).begin();
    body.push(twoVendors);
    await flush();
    expect([s.page.VendorData.map((v) => v.Id), s.page.VendorData1, s.ui.loadings[0].open]).toEqual([[1, 2], [], true]);
    body.push(text.slice(twoVendors.length));
    body.end();
    await flush();
    expect([s.page.VendorData.map((v) => v.Id), s.page.VendorData1.length, s.ui.loadings[0].open]).toEqual([[1, 2, 3, 4, 5], 5, false]);
    s.page.searchData('abc');
    expect(s.page.VendorData.map((v) => v.Id)).toEqual([1, 2, 5]);
  });

  it('a search while cards arrive searches the empty source, as before a reply, and the reply then shows every vendor', async () => {
    const s = mountScreen(Tab1Page);
    const body = s.http.pending(LIST).begin();
    body.push(twoVendors);
    await flush();
    s.page.searchData('abc');
    expect(s.page.VendorData).toEqual([]);
    body.push(text.slice(twoVendors.length, -3));
    await flush();
    expect(s.page.VendorData).toEqual([]);
    body.push(text.slice(-3));
    body.end();
    await flush();
    expect([s.page.DataSearch, s.page.VendorData.length]).toEqual(['abc', 5]);
  });

  it.each([
    ['the connection breaks', (body: BodyWriter) => body.cut()],
    ['the text ends inside the list', (body: BodyWriter) => body.end()],
    ['the text is followed by garbage', (body: BodyWriter) => { body.push(`${text.slice(twoVendors.length)}x`); body.end(); }],
  ])('when %s, the cards shown go again and the indicator closes after its 2000 ms, as after a failed load', async (_case, ending) => {
    vi.useFakeTimers();
    const s = mountScreen(Tab1Page);
    const body = s.http.pending(LIST).begin();
    body.push(twoVendors);
    await flush();
    ending(body);
    await flush();
    expect([s.page.VendorData, s.page.VendorData1, s.ui.alerts, s.ui.loadings[0].open]).toEqual([[], [], [], true]);
    vi.advanceTimersByTime(2000);
    expect(s.ui.loadings[0].open).toBe(false);
  });

  it('drops the cards of a load that a tab tap superseded', async () => {
    const s = mountScreen(Tab1Page);
    const kovu = s.http.pending(LIST).begin();
    kovu.push(twoVendors);
    await flush();
    s.page.active_tab('YUL');
    kovu.push(text.slice(twoVendors.length));
    await flush();
    expect(s.page.VendorData).toEqual([]);
    kovu.end();
    s.http.pending(LIST).reply({ response: 'success', data: [vendor(8, 'x')] });
    await flush();
    expect([s.page.VendorData.map((v) => v.Id), s.page.VendorData1.length]).toEqual([[8], 1]);
  });
});
