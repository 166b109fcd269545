/*
 * Checks the history of one item: its opening stock, receipts, issues and returns as a single
 * list, newest first, with the balance after each. Movements are recorded through the endpoints,
 * or by SQL where a test needs hundreds of rows or an edit by hand, and are read back through
 * `history`. The `NextBefore` of one page is handed in as `before` to get the next older page.
 * Each test starts from a new server with the shared school fixture and one added employee.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { confirmedOrder, items, post, seedFixture } from './school-fixture.ts';
import { addEmployee } from './issues-fixture.ts';
import { issuesPaths, receivingPaths } from '../../contract/paths.ts';
import { HISTORY_PAGE, type GetItemHistoryReply } from '../../contract/history.ts';
import { historyRefusals } from '../src/school/history/routes.ts';
import { toMilli } from '../src/school/quantities.ts';

let t: TestServer;
let sunita: number;
let sharma: number;

beforeEach(async () => {
  t = await testServer();
  // The parentheses make this an assignment to the outer variable; without them the brace would
  // open a block.
  ({ sharma } = await seedFixture(t));
  sunita = addEmployee(t.dbs.schools[1], 'Sunita Patil');
});
afterEach(async () => { await t.close(); });

const db = () => t.dbs.schools[1];
/**
 * Without `before` the newest page is read. A `NextBefore` of null marks the last page and must
 * not be passed on, as it would be sent as the text `null`.
 */
const history = async (itemId: number, before?: number): Promise<GetItemHistoryReply> =>
  (await t.app.inject({ url: `/school/1/${issuesPaths.getItemHistory}?ItemId=${itemId}${before === undefined ? '' : `&Before=${before}`}` })).json();
/**
 * Issues pens only. The reply isn't checked here, so a refused issue shows up as an undefined id
 * in the caller.
 */
const issue = async (path: string, qty: number) =>
  (await post(t, path, { AddCart: [{ FItemId: items.pen, Quantity: qty }], IssuedBy: 1, FEmployeeId: sunita })).json().IssueId as number;

