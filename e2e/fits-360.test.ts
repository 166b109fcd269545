// On a phone 360 px wide, with figures of seven digits, the figure each table is read for stays on the screen:
// the stock report's balance, a receipt's remaining quantity and receiving field, a temporary issue's
// remaining quantity and return field, a quotation's totals.
import { afterEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
let page: Page;
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
});

const width = 360;

async function open(seed: boolean): Promise<void> {
  app = await startApp({ seed });
  page = app.page;
  await page.setViewportSize({ width, height: 740 });
}

/** The left and right edges of an element on the page. */
const edges = (target: Locator) => target.evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { left: Math.round(r.left), right: Math.round(r.right) };
});

/** Whether the whole of an element is within the screen's width. */
async function inView(target: Locator): Promise<boolean> {
  const { left, right } = await edges(target);
  return left >= 0 && right <= width;
}

/** Scrolls the visible screen's content to the top, or down by `by` pixels. */
const scrollContent = (by: number | 'top') => page.evaluate(async (step) => {
  const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')]
    .find((c) => c.offsetParent !== null)!;
  const scroller = await content.getScrollElement();
  if (step === 'top') scroller.scrollTop = 0;
  else scroller.scrollTop += step;
}, by);

/** A finger's swipe from right to left across the screen at height `y`, as the phone's touch screen sends it. */
async function swipeLeft(y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let x = 290; x >= 100; x -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('keeps the item and the balance of the stock report in view, and its rows and heading move sideways as one', async () => {
  await open(true);
  const db = app.dbs.schools[1];
  // The demo items twice more, in stores of their own, then every opening stock of seven digits.
  db.exec(`
    INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
      SELECT main_category_id, sub_category_id, unit_id, name || ' (store ' || store.n || ')', 0
      FROM items, (SELECT 2 AS n UNION ALL SELECT 3) AS store;
    UPDATE items SET opening_milli = 9000000000 + id * 7000;
  `);
  expect(db.prepare('SELECT count(*) FROM items').pluck().get()).toBeGreaterThanOrEqual(100);
  await app.login();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  const heading = page.locator('.stock-row.heading');
  const rows = page.locator('.stock-row:not(.heading)');
  const first = rows.filter({ has: page.getByText('1)', { exact: true }) });
  await first.waitFor();
  expect((await first.locator('.balance').textContent())!.length).toBeGreaterThanOrEqual(7);

  /** The left edges of a row's cells, number to balance. */
  const cellEdges = async (row: Locator) => Promise.all((await row.locator(':scope > div').all()).map(async (cell) => (await edges(cell)).left));
  const expectInView = async (row: Locator) => {
    expect(await inView(row.locator('.balance'))).toBe(true);
    expect(await inView(row.locator('.item'))).toBe(true);
  };
  await expectInView(first);
  const before = await cellEdges(first);
  expect(await cellEdges(heading)).toEqual(before);

  const box = (await first.boundingBox())!;
  await swipeLeft(box.y + box.height / 2);
  // The swipe glides on a little after the finger has left.
  let moved: number[] = [];
  await expect.poll(async () => {
    const now = await cellEdges(first);
    const settled = JSON.stringify(now) === JSON.stringify(moved);
    moved = now;
    return settled;
  }, { intervals: [200] }).toBe(true);
  // The figures between the item and the balance have moved; the number, the item and the balance have not.
  expect(moved[3]).toBeLessThan(before[3] - 40);
  expect([moved[0], moved[1], moved[6]]).toEqual([before[0], before[1], before[6]]);
  await expectInView(first);
  expect(await cellEdges(heading)).toEqual(moved);

  // The hundredth row is drawn after the swipe, in an element an earlier row has left: it shows the same columns.
  const hundredth = rows.filter({ has: page.getByText('100)', { exact: true }) });
  for (let step = 0; step < 100 && (await hundredth.count()) === 0; step++) {
    await scrollContent(300);
    await page.waitForTimeout(30);
  }
  await expectInView(hundredth);
  expect(await cellEdges(hundredth)).toEqual(moved);
  expect(await cellEdges(heading)).toEqual(moved);
});
