/*
 * Runs an issue form's picker over a fake transport, where a request stays pending until the test
 * answers, fails or times it out. The first group follows the category load through failure,
 * retry, reconnection and slowness, as the picker's Load state reports them; the second follows
 * the quantity warnings from refusal to acceptance. The helper make sends the category request but
 * leaves it unanswered, so that a test can decide its outcome.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { flush, makeHarness, serverOf } from '../../testing/harness.ts';
import { CATS, categories, settle } from '../../testing/catalogue.fixture.ts';
import { ItemPicker } from './item-picker.ts';
import { issueLines, type IssueLine } from './lines.ts';

// One test switches to fake timers; without this, the tests after it would run on a clock that
// does not advance by itself.
afterEach(() => vi.useRealTimers());

/** A picker of an issue form for ZAT (school 3), its categories asked for. */
function make(schoolId: unknown = '3') {
  const h = makeHarness();
  const picker = reactive(new ItemPicker(h.ctx, issueLines)) as unknown as ItemPicker<IssueLine>;
  picker.MainCategoryFunction(schoolId as string);
  return { ...h, picker };
}

describe("the item picker's first load", () => {
  it.each<[string, (r: PendingRequest) => void]>([
    ['no reply within the time limit', (r) => r.timeOut()],
    ['a 500', (r) => r.reply({}, 500)],
    ['a reply without a data list', (r) => r.reply({ response: 'error' })],
  ])('%s: the bar says "ZAT not reachable"; "Try again" asks ZAT again and its good reply clears the bar', async (_, fail) => {
    const s = make();
    fail(s.http.pending(CATS));
    await flush();
    expect([s.picker.Load.Unreachable, s.picker.MainCategory1, s.ui.alerts]).toEqual(['ZAT', [], []]);
    s.picker.tryAgain();
    expect(serverOf(s.http.pending(CATS).url)).toBe(3);
    await settle(s);
    expect([s.picker.Load.Unreachable, s.picker.MainCategory1]).toEqual([undefined, categories]);
  });

  it('back online, asks again for categories that failed, and leaves loaded ones as they are', async () => {
    const s = make();
    s.http.pending(CATS).timeOut();
    await flush();
    s.picker.reconnected();
    await settle(s);
    expect([s.picker.Load.Unreachable, s.picker.MainCategory1]).toEqual([undefined, categories]);
    const asked = s.http.requests.length;
    // The good reply has cleared Load.Unreachable, so this call returns before
    // MainCategoryFunction, which would empty the category list and send a request.
    s.picker.reconnected();
    expect(s.http.requests.length).toBe(asked);
  });

  it('a form opened without a school names no school and offers nothing', async () => {
    const s = make('');
    await flush();
    expect([s.http.requests, s.picker.Load.Unreachable]).toEqual([[], undefined]);
  });

  it('shows the progress line once its indicator has closed, until the reply', async () => {
    vi.useFakeTimers();
    const s = make();
    vi.advanceTimersByTime(2000);
    expect([s.ui.loadings[0].open, s.picker.Load.Waiting]).toEqual([false, true]);
    await settle(s);
    expect(s.picker.Load.Waiting).toBe(false);
  });
});

describe('the "Available quantity" warnings', () => {
  it('stay open while the quantity is refused, and all close once it is accepted', async () => {
    const s = make();
    await settle(s);
    s.picker.MainCategorySelectd = 10;
    await settle(s); // A4 ream: 12 available
    s.picker.setQuantity('13');
    s.picker.setQuantity('130');
    expect(s.ui.openToasts.map((t) => t.message)).toEqual(['Available quantity is 12.', 'Available quantity is 12.']);
    // 12 of 12 passes, so CheckQty closes the two toasts it has collected and adds none: two shown
    // in all, none open.
    s.picker.setQuantity('12');
    expect([s.ui.toasts.length, s.ui.openToasts]).toEqual([2, []]);
    // Emptying the field changes 12 to undefined, and that change is checked and refused too.
    s.picker.setQuantity('');
    expect(s.ui.openToasts.length).toBe(1);
  });
});
