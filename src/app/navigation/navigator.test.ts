/*
 * Checks the stack and the history of `Navigator` without rendering anything, on a small route
 * table in which three tab paths share one group. The stack holds the living screens, while the
 * history holds only paths and queries, so going back in the history can bring back a path whose
 * screen is long closed, as a new instance. The tests tell a kept screen from a new one by object
 * identity or by the id in the event log.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type StackEntry } from './navigator.ts';

/**
 * A path absent from this list is refused without an error, so a new test that navigates elsewhere
 * has to add its path here first.
 */
const paths = ['tab1', 'tab2', 'tab3', 'login', 'dashboard', 'sales-order-tab', 'open-quotetions', 'open-quotetion-by-vendor', 'permanant-issue', 'permanant-issue-from'];
const tabs = ['tab1', 'tab2', 'tab3'];

/**
 * Starts on `tab1`, which takes id 1, then empties the log so that a test sees only the events it
 * caused. The first screen a test pushes is therefore #2.
 */
function make() {
  const log: string[] = [];
  const nav = new Navigator(
    { has: (p) => paths.includes(p), groupOf: (p) => (tabs.includes(p) ? 'tabs' : undefined) },
    {
      made: (e: StackEntry) => log.push(`made ${e.path}#${e.id}`),
      closed: (e: StackEntry) => log.push(`closed ${e.path}#${e.id}`),
      shown: () => {},
    },
  );
  nav.start('tab1');
  log.length = 0;
  // A function, so that each call reads the stack as it is at that moment.
  const stack = () => nav.stack.map((e) => e.path);
  return { nav, log, stack };
}

describe('navigation model', () => {
  it('forward pushes a new screen, or closes those above one already on the stack', () => {
    const { nav, stack, log } = make();
    nav.forward('/sales-order-tab');
    nav.forward('/open-quotetions', { QuoteId: 7, schoolId: '3' });
    // `QuoteId` went in as the number 7 and comes out as text, because `forward` passes its
    // parameters through `toQuery`.
    expect(nav.top?.query).toEqual({ QuoteId: '7', schoolId: '3' });
    nav.forward('/open-quotetion-by-vendor', { venId: 1 });
    // The target sits at index 1, so the screens from index 2 up are closed, #4 before #3, and the
    // existing one is reused. That is why only one "made" line exists for it.
    nav.forward('/sales-order-tab');
    expect(stack()).toEqual(['tab1', 'sales-order-tab']);
    expect(log).toContain('closed open-quotetions#3');
    expect(log.filter((l) => l.startsWith('made sales-order-tab'))).toHaveLength(1);
  });

  it('back shows a screen below as it was, or makes the target alone when it is not on the stack', () => {
    const { nav, stack, log } = make();
    nav.forward('/permanant-issue');
    const list = nav.top!;
    nav.forward('/permanant-issue-from', { SchoolId: '3' });
    nav.back('/permanant-issue');
    expect(nav.top).toBe(list);
    nav.back('/dashboard');
    expect(stack()).toEqual(['dashboard']);
    // `/dashboard` is not on the stack, so a back to it clears everything, top screen first, and
    // only then makes the target. Its id is 4 because the closed form had used 3.
    expect(log.slice(-3)).toEqual(['closed permanant-issue#2', 'closed tab1#1', 'made dashboard#4']);
  });

  it('root closes everything, except that a tab path keeps the tab area and selects the tab', () => {
    const { nav, stack } = make();
    const tabsEntry = nav.top!;
    // `tab3` and `tab1` belong to the same group, so the entry at index 0 matches; only its `path`
    // changes.
    nav.root('/tab3');
    expect(nav.top).toBe(tabsEntry);
    expect(tabsEntry.path).toBe('tab3');
    nav.forward('/sales-order-tab');
    nav.root('/tab1');
    expect(stack()).toEqual(['tab1']);
    expect(nav.top).toBe(tabsEntry);
    nav.root('/login');
    expect(stack()).toEqual(['login']);
    // The move to `/login` closed the tab area, so there is no entry left to keep and a new one is
    // made.
    nav.root('/tab1');
    expect(nav.top).not.toBe(tabsEntry);
  });

  // The first row is stopped by the comparison with the top screen, the other two by the route
  // table. The single history entry is the one from the start.
  it.each([
    ['the path and query already shown', (n: Navigator) => n.root('/tab1')],
    ['a path not in the route table', (n: Navigator) => n.forward('/nowhere')],
    ['a back to a path not in the table', (n: Navigator) => n.back('/nowhere')],
  ])('a navigation to %s does nothing and adds no history entry', (_case, go) => {
    const { nav, log } = make();
    go(nav);
    expect(log).toEqual([]);
    expect(nav.history).toHaveLength(1);
  });

  it('header back returns to the screen below with its query', () => {
    const { nav } = make();
    nav.forward('/open-quotetions', { QuoteId: '5', schoolId: '1' });
    const below = nav.top!;
    nav.forward('/open-quotetion-by-vendor', { venId: '2' });
    nav.headerBack();
    expect(nav.top).toBe(below);
    // A header back is recorded as a new navigation at the end of the history, and it has to pass
    // on the lower screen's query for this entry to be complete.
    expect(nav.history.at(-1)).toEqual({ path: 'open-quotetions', query: { QuoteId: '5', schoolId: '1' } });
  });
});

describe('moving back in the history', () => {
  it('does nothing at the first entry', () => {
    const { nav, log } = make();
    nav.historyBack();
    expect(log).toEqual([]);
  });

  it('makes a sent form anew, alone and empty, with the query it first had', () => {
    const { nav, stack } = make();
    nav.forward('/permanant-issue');
    nav.forward('/permanant-issue-from', { SchoolId: '3' });
    const form = nav.top!;
    nav.back('/permanant-issue');
    // The history reads tab1, list, form, list. One step back points at the form, whose screen was
    // closed by the `back` above, so the whole stack is replaced by a new form with the recorded
    // query.
    nav.historyBack();
    expect(stack()).toEqual(['permanant-issue-from']);
    expect(nav.top).not.toBe(form);
    expect(nav.top?.query).toEqual({ SchoolId: '3' });
  });

  it('right after a login, goes back to a new login screen', () => {
    const { nav, stack } = make();
    nav.root('/login');
    const login = nav.top!;
    nav.root('/tab1');
    nav.historyBack();
    expect(stack()).toEqual(['login']);
    expect(nav.top).not.toBe(login);
    // Stepping back moves the position without adding entries: from 2 to 1 for the login, and now
    // to 0 for the first `tab1`.
    nav.historyBack();
    expect(stack()).toEqual(['tab1']);
  });

  it('drops the entries after the current one when a new navigation follows', () => {
    const { nav } = make();
    nav.forward('/sales-order-tab');
    nav.forward('/open-quotetions', { QuoteId: '1' });
    nav.historyBack();
    // The position is 1 after the step back, so the entry at index 2 is cut off before the new one
    // is added.
    nav.forward('/permanant-issue');
    expect(nav.history.map((h) => h.path)).toEqual(['tab1', 'sales-order-tab', 'permanant-issue']);
  });
});