describe('get_item_history', () => {
  it('lists each movement newest first with the balance after it, who recorded it, and what it came from', async () => {
    const { quoteId, poId } = await confirmedOrder(t, sharma);
    await post(t, receivingPaths.insertReceivingOrder, {
      VendorId: sharma, QuoteId: quoteId, PurcheseOr: poId, ReceivedOrders: [{ FItemId: items.pen, ReceivingQty: 6 }], receiverId: 2,
    });
    const kept = await issue(issuesPaths.addInventoryIssueForApp, 3);
    const lent = await issue(issuesPaths.addInventoryTemporaryIssue, 4.5);
    const returned = (await post(t, issuesPaths.addTemporaryInventoryReturn, { ReceivedItems: [{ FItemId: items.pen, ReceivingQty: 2 }], UniqueId: lent, UserId: 1 }))
      .json().ReturnId as number;
    // Signs the temporary issue alone, so `Signed` must turn true for that movement while its
    // return stays unsigned.
    await post(t, issuesPaths.addAcknowledgement, { IssueId: lent, Svg: '<svg xmlns="http://www.w3.org/2000/svg"></svg>' });

    // Stored in thousandths, so it is divided to compare with the units in the reply.
    const opening = db().prepare('SELECT opening_milli FROM items WHERE id = ?').pluck().get(items.pen) as number / 1000;
    const reply = await history(items.pen);
    const date = expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    const employee = { EmployeeId: sunita, Employee: 'Sunita Patil' };
    // From the oldest up, the balance moves from the opening by +6, then -3 to +3, then -4.5 to
    // -1.5, then +2 to +0.5. The opening has id 0 and neither a date nor a recorder.
    expect(reply).toEqual({
      response: 'success', Item: 'Ball pen blue', UnitName: 'Nos', NextBefore: null,
      Movements: [
        { Id: expect.any(Number), Kind: 'returned', Quantity: 2, BalanceAfter: opening + 0.5, RecordedBy: 'Asha Verma', Date: date, ...employee, IssueId: lent, ReturnId: returned, Signed: false },
        { Id: expect.any(Number), Kind: 'issued-temporary', Quantity: 4.5, BalanceAfter: opening - 1.5, RecordedBy: 'Asha Verma', Date: date, ...employee, IssueId: lent, Signed: true },
        { Id: expect.any(Number), Kind: 'issued-permanent', Quantity: 3, BalanceAfter: opening + 3, RecordedBy: 'Asha Verma', Date: date, ...employee, IssueId: kept, Signed: false },
        { Id: expect.any(Number), Kind: 'received', Quantity: 6, BalanceAfter: opening + 6, RecordedBy: 'Ravi Menon', Date: date, VendorId: sharma, Vendor: 'Sharma Stationers', QuoteId: quoteId },
        { Id: 0, Kind: 'opening', Quantity: opening, BalanceAfter: opening, RecordedBy: '', Date: '' },
      ],
    });
  });

  it('reads pages of 100 that a movement recorded meanwhile does not shift, the opening ending the last', async () => {
    // 250 issues, each of one unit more than the one before it, written straight into the database; one unit is left.
    const opening = (250 * 251) / 2 + 1;
    // 1 + 2 + ... + 250 is 31,375, so the opening is 31,376 and one unit remains for the issue
    // made between two pages.
    db().prepare('UPDATE items SET opening_milli = @opening WHERE id = @id').run({ opening: toMilli(opening), id: items.pen });
    const insertIssue = db().prepare(`INSERT INTO issues (kind, employee_id, issued_by, created_at) VALUES ('permanent', @sunita, 1, @at)`);
    const insertLine = db().prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (@issueId, @itemId, @qty)');
    db().transaction(() => {
      for (let n = 1; n <= 250; n++) {
        // Puts the issues one minute apart. Month 10 is November, as months count from 0, and the
        // slice drops the closing `Z`.
        const at = new Date(Date.UTC(2026, 10, 1) + n * 60_000).toISOString().slice(0, 23);
        const issueId = insertIssue.run({ sunita, at }).lastInsertRowid;
        insertLine.run({ issueId, itemId: items.pen, qty: toMilli(n) });
      }
    })();
    const first = await history(items.pen);
    // Recorded between two page reads. If pages were counted by offset, the second would repeat
    // the last row of the first.
    await issue(issuesPaths.addInventoryIssueForApp, 1);
    const second = await history(items.pen, first.NextBefore!);
    const third = await history(items.pen, second.NextBefore!);
    const quantities = (page: GetItemHistoryReply) => page.Movements!.map((m) => m.Quantity);
    // 250 issues and the opening make 251 rows: 100, 100 and 51.
    expect([first, second, third].map((p) => p.Movements!.length)).toEqual([HISTORY_PAGE, HISTORY_PAGE, 51]);
    expect([...quantities(first), ...quantities(second), ...quantities(third)])
      .toEqual([...Array.from({ length: 250 }, (_, k) => 250 - k), opening]);
    // The balance after each issue is what the issues up to it left; the later issue counts only on a new first page.
    expect(second.Movements![0]).toMatchObject({ Quantity: 150, BalanceAfter: opening - (150 * 151) / 2 });
    // The opening is the very last row, so the oldest issue, of 1 unit, is second to last.
    expect(third.Movements!.at(-2)).toMatchObject({ Quantity: 1, BalanceAfter: opening - 1 });
    expect(third.NextBefore).toBeNull();
    // A new first page does include the later issue, which took the last unit.
    expect((await history(items.pen)).Movements![0]).toMatchObject({ Quantity: 1, BalanceAfter: 0 });
  });

  // The page position is a movement's id and must belong to the item asked for; here one of the
  // pen's movements is used with the marker.
  it.each([
    ['an unknown item', () => history(99), historyRefusals.unknownItem],
    ['a page of another item', async () => {
      await issue(issuesPaths.addInventoryIssueForApp, 1);
      return history(items.marker, (await history(items.pen)).Movements![0].Id);
    }, historyRefusals.unknownPage],
  ])('refuses %s', async (_case, read, message) => {
    expect(await read()).toEqual({ response: 'error', error_description: message });
  });

  it('keeps an item\'s history in step with lines changed or removed by hand', async () => {
    const lent = await issue(issuesPaths.addInventoryTemporaryIssue, 2);
    // Goes around the endpoints: moving the line to another item must move its history entry too,
    // and deleting the line must remove it. The opening stays in both cases.
    db().prepare('UPDATE issue_lines SET item_id = @marker WHERE issue_id = @lent').run({ marker: items.marker, lent });
    expect((await history(items.pen)).Movements!.map((m) => m.Kind)).toEqual(['opening']);
    expect((await history(items.marker)).Movements!.map((m) => m.Kind)).toEqual(['issued-temporary', 'opening']);
    db().prepare('DELETE FROM issue_lines WHERE issue_id = @lent').run({ lent });
    expect((await history(items.marker)).Movements!.map((m) => m.Kind)).toEqual(['opening']);
  });
});
