import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadingOptions } from '../../platform/types.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { ScreenClass } from '../screen.ts';
import { PermanantIssuePage } from '../permanant-issue/permanant-issue.page.ts';
import { ReceiveOrdersPage } from '../receive-orders/receive-orders.page.ts';
import { SalesOrderTabPage } from '../sales-order-tab/sales-order-tab.page.ts';
import { Tab1Page } from '../tab1/tab1.page.ts';
import { Tab2Page } from '../tab2/tab2.page.ts';
import { TemporaryIssuePage } from '../temporary-issue/temporary-issue.page.ts';
import type { SchoolTabsScreen } from './school-tabs-screen.ts';
import type { SchoolId } from '../../../contract/common.ts';

type Records = Array<{ Name: string } & Record<string, unknown>>;

interface Case {
  screen: string;
  Page: ScreenClass<SchoolTabsScreen>;
  operation: string;
  /** The reply that lists the records. */
  reply: (records: Records) => unknown;
  /** What the screen holds for its view: the records and whatever else a load sets. */
  state: (page: SchoolTabsScreen) => unknown;
  /** The state before the first load. */
  unloaded: unknown;
  /** The state from the start of a load until its reply: emptied, or whatever showed before. */
  whileLoading: { emptied: unknown } | 'kept';
  /** The state once a reply listing the records has come. */
  loaded: (records: Records) => unknown;
  /** The loading indicator each load opens, if any; it closes on the reply. */
  indicator?: LoadingOptions;
  /** Whether the screen enables the side menu when it opens (the tab screens). */
  enablesMenu: boolean;
}

const envelope = (records: Records) => ({ response: 'success', data: records });
const cases: Case[] = [
  { screen: 'vendor list', Page: Tab1Page, operation: 'web_service/get_vendor_details', reply: envelope,
    state: (p) => ({ shown: (p as Tab1Page).VendorData, searched: (p as Tab1Page).VendorData1 }),
    unloaded: { shown: [], searched: [] }, whileLoading: { emptied: { shown: [], searched: [] } },
    loaded: (records) => ({ shown: records, searched: records }),
    indicator: { message: 'Please wait..', translucent: true, showBackdrop: false }, enablesMenu: true },
  { screen: 'stock report', Page: Tab2Page, operation: 'web_service/get_inventory_item', reply: envelope,
    state: (p) => ({ rows: (p as Tab2Page).StockData, Status: (p as Tab2Page).Status }),
    unloaded: { rows: undefined, Status: 0 }, whileLoading: { emptied: { rows: [], Status: 0 } },
    loaded: (records) => ({ rows: records, Status: 1 }),
    indicator: { message: 'Please wait...' }, enablesMenu: true },
  { screen: 'sales orders', Page: SalesOrderTabPage, operation: 'vexa_inventory_service/get_issued_sales_order', reply: (r) => r,
    state: (p) => (p as SalesOrderTabPage).SalesOrderData,
    unloaded: undefined, whileLoading: { emptied: [] }, loaded: (r) => r, enablesMenu: false },
  { screen: 'receive orders', Page: ReceiveOrdersPage, operation: 'app_web_service/get_issued_receive_orders', reply: (r) => r,
    state: (p) => (p as ReceiveOrdersPage).DeliverData,
    unloaded: undefined, whileLoading: { emptied: [] }, loaded: (r) => r, enablesMenu: false },
  { screen: 'permanent issues', Page: PermanantIssuePage, operation: 'app_web_service/get_permanant_issued_inventory', reply: (r) => r,
    state: (p) => (p as PermanantIssuePage).IssuedInventory,
    unloaded: undefined, whileLoading: 'kept', loaded: (r) => r, enablesMenu: false },
  { screen: 'temporary issues', Page: TemporaryIssuePage, operation: 'app_web_service/get_temporary_issued_inventory', reply: (r) => r,
    state: (p) => (p as TemporaryIssuePage).IssuedInventory,
    unloaded: undefined, whileLoading: 'kept', loaded: (r) => r, enablesMenu: false },
];

/** One record named after its school. */
const list = (school: string): Records => [{ Name: school }];
/** Records in the order of the reply, with a member no screen reads. */
const records: Records = [{ Name: 'Asha Traders', Extra: 'kept' }, { Name: 'Blue Mill' }];

afterEach(() => vi.useRealTimers());

