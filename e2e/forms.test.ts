/*
 * Fills in the permanent issue, temporary issue and sales order forms in a browser, then checks
 * what the server stored. Each test runs on an app session of its own, started before it and
 * closed after it. The helpers build on each other: `open` shows a select's choices, `pick` takes
 * one and waits until the form shows it, and `cascaded` reads what the form chose by itself. The
 * texts they return are kept and compared at the end with rows read straight from the school's
 * database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { doubleTap, startApp, demoLogin, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp(); });
afterEach(async () => { await app.close(); });

/** A select of the form, by its label; its accessible name reads "Label, chosen text". */
const select = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}, `) });
/**
 * The slice drops the label and the two characters ", " after it: "Items, Football" with label
 * "Items" is cut at 5 + 2 = 7 and gives "Football".
 */
const chosen = async (page: Page, label: string) => (await select(page, label).getAttribute('aria-label'))!.slice(label.length + 2);

/** The choices of the select that is open; an earlier one is gone first, so that its closing choices are never taken. */
const choicesOf = (page: Page) => page.getByRole('radio').or(page.getByRole('checkbox'));

/** Opens a select (through its host: the toolkit's own parts take the tap) and waits for its choices. */
async function open(page: Page, label: string): Promise<Locator> {
  await expect.poll(() => choicesOf(page).count()).toBe(0);
  await select(page, label).locator('xpath=..').click();
  await choicesOf(page).first().waitFor();
  // The locator is looked up again at each use, so after the select closes it matches nothing;
  // `pick` relies on that when it waits for its choice to be detached.
  return choicesOf(page);
}

/** Picks the choice at `index` of a single-choice select and returns its text. */
async function pick(page: Page, label: string, index: number): Promise<string> {
  const choice = (await open(page, label)).nth(index);
  // The text has to be read before the tap, because the choice leaves the page when the select
  // closes.
  const text = (await choice.innerText()).trim();
  await choice.click();
  // An alert waits for its OK; an action sheet closes on the tap.
  const ok = page.getByRole('alertdialog', { name: label }).getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
  await choice.waitFor({ state: 'detached' });
  // A closed select does not yet prove that the form took the value, so this waits until the
  // select's own name carries the chosen text.
  await expect.poll(() => chosen(page, label)).toBe(text);
  return text;
}

/** The cascade ran to its end: sub-category and item chosen with no further tap. */
async function cascaded(page: Page): Promise<{ sub: string; item: string }> {
  // Items is the last select the cascade fills, so once it no longer reads "Select" the
  // sub-category can be read as well.
  await expect.poll(() => chosen(page, 'Items')).not.toBe('Select');
  return { sub: await chosen(page, 'Sub Category'), item: await chosen(page, 'Items') };
}

/**
 * `pluck` makes the query return the bare id instead of a row object. Both tests compare it with
 * the user stored on the new record.
 */
function userId(): number {
  return app.dbs.central.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(demoLogin.userName) as number;
}

// Each row holds the text of the dashboard tile, the name of the entry under Actions, and the
// `kind` expected in the `issues` table. Tile and entry are spelled differently on screen, so they
// cannot share one value.
it.each([
  ['Permanant Issue', 'Permanent Issue', 'permanent'],
  ['Temporary Issue', 'Temporary Issue', 'temporary'],
] as const)('%s: issues an item to an employee of ZAT, and the stock balance falls by the issued quantity', async (tile, list, kind) => {
  const { page } = app;
  // The index 3, the ZAT tab and the `school/3` path in `balance` must all mean the same school,
  // or the test would compare one school's screen with another's stock.
  const db = app.dbs.schools[3];
  await app.login();
  await page.getByText(tile).click();
  await page.getByRole('tab', { name: 'ZAT' }).click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: list }).click();

  const category = await pick(page, 'Category', 0);
  const { sub, item } = await cascaded(page);
  const available = page.getByRole('spinbutton', { name: 'Aavailable QTY' });
  // The quantity arrives after the item is chosen. Without this wait the field could still be
  // empty, and `Number('')` is 0, which would then be compared with the real balance.
  await expect.poll(() => available.inputValue()).not.toBe('');
  // Turns the names read from the screen into the ids the balance call needs. Category and
  // sub-category are matched too, so an item of the same name elsewhere is not taken.
  const row = db.prepare(`SELECT it.id, it.main_category_id AS main, it.sub_category_id AS sub FROM items it
    JOIN sub_categories s ON s.id = it.sub_category_id JOIN main_categories m ON m.id = it.main_category_id
    WHERE it.name = ? AND s.name = ? AND m.name = ?`).get(item, sub, category) as { id: number; main: number; sub: number };
  // Asks the server and not the form, so the same reading serves before and after the issue.
  const balance = async () => {
    const res = await app.fetch(`${app.baseUrl}school/3/app_web_service/get_balanceQTY_while_issue`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ FMainCategoryId: row.main, FSubCategoryId: row.sub, ItemId: row.id }),
    });
    return ((await res.json()) as Array<{ Quantity: number }>)[0].Quantity;
  };
  const before = await balance();
  expect(Number(await available.inputValue())).toBe(before);
  // Two pieces are issued further down, so the stock must cover them.
  expect(before).toBeGreaterThanOrEqual(2);

  // Above the available quantity: no "Add Cart", and a warning that stays until its OK.
  const quantity = page.getByRole('spinbutton', { name: 'Issue Quantity' });
  const addCart = page.getByRole('button', { name: 'Add Cart' });
  // One more than the balance is the smallest whole quantity that must be refused: with 7
  // available, 8 is filled in.
  await quantity.fill(String(before + 1));
  const warning = page.locator('ion-toast').filter({ hasText: `Available quantity is ${before}.` });
  await expect.poll(() => warning.getByText('Warning!').isVisible()).toBe(true);
  await expect.poll(() => addCart.isVisible()).toBe(false);
  await warning.getByRole('button', { name: 'OK' }).click();

  await quantity.fill('2');
  await addCart.click();
  // The row's accessible name joins its cells: line number, item, quantity and the two buttons.
  await expect.poll(() => page.getByRole('row', { name: `1 ${item} 2 Edit Delete` }).isVisible()).toBe(true);
  // Takes the second employee, so a form that sent the first one regardless would fail the name
  // check below.
  const employee = await pick(page, 'Select Employee', 1);
  const issues = () => db.prepare('SELECT count(*) FROM issues').pluck().get();
  const issuesBefore = issues();
  await doubleTap(page.getByRole('button', { name: 'Send' }));

  const success = page.getByRole('alertdialog', { name: 'Success!' });
  await expect.poll(() => success.getByText('Items issued successfully.').isVisible()).toBe(true);
  // The form has to be gone and the list with its Actions button back while the success alert is
  // still open; only then is the alert confirmed.
  await page.getByRole('button', { name: 'Send' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Actions' }).waitFor();
  await success.getByRole('button', { name: 'Ok' }).click();

  // The double tap on Send must count once: a balance of 9 becomes 7, not 5, and exactly one issue
  // is added.
  expect([await balance(), issues()]).toEqual([before - 2, Number(issuesBefore) + 1]);
  // Quantities are stored in thousandths, so the 2 issued pieces are 2000 in `qty_milli`. The
  // highest id is the issue just sent.
  const issue = db.prepare(`SELECT i.kind, e.name AS employee, i.issued_by AS issuedBy, l.item_id AS itemId, l.qty_milli / 1000 AS qty
    FROM issues i JOIN employees e ON e.id = i.employee_id JOIN issue_lines l ON l.issue_id = i.id
    ORDER BY i.id DESC LIMIT 1`).get();
  expect(issue).toEqual({ kind, employee, issuedBy: userId(), itemId: row.id, qty: 2 });
  expect(app.consoleErrors).toEqual([]);
});

it('sends a new sales order of YUL to two vendors after adding, editing and deleting lines', async () => {
  const { page } = app;
  const db = app.dbs.schools[2];
  await app.login();
  await page.getByText('Seles Order').click();
  await page.getByRole('tab', { name: 'YUL' }).click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Sales Order' }).click();

  await pick(page, 'Category', 0);
  const first = await cascaded(page);
  expect(await page.getByRole('spinbutton', { name: 'Aavailable QTY' }).count()).toBe(0);
  const quantity = page.getByRole('spinbutton', { name: 'Quantity' });
  await quantity.fill('5');
  await page.getByRole('button', { name: 'Add Cart' }).click();
  expect(await pick(page, 'Items', 1)).not.toBe(first.item);
  // The quantity is not filled in again for the second and third lines; the field keeps its 5,
  // which the check of the third line counts on.
  await page.getByRole('button', { name: 'Add Cart' }).click();
  await pick(page, 'Sub Category', 1);
  const third = (await cascaded(page)).item;
  await page.getByRole('button', { name: 'Add Cart' }).click();
  // Cart lines are numbered "1)", "2)" and so on, so the bracket tells them from a heading row.
  const rows = page.getByRole('row').filter({ hasText: ')' });
  await expect.poll(() => rows.allInnerTexts()).toHaveLength(3);

  // Edit the first line's quantity, then delete the second line.
  await rows.nth(0).getByRole('button', { name: 'Edit' }).click();
  // Edit loads the line back into the form. Waiting for its item keeps the new quantity from being
  // typed before the line is there.
  await expect.poll(() => chosen(page, 'Items')).toBe(first.item);
  await quantity.fill('7');
  await page.getByRole('button', { name: 'Edit item' }).click();
  await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
  // The first piece of each row's text is its number. After the second of three lines is deleted,
  // the former "3)" must have moved up to "2)".
  await expect.poll(async () => (await rows.allInnerTexts()).map((t) => t.split(/\s+/).slice(0, 1).join())).toEqual(['1)', '2)']);
  expect(await page.getByRole('row', { name: `1) ${first.item} 7 Edit Delete` }).isVisible()).toBe(true);
  expect(await page.getByRole('row', { name: `2) ${third} 5 Edit Delete` }).isVisible()).toBe(true);

  // Ticked in reverse order; the order goes to both, in the vendor list's order.
  const vendors = await open(page, 'Select vendors');
  // The names are read while the alert is open, since its choices are gone once OK is tapped.
  const names = [(await vendors.nth(0).innerText()).trim(), (await vendors.nth(2).innerText()).trim()];
  await vendors.nth(2).click();
  await vendors.nth(0).click();
  await page.getByRole('alertdialog', { name: 'Select vendors' }).getByRole('button', { name: 'OK', exact: true }).click();
  const orders = () => db.prepare('SELECT count(*) FROM sales_orders').pluck().get();
  const ordersBefore = orders();
  await doubleTap(page.getByRole('button', { name: 'Send' }));

  const success = page.getByRole('alertdialog', { name: 'Success!' });
  await expect.poll(() => success.getByText('Sales order sent successfully.').isVisible()).toBe(true);
  // Counts visible matches only, because a page left underneath can stay in the document with the
  // same text.
  await expect.poll(() => page.getByText('Seles Order').filter({ visible: true }).count()).toBe(1);

  expect(orders()).toBe(Number(ordersBefore) + 1);
  const order = db.prepare('SELECT id, sender_user_id AS sender FROM sales_orders ORDER BY id DESC LIMIT 1').get() as { id: number; sender: number };
  expect(order.sender).toBe(userId());
  // Reading by `line_no` checks that the edited 7 was stored, that the deleted line was not, and
  // that the cart's order was kept.
  expect(db.prepare('SELECT item_name AS name, qty_milli / 1000 AS qty FROM sales_order_lines WHERE sales_order_id = ? ORDER BY line_no').all(order.id))
    .toEqual([{ name: first.item, qty: 7 }, { name: third, qty: 5 }]);
  // Both sides are sorted by name, so this checks which two vendors the order reached.
  expect(db.prepare(`SELECT v.name FROM sales_order_vendors o JOIN vendors v ON v.id = o.vendor_id
    WHERE o.sales_order_id = ? ORDER BY v.name`).pluck().all(order.id)).toEqual([...names].sort());
  expect(app.consoleErrors).toEqual([]);
});
