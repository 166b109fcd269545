// Against a school's existing server, which answers the capability probe with a 404, the screens that show due
// dates, signatures and item histories elsewhere send exactly the requests they always sent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen } from '../testing/harness.ts';
import { addFirstLine, settle } from '../testing/catalogue.fixture.ts';
import { COUNT_AFTER_MS, DashboardPage } from './dashboard/dashboard.page.ts';
import { OpenTemporaryIssuedByEMPPage } from './open-temporary-issued-by-emp/open-temporary-issued-by-emp.page.ts';
import { Tab2Page } from './tab2/tab2.page.ts';
import { TemporaryIssuePage } from './temporary-issue/temporary-issue.page.ts';
import { TemporaryIssuedFormPage } from './temporary-issued-form/temporary-issued-form.page.ts';

const PROBE = 'app_web_service/get_capabilities';
type Mounted = ReturnType<typeof mountScreen>;

afterEach(() => vi.useRealTimers());

/** Every probe open now is answered as an existing server answers an operation it lacks. */
async function noCapabilities(s: Mounted): Promise<void> {
  // Lets probes that the last step set off go out first, so that they are open when the loop looks
  // for them.
  await flush();
  // Skips settled probes, so this can be called after each step that might ask again; with none
  // open it only flushes.
  for (const probe of s.http.requests.filter((r) => r.path === PROBE && !r.settled)) probe.reply({ message: 'Not Found' }, 404);
  await flush();
}

/**
 * Drops the query and turns a missing body into null, so a plain read compares as ['GET', path,
 * null].
 */
const sent = (s: Mounted) => s.http.requests.filter((r) => r.path !== PROBE).map((r) => [r.method, r.path.split('?')[0], r.body ?? null]);

describe('a school without the added capabilities', () => {
  it('the temporary issue form sends the issue as specified, and goes back at once on its success', async () => {
    const s = mountScreen(TemporaryIssuedFormPage, { SchoolId: 1 }, { stored: { FUserId: 41, UserName: 'Asha' }, capabilities: 'probe' });
    await noCapabilities(s);
    s.http.pending('web_service/get_employees').reply([{ UserId_Type: 55, Name: 'Meena', Designation: 'Clerk' }]);
    await settle(s);
    await addFirstLine(s, '2');
    s.page.SelectedEmpoyees = 55;
    s.page.IssueOrder();
    // Answers any probe that issuing may have opened, so that the write is not left waiting for
    // one.
    await noCapabilities(s);
    const issue = s.http.pending('app_web_service/add_inventory_temporary_issue');
    // The `$` makes `FEmployeeId` the last member of the body, so a due date or other addition
    // after it would fail the test.
    expect(issue.body).toMatch(/"FEmployeeId":55}$/);
    issue.reply({ response: 'success', IssueId: 5 });
    await flush();
    // The reply carries an `IssueId`, yet no acknowledgement opens and the screen goes straight
    // back.
    expect([s.page.DueDates, s.ctx.acknowledgement.Open, s.nav.calls]).toEqual([false, false, [{ kind: 'back', path: '/temporary-issue' }]]);
  });

  it('the dashboard reads nothing, the lists and the stock rows show and do as specified', async () => {
    const dashboard = mountScreen(DashboardPage, {}, { capabilities: 'probe' });
    dashboard.page.entered();
    // The dashboard starts its count only after a delay, so the test waits in real time past
    // `COUNT_AFTER_MS` before it counts the probes.
    await new Promise((done) => setTimeout(done, COUNT_AFTER_MS + 100));
    const probes = dashboard.http.to(PROBE).length;
    await noCapabilities(dashboard);
    // Leaves time for a read that the probes' answers might set off; without the wait an empty
    // `sent` would prove little.
    await new Promise((done) => setTimeout(done, 20));
    expect([probes, sent(dashboard), dashboard.page.Overdue]).toEqual([3, [], 0]);

    const list = mountScreen(TemporaryIssuePage, {}, { capabilities: 'probe' });
    await noCapabilities(list);
    // The due date lies in the past whatever the clock says, so the missing texts below come from
    // the school's lack of the capability and not from the date.
    list.http.pending('app_web_service/get_temporary_issued_inventory').reply([{ UniqueId: 1, issueToName: 'Meena', FUserId: 5, CreatedDate: 'x', DueDate: '2000-01-01', TotalRemeningQty: 1 }]);
    await flush();
    const page = list.page;
    page.toggleOverdue();
    expect([page.shownIssues!.length, page.dueText(page.shownIssues![0]), page.overdueText(page.shownIssues![0])]).toEqual([1, undefined, undefined]);

    const stock = mountScreen(Tab2Page, {}, { capabilities: 'probe' });
    await noCapabilities(stock);
    // Calls the page's method directly, so the method itself must refuse to act: the stock list
    // stays the only request and there is no navigation.
    (stock.page).openHistory({ Id: 1, Item: 'Glue', UnitName: 'Nos', OpeningQuantity: 1, ReceivedStock: 0, IssuedQty: 0, Quantity: 1 });
    await flush();
    expect([sent(stock), stock.nav.calls]).toEqual([[['GET', 'web_service/get_inventory_item', null]], []]);
  });

  it('the return screen reads no signature and goes back at once after a return', async () => {
    const s = mountScreen(OpenTemporaryIssuedByEMPPage, { SchoolId: 2, FUserId: 14, CreatedDate: 'c' }, { stored: { FUserId: 77 }, capabilities: 'probe' });
    await noCapabilities(s);
    const row = { FItemId: 1, Item: 'Glue', Quantity: 2, UnitName: 'Nos', RecevedOTY: 0, RemainingOTY: 2 };
    // The group says it is signed, but a school without the capability must still not be asked for
    // the signature.
    s.http.pending('app_web_service/get_temporary_issued_inventory_by_Emp').reply([{ UniqueId: 5, CreatedDate: 'd', TotalRemeningQty: 2, IssuedDate: [row], Signed: true }]);
    s.http.pending('app_web_service/get_temporary_Return_inventory_by_Emp').reply([]);
    await flush();
    const page = s.page;
    page.REceivedTemporaryItem(page.openGroups[0]);
    // The return is sent only once the user confirms the alert, so the test presses its button
    // before looking for the request.
    s.ui.lastAlert!.press('RECEIVE');
    await noCapabilities(s);
    s.http.pending('app_web_service/add_temporary_inventory_return').reply({ response: 'success', message: 'Done.', ReturnId: 9 });
    // Settles any probe opened after the reply, so that a signature step waiting behind one would
    // show up in the paths below.
    await noCapabilities(s);
    // Compares the whole ordered list of paths, so any extra read, before or after the return,
    // fails the test.
    expect(sent(s).map(([, path]) => path)).toEqual([
      'app_web_service/get_temporary_issued_inventory_by_Emp', 'app_web_service/get_temporary_Return_inventory_by_Emp', 'app_web_service/add_temporary_inventory_return',
    ]);
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/temporary-issue' }]);
  });
});