describe.each(cases)('$screen', ({ Page, operation, reply, state, unloaded, whileLoading, loaded, indicator, enablesMenu }) => {
  /** The state while a load runs, given the state it started from. */
  const loading = (before: unknown) => (whileLoading === 'kept' ? before : whileLoading.emptied);

  it("opens on KOVU, loads it once the platform is ready and shows the reply's records unchanged, in order", async () => {
    const s = mountScreen(Page, {}, { ready: false });
    s.menu.enabled = false;
    expect([s.page.School, s.page.SchoolId, state(s.page), s.http.requests]).toEqual(['KOVU', 1, unloaded, []]);
    s.page.ready();
    expect(s.menu.enabled).toBe(enablesMenu);
    const req = s.http.pending(operation);
    expect([s.http.requests.length, req.method, req.path, serverOf(req.url)]).toEqual([1, 'GET', operation, 1]);
    expect(state(s.page)).toEqual(loading(unloaded));
    expect(s.ui.loadings).toEqual(indicator ? [{ ...indicator, open: true }] : []);
    req.reply(reply(records));
    await flush();
    expect(state(s.page)).toEqual(loaded(records));
    expect(s.ui.loadings.map((l) => l.open)).toEqual(indicator ? [false] : []);
  });

  it.each([['ZAT', 3], ['YUL', 2], ['KOVU', 1]] as const)('the tab %s, selected or not, loads school %s', async (code, id) => {
    const s = mountScreen(Page);
    s.http.pending(operation).reply(reply(records));
    await flush();
    s.page.active_tab(code);
    expect([s.page.School, s.page.SchoolId, state(s.page)]).toEqual([code, id, loading(loaded(records))]);
    expect(serverOf(s.http.pending(operation).url)).toBe(id);
  });

  it.each([['ZAT', 3], ['YUL', 2]] as const)(
    'pull-to-refresh on %s reloads school %s and closes after 2000 ms; its reply still shows after that', async (code, id) => {
      vi.useFakeTimers();
      const s = mountScreen(Page);
      s.page.active_tab(code);
      const complete = vi.fn();
      s.page.doRefresh({ complete });
      expect(s.http.to(operation).map((r) => serverOf(r.url))).toEqual([1, id, id]);
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
      s.http.to(operation).at(-1)!.reply(reply(records));
      await flush();
      expect(state(s.page)).toEqual(loaded(records));
    });
});

describe.each(cases)('$screen with a slow school', ({ Page, operation, reply, state, loaded }) => {
  /** Answers the oldest open load of that school. */
  function answer(s: ReturnType<typeof mountScreen>, school: SchoolId, name: string): void {
    const open = s.http.to(operation).find((r) => !r.settled && serverOf(r.url) === school);
    open!.reply(reply(list(name)));
  }

  it('drops the reply of a tab left before it came, whichever order the replies come in', async () => {
    const s = mountScreen(Page);
    answer(s, 1, 'KOVU');
    await flush();
    s.page.active_tab('ZAT');
    s.page.active_tab('YUL');
    answer(s, 2, 'YUL');
    await flush();
    answer(s, 3, 'ZAT'); // the slow school answers last
    await flush();
    expect([s.page.School, state(s.page)]).toEqual(['YUL', loaded(list('YUL'))]);
  });

  it('a pull-to-refresh reply still replaces the list of the same school, however late', async () => {
    const s = mountScreen(Page);
    s.page.doRefresh({ complete() {} });
    answer(s, 1, 'first');
    await flush();
    answer(s, 1, 'refreshed');
    await flush();
    expect(state(s.page)).toEqual(loaded(list('refreshed')));
  });
});

/** The ways a school's server fails a load; the list stays as quiet as ever, the bar under the tabs says it. */
const failures: Array<[string, (request: PendingRequest) => void]> = [
  ['no reply within the time limit', (r) => r.timeOut()],
  ['no connection', (r) => r.fail()],
  ['a 500', (r) => r.reply({ response: 'error' }, 500)],
  ['a body that is not JSON', (r) => r.replyText('<html>Bad gateway</html>')],
  ['a reply with no list in it', (r) => r.reply({ response: 'error', error_description: 'Database offline' })],
];

describe.each(cases)('$screen: a school not reachable', ({ Page, operation, reply, state, loaded }) => {
  it.each(failures)('%s: the bar names the school, no alert opens, and "Try again" loads it until a good reply clears the bar', async (_, fail) => {
    const s = mountScreen(Page);
    s.page.active_tab('ZAT');
    fail(s.http.to(operation).at(-1)!);
    await flush();
    expect([s.page.Load.Unreachable, s.ui.alerts]).toEqual(['ZAT', []]);
    s.page.tryAgain();
    const again = s.http.to(operation).at(-1)!;
    expect([s.http.to(operation).length, serverOf(again.url), s.page.Load.Unreachable]).toEqual([3, 3, 'ZAT']);
    again.reply(reply(records));
    await flush();
    expect([s.page.Load.Unreachable, state(s.page)]).toEqual([undefined, loaded(records)]);
  });

  it("leaves the failed school's bar when another tab is tapped, and ignores the outcome of a load left behind", async () => {
    const s = mountScreen(Page);
    s.http.pending(operation).timeOut();
    await flush();
    s.page.active_tab('YUL');
    expect(s.page.Load.Unreachable).toBeUndefined();
    s.page.active_tab('ZAT');
    s.http.to(operation).find((r) => serverOf(r.url) === 2)!.reply({}, 500);
    await flush();
    expect(s.page.Load.Unreachable).toBeUndefined();
  });

  it('shows the progress line while a load waits past its indicator, until its outcome', async () => {
    vi.useFakeTimers();
    const s = mountScreen(Page);
    vi.advanceTimersByTime(1999);
    expect(s.page.Load.Waiting).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.page.Load.Waiting).toBe(true);
    s.http.pending(operation).reply(reply(records));
    await flush();
    expect(s.page.Load.Waiting).toBe(false);
  });

  it('loads the selected school again when the network comes back', async () => {
    const s = mountScreen(Page);
    s.page.active_tab('YUL');
    s.page.reconnected();
    expect(s.http.to(operation).map((r) => serverOf(r.url))).toEqual([1, 2, 2]);
  });
});
