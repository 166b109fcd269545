/*
 * Drives the temporary issue form from opening to `IssueOrder` and reads the request body it
 * sends, with and without the school's due dates. `openForm` leaves a form that lacks nothing else
 * for sending, so the due date alone decides whether a request goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { addFirstLine, settle } from '../../testing/catalogue.fixture.ts';
import { TemporaryIssuedFormPage } from './temporary-issued-form.page.ts';

const SEND = 'app_web_service/add_inventory_temporary_issue';
const employees = [{ UserId_Type: 55, Name: 'Meena', Designation: 'Clerk' }];

afterEach(() => vi.useRealTimers());

/** The form for school 3, on 2 January 2027, with one line and the employee chosen. */
async function openForm(declared: boolean) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The date must be set before the form is mounted, because `DueDate` takes its default while the
  // page is constructed: 2 January plus 7 gives 2027-01-09.
  vi.setSystemTime(new Date(2027, 0, 2, 10, 0));
  const s = mountScreen(TemporaryIssuedFormPage, { SchoolId: 3 }, { stored: { FUserId: 41, UserName: 'Asha' }, capabilities: { 3: declared ? ['due-dates'] : [] } });
  s.http.pending('web_service/get_employees').reply(employees);
  await settle(s);
  await addFirstLine(s, '2');
  s.page.SelectedEmpoyees = 55;
  return s;
}

const sentDue = (s: Awaited<ReturnType<typeof openForm>>) => (JSON.parse(s.http.pending(SEND).body!) as { DueDate?: string }).DueDate;

describe('"Due back" on the temporary issue form', () => {
  it('a school that records due dates is offered 7 days on and sent the day chosen, as the last member', async () => {
    const s = await openForm(true);
    expect([s.page.DueDates, s.page.DueDate]).toEqual([true, '2027-01-09']);
    s.page.setDueDate('2026-12-30');
    s.page.IssueOrder();
    const body = s.http.pending(SEND).body!;
    // Compared as text, since parsing would lose the order of the members: `DueDate` has to follow
    // `FEmployeeId`.
    expect(body.endsWith('"FEmployeeId":55,"DueDate":"2026-12-30"}')).toBe(true);
    expect(sentDue(s)).toBe('2026-12-30');
  });

  it('a school without them sees no field and gets the issue without a due date', async () => {
    const s = await openForm(false);
    s.page.IssueOrder();
    expect([s.page.DueDates, sentDue(s)]).toEqual([false, undefined]);
  });

  // 2027-02-30 fits the pattern but rolls over to 2 March, so it is refused like the empty field.
  it.each(['', '2027-02-30'])('a cleared or impossible day (%j) is refused, nothing is sent', async (day) => {
    const s = await openForm(true);
    s.page.setDueDate(day);
    s.page.IssueOrder();
    await flush();
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Error!', 'Please choose the day the items are due back.']]);
    // `sending` must be false after a refusal as well.
    expect([s.http.to(SEND), s.page.sending]).toEqual([[], false]);
  });
});
