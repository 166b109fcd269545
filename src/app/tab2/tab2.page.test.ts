import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { balanceColour, stockColumnChars, Tab2Page } from './tab2.page.ts';

const LIST = 'web_service/get_inventory_item';
const rows = [
  { Id: 1, Item: 'Chalk', UnitName: 'Box', OpeningQuantity: 10, ReceivedStock: 5, IssuedQty: 15, Quantity: 0 },
  { Id: 2, Item: 'Pen', UnitName: 'Nos', OpeningQuantity: 3, ReceivedStock: 0, IssuedQty: 0, Quantity: 3 },
];

afterEach(() => vi.useRealTimers());

describe('the balance colour', () => {
  it.each([
    [0, 'red'], ['', 'red'], ['0', 'red'], [5, 'darkorange'], [-1, 'darkorange'], ['3', 'darkorange'],
    [6, '#00694a'], [5.5, '#00694a'], ['abc', '#00694a'], [null, '#00694a'], [undefined, '#00694a'],
  ])('a balance of %j shows %s', (quantity, colour) => {
    expect(balanceColour(quantity)).toBe(colour);
  });
});

describe('the widths of the stock columns', () => {
  const row = (values: Record<string, unknown>) =>
    ({ ...rows[0]!, OpeningQuantity: 0, ReceivedStock: 0, IssuedQty: 0, Quantity: 0, ...values }) as never;
  it.each([
    ['no rows', [], { serial: 2, figures: 0 }],
    ['a seven-digit opening stock', [row({ OpeningQuantity: 1234567 })], { serial: 2, figures: 7 }],
    ['a received decimal', [row({ ReceivedStock: 2345678.5 })], { serial: 2, figures: 9 }],
    ['a negative balance', [row({ Quantity: -12345678 })], { serial: 2, figures: 9 }],
    ['an issued null beside a long unit and item name', [row({ IssuedQty: null, Item: 'x'.repeat(40), UnitName: 'Packets' })], { serial: 2, figures: 1 }],
    ['ten thousand rows', Array.from({ length: 10_000 }, () => row({})), { serial: 6, figures: 1 }],
  ])('%s', (_case, report, chars) => {
    expect(stockColumnChars(report)).toEqual(chars);
  });
});

describe('Tab2Page', () => {
  it('an empty data list says "Data Not Found" and leaves neither heading row, rows nor skeleton', async () => {
    const s = mountScreen(Tab2Page);
    s.http.pending(LIST).reply({ response: 'success', data: [] });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Alert', 'Data Not Found', ['OK']]]);
    expect([s.page.StockData, s.page.Status, s.ui.loadings[0]!.open]).toEqual([[], 0, false]);
  });

  it.each([
    ['a failed call', (r: { fail(): void }) => r.fail()],
    ['a reply without data', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' })],
    ['a status 500', (r: { reply(v: unknown, s: number): void }) => r.reply({}, 500)],
    ['a JSON null', (r: { reply(v: unknown): void }) => r.reply(null)],
  ])('%s closes the indicator at once and shows nothing', async (_name, answer) => {
    const s = mountScreen(Tab2Page);
    answer(s.http.pending(LIST) as never);
    await flush();
    expect([s.page.StockData, s.page.Status, s.ui.alerts, s.ui.loadings[0]!.open]).toEqual([[], 0, [], false]);
  });

  it('closes the indicator after 30 s when no reply comes, and still applies a late reply', async () => {
    vi.useFakeTimers();
    const s = mountScreen(Tab2Page);
    vi.advanceTimersByTime(29_999);
    expect(s.ui.loadings[0]!.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.ui.loadings[0]!.open).toBe(false);
    s.http.pending(LIST).reply({ response: 'success', data: rows });
    await flush();
    expect(s.page.Status).toBe(1);
  });
});
