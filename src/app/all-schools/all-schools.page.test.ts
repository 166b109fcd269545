/*
 * Tests the screen that compares all three schools: stock, receive orders and temporary issues are
 * asked of each, and the items are then matched across schools. `good` holds a full set of
 * replies, `answer` gives them to one school at a time, and `settle` lets the matching finish
 * before anything is read. `figures` and `rows` flatten the page into short strings for
 * comparison. The cases cover partial arrival, failure and retry, reloading, closing, searching
 * and the text of a balance cell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { AllSchoolsPage, balanceText } from './all-schools.page.ts';
import { issuesStillOut } from './stock-match.ts';
import type { SchoolId } from '../../../contract/common.ts';

const STOCK = 'web_service/get_inventory_item';
const ORDERS = 'app_web_service/get_issued_receive_orders';
const ISSUES = 'app_web_service/get_temporary_issued_inventory';

const stockOf = (...rows: [string, unknown][]) => ({ response: 'success', data: rows.map(([Item, Quantity]) => ({ Item, UnitName: 'Box', Quantity })) });
/**
 * Chalk is spelled with different case and spaces in each school on purpose, as the three must
 * match as one item. The counts follow from these rows: school 1 gives "1 1 1 1", with Chalk out
 * at 0, Duster low at 3, one order, and one issue still out because the other has 0 remaining.
 */
const good: Record<SchoolId, Record<string, unknown>> = {
  1: { [STOCK]: stockOf(['Chalk', 0], ['Duster', 3]), [ORDERS]: [{ QuoteId: 1 }], [ISSUES]: [{ TotalRemeningQty: 2 }, { TotalRemeningQty: 0 }] },
  2: { [STOCK]: stockOf(['chalk ', 12]), [ORDERS]: [], [ISSUES]: [] },
  3: { [STOCK]: stockOf([' CHALK', 42], ['Duster', 9]), [ORDERS]: [{ QuoteId: 2 }, { QuoteId: 3 }], [ISSUES]: [{}] },
};
/**
 * Leaves out settled requests, so `answer` can be called again for the same school after a retry
 * and reaches the new ones.
 */
const open = (s: ReturnType<typeof mountScreen>, school: SchoolId) =>
  s.http.requests.filter((r) => !r.settled && serverOf(r.url) === school);
function answer(s: ReturnType<typeof mountScreen>, school: SchoolId, how: (r: PendingRequest) => void = (r) => r.reply(good[school][r.path])) {
  for (const r of open(s, school)) how(r);
}

/** Lets the replies, and the matching's slices on the main thread (there is no Worker in node), run to their end. */
async function settle(): Promise<void> {
  // Each round handles the replies first and then yields to a real timer. With `setTimeout` faked
  // this would wait forever, so tests that use it may fake no more than `Date`.
  for (let i = 0; i < 10; i++) {
    await flush();
    await new Promise((done) => setTimeout(done, 0));
  }
}
/**
 * Figures that have not arrived are undefined and join as empty text, which is why a waiting
 * school reads as its name followed by four spaces.
 */
const figures = (page: AllSchoolsPage) =>
  page.Schools.map((p) => (p.Unreachable ? `${p.School}: not reachable` : [p.School, p.OutOfStock, p.RunningLow, p.ReceiveOrders, p.TemporaryOut].join(' ')));
/**
 * Balances are listed in the order of the school tabs. A dash means the school has no such item,
 * while a balance of 0 is still printed as 0.
 */
const rows = (page: AllSchoolsPage) => ({
  out: page.Sections?.out.map((r) => `${r.name} ${r.balances.map((b) => (b ? b.value : '-')).join('/')}${r.has ? ` ${r.has.school} has ${String(r.has.balance)}` : ''}`),
  low: page.Sections?.low.map((r) => r.name),
});

afterEach(() => { vi.useRealTimers(); });

