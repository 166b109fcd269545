/*
 * Drives `whenCatalogue` through a fake transport, once for a school that declares the one-request
 * catalogue and once for a school read by the cascade. `reader` collects every answer in `seen`,
 * so an undefined entry is a read that failed, while a missing entry is a callback that was not
 * called. A test asks, flushes so that the request is sent, settles it by hand and flushes again
 * before it compares. Skipping a flush would compare too early.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { flush, makeHarness } from '../../testing/harness.ts';
import { CATS, ITEMS, SUBS, categories, itemsOf, subsOf } from '../../testing/catalogue.fixture.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import type { Catalogue } from './catalogue.ts';

const WHOLE = 'web_service/get_catalogue';

/**
 * With the default `declared` no school declares the catalogue, which selects the cascade.
 * `school` is unknown so that a test can pass a number that is no school.
 */
function reader(declared: Parameters<typeof makeHarness>[1] = {}) {
  const h = makeHarness({}, declared);
  const seen: (Catalogue | undefined)[] = [];
  const ask = (school: unknown = 3) => h.service.whenCatalogue(school, (c) => seen.push(c));
  return { ...h, seen, ask };
}

/** Answers a cascade request from the picker's fixture. */
function answerCascade(r: PendingRequest): void {
  // The categories path has no query, so the split gives undefined and `q` is empty; only the
  // other two branches read it. The fixture's lists are keyed by number, hence the `Number`.
  const q = new URLSearchParams(r.path.split('?')[1]);
  if (r.path === CATS) r.reply({ response: 'success', data: categories });
  else if (r.path.startsWith(SUBS)) r.reply({ response: 'success', data: subsOf[Number(q.get('FMainCategoryId'))] });
  else r.reply({ response: 'success', data: itemsOf[Number(q.get('FSubCategoryId'))] });
}

/**
 * Keeps undefined as undefined, so a failed read stays distinct from an empty catalogue.
 */
const names = (c: Catalogue | undefined) => c?.map((e) => `${e.Item} (${e.Category} / ${e.SubCategory})`);

