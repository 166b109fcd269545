import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { PermanantIssuePage } from '../permanant-issue/permanant-issue.page.ts';
import { TemporaryIssuePage } from '../temporary-issue/temporary-issue.page.ts';

const kovu = [{ UniqueId: 1, issueToName: 'Ravi', issueByName: 'Store Keeper', date: '22-12-2026 10:15', FUserId: 12, CreatedDate: '2026-12-22 10:15:00' }];
const zat = [{ UniqueId: 9, issueToName: 'Meena', issueByName: 'Clerk', date: '23-12-2026 09:00', FUserId: 14, CreatedDate: '2026-12-23 09:00:00' }];

describe.each([
  { Page: PermanantIssuePage, list: 'app_web_service/get_permanant_issued_inventory', items: '/issued-inventory-by-emp', form: '/permanant-issue-from' },
  { Page: TemporaryIssuePage, list: 'app_web_service/get_temporary_issued_inventory', items: '/open-temporary-issued-by-emp', form: '/temporary-issued-form' },
])('$Page.name', ({ Page, list, items, form }) => {
  it("switching to ZAT keeps KOVU's cards until ZAT's reply; a reply for the tab left comes too late to show", async () => {
    const s = mountScreen(Page);
    s.http.pending(list).reply(kovu);
    await flush();
    s.page.doRefresh({ complete() {} });
    const first = s.http.pending(list);
    s.page.active_tab('ZAT');
    expect(s.page.IssuedInventory).toEqual(kovu);
    const second = s.http.to(list)[2];
    expect([s.page.School, s.page.SchoolId, serverOf(second.url)]).toEqual(['ZAT', 3, 3]);
    second.reply(zat);
    await flush();
    expect(s.page.IssuedInventory).toEqual(zat);
    first.reply(kovu);
    await flush();
    expect(s.page.IssuedInventory).toEqual(zat);
  });

  it.each([
    ['a failure', (r: { fail(): void }) => r.fail()],
    ['a reply that is no list', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' })],
    ['JSON null', (r: { reply(v: unknown): void }) => r.reply(null)],
  ])('%s changes nothing: the skeleton before the first reply, the cards after', async (_name, answer) => {
    const s = mountScreen(Page);
    answer(s.http.pending(list));
    await flush();
    expect(s.page.IssuedInventory).toBeUndefined();
    s.page.active_tab('ZAT');
    s.http.pending(list).reply(zat);
    await flush();
    s.page.active_tab('YUL');
    answer(s.http.pending(list));
    await flush();
    expect(s.page.IssuedInventory).toEqual(zat);
    expect(s.ui.alerts).toHaveLength(0);
  });

  it('an empty array shows neither cards nor skeleton', async () => {
    const s = mountScreen(Page);
    s.http.pending(list).reply([]);
    await flush();
    expect(s.page.IssuedInventory).toEqual([]);
  });

  it("a card opens the issue's items with the selected tab's school; the form gets the tab of that moment", async () => {
    const s = mountScreen(Page);
    s.page.active_tab('YUL');
    s.http.to(list).at(-1)!.reply(zat);
    await flush();
    s.page.openPermanentIssuedbyUser(s.page.IssuedInventory![0]);
    s.page.active_tab('ZAT');
    s.page.openIssuePermananrForm();
    expect(s.nav.calls).toEqual([
      { kind: 'forward', path: items, params: { FUserId: 14, CreatedDate: '2026-12-23 09:00:00', SchoolId: 2 } },
      { kind: 'forward', path: form, params: { SchoolId: 3 } },
    ]);
  });
});

describe('the issuer on the cards', () => {
  it.each([
    [{ issueByName: 'Clerk' }, 'Clerk', 'Clerk'],
    [{ IssuedByName: 'Store Keeper' }, undefined, 'Store Keeper'],
    [{ IssuedByName: 'Store Keeper', issueByName: 'Clerk' }, 'Clerk', 'Store Keeper'],
    [{ IssuedByName: '', issueByName: 'Clerk' }, 'Clerk', 'Clerk'],
    [{ IssuedByName: null, issueByName: 'Clerk' }, 'Clerk', 'Clerk'],
    [{}, undefined, undefined],
  ])('of %j is %j on the permanent list and %j on the temporary one, on every tab', (record, permanent, temporary) => {
    const p = mountScreen(PermanantIssuePage);
    const t = mountScreen(TemporaryIssuePage);
    for (const code of ['KOVU', 'ZAT', 'YUL'] as const) {
      p.page.active_tab(code);
      t.page.active_tab(code);
      expect([p.page.issuer(record), t.page.issuer(record)]).toEqual([permanent, temporary]);
    }
  });
});
