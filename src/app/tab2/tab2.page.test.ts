/*
 * Drives `Tab2Page` through a fake transport and checks the rows, `Status`, alerts and loading
 * indicator after each step of a reply. The column tests stand apart: they compare widths counted
 * as lists arrive with widths counted afresh. In the streaming tests, rows may show while a body
 * is still open, but `Status` becomes 1 only when a complete, valid reply has ended. Steps are
 * followed by `flush()` so that pending work settles before the screen is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BodyWriter } from '../../testing/fake-transport.ts';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { StockColumns, stockColumnChars, Tab2Page } from './tab2.page.ts';
import { StockSearch } from './stock-search.ts';

const LIST = 'web_service/get_inventory_item';
const rows = [
  { Id: 1, Item: 'Chalk', UnitName: 'Box', OpeningQuantity: 10, ReceivedStock: 5, IssuedQty: 15, Quantity: 0 },
  { Id: 2, Item: 'Pen', UnitName: 'Nos', OpeningQuantity: 3, ReceivedStock: 0, IssuedQty: 0, Quantity: 3 },
];

afterEach(() => vi.useRealTimers());

describe('the widths of the stock columns', () => {
  // The four figures start at 0, one character wide, so the value a case overrides alone decides
  // the expected `figures`. The cast lets a case pass null.
  const row = (values: Record<string, unknown>) =>
    ({ ...rows[0], OpeningQuantity: 0, ReceivedStock: 0, IssuedQty: 0, Quantity: 0, ...values }) as never;
  it.each([
    ['no rows', [], { serial: 2, figures: 0 }],
    ['a seven-digit opening stock', [row({ OpeningQuantity: 1234567 })], { serial: 2, figures: 7 }],
    ['a received decimal', [row({ ReceivedStock: 2345678.5 })], { serial: 2, figures: 9 }],
    ['a negative balance', [row({ Quantity: -12345678 })], { serial: 2, figures: 9 }],
    ['an issued null beside a long unit and item name', [row({ IssuedQty: null, Item: 'x'.repeat(40), UnitName: 'Packets' })], { serial: 2, figures: 1 }],
    ['ten thousand rows', Array.from({ length: 10_000 }, () => row({})), { serial: 6, figures: 1 }],
  ])('%s', (_case, report, chars) => {
    // `serial` is one more than the digits of the row count: 10,000 rows have five digits and give
    // 6. An empty report gives 2, as a single row does. `figures` counts the sign and the decimal
    // point too, so -12345678 and 2345678.5 both need 9, while the long item and unit names add
    // nothing.
    expect(stockColumnChars(report)).toEqual(chars);
  });

  // One load's handovers share their records; a new load, or a list taken back, does not.
  const wide = row({ Quantity: 1234567 });
  // Twelve separate objects with equal values, so a list can share records with the one before or
  // merely look like it. With `wide` added there are 13 rows, which also takes the serial column
  // from one digit to two.
  const narrow = Array.from({ length: 12 }, () => row({ IssuedQty: 42 }));
  it.each([
    ['growing, the widest figure in the new rows', [narrow.slice(0, 3), narrow.slice(0, 6), [...narrow, wide]]],
    ['growing, the widest figure among the first rows', [[wide, ...narrow].slice(0, 2), [wide, ...narrow]]],
    ['a new load of narrower figures after a wide one', [[wide, ...narrow], narrow.map(() => row({ IssuedQty: 42 })).slice(0, 4)]],
    ['taken back, then a new load', [[wide, narrow[0]], [], [narrow[1]]]],
    ['the same list again, then a shorter one of the same records', [[...narrow, wide], [...narrow, wide], narrow.slice(0, 2)]],
  ])('counted as the rows arrive: %s', (_case, lists) => {
    // One instance sees the lists in turn and must match a full count after each. A width kept
    // from an earlier load would show here: after `wide` the figures need 7 characters, but a new
    // load of 42s needs 2.
    const columns = new StockColumns();
    for (const list of lists) expect(columns.of(list)).toEqual(stockColumnChars(list));
  });
});

describe('Tab2Page', () => {
  it('an empty data list says "Data Not Found" and leaves neither heading row, rows nor skeleton', async () => {
    const s = mountScreen(Tab2Page);
    s.http.pending(LIST).reply({ response: 'success', data: [] });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Alert', 'Data Not Found', ['OK']]]);
    expect([s.page.StockData, s.page.Status, s.ui.loadings[0].open]).toEqual([[], 0, false]);
  });

  it.each([
    ['a failed call', (r: { fail(): void }) => r.fail()],
    ['a reply without data', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' })],
    ['a status 500', (r: { reply(v: unknown, s: number): void }) => r.reply({}, 500)],
    ['a JSON null', (r: { reply(v: unknown): void }) => r.reply(null)],
  ])('%s closes the indicator at once and shows nothing', async (_name, answer) => {
    // None of these answers raises an alert, unlike an empty `data` list, which is a valid reply
    // with nothing in it.
    const s = mountScreen(Tab2Page);
    answer(s.http.pending(LIST));
    await flush();
    expect([s.page.StockData, s.page.Status, s.ui.alerts, s.ui.loadings[0].open]).toEqual([[], 0, [], false]);
  });

  it('closes the indicator after 30 s when no reply comes, and still applies a late reply', async () => {
    // The fake clock has to be in place before the screen mounts, because mounting opens the
    // indicator and starts its 30-second timer.
    vi.useFakeTimers();
    const s = mountScreen(Tab2Page);
    vi.advanceTimersByTime(29_999);
    expect(s.ui.loadings[0].open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.ui.loadings[0].open).toBe(false);
    s.http.pending(LIST).reply({ response: 'success', data: rows });
    await flush();
    // The timeout closes the indicator without giving up the load, so `Status` still becomes 1.
    expect(s.page.Status).toBe(1);
  });
});

describe('Tab2Page, while a reply arrives', () => {
  // `JSON.stringify` adds no spaces and writes `Id` first, which is what lets the second row be
  // found by its opening characters below.
  const text = JSON.stringify({ response: 'success', data: rows });
  /** The reply's text up to the middle of its second row: the first row is complete. */
  const firstRow = text.slice(0, text.indexOf('{"Id":2') + 4);
  const state = (s: ReturnType<typeof mountScreen<Tab2Page>>) =>
    [s.page.StockData?.map((r) => r.Id), s.page.Status, s.ui.alerts.length, s.ui.loadings.map((l) => l.open)];

  it('shows the first rows before the end, and counts the load (heading, indicator) only once all of it is valid', async () => {
    const s = mountScreen(Tab2Page);
    const body = s.http.pending(LIST).begin();
    body.push(firstRow);
    await flush();
    expect(state(s)).toEqual([[1], 0, 0, [true]]);
    body.push(text.slice(firstRow.length));
    await flush();
    // Both rows and the closing brace have arrived, yet `Status` stays 0 and the indicator open:
    // until the body ends, more text could still make the reply invalid.
    expect(state(s)).toEqual([[1, 2], 0, 0, [true]]);
    body.end();
    await flush();
    expect(state(s)).toEqual([[1, 2], 1, 0, [false]]);
  });

  // The last two cases deliver both rows in full before spoiling the reply. A trailing comma makes
  // the text invalid JSON; a second `data` key leaves it valid, but the later null replaces the
  // list when it is parsed.
  it.each([
    ['the connection breaks', (body: BodyWriter) => body.cut()],
    ['the text ends inside the list', (body: BodyWriter) => body.end()],
    ['the text ends in garbage', (body: BodyWriter) => { body.push(text.slice(firstRow.length) + ','); body.end(); }],
    ['a later data is no list', (body: BodyWriter) => { body.push(`${text.slice(firstRow.length, -1)},"data":null}`); body.end(); }],
  ])('when %s, the rows shown go again and the report is as after a failed load', async (_case, ending) => {
    const failed = mountScreen(Tab2Page);
    failed.http.pending(LIST).fail();
    await flush();
    const s = mountScreen(Tab2Page);
    const body = s.http.pending(LIST).begin();
    body.push(firstRow);
    await flush();
    // Makes sure a row was really on screen; otherwise the final comparison would also pass if
    // nothing had ever been shown.
    expect(s.page.StockData).toHaveLength(1);
    ending(body);
    await flush();
    expect(state(s)).toEqual(state(failed));
  });

  it('drops the rows of a load that a tab tap superseded, whenever they come', async () => {
    const s = mountScreen(Tab2Page);
    const kovu = s.http.pending(LIST).begin();
    kovu.push(firstRow);
    await flush();
    s.page.active_tab('ZAT');
    const zat = s.http.pending(LIST).begin();
    kovu.push(text.slice(firstRow.length));
    await flush();
    // The first school's second row completes after the tab tap and must not appear under the new
    // tab.
    expect(s.page.StockData).toEqual([]);
    zat.push(JSON.stringify({ response: 'success', data: [{ ...rows[0], Id: 9 }] }));
    kovu.end();
    await flush();
    // The first load has now ended with a complete, valid report, and still the newer load's early
    // row stays.
    expect(s.page.StockData?.map((r) => r.Id)).toEqual([9]);
    zat.end();
    await flush();
    expect([s.page.StockData?.map((r) => r.Id), s.page.Status]).toEqual([[9], 1]);
  });

  // A pull repeats the load for the same school, so the earlier request still counts, whereas a
  // tab tap makes it void.
  it('keeps a complete report that came during a later pull: the later load neither covers it early nor takes it back', async () => {
    const s = mountScreen(Tab2Page);
    const first = s.http.pending(LIST);
    s.page.doRefresh({ complete() {} });
    const second = s.http.to(LIST)[1].begin();
    second.push(firstRow);
    await flush();
    expect(s.page.StockData?.map((r) => r.Id)).toEqual([1]);
    first.reply({ response: 'success', data: [{ ...rows[0], Id: 7 }] });
    await flush();
    second.push(text.slice(firstRow.length));
    await flush();
    // The second load now has both its rows, but early rows may not replace a report that has
    // already counted. Cutting its connection afterwards must not empty the list either, since the
    // rows shown are not its own.
    expect([s.page.StockData?.map((r) => r.Id), s.page.Status]).toEqual([[7], 1]);
    second.cut();
    await flush();
    expect([s.page.StockData?.map((r) => r.Id), s.page.Status]).toEqual([[7], 1]);
  });

  it('the search narrows each school\'s report by one text, sends nothing of its own, and closing it shows every row', async () => {
    const s = mountScreen(Tab2Page);
    const search = new StockSearch();
    // Passes `undefined` while the search is closed, which makes `StockSearch` return the report
    // untouched. The same instance serves both schools, so names left from the first report would
    // spoil the second result.
    const shown = () => search.of(s.page.StockData ?? [], s.page.Searching ? s.page.Search : undefined).map((r) => r.Item);
    // Text that comes in while the search is closed is ignored.
    s.page.searchItems('pen');
    expect([s.page.Searching, s.page.Search]).toEqual([false, '']);
    s.page.toggleSearch();
    s.page.searchItems(' PEN');
    s.http.pending(LIST).reply({ response: 'success', data: rows });
    await flush();
    expect(shown()).toEqual(['Pen']);

    s.page.active_tab('ZAT');
    s.http.pending(LIST).reply({ response: 'success', data: [{ ...rows[1], Item: 'Pencil' }, rows[0]] });
    await flush();
    // The text outlives the change of school and is kept as typed, leading space included;
    // trimming and lower case apply only to the matching.
    expect([s.page.Search, shown()]).toEqual([' PEN', ['Pencil']]);
    // Two requests, one per school's load: opening the search and typing added none.
    expect(s.http.requests.map((r) => `${r.method} ${serverOf(r.url)} ${r.path}`)).toEqual([`GET 1 ${LIST}`, `GET 3 ${LIST}`]);

    s.page.toggleSearch();
    expect([s.page.Searching, shown()]).toEqual([false, ['Pencil', 'Chalk']]);
    s.page.toggleSearch();
    // Reopening starts from an empty text, so ` PEN` does not come back and both rows remain.
    expect([s.page.Searching, s.page.Search, shown()]).toEqual([true, '', ['Pencil', 'Chalk']]);
  });
});
