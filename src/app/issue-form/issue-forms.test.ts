/*
 * Runs one set of tests over both issue forms, since they share IssueForm and differ in where they
 * send, which list they go back to and what the body holds. openForm brings a form to the point
 * where only the employee is missing; a test then sets SelectedEmpoyees, calls IssueOrder and
 * answers the pending send. The later group compares whole bodies as text, because the order of
 * members is part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { addFirstLine, BALANCE, CATS, itemsOf, settle } from '../../testing/catalogue.fixture.ts';
import { PermanantIssueFromPage } from '../permanant-issue-from/permanant-issue-from.page.ts';
import { TemporaryIssuedFormPage } from '../temporary-issued-form/temporary-issued-form.page.ts';
import type { ScreenClass } from '../screen.ts';
import type { IssueForm } from './issue-form.ts';

const EMPLOYEES = 'web_service/get_employees';
const employees = [{ UserId_Type: 55, Name: 'Meena', Designation: 'Clerk' }, { UserId_Type: 56, Name: 'Ravi', Designation: 'Peon' }];
/**
 * The line that openForm adds, as it must appear in AddCart. Its members stand in the order sent,
 * because the body is compared as a JSON string; moving one here breaks the body tests.
 */
const line = { FMainCategoryId: 10, FSubCategoryId: 20, FItemId: 100, Quantity: 12, Description: '', FUnitId: 4, ItemName: 'A4 ream', Item: itemsOf[20][0], AvailableQuantity: 12 };

const forms = [
  { name: 'permanent', Page: PermanantIssueFromPage, send: 'app_web_service/add_inventory_issue_for_app', list: '/permanant-issue' },
  { name: 'temporary', Page: TemporaryIssuedFormPage, send: 'app_web_service/add_inventory_temporary_issue', list: '/temporary-issue' },
] as const;

// Two of the tests switch to fake timers; without this the following tests would inherit a stopped
// clock.
afterEach(() => vi.useRealTimers());

/** The form opened for school 3, its lists answered, with one line: A4 ream, 12 of 12 available. */
async function openForm(Page: ScreenClass<IssueForm>, stored: Record<string, unknown> = { FUserId: 41, UserName: 'Asha' }) {
  // The stored values must be given at mounting, because ready() reads the user id from the store
  // when the form opens.
  const s = mountScreen(Page, { SchoolId: 3 }, { stored });
  s.http.pending(EMPLOYEES).reply(employees);
  await settle(s);
  await addFirstLine(s, '12');
  return s;
}

describe.each(forms)('the $name issue form', ({ Page, send, list }) => {
  it('loads categories, employees and balances from the school of the route', async () => {
    const s = await openForm(Page);
    // ready() asks for the categories before the employees; the last three requests follow from
    // choosing the line's item. The order is therefore checked along with the school.
    expect(s.http.requests.map((r) => [r.path.split('?')[0], serverOf(r.url)])).toEqual([
      [CATS, 3], [EMPLOYEES, 3], ['web_service/get_sub_category_by_main_category', 3],
      ['web_service/get_item_by_main_category_and_sub_category', 3], [BALANCE, 3],
    ]);
    // The school was given as the number 3 but is read back as "3": route parameters reach the
    // page as text.
    expect([s.page.SchoolId, s.page.EmpoyeesList, s.page.picker.ErrorFrom]).toEqual(['3', employees, 1]);
  });

  it.each([undefined, null, ''])('"Send" with the employee %j shows "Employee is not selected!!" and sends nothing', async (choice) => {
    const s = await openForm(Page);
    s.page.SelectedEmpoyees = choice;
    s.page.IssueOrder();
    // The employee is checked before anything else about the form and before the write guard is
    // taken, so all three empty values end in this one alert.
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Employee is not selected!!', 'Please Select the Employee.', ['Ok']]]);
    expect(s.http.to(send)).toEqual([]);
  });

  it('on "success" shows "Success!" and goes back to its issue list', async () => {
    const s = await openForm(Page);
    s.page.SelectedEmpoyees = 56;
    s.page.IssueOrder();
    // No loading indicator is open while the issue is on its way; the form relies on its own
    // sending flag instead.
    expect(s.ui.loadings.filter((l) => l.open)).toEqual([]);
    const req = s.http.pending(send);
    expect([req.method, serverOf(req.url)]).toEqual(['POST', 3]);
    req.reply({ response: 'success' });
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Success!', 'Items issued successfully.']]);
    // Exactly one step back is expected. The write also carries a "then" that goes back to the
    // same list, and it must not run as well after an ordinary reply.
    expect(s.nav.calls).toEqual([{ kind: 'back', path: list }]);
  });

  it.each([
    ['a refusal', { response: 'error', error_description: 'Not enough stock' }],
    ['a reply without response', {}],
  ])('%s shows "Error!" and keeps lines, picker and employee, so the form can be sent again', async (_, reply) => {
    const s = await openForm(Page);
    s.page.SelectedEmpoyees = 55;
    s.page.IssueOrder();
    s.http.pending(send).reply(reply);
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Error!', 'Items issued not successfull.']]);
    // A refused send touches none of the form's state: there is no navigation, and the line, item
    // 100 and employee 55 are still there.
    expect([s.nav.calls, s.page.picker.itemsRow.length, s.page.picker.itemsSelectd?.Id, s.page.SelectedEmpoyees]).toEqual([[], 1, 100, 55]);
    s.page.IssueOrder();
    // The second send goes out only because the reply released the write guard; a guard still held
    // would make IssueOrder return early and leave the count at 1.
    expect(s.http.to(send)).toHaveLength(2);
  });

  it('"Send" is disabled while an issue is on its way, however long, until its reply or the word that none came', async () => {
    vi.useFakeTimers();
    const s = await openForm(Page);
    s.page.SelectedEmpoyees = 55;
    s.page.IssueOrder();
    expect(s.page.sending).toBe(true);
    vi.advanceTimersByTime(10 * 60_000);
    // Ten minutes later the guard is still held, so this call returns at its first check and the
    // count stays at 1. No timeout may release it, or the same items could be issued twice.
    s.page.IssueOrder();
    expect([s.page.sending, s.http.to(send).length]).toEqual([true, 1]);
    s.http.pending(send).fail();
    await flush();
    // A send without a reply has an unknown outcome, so the message asks for a look at the list
    // rather than reporting a failure, and the form can send again.
    expect([s.page.sending, s.ui.alerts.map((a) => a.message)])
      .toEqual([false, ['No reply from ZAT: the issue may have been recorded. Check the list before you send it again.']]);
    s.page.IssueOrder();
    s.http.pending(send).reply({ response: 'error' });
    await flush();
    expect([s.page.sending, s.http.to(send).length]).toEqual([false, 2]);
  });

  it('pull-to-refresh reloads nothing and closes after 2000 ms', async () => {
    vi.useFakeTimers();
    const s = await openForm(Page);
    const sent = s.http.requests.length;
    const complete = vi.fn();
    s.page.doRefresh({ complete });
    vi.advanceTimersByTime(2000);
    expect([complete.mock.calls.length, s.http.requests.length]).toEqual([1, sent]);
  });

  it('a failed employee load leaves the choice empty, with no message', async () => {
    const s = mountScreen<IssueForm>(Page, { SchoolId: 2 });
    s.http.pending(EMPLOYEES).fail();
    await flush();
    // getEmpoyees empties the list before it asks and passes no failure handler, so a failed load
    // leaves an empty array.
    expect([s.page.EmpoyeesList, s.ui.alerts]).toEqual([[], []]);
  });
});