describe('AllSchoolsPage', () => {
  it('asks each school for its stock report, receive orders and temporary issues, in the school tabs\' order', () => {
    const s = mountScreen(AllSchoolsPage);
    // The tab order is 1, 3, 2, that is KOVU, ZAT, YUL; the strings expected in the later tests
    // follow it too.
    expect(s.http.requests.map((r) => `${r.method} ${serverOf(r.url)} ${r.path}`)).toEqual([1, 3, 2].flatMap((id) =>
      [STOCK, ORDERS, ISSUES].map((path) => `GET ${id} ${path}`)));
    expect(s.http.requests.every((r) => r.body === undefined)).toBe(true);
  });

  it('fills each school as its replies come, and matches the schools that have answered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 10, 42, 30));
    const s = mountScreen(AllSchoolsPage);
    answer(s, 3);
    await settle();
    expect(figures(s.page)).toEqual(['KOVU    ', 'ZAT 0 0 2 1', 'YUL    ']);
    expect(s.page.AsOf).toBe('10:42');
    // The sections already exist but are empty, as ZAT alone has 42 Chalk and 9 Duster, neither
    // out nor low.
    expect(rows(s.page)).toEqual({ out: [], low: [] });

    // The clock is set back from 10:42 to 9:05, so the time shown must come from the latest
    // replies and not from the highest time seen; it also shows the padded hour.
    vi.setSystemTime(new Date(2026, 11, 22, 9, 5));
    answer(s, 1);
    answer(s, 2);
    await settle();
    expect(figures(s.page)).toEqual(['KOVU 1 1 1 1', 'ZAT 0 0 2 1', 'YUL 0 0 0 0']);
    // Chalk is 0 in KOVU, 42 in ZAT and 12 in YUL, and the school offered as having it is the one
    // with the larger balance.
    expect(rows(s.page)).toEqual({ out: ['Chalk 0/42/12 ZAT has 42'], low: ['Duster'] });
    expect(s.page.AsOf).toBe('09:05');
  });

  // In the last three rows just one of the three replies is unusable, yet the whole school counts
  // as not reachable, so partial figures are not shown as if complete.
  it.each<[string, (r: PendingRequest) => void]>([
    ['its server cannot be reached', (r) => r.fail()],
    ['it answers with an error status', (r) => r.reply({}, 500)],
    ['its stock report has no data list', (r) => r.reply(r.path === STOCK ? { response: 'error' } : good[1][r.path])],
    ['its receive orders come in an envelope', (r) => r.reply(r.path === ORDERS ? { response: 'success', data: [] } : good[1][r.path])],
    ['its temporary issues are null', (r) => r.reply(r.path === ISSUES ? null : good[1][r.path])],
  ])('a school shows as not reachable when %s, the others still show, and "Try again" loads it alone', async (_case, how) => {
    const s = mountScreen(AllSchoolsPage);
    answer(s, 1, how);
    answer(s, 2);
    answer(s, 3);
    await settle();
    expect(figures(s.page)).toEqual(['KOVU: not reachable', 'ZAT 0 0 2 1', 'YUL 0 0 0 0']);
    // Chalk is out and Duster low in KOVU alone, so both sections are empty while its stock is
    // missing.
    expect(rows(s.page)).toEqual({ out: [], low: [] });
    expect(s.ui.alerts).toHaveLength(0);

    const before = s.http.requests.length;
    s.page.tryAgain(s.page.Schools[0]);
    expect(s.http.requests.slice(before).map((r) => `${serverOf(r.url)} ${r.path}`)).toEqual([`1 ${STOCK}`, `1 ${ORDERS}`, `1 ${ISSUES}`]);
    // The mark is cleared as soon as the retry starts, before any reply has come.
    expect(s.page.Schools[0].Unreachable).toBe(false);
    answer(s, 1);
    await settle();
    expect(figures(s.page)).toEqual(['KOVU 1 1 1 1', 'ZAT 0 0 2 1', 'YUL 0 0 0 0']);
    expect(rows(s.page)).toEqual({ out: ['Chalk 0/42/12 ZAT has 42'], low: ['Duster'] });
  });

  it('a pull reloads every school; a reply of the load it replaced is dropped', async () => {
    // Timers are faked here, so the test drives them with `runAllTimersAsync` below instead of
    // calling `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = mountScreen(AllSchoolsPage);
    // A copy is taken because the refresh adds requests, and the slices below need the count from
    // before it.
    const first = s.http.requests.slice();
    const refresher = { complete: vi.fn() };
    s.page.doRefresh(refresher);
    expect(s.http.requests.slice(first.length).map((r) => r.path)).toEqual(first.map((r) => r.path));
    // The replaced load answers first and with different data. If it were accepted, an item "Old"
    // would be out of stock and each school would show three orders.
    for (const r of first) r.reply(r.path === STOCK ? stockOf(['Old', 0]) : [{}, {}, {}]);
    for (const r of s.http.requests.slice(first.length)) r.reply(good[serverOf(r.url) as SchoolId][r.path]);
    await flush();
    await vi.runAllTimersAsync();
    expect(figures(s.page)).toEqual(['KOVU 1 1 1 1', 'ZAT 0 0 2 1', 'YUL 0 0 0 0']);
    expect(rows(s.page).out).toEqual(['Chalk 0/42/12 ZAT has 42']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('nothing the matching finds after the screen has closed reaches it', async () => {
    const s = mountScreen(AllSchoolsPage);
    answer(s, 1);
    // Brings the replies in while the matching is still waiting, so the close falls between the
    // two. The school's own count is therefore set, but the sections are not.
    await flush();
    s.close();
    await settle();
    expect(s.page.Schools[0].OutOfStock).toBe(1);
    expect(s.page.Sections).toBeUndefined();
  });

  it('the search finds the items in stock everywhere too, and a search typed while a school is matched keeps its sections', async () => {
    const s = mountScreen(AllSchoolsPage);
    answer(s, 1);
    answer(s, 2);
    answer(s, 3, (r) => r.reply(r.path === STOCK ? stockOf(['Glue stick', 40], [' chalk', 42], ['Duster', 9]) : good[3][r.path]));
    await flush();
    // The replies are in and their matching waits: the search is asked after it.
    s.page.searchItems(' GLUE');
    await settle();
    expect(rows(s.page)).toEqual({ out: ['Chalk 0/42/12 ZAT has 42'], low: ['Duster'] });
    // The search ignores case and the leading space. Glue stick is stocked in ZAT alone and is in
    // neither section, so it can be found only by searching.
    expect(s.page.Found?.rows.map((r) => `${r.name} ${r.balances.map((b) => (b ? b.value : '-')).join('/')}`)).toEqual(['Glue stick -/40/-']);
    s.page.searchItems('');
    await settle();
    // An empty search gives no rows instead of matching every item.
    expect(s.page.Found).toEqual({ needle: '', rows: [], total: 0 });
    // Three schools with three requests each: searching works on the stock already loaded and asks
    // the servers nothing.
    expect(s.http.requests).toHaveLength(9);
  });

  // A known balance is shown even when the school has since failed. Without one, the text depends
  // on whether the school's stock is in, then on whether it failed, and otherwise it is still
  // awaited.
  it.each<[string, { value: unknown } | null, boolean, boolean, string]>([
    ['a balance', { value: 0 }, true, false, '0'],
    ['a balance kept from before the school failed', { value: '12.5' }, false, true, '12.5'],
    ['no such item in a school whose stock is in', null, true, false, '—'],
    ['a school that did not answer', null, false, true, 'not reachable'],
    ['a school whose stock is still to come', null, false, false, '…'],
  ])('a balance cell shows %s as %j', (_case, cell, held, Unreachable, text) => {
    const part = { School: 'ZAT', SchoolId: 3, Unreachable } as const;
    expect(balanceText(cell, part, held ? ['KOVU', 'ZAT'] : ['KOVU'])).toBe(text);
  });

  it('"Back" beside the menu goes back to the dashboard', () => {
    const s = mountScreen(AllSchoolsPage);
    s.page.toDashboard();
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/dashboard' }]);
  });

  // An amount counts as still out when it is above zero, as a number or as numeric text, so the
  // first row gives 2 for 1.5 and "2". Entries with no readable amount count as out as well, which
  // gives 4 in the second row; a negative amount does not.
  it.each([
    [[{ TotalRemeningQty: 0 }, { TotalRemeningQty: '0' }, { TotalRemeningQty: 1.5 }, { TotalRemeningQty: '2' }], 2],
    [[{}, { TotalRemeningQty: null }, null, 'text'], 4],
    [[{ TotalRemeningQty: -1 }], 0],
  ])('temporary issues still out of %j: %i', (list, count) => {
    expect(issuesStillOut(list)).toBe(count);
  });
});
