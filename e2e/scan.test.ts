/*
 * Checks that a scanned label chooses its item in the permanent issue form, whether it comes
 * through the camera or as keystrokes. For the camera, a label is drawn into a video file that the
 * browser is started with, so the item must be known before the app runs; it is looked up in a
 * throwaway database seeded like the app's. The tests share the app and video folder variables
 * with the cleanup, and clear the app once they have closed it themselves.
 */
import { afterEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { labelCode } from '../src/app/scan/codes.ts';
import { qrModules } from '../src/app/labels/qr.ts';
import { fakeCameraArgs, writeLabelVideo } from './label-video.mjs';
import { closeDatabases, openDatabases } from '../server/src/databases.ts';
import type { Db } from '../server/src/db/open.ts';
import { seedSchool } from '../server/src/seed/school.ts';
import { closeClean, startApp, type AppSession } from './support.ts';

let app: AppSession | undefined;
let videoDir: string | undefined;
// The app is closed before its video is deleted, since the browser films from that file. The
// folder's name stays set after a camera test, so a later test may remove it again; force makes a
// missing folder no error.
afterEach(async () => {
  await app?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  app = undefined;
});

/** The app in a browser whose camera films the label of `text`, with the camera allowed. */
async function filming(text: string): Promise<AppSession> {
  videoDir = mkdtempSync(join(tmpdir(), 'stores-label-'));
  const video = join(videoDir, 'label.y4m');
  // The video must be complete before startApp, because its path is handed over in the browser's
  // launch arguments.
  writeLabelVideo(video, qrModules(text));
  app = await startApp({ browserArgs: fakeCameraArgs(video) });
  await app.login();
  return app;
}

/**
 * Reads a select's choice from its accessible name: for "Items, Chalk", the 5 letters of the label
 * plus 2 for the comma and space are cut off, leaving "Chalk". The anchored pattern keeps
 * "Category" from matching "Sub Category".
 */
const chosen = async (page: Page, label: string) =>
  (await page.getByRole('button', { name: new RegExp(`^${label}, `, 'u') }).getAttribute('aria-label'))?.slice(label.length + 2);

async function openIssueForm(page: Page): Promise<void> {
  await page.getByText('Permanant Issue').click();
  await page.getByRole('tab', { name: 'KOVU' }).click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Permanent Issue' }).click();
  // The form is usable only once its choices have loaded; before that there is nothing for a scan
  // to select.
  await expect.poll(() => page.locator('ion-select-option').count()).toBeGreaterThan(0);
}

/** An item of KOVU's demo data, in a later sub-category than its category's first, with its names and balance. */
function demoItem() {
  // Seeding a database of its own gives the id before the app exists. This relies on the seed
  // giving the same rows each time, which the first test checks against the app's database.
  const dir = mkdtempSync(join(tmpdir(), 'stores-seed-'));
  const dbs = openDatabases(dir);
  try {
    seedSchool(dbs.schools[1], 1);
    return lastItem(dbs.schools[1]);
  } finally {
    // The row has been read by now; the databases are closed before their folder goes.
    closeDatabases(dbs);
    rmSync(dir, { recursive: true, force: true });
  }
}

function lastItem(db: Db) {
  // Takes the item with the highest id. Its balance is opening + received - issued + returned, and
  // an item without a stock row counts as 0 for the last three. Dividing by 1000.0 keeps
  // fractions: 2500 gives 2.5, where an integer division would give 2.
  return db.prepare(`SELECT it.id, it.name AS item, s.name AS sub, m.name AS category,
    (it.opening_milli + COALESCE(st.received_milli, 0) - COALESCE(st.issued_milli, 0) + COALESCE(st.returned_milli, 0)) / 1000.0 AS balance
    FROM items it JOIN sub_categories s ON s.id = it.sub_category_id JOIN main_categories m ON m.id = it.main_category_id
    LEFT JOIN item_stock st ON st.item_id = it.id ORDER BY it.id DESC LIMIT 1`).get() as { id: number; item: string; sub: string; category: string; balance: number };
}

it('scanning a label in the permanent issue form chooses its item and shows its balance', async () => {
  const target = demoItem();
  const { page } = await filming(labelCode('KOVU', target.id));
  // If the two seeds differed, the label's id would point at another item and the checks below
  // would mean nothing.
  expect(lastItem(app!.dbs.schools[1])).toEqual(target);
  await openIssueForm(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  // The longer timeout covers the camera's start, the decoding and the loads that follow from
  // category to item.
  await expect.poll(async () => [await chosen(page, 'Category'), await chosen(page, 'Sub Category'), await chosen(page, 'Items')], { timeout: 15000 })
    .toEqual([target.category, target.sub, target.item]);
  await expect.poll(() => page.getByRole('spinbutton', { name: 'Aavailable QTY' }).inputValue()).toBe(String(target.balance));
  // The focused element is the native input inside the toolkit's field, so the search climbs to
  // the host to read its label.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest<HTMLElement & { label?: string }>('ion-input')?.label)).toBe('Issue Quantity');
  await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });
  // The duration is logged for information and not asserted, as is the kind of detector, which
  // depends on the browser. Without a measure it prints NaN.
  const [detector, ms] = await page.evaluate(() => ['BarcodeDetector' in window ? 'native' : 'polyfill', performance.getEntriesByName('camera-scan').at(0)?.duration] as const);
  console.log(`Camera view to a decoded code (${detector} detector): ${Math.round(ms ?? NaN)} ms`);
  await closeClean(app!);
  app = undefined;
});

it('a label of another school is refused with its words, and nothing is chosen', async () => {
  const { page } = await filming(labelCode('ZAT', 1));
  await openIssueForm(page);
  // The form may already have choices of its own, so the refusal is checked against this state and
  // not against empty fields.
  const before = [await chosen(page, 'Category'), await chosen(page, 'Sub Category'), await chosen(page, 'Items')];
  await page.getByRole('button', { name: 'Scan' }).click();
  await page.getByText("This label is ZAT's").waitFor();
  await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });
  expect([await chosen(page, 'Category'), await chosen(page, 'Sub Category'), await chosen(page, 'Items')]).toEqual(before);
  await closeClean(app!);
  app = undefined;
});

it("a hardware scanner's keystrokes choose the item; the same keys typed into a field do not", async () => {
  const target = demoItem();
  app = await startApp();
  await app.login();
  const { page } = app;
  await openIssueForm(page);
  const field = page.getByRole('searchbox', { name: 'Find item' });
  await field.focus();
  await page.keyboard.type(`${labelCode('KOVU', target.id)}\n`, { delay: 3 });
  // On a loaded machine the toolkit's field may draw the value of a key before the last for a moment.
  await expect.poll(() => field.inputValue()).toBe(labelCode('KOVU', target.id));
  // The catalogue has come (the field found nothing by that name), and still nothing was chosen.
  await page.getByText(`No item matches "${labelCode('KOVU', target.id)}".`).waitFor();
  // That nothing happens cannot be polled for, so a fixed pause gives a late choice the time to
  // show up.
  await page.waitForTimeout(300);
  expect(await chosen(page, 'Items')).not.toBe(target.item);
  await field.fill('');
  // With the focus out of the field, the same keys at the same speed now reach the page itself and
  // count as a scan.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(`${labelCode('KOVU', target.id)}\n`, { delay: 3 });
  await expect.poll(async () => [await chosen(page, 'Category'), await chosen(page, 'Sub Category'), await chosen(page, 'Items')], { timeout: 15000 })
    .toEqual([target.category, target.sub, target.item]);
  await closeClean(app);
  app = undefined;
});