describe('the catalogue of a school that declares it', () => {
  // The items come out of order on purpose. Sorting goes by the lower-case key, which puts "a4
  // ream" before "mop"; comparing the names as written would put "Mop" first, as capitals sort
  // before small letters.
  const whole = {
    response: 'success',
    MainCategories: categories,
    SubCategories: [...subsOf[10], ...subsOf[11]],
    Items: [
      { Id: 120, Item: 'Mop', FMainCategoryId: 11, FSubCategoryId: 30, FUnitId: 4, UnitName: 'Nos' },
      { Id: 100, Item: 'a4 ream', FMainCategoryId: 10, FSubCategoryId: 20, FUnitId: 4, UnitName: 'Nos' },
      // Under a sub-category of another category: the cascade never lists it.
      { Id: 999, Item: 'Lost', FMainCategoryId: 11, FSubCategoryId: 20, FUnitId: 4, UnitName: 'Nos' },
    ],
  };

  it('is read in one request, once per session: a second search and another screen send nothing', async () => {
    const s = reader({ 3: ['catalogue'] });
    s.ask();
    // Asked before any reply, so this caller joins the waiting list of the first read instead of
    // starting another.
    s.ask();
    await flush();
    expect(s.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://zat.test/erp/web_service/get_catalogue']]);
    s.http.pending(WHOLE).reply(whole);
    await flush();
    s.ask();
    await flush();
    expect(s.http.requests).toHaveLength(1);
    // Two answers come from the waiting list and the third from the kept catalogue. "Lost" is
    // missing from each: its sub-category 20 belongs to category 10, not to its own 11.
    expect(s.seen.map(names)).toEqual(Array(3).fill(['a4 ream (Stationery / Paper)', 'Mop (Cleaning / Floor)']));
    expect(Object.isFrozen(s.seen[0])).toBe(true);
  });

  it("is given to every waiter where the client sits behind the app's reactive wrapper, as it does in the app", async () => {
    const s = reader({ 3: ['catalogue'] });
    const service = reactive(s.service);
    for (let k = 0; k < 2; k++) service.whenCatalogue(3, (c) => s.seen.push(c));
    await flush();
    s.http.pending(WHOLE).reply(whole);
    await flush();
    service.whenCatalogue(3, (c) => s.seen.push(c));
    // No flush precedes this check, so the third answer must arrive within the call itself. Each
    // length is 2 because one of the three items is dropped.
    expect([s.http.requests.length, s.seen.map((c) => c?.length)]).toEqual([1, [2, 2, 2]]);
  });

  // The null item passes the checks on `response` and `Items` and throws only when its category id
  // is read; `catalogueOf` turns that into undefined.
  it.each([
    ['an error reply', (r: PendingRequest) => r.reply({ response: 'error' })],
    ['a failure', (r: PendingRequest) => r.fail()],
    ['a status 500', (r: PendingRequest) => r.reply({}, 500)],
    ['an item that is null', (r: PendingRequest) => r.reply({ response: 'success', MainCategories: [], SubCategories: [], Items: [null] })],
  ])('gives nothing after %s, and the next search reads it again', async (_, answer) => {
    const s = reader({ 3: ['catalogue'] });
    s.ask();
    await flush();
    answer(s.http.pending(WHOLE));
    await flush();
    expect(s.seen).toEqual([undefined]);
    s.ask();
    await flush();
    // The count includes the settled request: a failed read removes its entry, so the second
    // search starts afresh.
    expect(s.http.to(WHOLE)).toHaveLength(2);
  });

  it('is dropped at logout: a read in flight then keeps nothing, and the next search reads again', async () => {
    const s = reader({ 3: ['catalogue'] });
    s.ask();
    await flush();
    s.service.forgetCatalogues();
    s.http.pending(WHOLE).reply(whole);
    await flush();
    // Empty rather than holding an undefined: after a logout the waiters of the old read are not
    // called at all.
    expect(s.seen).toEqual([]);
    s.ask();
    await flush();
    s.http.pending(WHOLE).reply(whole);
    await flush();
    expect([s.http.to(WHOLE).length, s.seen.length]).toEqual([2, 1]);
  });

  it('an unknown school has none, and nothing is sent', async () => {
    const s = reader({ 3: ['catalogue'] });
    s.ask(4);
    await flush();
    // The caller still gets an answer, undefined, and is not left waiting.
    expect([s.seen, s.http.requests]).toEqual([[undefined], []]);
  });
});

describe('the catalogue of a school without it', () => {
  it("is read through the cascade's requests, at most four at a time, each item under the category it was asked for", async () => {
    const s = reader();
    s.ask();
    await flush();
    let most = 0;
    // Settles the oldest open request one at a time until none is left; the flush after each lets
    // the queue send what that reply added.
    for (let open = s.http.requests.filter((r) => !r.settled); open.length > 0; open = s.http.requests.filter((r) => !r.settled)) {
      most = Math.max(most, open.length);
      answerCascade(open[0]);
      await flush();
    }
    // The queue is first in, first out: the categories' reply queues both sub-category reads
    // before any item read exists.
    expect(s.http.requests.map((r) => r.path)).toEqual([
      CATS, `${SUBS}?FMainCategoryId=10`, `${SUBS}?FMainCategoryId=11`,
      `${ITEMS}?FMainCategoryId=10&FSubCategoryId=20`, `${ITEMS}?FMainCategoryId=10&FSubCategoryId=21`, `${ITEMS}?FMainCategoryId=11&FSubCategoryId=30`,
    ]);
    // The fixture's item records carry no category of their own (0): the request's is taken.
    expect(names(s.seen[0])).toEqual([
      'A3 ream (Stationery / Paper)', 'A4 ream (Stationery / Paper)', 'A4 ream (Stationery / Pens)', 'Blue pen (Stationery / Pens)',
      'Mop (Cleaning / Floor)', 'Red pen (Stationery / Pens)']);
    // This fixture reaches three at once: after category 10 is answered, the read for 11 and the
    // items of 20 and 21 are open. The next test fills all four places.
    expect(most).toBeLessThanOrEqual(4);
  });

  it('keeps no more than four requests in flight over many sub-categories', async () => {
    const s = reader();
    s.ask();
    await flush();
    s.http.pending(CATS).reply({ data: [{ Id: 1, MainCategory: 'All' }] });
    await flush();
    s.http.pending(/get_sub_category/).reply({ data: Array.from({ length: 9 }, (_, k) => ({ Id: k + 1, SubCategory: `S${k}`, FMainCategoryId: 1 })) });
    await flush();
    const open = () => s.http.requests.filter((r) => !r.settled);
    expect(open()).toHaveLength(4);
    // The third is answered rather than the first, since any finished request must free a place.
    // Of nine item reads four were sent; this one makes room for a fifth, leaving four open again.
    open()[2].reply({ data: [] });
    await flush();
    expect([open().length, s.http.to(ITEMS).length]).toEqual([4, 5]);
  });

  it('gives nothing for a list holding a record it cannot read', async () => {
    const s = reader();
    s.ask();
    await flush();
    s.http.pending(CATS).reply({ data: [null] });
    await flush();
    // Reading the id of null throws inside the reply's handler, where it is caught and ends the
    // read, so no fault is recorded.
    expect([s.seen, s.http.requests.length, s.faults.take()]).toEqual([[undefined], 1, []]);
  });

  it('gives nothing when one request fails, and sends no more once it has', async () => {
    const s = reader();
    s.ask();
    await flush();
    answerCascade(s.http.pending(CATS));
    await flush();
    s.http.pending(/FMainCategoryId=10$/).fail();
    await flush();
    // This reply arrives after the read is over. It still queues the items of its sub-category,
    // but nothing more is sent, so the count stays at three, and the caller is not answered twice.
    answerCascade(s.http.pending(/FMainCategoryId=11$/));
    await flush();
    expect([s.seen, s.http.requests.length]).toEqual([[undefined], 3]);
  });
});
