/*
 * Drives the screen that shows what an employee holds from a temporary issue and records returns,
 * against a fake transport whose requests wait for the test's answer. Most tests start from
 * loaded(), which answers both opening requests, and go through confirmReturn(), which taps
 * "Return" and accepts the warning. They then check the POST, the alerts and the navigation. The
 * page finds a group's guard by the group's identity in its own list, so tests pass groups taken
 * from openGroups, not fresh copies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { attachOutbox } from '../../testing/outbox.fixture.ts';
import { nothingOut, OpenTemporaryIssuedByEMPPage } from './open-temporary-issued-by-emp.page.ts';

const ISSUED = 'app_web_service/get_temporary_issued_inventory_by_Emp';
const RETURNS = 'app_web_service/get_temporary_Return_inventory_by_Emp';
const RETURN = 'app_web_service/add_temporary_inventory_return';
const query = { SchoolId: 2, FUserId: 14, CreatedDate: '2026-12-23 09:00:00' };
/**
 * The order of the fields matters, since sent bodies are compared as JSON text.
 */
const row = (FItemId: number) => ({ FItemId, Item: `Item ${FItemId}`, Quantity: 5, RecevedOTY: 1, RemainingOTY: 4, UnitName: 'Nos' });
/**
 * The total is given apart from the rows: loaded() gives group 5 a total of 8 while its three rows
 * add up to 12. Its type is unknown so that null and text can be tried.
 */
const group = (UniqueId: number, TotalRemeningQty: unknown, rows: number[]) =>
  ({ UniqueId, CreatedDate: '23-12-2026 09:00', TotalRemeningQty, IssuedDate: rows.map(row) });
const returns = [{ QuoteID: 3, CreatedDate: '24-12-2026', IssuedDate: [{ Items: 'Item 1', Quantity: 5, ReceivedOTY: 1, RemainingQTY: 4 }] }];

afterEach(() => vi.useRealTimers());

/**
 * The stored 77 is the user recording the return, kept distinct from 14, the employee who holds
 * the items.
 */
async function loaded(stored: Record<string, unknown> = { FUserId: 77 }) {
  const s = mountScreen(OpenTemporaryIssuedByEMPPage, query, { stored });
  s.http.pending(ISSUED).reply([group(5, 8, [1, 2, 3]), group(6, 4, [4])]);
  s.http.pending(RETURNS).reply(returns);
  await flush();
  return s;
}

function confirmReturn(s: Awaited<ReturnType<typeof loaded>>, index: number): void {
  // The index counts open groups only. In loaded() both totals are above zero, so it equals the
  // position in the full list.
  s.page.REceivedTemporaryItem(s.page.openGroups[index]);
  // The POST goes out during this press, so callers can look for it without awaiting flush.
  s.ui.lastAlert!.press('RECEIVE');
}

