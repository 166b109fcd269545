/*
 * These tests mount screens on a fake transport and answer each request by hand, to pin down when
 * a list kept on the phone may take the place of a school's reply. A good reply is stored with its
 * time of loading; when a later request for the same list gets no reply, the page shows the stored
 * one and that time. An answer of whatever kind, even an error, rules the stored list out. The
 * last tables check which replies are worth storing and how a loading time is worded.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { flush, makeHarness, mountScreen } from '../../testing/harness.ts';
import { ReceiveOrdersPage } from '../receive-orders/receive-orders.page.ts';
import { asOfText } from '../shared/school-load.ts';
import { Tab2Page } from '../tab2/tab2.page.ts';
import { AllSchoolsPage } from '../all-schools/all-schools.page.ts';
import { worthKeeping, type KeptReply, type KeptStore } from './kept-lists.ts';

/** The kept replies in memory, loaded at a time the test sets. */
class MemoryKept implements KeptStore {
  /**
   * The key is the school's number, a space and the query, as in "1
   * app_web_service/get_issued_receive_orders". Tests seed and read this map directly, so they
   * must build the same key.
   */
  readonly replies = new Map<string, KeptReply>();
  /**
   * Stamped on each reply as it is kept. A test moves it on to tell a reply kept again from one
   * left alone.
   */
  now = 1_000;
  async keep(school: 1 | 2 | 3, query: string, text: string): Promise<void> {
    this.replies.set(`${school} ${query}`, { text, loadedAt: this.now });
  }

  async find(school: 1 | 2 | 3, query: string): Promise<KeptReply | undefined> {
    return this.replies.get(`${school} ${query}`);
  }

  async clear(): Promise<void> {
    this.replies.clear();
  }
}

/** Lets a reply's keeping, which waits for a task of its own, run too. */
async function settle(): Promise<void> {
  // The order matters: the first flush lets the reply reach the page, the timer gives the keeping
  // its own task, and the second flush runs what that task set going.
  await flush();
  await new Promise((done) => setTimeout(done, 0));
  await flush();
}

/**
 * The page is mounted without its ready step, which is called by hand once the store is attached.
 * Otherwise the first load could run with no store to keep its reply in.
 */
function mountKeeping<S extends object>(Page: Parameters<typeof mountScreen<S>>[0]) {
  const kept = new MemoryKept();
  const s = mountScreen(Page, {}, { ready: false });
  s.service.keepListsIn(kept);
  (s.page as { ready(): void }).ready();
  return { ...s, kept };
}

const ORDERS = 'app_web_service/get_issued_receive_orders';
const orders = [{ VendorName: 'Sri Traders', VendorId: 4, SchoolId: 1, QuoteId: 31, FPurcheseOrder: 901 }];

