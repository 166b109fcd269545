/*
 * Checks in a browser how issued items are shown and returned, in a school that holds only the
 * rows of `stockFixture`. The issues themselves are posted straight to the web service by `issue`,
 * so the taps begin at the list of issues. Results are read back through `school1` and from the
 * database, which shows that the server recorded them and not just the screen.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { StockRow, TemporaryIssueGroup } from '../contract/issues.ts';
import { doubleTap, startApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => {
  // `app` must be set before the fixture runs, and the fixture inserts fixed ids starting at 1, so
  // it needs tables that do not hold those ids yet.
  app = await startApp({ seed: false });
  stockFixture();
});
afterEach(async () => { await app.close(); });

/** Two items with opening stock and one employee in school 1. */
function stockFixture(): void {
  // Opening stock is in thousandths: 20000 is 20 footballs and 6000 is 6 bats. The balances
  // expected below start from these numbers.
  app.dbs.schools[1].exec(`
    INSERT INTO units (id, name) VALUES (1, 'Nos');
    INSERT INTO main_categories (id, name) VALUES (1, 'Sports');
    INSERT INTO sub_categories (id, main_category_id, name) VALUES (1, 1, 'Balls');
    INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli)
      VALUES (1, 1, 1, 1, 'Football', 20000), (2, 1, 1, 1, 'Cricket Bat', 6000);
    INSERT INTO employees (id, name, designation) VALUES (1, 'Meena Iyer', 'Sports Teacher');
  `);
}

/**
 * Without a body this is a plain GET; with one it is a JSON POST. `T` is only a cast, so the
 * callers' expectations are what check the reply.
 */
async function school1<T>(path: string, body?: unknown): Promise<T> {
  const res = await app.fetch(`${app.baseUrl}school/1/${path}`, body === undefined ? undefined : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  return await res.json() as T;
}

/**
 * `kind` completes the path of the call, and employee 1 is the one from the fixture. Checking the
 * reply here makes a failed setup stop at once and not later as a missing card.
 */
async function issue(kind: 'issue_for_app' | 'temporary_issue', AddCart: Array<{ FItemId: number; Quantity: number }>): Promise<void> {
  const reply = await school1<{ response: string }>(`app_web_service/add_inventory_${kind}`, { AddCart, IssuedByName: 'Store Keeper', FEmployeeId: 1 });
  expect(reply.response).toBe('success');
}

/**
 * `allInnerTexts` does not wait for anything, so callers first wait for the card that holds the
 * row.
 */
const cells = async (row: import('playwright-core').Locator) => (await row.locator('td').allInnerTexts()).map((t) => t.trim());

it('records a partial return by tapping; the remaining quantity and the balance follow on the server', async () => {
  await issue('temporary_issue', [{ FItemId: 1, Quantity: 5 }, { FItemId: 2, Quantity: 2 }]);
  const { page } = app;
  await app.login();
  await page.getByRole('button', { name: 'Temporary Issue' }).click();
  const card = page.locator('ion-card', { hasText: 'Meena Iyer' });
  await card.waitFor();
  expect(await card.getByText('Issued By : Store Keeper').isVisible()).toBe(true);
  await card.click();

  const open = page.locator('ion-card', { hasText: 'Issued Items' });
  await open.waitFor();
  // The cells are line number, item, issued, returned and remaining; the last one has no text.
  expect(await cells(open.locator('tr', { hasText: 'Football' }))).toEqual(['1)', 'Football', '5', '0', '5', '']);
  // Only the football gets a return quantity; the bat's is left alone and must count as 0
  // returned.
  await page.getByLabel('Return Football').fill('2');
  // A double tap at each step asks once and records one return.
  await doubleTap(page.getByRole('button', { name: 'Return', exact: true }));
  await page.getByText('Are you sure to receive temporary issued.').waitFor();
  expect(await page.locator('ion-alert', { hasText: 'Are you sure to receive temporary issued.' }).count()).toBe(1);
  await doubleTap(page.getByRole('button', { name: 'RECEIVE', exact: true }));

  await page.getByText('Success!').waitFor();
  await page.getByText('The return has been recorded.').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  await open.waitFor({ state: 'detached' });
  await card.waitFor();

  // The details are asked for by the creation date exactly as the list gives it, encoded so that
  // it passes through the query string unchanged.
  const [issued] = await school1<Array<{ CreatedDate: string }>>('app_web_service/get_temporary_issued_inventory');
  const query = `FUserId=1&CreatedDate=${encodeURIComponent(issued.CreatedDate)}`;
  const groups = await school1<TemporaryIssueGroup[]>(`app_web_service/get_temporary_issued_inventory_by_Emp?${query}`);
  // Football has 5 - 2 = 3 left and the bat 2 - 0 = 2, which makes the group's total of 5.
  expect(groups.map((g) => [g.TotalRemeningQty, g.IssuedDate.map((r) => [r.Item, r.RecevedOTY, r.RemainingOTY])]))
    .toEqual([[5, [['Football', 2, 3], ['Cricket Bat', 0, 2]]]]);
  expect(app.dbs.schools[1].prepare('SELECT count(*) FROM returns').pluck().get()).toBe(1);
  const stock = await school1<{ data: StockRow[] }>('web_service/get_inventory_item');
  // Football: 20 - 5 issued + 2 returned = 17. Bat: 6 - 2 = 4. A return recorded twice would give
  // 19 footballs.
  expect(stock.data.map((row) => [row.Item, row.Quantity])).toEqual([['Cricket Bat', 4], ['Football', 17]]);
  expect(app.consoleErrors).toEqual([]);
});

it('opens the items of a permanent issue from its card', async () => {
  // The bat, item 2, is put in the cart before item 1, and the rows are expected in that order.
  await issue('issue_for_app', [{ FItemId: 2, Quantity: 1 }, { FItemId: 1, Quantity: 3 }]);
  const { page } = app;
  await app.login();
  await page.getByRole('button', { name: 'Permanant Issue' }).click();
  await page.getByText('Meena Iyer').click();
  const group = page.locator('ion-card', { hasText: 'Issued Items' });
  await group.waitFor();
  const rows = group.locator('tbody tr');
  expect([await cells(rows.nth(0)), await cells(rows.nth(1))]).toEqual([['1)', 'Cricket Bat', '1'], ['2)', 'Football', '3']]);
  expect(app.consoleErrors).toEqual([]);
});