describe('OpenTemporaryIssuedByEMPPage', () => {
  it('offline, keeps the return of the group, named by its date and the lines returned, and goes back to the list', async () => {
    const s = await loaded();
    const { outbox } = attachOutbox(s, false);
    // Only two of the group's three rows get a quantity, which is why the kept entry says "2
    // items".
    const [first, second] = s.page.openGroups[0].IssuedDate;
    s.page.setReceivingQty(first, '2');
    s.page.setReceivingQty(second, '1');
    confirmReturn(s, 0);
    await flush();
    s.ui.lastAlert!.press('Keep and send later');
    await flush();
    // No POST was made, so no reply can trigger the way back; it comes from the step passed along
    // with the kept write.
    expect([s.http.to(RETURN), outbox.entries.map((e) => e.what), s.nav.last]).toEqual([
      [], ['Return of the temporary issue of 23-12-2026 09:00, 2 items'], { kind: 'back', path: '/temporary-issue' },
    ]);
  });

  it("sends both loads at once to the route's school; each section fills on its own reply", async () => {
    const s = mountScreen(OpenTemporaryIssuedByEMPPage, query);
    const tail = '?FUserId=14&CreatedDate=2026-12-23%2009%3A00%3A00';
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([
      ['GET', ISSUED + tail, 2], ['GET', RETURNS + tail, 2],
    ]);
    // Answered in the reverse of the sending order, to show that neither section waits for the
    // other.
    s.http.pending(RETURNS).reply(returns);
    await flush();
    expect([s.page.IssuedInventorybyEMP, s.page.returnInventorybyEMP]).toEqual([undefined, returns]);
    s.http.pending(ISSUED).fail();
    await flush();
    // A failed load leaves the field undefined, not an empty array; openGroups copes with both.
    expect(s.page.IssuedInventorybyEMP).toBeUndefined();
    expect(s.ui.alerts).toHaveLength(0);
  });

  it.each([
    [0, true], ['0', true], ['', true], ['0.0', true], [null, false], [undefined, false], [3, false], ['2', false],
  ])('a group with TotalRemeningQty %j is hidden: %s', (total, hidden) => {
    // Text is converted, so '' and '0.0' both count as zero. null is neither number nor text and
    // therefore shows, although Number(null) would be 0.
    expect(nothingOut({ TotalRemeningQty: total as number })).toBe(hidden);
  });

  it('shows only the groups with something out, in reply order, while the returns all show', async () => {
    const s = mountScreen(OpenTemporaryIssuedByEMPPage, query);
    s.http.pending(ISSUED).reply([group(1, 0, [1]), group(2, null, [2]), group(3, '0', [3]), group(4, 2, [4])]);
    s.http.pending(RETURNS).reply(returns);
    await flush();
    // Totals 0 and '0' drop groups 1 and 3; the null of group 2 counts as still out.
    expect(s.page.openGroups.map((g) => g.UniqueId)).toEqual([2, 4]);
    expect(s.page.returnInventorybyEMP).toEqual(returns);
  });

  it("sends the tapped group's rows only, with quantities as typed, null once cleared, absent when untouched", async () => {
    const s = await loaded();
    const [first, second] = s.page.openGroups;
    s.page.setReceivingQty(first.IssuedDate[0], '2');
    s.page.setReceivingQty(first.IssuedDate[2], '1.5');
    // Clearing a field that had 1.5 stores null on the row and does not remove the property.
    s.page.setReceivingQty(first.IssuedDate[2], '');
    // Typed in the other group, so this 3 must not turn up in the body sent for the first.
    s.page.setReceivingQty(second.IssuedDate[0], '3');
    s.page.REceivedTemporaryItem(first);
    const confirm = s.ui.lastAlert!;
    expect([confirm.header, confirm.message, confirm.buttons.map((b) => b.text)])
      .toEqual(['Warning!', 'Are you sure to receive temporary issued.', ['Cancel', 'RECEIVE']]);
    confirm.press('RECEIVE');
    const post = s.http.pending(RETURN);
    expect([post.method, serverOf(post.url)]).toEqual(['POST', 2]);
    // Comparing the text also proves that the untouched row 2 has no ReceivingQty at all. FUserId
    // is text from the route, UserId a number from the store.
    expect(post.body).toBe(JSON.stringify({
      ReceivedItems: [{ ...row(1), ReceivingQty: 2 }, row(2), { ...row(3), ReceivingQty: null }],
      UniqueId: 5, FUserId: '14', UserId: 77,
    }));
  });

  // Each of these leaves UserId undefined, the text 'null' included, and the property then drops
  // out of the JSON.
  it.each([[{}], [{ FUserId: '' }], [{ FUserId: 'null' }], [{ FUserId: null }]])(
    'leaves UserId out without a usable stored FUserId (%j)', async (stored) => {
      const s = await loaded(stored);
      confirmReturn(s, 1);
      expect(s.http.pending(RETURN).body).toBe(JSON.stringify({ ReceivedItems: [row(4)], UniqueId: 6, FUserId: '14' }));
    });

  it('Cancel sends nothing and keeps the typed quantities', async () => {
    const s = await loaded();
    s.page.setReceivingQty(s.page.openGroups[0].IssuedDate[0], '2');
    s.page.REceivedTemporaryItem(s.page.openGroups[0]);
    s.ui.lastAlert!.press('Cancel');
    expect(s.http.to(RETURN)).toHaveLength(0);
    // The quantity lives on the row itself, so closing the warning does not touch it.
    expect(s.page.openGroups[0].IssuedDate[0].ReceivingQty).toBe(2);
  });

  it('a success shows the message and goes back to the temporary issue list', async () => {
    const s = await loaded();
    confirmReturn(s, 0);
    s.http.pending(RETURN).reply({ response: 'success', message: 'Return recorded.' });
    await flush();
    expect([s.ui.lastAlert!.header, s.ui.lastAlert!.message, s.ui.lastAlert!.buttons.map((b) => b.text)])
      .toEqual(['Success!', 'Return recorded.', ['Ok']]);
    // The screen has gone back although "Ok" was never pressed.
    expect(s.nav.calls).toEqual([{ kind: 'back', path: '/temporary-issue' }]);
  });

  it('a refusal shows the message, keeps the quantities and lets the user return again', async () => {
    const s = await loaded();
    // More than the 4 remaining: the screen sends it as typed, and the refusal comes from the
    // server.
    s.page.setReceivingQty(s.page.openGroups[0].IssuedDate[0], '9');
    confirmReturn(s, 0);
    s.http.pending(RETURN).reply({ response: 'error', message: 'Item 1: only 4 still out.' });
    await flush();
    expect([s.ui.lastAlert!.header, s.ui.lastAlert!.message]).toEqual(['Error!', 'Item 1: only 4 still out.']);
    expect(s.page.openGroups[0].IssuedDate[0].ReceivingQty).toBe(9);
    confirmReturn(s, 0);
    // The refusal freed the guard, so the second confirmation makes a second POST.
    expect(s.http.to(RETURN)).toHaveLength(2);
    expect(s.nav.calls).toEqual([]);
  });

  it("a group's return opens one warning per double tap and does nothing while on its way, until the failure comes", async () => {
    const s = await loaded();
    const [first, second] = s.page.openGroups;
    s.page.REceivedTemporaryItem(first);
    s.page.REceivedTemporaryItem(first);
    expect(s.ui.openAlerts).toHaveLength(1);
    // Dismissing the warning without a choice must free the guard too, or the group could not be
    // returned any more.
    s.ui.lastAlert!.tapOutside();
    s.page.REceivedTemporaryItem(first);
    expect(s.ui.openAlerts).toHaveLength(1);
    s.ui.lastAlert!.press('RECEIVE');
    expect(s.page.isReturning(first)).toBe(true);
    // Counted after the confirmation, because alerts also holds those already closed.
    const alerts = s.ui.alerts.length;
    s.page.REceivedTemporaryItem(first);
    expect([s.ui.alerts.length, s.http.to(RETURN).length]).toEqual([alerts, 1]);
    // Each group has its own guard, so the second can be sent while the first is still on its way.
    confirmReturn(s, 1);
    expect(s.http.to(RETURN)).toHaveLength(2);
    s.http.to(RETURN)[0].fail();
    await flush();
    // Only the first request failed, so only its group is released.
    expect([s.page.isReturning(first), s.page.isReturning(second)]).toEqual([false, true]);
    confirmReturn(s, 0);
    expect(s.http.to(RETURN)).toHaveLength(3);
  });

  it('a return stays held, however long, until its outcome; one without a reply says so', async () => {
    vi.useFakeTimers();
    const s = await loaded();
    confirmReturn(s, 0);
    const alerts = s.ui.alerts.length;
    // Ten minutes on the fake clock: no timeout may release the guard, since the return could
    // still be recorded.
    vi.advanceTimersByTime(10 * 60_000);
    s.page.REceivedTemporaryItem(s.page.openGroups[0]);
    expect(s.ui.alerts).toHaveLength(alerts);
    s.http.pending(RETURN).fail();
    await flush();
    // YUL stands for school 2. Without a reply the outcome is unknown, so the message asks for a
    // look at the list first, though the guard allows another try.
    expect(s.ui.lastAlert!.message).toBe('No reply from YUL: the return may have been recorded. Check the list before you send it again.');
    confirmReturn(s, 0);
    expect(s.http.to(RETURN)).toHaveLength(2);
  });
});
