/*
 * Mounts the temporary issue list on a faked date and answers its requests by hand, to check what
 * due dates add to the cards, the "Overdue" filter and the reminder. `opened` brings the page to a
 * loaded list, and `reminded` goes on from there to the open reminder alert. Replies are followed
 * by `flush`, so that the page has handled them before anything is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen } from '../../testing/harness.ts';
import { TemporaryIssuePage } from './temporary-issue.page.ts';

const LIST = 'app_web_service/get_temporary_issued_inventory';
const BY_EMP = 'app_web_service/get_temporary_issued_inventory_by_Emp';
/**
 * `UniqueId` must be a single digit, as it is written after a "0" in `CreatedDate`. The employee
 * is `UniqueId` + 50, so record 1 belongs to employee 51, which the reminder tests rely on.
 */
const record = (UniqueId: number, issueToName: string, DueDate: string | null, TotalRemeningQty = 3) => ({
  UniqueId, issueToName, issueByName: 'Store Keeper', IssuedByName: 'Store Keeper', date: '02-01-2027 10:00', FUserId: UniqueId + 50,
  CreatedDate: `2027-01-0${UniqueId} 10:00:00`, TotalRemeningQty, DueDate,
});
/**
 * Seen from 15 January: 3 days late, due tomorrow, past its day but with nothing out, and without
 * a due date. Just the first counts as overdue.
 */
const list = [
  record(1, 'Meena Iyer', '2027-01-12'),
  record(2, 'Ravi Kumar', '2027-01-16'),
  record(3, 'Asha Rao', '2027-01-10', 0),
  record(4, 'John Paul', null),
];

afterEach(() => vi.useRealTimers());

/** The list of KOVU on 15 January 2027, its school declaring due dates or not. */
async function opened(declared: boolean) {
  // Only `Date` is faked: timers stay real, so waiting in `flush` is not held up by a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 15, 9, 0));
  const s = mountScreen(TemporaryIssuePage, {}, { capabilities: { 1: declared ? ['due-dates'] : [] } });
  s.http.pending(LIST).reply(list);
  await flush();
  return s;
}

describe('due dates on the temporary issue list', () => {
  it('says when each issue is due, and how late those still out are', async () => {
    const s = await opened(true);
    expect(s.page.shownIssues!.map((r) => [r.issueToName, s.page.dueText(r), s.page.overdueText(r)])).toEqual([
      ['Meena Iyer', 'Due 12-01-2027', 'Overdue by 3 days'],
      ['Ravi Kumar', 'Due 16-01-2027', undefined],
      ['Asha Rao', 'Due 10-01-2027', undefined],
      ['John Paul', undefined, undefined],
    ]);
  });

  it('"Overdue" narrows the list to the overdue issues, and again to all', async () => {
    const s = await opened(true);
    s.page.toggleOverdue();
    expect(s.page.shownIssues!.map((r) => r.issueToName)).toEqual(['Meena Iyer']);
    s.page.toggleOverdue();
    expect(s.page.shownIssues).toHaveLength(4);
  });

  it('a school without due dates shows the list as it comes, however its records read', async () => {
    const s = await opened(false);
    s.page.toggleOverdue();
    // The chip is on, yet `shownIssues` filters only when `DueDates` is set too, so Meena's late
    // record is neither singled out nor labelled.
    expect([s.page.DueDates, s.page.shownIssues, s.page.shownIssues!.map((r) => [s.page.dueText(r), s.page.overdueText(r)])])
      .toEqual([false, list, list.map(() => [undefined, undefined])]);
    expect(s.http.requests.map((r) => r.path)).toEqual([LIST]);
  });
});

describe('"Remind"', () => {
  // Scissors are fully returned (`RemainingOTY` 0), so the reminder must leave them out; the
  // quantities it names are those remaining, 2 of the 4 Glue Bottles.
  const outGroups = [{ UniqueId: 1, CreatedDate: '02-01-2027 10:00', TotalRemeningQty: 3, IssuedDate: [
    { FItemId: 1, Item: 'Glue Bottle', Quantity: 4, UnitName: 'Nos', RecevedOTY: 2, RemainingOTY: 2 },
    { FItemId: 2, Item: 'Scissors', Quantity: 1, UnitName: 'Nos', RecevedOTY: 1, RemainingOTY: 0 },
    { FItemId: 3, Item: 'Stapler', Quantity: 1, UnitName: 'Nos', RecevedOTY: 0, RemainingOTY: 1 },
  ] }];
  const text = 'Please return to the KOVU stores: 2 Glue Bottle, 1 Stapler, due 12-01-2027.';

  async function reminded() {
    const s = await opened(true);
    s.page.remind(s.page.shownIssues![0]);
    const req = s.http.pending(BY_EMP);
    // The issue is looked up by employee and creation time together; the space and colons of the
    // time must arrive percent-encoded.
    expect(req.path).toBe(`${BY_EMP}?FUserId=51&CreatedDate=2027-01-01%2010%3A00%3A00`);
    req.reply(outGroups);
    await flush();
    return s;
  }

  it('offers the text of what is still out by WhatsApp or SMS', async () => {
    const s = await reminded();
    expect([s.ui.lastAlert!.header, s.ui.lastAlert!.message, s.ui.lastAlert!.buttons.map((b) => b.text)])
      .toEqual(['Remind Meena Iyer', text, ['Cancel', 'SMS', 'WhatsApp']]);
    s.ui.lastAlert!.press('WhatsApp');
    expect(s.phone.calls).toEqual([{ action: 'whatsapp', text }]);
  });

  it.each([
    ['the mobile of the employee record', '98450 12345', [{ action: 'sms', number: '98450 12345', text }], []],
    ['no message but an error where the record has no mobile', '', [], ['No mobile number is recorded for Meena Iyer.']],
  ])('by SMS goes to %s', async (_, Mobile, calls, messages) => {
    const s = await reminded();
    s.ui.lastAlert!.press('SMS');
    // The number is asked for once SMS is pressed, and the employee is found by `UserId_Type` 51
    // equal to the issue's `FUserId`.
    s.http.pending('web_service/get_employees').reply([{ UserId_Type: 51, Name: 'Meena Iyer', Designation: 'Clerk', Mobile }]);
    await flush();
    // The first alert is the reminder itself, so `slice(1)` leaves just the errors that followed
    // it.
    expect([s.phone.calls, s.ui.alerts.slice(1).map((a) => a.message)]).toEqual([calls, messages]);
  });
});
