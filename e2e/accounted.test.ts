/*
 * Drives the app in a browser through one temporary issue: it is sent with a due date already
 * past, signed for on a canvas, found among the overdue issues and then looked up in its item's
 * history. The item and employee names are read from the form on the way and find the dialog, card
 * and history row later, so the steps depend on their order. `app` holds a fresh logged-in session
 * for each test, closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeClean, loggedInApp, type AppSession } from './support.ts';

let app: AppSession;
beforeEach(async () => { app = await loggedInApp(); });
afterEach(async () => { await closeClean(app); });

/** A select of the form, by its label; its accessible name reads "Label, chosen text". */
const select = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}, `) });
/**
 * Cuts "Label, " off the accessible name: for "Items" the first 7 characters go.
 */
const chosen = async (page: Page, label: string) => (await select(page, label).getAttribute('aria-label'))!.slice(label.length + 2);

/** The phone's day `days` from today, as the date field takes it. */
function day(days: number): string {
  const at = new Date();
  // `setDate` carries over month ends: -3 on 2 March of a common year gives 27 February. The local
  // getters keep the local day, where a UTC date could be a day off near midnight.
  at.setDate(at.getDate() + days);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

it('an item issued with a due date past is overdue, signed for, and in its history with the signature mark', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Temporary Issue' }).click();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Temporary Issue' }).click();

  await select(page, 'Category').locator('xpath=..').click();
  await page.getByRole('radio').first().click();
  await page.getByRole('alertdialog', { name: 'Category' }).getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => page.getByRole('spinbutton', { name: 'Aavailable QTY' }).inputValue()).not.toBe('');
  // Read only once the available quantity has filled in, because the stock search and the history
  // heading depend on this name.
  const item = await chosen(page, 'Items');
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill('1');
  await page.getByRole('button', { name: 'Add Cart' }).click();
  await select(page, 'Select Employee').locator('xpath=..').click();
  const employee = (await page.locator('ion-action-sheet').getByRole('radio').first().innerText()).trim();
  await page.locator('ion-action-sheet').getByRole('radio').first().click();
  const due = page.getByLabel('Due back');
  expect(await due.inputValue()).toBe(day(7));
  // Three days back is what makes the card read "Overdue by 3 days" further down.
  await due.fill(day(-3));
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('Items issued successfully.').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();

  // The employee signs with a finger on the pad.
  const pad = page.getByRole('dialog', { name: `Received by ${employee}` });
  await pad.and(page.locator('[aria-busy="false"]')).waitFor();
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // A wave 40 px above and below the middle, in 12 px steps: on a pad 300 px wide x runs from 40
  // to 256.
  for (let x = 40; x < box.width - 40; x += 12) await page.mouse.move(box.x + x, box.y + box.height / 2 + Math.sin(x / 25) * 40);
  await page.mouse.up();
  // Turning the phone keeps the signature: its strokes are drawn again at the pad's new size.
  const inked = () => pad.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Pixels are four bytes, red, green, blue and alpha, so index 3 and every fourth after it is
    // alpha; an untouched transparent canvas counts 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count += 1;
    return count;
  });
  const drawn = await inked();
  expect(drawn).toBeGreaterThan(0);
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.height, height: size.width });
  // The pad must have widened first, or the ink counted next could still be the drawing from
  // before the turn.
  await expect.poll(async () => (await pad.locator('canvas').boundingBox())!.width).toBeGreaterThan(box.width);
  await expect.poll(inked).toBeGreaterThan(0);
  // Turned back, the signature has its own size again, not one shrunk by each turn.
  await page.setViewportSize(size);
  // Within a tenth either way: 5000 inked pixels at first would accept 4501 to 5499.
  await expect.poll(async () => Math.abs(await inked() - drawn) / drawn).toBeLessThan(0.1);
  await pad.getByRole('button', { name: 'Save' }).click();
  await pad.waitFor({ state: 'detached' });

  const card = page.locator('ion-card', { hasText: employee }).filter({ hasText: 'Overdue by 3 days' }).first();
  // The list shows as it was left; a tap on its tab reads it again.
  await page.getByRole('tab', { name: 'KOVU' }).click();
  await card.waitFor();
  expect(await card.getByRole('button', { name: 'Remind' }).isVisible()).toBe(true);
  await page.getByRole('switch', { name: 'Overdue' }).click();
  await expect.poll(() => page.locator('ion-card.issue').filter({ hasNotText: 'Overdue by' }).count()).toBe(0);

  await page.goto(app.baseUrl);
  await page.getByText('Seles Order').waitFor();
  await page.locator('ion-tab-button', { hasText: 'Stock Report' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.locator('.stock-search ion-searchbar input').fill(item);
  const row = page.locator('.stock-row:not(.heading)').filter({ has: page.locator('.item', { hasText: new RegExp(`^${item}$`) }) }).first();
  await row.click();
  await page.getByText(`History of ${item}`).waitFor();
  const newest = page.getByRole('listitem').first();
  await expect.poll(() => newest.innerText()).toContain(`Issued to ${employee} temporarily`);
  // `[\s\S]*` also crosses line breaks, so the signature mark may stand on a later line than the
  // quantity of -1.
  expect(await newest.innerText()).toMatch(/-1[\s\S]*Signed/);
});