describe('issue bodies', () => {
  // The last column is the exact text expected between AddCart and FEmployeeId. An id that is
  // empty or the text "null" drops both issuer members, and the id keeps its stored type, so "41"
  // stays quoted. The name is treated differently: a null name is left out, but an empty one or
  // the text "null" is sent as it stands.
  it.each([
    ['permanent, user stored', PermanantIssueFromPage, { FUserId: 41, UserName: 'Asha' }, '"IssuedBy":41,'],
    ['permanent, no usable user', PermanantIssueFromPage, { FUserId: 'null', UserName: 'Asha' }, ''],
    ['temporary, user stored', TemporaryIssuedFormPage, { FUserId: 41, UserName: 'Asha' }, '"IssuedBy":41,"IssuedByName":"Asha",'],
    ['temporary, no usable user', TemporaryIssuedFormPage, { FUserId: '', UserName: 'Asha' }, ''],
    ['temporary, no user stored', TemporaryIssuedFormPage, {}, ''],
    ['temporary, no usable name', TemporaryIssuedFormPage, { FUserId: '41', UserName: null }, '"IssuedBy":"41",'],
    ['temporary, name stored empty', TemporaryIssuedFormPage, { FUserId: 41, UserName: '' }, '"IssuedBy":41,"IssuedByName":"",'],
    ['temporary, name stored as "null"', TemporaryIssuedFormPage, { FUserId: 41, UserName: 'null' }, '"IssuedBy":41,"IssuedByName":"null",'],
  ])('%s: the lines, the issuer and the employee, members in order', async (_, Page, stored, issuer) => {
    const s = await openForm(Page, stored);
    s.page.SelectedEmpoyees = 55;
    s.page.IssueOrder();
    // IssueOrder sends synchronously, so the last request recorded is the issue itself and no
    // flush is needed.
    const body = s.http.requests.at(-1)!.body;
    expect(body).toBe(`{"AddCart":${JSON.stringify([line])},${issuer}"FEmployeeId":55}`);
  });

  it('a line whose quantity was edited is sent with the edited Quantity and an empty Description', async () => {
    const s = await openForm(PermanantIssueFromPage);
    s.page.picker.editItem(0, s.page.picker.itemsRow[0]);
    s.page.picker.setQuantity('7');
    s.page.picker.EditExistingItems();
    s.page.SelectedEmpoyees = 55;
    s.page.IssueOrder();
    // The quantity is typed as the text "7" but must be sent as the number 7, with the other
    // members of the line unchanged.
    expect((JSON.parse(s.http.requests.at(-1)!.body!) as { AddCart: unknown }).AddCart).toEqual([{ ...line, Quantity: 7 }]);
  });
});
