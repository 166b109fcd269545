import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import type { ScreenClass } from '../screen.ts';
import { PermanantIssuePage } from '../permanant-issue/permanant-issue.page.ts';
import { ReceiveOrdersPage } from '../receive-orders/receive-orders.page.ts';
import { SalesOrderTabPage } from '../sales-order-tab/sales-order-tab.page.ts';
import { Tab1Page } from '../tab1/tab1.page.ts';
import { Tab2Page } from '../tab2/tab2.page.ts';
import { TemporaryIssuePage } from '../temporary-issue/temporary-issue.page.ts';
import type { SchoolTabsScreen } from './school-tabs-screen.ts';

interface Case {
  screen: string;
  Page: ScreenClass<SchoolTabsScreen>;
  operation: string;
  /** A reply that lists one record named after its school. */
  reply: (school: string) => unknown;
  /** The names of the records the screen shows. */
  shown: (page: SchoolTabsScreen) => unknown;
}

const list = (school: string) => [{ Name: school }];
const names = (records: unknown): unknown => (records as { Name: string }[] | undefined)?.map((r) => r.Name);
const cases: Case[] = [
  { screen: 'vendor list', Page: Tab1Page, operation: 'web_service/get_vendor_details',
    reply: (school) => ({ data: list(school) }), shown: (p) => names((p as Tab1Page).VendorData) },
  { screen: 'stock report', Page: Tab2Page, operation: 'web_service/get_inventory_item',
    reply: (school) => ({ data: list(school) }), shown: (p) => names((p as Tab2Page).StockData) },
  { screen: 'sales orders', Page: SalesOrderTabPage, operation: 'vexa_inventory_service/get_issued_sales_order',
    reply: list, shown: (p) => names((p as SalesOrderTabPage).SalesOrderData) },
  { screen: 'receive orders', Page: ReceiveOrdersPage, operation: 'app_web_service/get_issued_receive_orders',
    reply: list, shown: (p) => names((p as ReceiveOrdersPage).DeliverData) },
  { screen: 'permanent issues', Page: PermanantIssuePage, operation: 'app_web_service/get_permanant_issued_inventory',
    reply: list, shown: (p) => names((p as PermanantIssuePage).IssuedInventory) },
  { screen: 'temporary issues', Page: TemporaryIssuePage, operation: 'app_web_service/get_temporary_issued_inventory',
    reply: list, shown: (p) => names((p as TemporaryIssuePage).IssuedInventory) },
];

describe.each(cases)('$screen with a slow school', ({ Page, operation, reply, shown }) => {
  /** Answers the oldest open load of that school. */
  function answer(s: ReturnType<typeof mountScreen>, school: 1 | 2 | 3, name: string): void {
    const open = s.http.to(operation).find((r) => !r.settled && serverOf(r.url) === school);
    open!.reply(reply(name));
  }

  it("drops the reply of a tab left before it came, whichever order the replies come in", async () => {
    const s = mountScreen(Page);
    answer(s, 1, 'KOVU');
    await flush();
    s.page.active_tab('ZAT');
    s.page.active_tab('YUL');
    answer(s, 2, 'YUL');
    await flush();
    answer(s, 3, 'ZAT'); // the slow school answers last
    await flush();
    expect([s.page.School, shown(s.page)]).toEqual(['YUL', ['YUL']]);
  });

  it('a pull-to-refresh reply still replaces the list of the same school, however late', async () => {
    const s = mountScreen(Page);
    s.page.doRefresh({ complete() {} });
    answer(s, 1, 'first');
    await flush();
    answer(s, 1, 'refreshed');
    await flush();
    expect(shown(s.page)).toEqual(['refreshed']);
  });
});
