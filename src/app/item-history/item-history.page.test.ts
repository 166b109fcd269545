/*
 * Checks the history page's paging against hand-answered requests, its three text helpers on plain
 * movements, and the stock report row that leads to the page. Paging hangs on two pieces of state:
 * NextBefore of the last good reply, which gives the next request its start, and the Reading flag,
 * which holds back a second request.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { ItemMovement } from '../../../contract/history.ts';
import { Tab2Page } from '../tab2/tab2.page.ts';
import { ItemHistoryPage, movedQuantity, movementText, signedText } from './item-history.page.ts';

const HISTORY = 'web_service/get_item_history';
const issued = (Id: number): ItemMovement => ({
  Id, Kind: 'issued-temporary', Quantity: 2, BalanceAfter: 10 - Id, RecordedBy: 'Asha', Date: '02-01-2027 10:00', Employee: 'Meena', Signed: true,
});
/**
 * Ids fall from the given start: page(300, 100) holds 300 down to 201.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => issued(from - i));

describe('ItemHistoryPage', () => {
  function opened() {
    const s = mountScreen(ItemHistoryPage, { SchoolId: 2, ItemId: 17, Item: 'Glue stick' });
    return s;
  }

  it('reads the newest page, then each older one from where the last ended, until the last page', async () => {
    const s = opened();
    expect(s.page.Title).toBe('History of Glue stick');
    const first = s.http.pending(HISTORY);
    // The first request carries no Before, which is how the newest page is asked for.
    expect([first.path, serverOf(first.url)]).toEqual([`${HISTORY}?ItemId=17`, 2]);
    first.reply({ response: 'success', Movements: page(300, 100), NextBefore: 201 });
    await flush();
    expect([s.page.Movements!.length, s.page.More]).toEqual([100, true]);
    const done: string[] = [];
    s.page.loadMore(() => done.push('first'));
    s.page.loadMore(() => done.push('second'));
    // The second call finds a read under way, so it sends nothing and calls its own callback at
    // once; the first callback waits for the reply. This is why "second" stands before "first" at
    // the end.
    expect([s.http.to(HISTORY).length, done]).toEqual([2, ['second']]);
    s.http.pending(HISTORY).reply({ response: 'success', Movements: page(200, 100), NextBefore: 101 });
    await flush();
    s.page.loadMore();
    const third = s.http.pending(HISTORY);
    expect(third.path).toBe(`${HISTORY}?ItemId=17&Before=101`);
    // A null NextBefore marks the last page: More turns false and the next loadMore sends nothing,
    // which keeps the count at 3.
    third.reply({ response: 'success', Movements: page(100, 100), NextBefore: null });
    await flush();
    s.page.loadMore();
    // Indexes 98 to 101 straddle the join of the first two pages: 202 and 201 end one, 200 and 199
    // begin the next, with no gap or repeat.
    expect([s.page.Movements!.map((m) => m.Id).slice(98, 102), s.page.Movements!.length, s.page.More, s.http.to(HISTORY).length, done])
      .toEqual([[202, 201, 200, 199], 300, false, 3, ['second', 'first']]);
  });

  it('a failed page keeps the movements shown and can be read again; a refusal says why', async () => {
    const s = opened();
    s.http.pending(HISTORY).reply({ response: 'success', Movements: page(150, 100), NextBefore: 51 });
    await flush();
    s.page.loadMore();
    s.http.pending(HISTORY).fail();
    await flush();
    // A failure leaves the next start at 51, so More stays true and the same page can be asked for
    // again.
    expect([s.page.Movements!.length, s.page.Load.Unreachable, s.page.More]).toEqual([100, 'YUL', true]);
    s.page.loadMore();
    s.http.pending(HISTORY).reply({ response: 'error', error_description: 'No item 17.' });
    await flush();
    // A refusal adds no movements either, but it is an answer from the school, so its description
    // is shown in an alert.
    expect([s.page.Movements!.length, s.ui.alerts.map((a) => a.message)]).toEqual([100, ['No item 17.']]);
  });

  it('says each kind of movement, the way it moved the stock, and whether it was signed', () => {
    const base = { Id: 1, Quantity: 5, BalanceAfter: 5, RecordedBy: '', Date: '' };
    const movements: ItemMovement[] = [
      { ...base, Kind: 'opening' },
      { ...base, Kind: 'received', Vendor: 'Apex Traders', QuoteId: 31 },
      { ...base, Kind: 'issued-permanent', Employee: 'Ravi', Signed: false },
      { ...base, Kind: 'issued-temporary', Employee: 'Meena', Signed: true },
      { ...base, Kind: 'returned', Employee: 'Meena' },
    ];
    // The sign comes from the kind, not from the quantity, which is 5 throughout. Signed left out
    // gives no text at all, while false gives "Not signed".
    expect(movements.map((m) => [movementText(m), movedQuantity(m), signedText(m)])).toEqual([
      ['Opening stock', '5', undefined],
      ['Received from Apex Traders against order 31', '+5', undefined],
      ['Issued to Ravi permanently', '-5', 'Not signed'],
      ['Issued to Meena temporarily', '-5', 'Signed'],
      ['Returned by Meena', '+5', undefined],
    ]);
  });
});

describe('a stock report row', () => {
  const row = { Id: 17, Item: 'Glue stick', UnitName: 'Nos', OpeningQuantity: 5, ReceivedStock: 0, IssuedQty: 0, Quantity: 5 };

  it.each([
    ['opens the history of its item where the school keeps one', ['item-history'] as const, [{ kind: 'forward', path: '/item-history', params: { SchoolId: 3, ItemId: 17, Item: 'Glue stick' } }]],
    ['does nothing elsewhere', [] as const, []],
  ])('%s', async (_, declared, calls) => {
    const s = mountScreen(Tab2Page, {}, { capabilities: { 3: declared } });
    s.page.active_tab('ZAT');
    await flush();
    s.page.openHistory(row);
    await flush();
    // The page's own two stock reads are the same in both cases; tapping the row only navigates,
    // or does nothing where the school has not declared item-history.
    expect([s.nav.calls, s.http.requests.map((r) => r.path)]).toEqual([calls, ['web_service/get_inventory_item', 'web_service/get_inventory_item']]);
  });
});
