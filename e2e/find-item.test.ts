/*
 * Drives KOVU's Permanent Issue form through its item search and its employee search, and compares
 * the outcome with rows read straight from the school's database. Each test starts its own app,
 * and `openIssueForm` logs in and walks to the form. The first two tests reach the same item
 * search by two routes, one catalogue request or many cascade requests, and tell them apart by the
 * recorded paths. Where `recordRequests` is called therefore decides what is counted. The third
 * test follows a chosen employee through to the stored issue.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await startApp(); });
afterEach(async () => { await app.close(); });

/**
 * Anchored at the end, which works because it is tested against pathnames, without their query.
 */
const CASCADE = /\/web_service\/get_(main_category_inventory|sub_category_by_main_category|item_by_main_category_and_sub_category)$/u;

/** A select of the form, by its label; its accessible name reads "Label, chosen text". */
const select = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}, `, 'u') });
/**
 * Cuts the label and the ", " after it: for "Category, Paper" the label has 8 characters, so the
 * slice from 10 leaves "Paper". The `^` in `select` keeps "Category" from also matching "Sub
 * Category, …".
 */
const chosen = async (page: Page, label: string) => (await select(page, label).getAttribute('aria-label'))!.slice(label.length + 2);

/** The paths of the school requests the page sends from now on. */
function recordRequests(page: Page): string[] {
  // Returned while the listener still adds to it, so callers must read it after the requests they
  // care about have gone out.
  const paths: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/school/')) paths.push(new URL(r.url()).pathname); });
  return paths;
}

async function openIssueForm(page: Page): Promise<void> {
  await app.login();
  await page.getByText('Permanant Issue').click();
  await page.getByRole('tab', { name: 'KOVU' }).click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Permanent Issue' }).click();
  await expect.poll(() => page.locator('ion-select-option').count()).toBeGreaterThan(0);
}

/** The item of KOVU last added, in a later sub-category than its category's first, with its names. */
function lastItem(): { id: number; item: string; sub: string; category: string } {
  // The later sub-category matters to the first test: a form that set the category and merely took
  // its first sub-category would show the wrong name.
  return app.dbs.schools[1].prepare(`SELECT it.id, it.name AS item, s.name AS sub, m.name AS category FROM items it
    JOIN sub_categories s ON s.id = it.sub_category_id JOIN main_categories m ON m.id = it.main_category_id
    ORDER BY it.id DESC LIMIT 1`).get() as { id: number; item: string; sub: string; category: string };
}

it('"Find item" lists an item by a part of its name, with its category, and choosing it fills the three selects and the available quantity', async () => {
  const { page } = app;
  // Started before the form opens, so that the form's own request for the categories is in the
  // list.
  const paths = recordRequests(page);
  await openIssueForm(page);
  const target = lastItem();
  const field = page.getByRole('searchbox', { name: 'Find item' });
  await field.fill(target.item.slice(0, 5).toUpperCase());
  // Both texts must be in the same row, and the click below fails if more than one row fits.
  const match = page.locator('ion-item.find-match').filter({ hasText: target.item }).filter({ hasText: `${target.category} › ${target.sub}` });
  await match.click();
  await expect.poll(async () => [await chosen(page, 'Category'), await chosen(page, 'Sub Category'), await chosen(page, 'Items')])
    .toEqual([target.category, target.sub, target.item]);
  // Stock is kept in thousandths. Dividing by 1000.0 keeps fractions, 12500 giving 12.5 where
  // whole-number division would give 12. An item without an `item_stock` row joins as NULL, which
  // would make the whole sum NULL without the COALESCE.
  const balance = app.dbs.schools[1].prepare(`SELECT (i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0)
    + COALESCE(s.returned_milli, 0)) / 1000.0 FROM items i LEFT JOIN item_stock s ON s.item_id = i.id WHERE i.id = ?`).pluck().get(target.id);
  await expect.poll(() => page.getByRole('spinbutton', { name: 'Aavailable QTY' }).inputValue()).toBe(String(balance));
  expect(await field.inputValue()).toBe('');
  // The school declares the catalogue: one request for all of it, none of the cascade's before the choice.
  expect(paths.filter((p) => p.endsWith('/get_catalogue'))).toEqual(['/school/1/web_service/get_catalogue']);
  // Cut at the catalogue request, which the check above has proved to be there. What remains of
  // the cascade is the one list of categories that the form itself reads.
  const beforeChoice = paths.slice(0, paths.indexOf('/school/1/web_service/get_catalogue'));
  expect(beforeChoice.filter((p) => CASCADE.test(p))).toEqual(['/school/1/web_service/get_main_category_inventory']);
  expect(app.consoleErrors).toEqual([]);
});

it("reads the catalogue of a school that does not declare it through the cascade's own requests", async () => {
  const { page } = app;
  // The school's capabilities without the catalogue, as a server from before it answers them.
  await page.route('**/app_web_service/get_capabilities', async (route) => {
    const reply = await route.fetch();
    const body = await reply.json() as { Capabilities: string[] };
    // Keeps the real reply's status and other fields and drops only the one capability.
    await route.fulfill({ response: reply, json: { ...body, Capabilities: body.Capabilities.filter((c) => c !== 'catalogue') } });
  });
  await page.reload();
  await openIssueForm(page);
  // Started after the form has opened, unlike in the first test: the form's own request for the
  // categories would make the count one too high.
  const paths = recordRequests(page);
  await page.getByRole('searchbox', { name: 'Find item' }).focus();
  const db = app.dbs.schools[1];
  const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  // One for the categories, one per category, one per sub-category, and nothing else.
  const expected = 1 + count('main_categories') + count('sub_categories');
  await expect.poll(() => paths.filter((p) => CASCADE.test(p)).length).toBe(expected);
  await page.getByText('Reading the items…').waitFor({ state: 'detached' });
  // Counts every school request, not just the cascade's, and only once the reading notice has
  // gone, so an extra request during the reading would show.
  expect(paths).toHaveLength(expected);
  console.log(`The catalogue of KOVU without the operation: ${expected} requests.`);
  const target = lastItem();
  await page.getByRole('searchbox', { name: 'Find item' }).fill(target.item);
  await page.locator('ion-item.find-match').filter({ hasText: `${target.category} › ${target.sub}` }).first().waitFor();
  expect(app.consoleErrors).toEqual([]);
});

it('tells two employees of one name apart, and "Find" chooses one by its code', async () => {
  const { page } = app;
  const db = app.dbs.schools[1];
  // The name is fixed in the statement, so the two employees differ only by designation, code and
  // id.
  const add = db.prepare("INSERT INTO employees (name, designation, code) VALUES ('Meena Iyer', @designation, @code)");
  add.run({ designation: 'Chemistry Teacher', code: 'E-913' });
  // The driver may give the row id as a bigint, which `toBe` would not match with the plain number
  // read at the end.
  const librarian = Number(add.run({ designation: 'Librarian', code: 'E-914' }).lastInsertRowid);
  await openIssueForm(page);
  // At least 1000 thousandths, one whole unit, must be left, because the test issues 1: opening
  // 500, received 700, issued 300 and returned 100 just qualify.
  const item = db.prepare(`SELECT i.name FROM items i LEFT JOIN item_stock s ON s.item_id = i.id
    WHERE i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0) + COALESCE(s.returned_milli, 0) >= 1000
    ORDER BY i.id DESC LIMIT 1`).pluck().get() as string;
  await page.getByRole('searchbox', { name: 'Find item' }).fill(item);
  await page.locator('ion-item.find-match').filter({ hasText: item }).first().click();
  await expect.poll(() => chosen(page, 'Items')).toBe(item);
  // The quantity may arrive after the item's name shows, so it is awaited before an amount is
  // typed against it.
  await expect.poll(() => page.getByRole('spinbutton', { name: 'Aavailable QTY' }).inputValue()).not.toBe('');
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill('1');
  await page.getByRole('button', { name: 'Add Cart' }).click();

  await page.getByRole('button', { name: 'Find', exact: true }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByRole('searchbox', { name: 'Name, code or designation' }).fill('e-914');
  const found = dialog.locator('ion-item').filter({ hasText: 'Librarian · E-914' });
  // A single heading left means that E-913 has been filtered out, and that the lower-case code was
  // matched without regard to case.
  await expect.poll(() => dialog.locator('ion-item h3').count()).toBe(1);
  await found.click();
  await dialog.waitFor({ state: 'hidden' });
  // Both employees would pass this line, as they share the name; the designation and code below,
  // and the stored id at the end, tell which one was chosen.
  await expect.poll(() => chosen(page, 'Select Employee')).toBe('Meena Iyer');
  await page.getByText('Librarian · E-914').waitFor();

  await page.getByRole('button', { name: 'Send' }).click();
  const success = page.getByRole('alertdialog', { name: 'Success!' });
  await success.getByText('Items issued successfully.').waitFor();
  // Read only after the success message, when the newest issue is the one just sent.
  expect(db.prepare('SELECT employee_id FROM issues ORDER BY id DESC LIMIT 1').pluck().get()).toBe(librarian);
  expect(app.consoleErrors).toEqual([]);
});