describe('a list kept on the phone', () => {
  it('keeps the last reply, shows it with its time when the school cannot be reached, and never once the school answers', async () => {
    const s = mountKeeping(ReceiveOrdersPage);
    s.http.pending(ORDERS).reply(orders);
    await settle();
    expect(s.kept.replies.get(`1 ${ORDERS}`)).toEqual({ text: JSON.stringify(orders), loadedAt: 1_000 });

    // The second load of the same list fails, so the page falls back on the first reply: the same
    // orders, KOVU marked as unreachable, and 1000 as the time they were loaded.
    s.page.tryAgain();
    s.http.pending(ORDERS).fail();
    await settle();
    expect([s.page.DeliverData, s.page.Load.Unreachable, s.page.Load.KeptAsOf]).toEqual([orders, 'KOVU', 1_000]);

    // Another school has nothing kept: as ever, an empty list and its bar.
    s.page.active_tab('YUL');
    s.http.pending(ORDERS).fail();
    await settle();
    expect([s.page.DeliverData, s.page.Load.Unreachable, s.page.Load.KeptAsOf]).toEqual([[], 'YUL', undefined]);

    // The clock moves before the school answers again, so a loadedAt of 2000 proves that the new
    // reply replaced the one kept at 1000.
    s.kept.now = 2_000;
    s.page.active_tab('KOVU');
    const fresh = [{ ...orders[0], QuoteId: 32 }];
    s.http.pending(ORDERS).reply(fresh);
    await settle();
    expect([s.page.DeliverData, s.page.Load.Unreachable, s.page.Load.KeptAsOf]).toEqual([fresh, undefined, undefined]);
    expect(s.kept.replies.get(`1 ${ORDERS}`)).toEqual({ text: JSON.stringify(fresh), loadedAt: 2_000 });
  });

  // The last column says whether the kept list is shown. It is true only where nothing came back;
  // an error status, a page of HTML and a refusal are all answers. KOVU is marked unreachable in
  // all five cases, so KeptAsOf is what tells them apart.
  it.each<[string, (r: PendingRequest) => void, boolean]>([
    ['no connection', (r) => r.fail(), true],
    ['the time limit', (r) => r.timeOut(), true],
    ['an error status', (r) => r.reply({ response: 'error' }, 500), false],
    ['a reply that is not JSON', (r) => r.replyText('<html>busy</html>'), false],
    ['a refusal', (r) => r.reply({ response: 'error', message: 'No such school' }), false],
  ])('stands in for %s: %s', async (_case, answer, shown) => {
    const s = mountKeeping(ReceiveOrdersPage);
    // Loaded at 500 while the store's clock stands at 1000: had the answer been kept, the time
    // would no longer be 500.
    s.kept.replies.set(`1 ${ORDERS}`, { text: JSON.stringify(orders), loadedAt: 500 });
    answer(s.http.pending(ORDERS));
    await settle();
    expect([s.page.DeliverData, s.page.Load.Unreachable, s.page.Load.KeptAsOf]).toEqual(shown ? [orders, 'KOVU', 500] : [[], 'KOVU', undefined]);
    // What a school answered, even a refusal, never replaces the list kept.
    expect(s.kept.replies.get(`1 ${ORDERS}`)?.loadedAt).toBe(500);
  });

  it('keeps a stock report read as it arrives as its whole text, and shows it whole with its heading row', async () => {
    const s = mountKeeping(Tab2Page);
    // Each record takes over 110 characters, so the text is more than 33,000 long and arrives in
    // over thirty pieces, with cuts that fall inside records.
    const rows = Array.from({ length: 300 }, (_, k) => ({ Id: k, Item: `Item ${k}`, UnitName: 'Nos', OpeningQuantity: 1234567, ReceivedStock: 0, IssuedQty: 0, Quantity: k }));
    const text = JSON.stringify({ response: 'success', data: rows });
    const body = s.http.pending('web_service/get_inventory_item').begin();
    for (let at = 0; at < text.length; at += 1000) body.push(text.slice(at, at + 1000));
    body.end();
    for (let i = 0; i < 5; i++) await settle();
    // Compared to a plain true, so that a mismatch reports false and not a diff of the whole text.
    expect(s.kept.replies.get('1 web_service/get_inventory_item')?.text === text).toBe(true);

    s.page.doRefresh({ complete() {} });
    s.http.pending('web_service/get_inventory_item').fail();
    await settle();
    expect([s.page.StockData, s.page.Status, s.page.Load.KeptAsOf]).toEqual([rows, 1, 1_000]);
  });

  it('serves a catalogue made of kept lists that once, and asks the school again the next time', async () => {
    const h = makeHarness({}, { 1: ['catalogue'] });
    const kept = new MemoryKept();
    h.service.keepListsIn(kept);
    const whole = {
      response: 'success', MainCategories: [{ Id: 10, MainCategory: 'Stationery' }], SubCategories: [{ Id: 20, SubCategory: 'Paper', FMainCategoryId: 10 }],
      Items: [{ Id: 100, Item: 'A4 ream', FMainCategoryId: 10, FSubCategoryId: 20 }],
    };
    kept.replies.set('1 web_service/get_catalogue', { text: JSON.stringify(whole), loadedAt: 500 });
    // Holds one entry for each answer to ask(): the item names joined, an empty string for a
    // catalogue without items, or undefined for no catalogue.
    const seen: (string | undefined)[] = [];
    const ask = () => h.service.whenCatalogue(1, (c) => seen.push(c?.map((e) => e.Item).join()));
    ask();
    h.http.pending('web_service/get_catalogue').fail();
    await settle();
    ask();
    h.http.pending('web_service/get_catalogue').reply({ ...whole, Items: [] });
    await settle();
    // The third ask is served from the school's own reply without a request. The kept catalogue
    // was not held on to in that way, which is why the second ask sent one: three answers, two
    // requests.
    ask();
    await settle();
    expect([seen, h.http.to('web_service/get_catalogue').length]).toEqual([['A4 ream', '', ''], 2]);
  });

  it('never stands in on the all-schools screen, whose figures are the schools\' as of now', async () => {
    const s = mountKeeping(AllSchoolsPage);
    s.kept.replies.set(`1 ${ORDERS}`, { text: JSON.stringify(orders), loadedAt: 500 });
    // KOVU has a kept reply under this very query, yet it must still be shown as unreachable.
    s.http.to(ORDERS)[0].fail();
    await settle();
    expect(s.page.Schools.find((p) => p.School === 'KOVU')?.Unreachable).toBe(true);
  });
});

// An empty list is a valid reply and is kept, bare or in an envelope. Null and an error envelope
// hold no list to show later.
it.each([
  [[1], true], [{ response: 'success', data: [] }, true], [{ Data: [] }, true], [null, false], [{ response: 'error' }, false],
])('a reply of %j is kept: %s', (reply, kept) => {
  expect(worthKeeping(reply)).toBe(kept);
});

// The clock stands at 18:00 on 2 January 2027. The calendar day decides, not the hours gone by:
// 23:59 the day before is only 18 hours back and still gets its date. The year is added once it
// differs.
it.each([
  ['the same day', '10:42', new Date(2027, 0, 2, 10, 42)],
  ['just after midnight', '00:05', new Date(2027, 0, 2, 0, 5)],
  ['the day before', '1 Jan 23:59', new Date(2027, 0, 1, 23, 59)],
  ['on the last evening of the year before', '31 Dec 2026 23:59', new Date(2026, 11, 31, 23, 59)],
  ['a year before, on the same date', '2 Jan 2026 09:03', new Date(2026, 0, 2, 9, 3)],
])('a list loaded %s says as of %s', (_case, text, loadedAt) => {
  expect(asOfText(loadedAt.getTime(), new Date(2027, 0, 2, 18, 0))).toBe(text);
});
