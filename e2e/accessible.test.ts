// Walks every screen, with its alerts, action sheets, floating lists and the side menu open, and checks on
// each what a screen-reader user, a user with thick fingers and a user with large system text meet:
// - the axe rules find nothing serious or critical (every control has a name the screen reader reads, and so on);
// - every control's hit area is at least 48 x 48 px;
// - at 200% text, as a phone's largest font scale gives a web view (every font size and line height twice as
//   large, every other length kept: the toolkit sets most sizes in px, so a larger root font size would grow
//   little of it), no text is cut by its box or the screen's edge and no two texts overlap.
// The browser's text-size-adjust gives that scale: the page's own 100% (on html) and none (on body) are
// set aside, as a phone's font scale is applied whatever the page says.
import { createRequire } from 'node:module';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as Axe from 'axe-core';
import { startApp, type AppSession } from './support.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let app: AppSession;
let page: Page;
/** What each screen's checks found, by screen; a test ends asserting it is empty. */
let findings: Record<string, string[]>;
beforeEach(async () => {
  findings = {};
  app = await startApp();
  page = app.page;
  // Long names, as real schools have them.
  for (const db of Object.values(app.dbs.schools)) {
    db.exec(`
      UPDATE vendors SET name = name || ' Wholesale and Retail Suppliers Private Limited',
        contact_person_name = contact_person_name || ' Venkataraman';
      UPDATE items SET name = name || ' heavy duty, extra large pack';
      UPDATE employees SET name = name || ' Subramaniam-Venkataraman';
    `);
  }
});
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
});

declare global {
  interface Window { axe?: typeof Axe }
}

/** Serious and critical axe findings: rule id, impact and the elements' selectors. */
async function axeFindings(): Promise<string[]> {
  if (!await page.evaluate(() => window.axe !== undefined)) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
}

/** Controls, buttons to checkboxes, whose hit area is under 48 x 48 px. */
const smallTargets = () => page.evaluate(() => {
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link]';
  const found: string[] = [];
  const describe = (el: Element) => `${el.localName}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 30)}"`;
  // The element a tap on the control lands on: a control drawn inside a toolkit element is that element; a
  // field inside a line that passes its taps on to the field (the toolkit's item and input, the login's lines),
  // that line.
  const hitArea = (el: Element): Element => {
    const root = el.getRootNode();
    const target = root instanceof ShadowRoot && root.host.localName.startsWith('ion-') ? root.host : el;
    if (!target.matches('input, select, textarea, ion-input, ion-select, ion-textarea, ion-checkbox, ion-toggle, ion-radio')) return target;
    return target.closest('ion-item, .login-field') ?? target.closest('ion-input, ion-textarea') ?? target;
  };
  const seen = new Set<Element>();
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      if (!el.matches(controls) || el.matches(':disabled, [aria-hidden=true] *, [aria-hidden=true]')) continue;
      const area = hitArea(el);
      if (seen.has(area) || !area.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      seen.add(area);
      const box = area.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 47.5 || box.height < 47.5) found.push(`${describe(area)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  };
  walk(document);
  return found;
});

/**
 * Texts that do not fit: an element with text of its own whose content is wider or taller than its box while its
 * overflow is hidden (an ellipsis included), a text cut by the screen's edge or by a box that does not scroll
 * that way, and two texts of the same layer (the screen, one overlay or floating button over it, or a table's cell
 * that sticks to its edge) whose boxes overlap where they show.
 */
const cutTexts = () => page.evaluate(() => {
  const found: string[] = [];
  const boxes: { node: Node; text: string; layer: Element | null; box: DOMRect }[] = [];
  const hides = (v: string) => v === 'hidden' || v === 'clip';
  // The parent in the tree as drawn: a slotted element's slot, a shadow root's host.
  const hostOf = (el: Element): Element | null => { const root = el.getRootNode(); return root instanceof ShadowRoot ? root.host : null; };
  const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? hostOf(el);
  /**
   * The part of `box` that its scrolling and clipping ancestors leave in view, or null; and whether its text is cut
   * at a side: clipped by an ancestor that does not scroll that way, or by the screen's edge.
   */
  const shown = (el: Element, box: DOMRect): { box: DOMRect | null; cut: boolean } => {
    let { left, top, right, bottom } = box;
    let reachable = false;
    let cut = false;
    for (let at = parentOf(el); at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = at.getBoundingClientRect();
      if (!reachable && (box.left < clip.left - 1 || box.right > clip.right + 1)) {
        if (hides(style.overflowX)) cut = true;
        else reachable = true;
      }
      left = Math.max(left, clip.left); top = Math.max(top, clip.top);
      right = Math.min(right, clip.right); bottom = Math.min(bottom, clip.bottom);
    }
    if (!reachable && (box.left < -1 || box.right > innerWidth + 1)) cut = true;
    right = Math.min(right, innerWidth); bottom = Math.min(bottom, innerHeight);
    const seen = right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
    return { box: seen, cut: cut && seen !== null };
  };
  const layers = 'ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-popover, ion-modal, ion-menu, ion-fab';
  // A cell that sticks to the edge of a table scrolled sideways covers the columns passing beneath it: it is a
  // layer of its own.
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = parentOf(at)) if (at.matches(layers) || getComputedStyle(at).position === 'sticky') return at;
    return null;
  };
  const walk = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // A toolkit part that draws a slotted text (a title), but not a scroll area, which an open menu holds still.
      const slotted = el.querySelector(':scope > slot') !== null && !el.matches('[part~=scroll]');
      if (texts.length === 0 && !slotted) continue;
      const style = getComputedStyle(el);
      const what = `"${(el.textContent.trim() || (hostOf(el)?.textContent ?? '')).trim().slice(0, 40)}"`;
      if ((hides(style.overflowX) || style.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) found.push(`cut across: ${what} ${el.scrollWidth} > ${el.clientWidth}`);
      if (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`cut below: ${what} ${el.scrollHeight} > ${el.clientHeight}`);
      for (const node of texts) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const { box, cut } = shown(el, rect);
          if (cut) found.push(`cut at the side: "${node.textContent!.trim().slice(0, 40)}"`);
          if (box) boxes.push({ node, text: node.textContent!.trim().slice(0, 30), layer: layerOf(el), box });
        }
      }
    }
  };
  walk(document);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      // The lines of one text never overlap each other; a text cut by an ellipsis reports its boxes twice.
      if (boxes[i].layer !== boxes[j].layer || boxes[i].node === boxes[j].node) continue;
      const a = boxes[i].box;
      const b = boxes[j].box;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // A text's box is its font's full height, with room above and below the letters: boxes of lines set
      // close together overlap a little without their letters touching.
      if (across > 2 && down > 0.35 * Math.min(a.height, b.height)) found.push(`overlap: "${boxes[i].text}" and "${boxes[j].text}"`);
    }
  }
  return found;
});

/** Text twice its size, as Android's largest font scale makes a web view's: font sizes and line heights, not widths. */
async function largeText(on: boolean): Promise<void> {
  await page.evaluate((large) => {
    document.getElementById('large-text')?.remove();
    if (!large) return;
    const style = document.createElement('style');
    style.id = 'large-text';
    style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
    document.head.append(style);
  }, on);
  await page.waitForTimeout(300);
}

async function check(name: string): Promise<void> {
  // A loading indicator that is still closing would be checked half faded.
  if (!name.includes('loading')) await expect.poll(() => page.locator('ion-loading').filter({ visible: true }).count()).toBe(0);
  const found = [...await axeFindings(), ...await smallTargets()];
  await largeText(true);
  found.push(...(await cutTexts()).map((f) => `200%: ${f}`));
  await largeText(false);
  if (found.length) findings[name] = found;
}

const tap = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
const back = () => tap('Back');

/** Waits for the screen whose header reads `title`, and for `ready` (its list's first row) when given. */
async function screen(title: string | RegExp, ready?: string): Promise<void> {
  await page.locator('ion-title').filter({ hasText: title, visible: true }).first().waitFor();
  if (ready) await page.locator(ready).filter({ visible: true }).first().waitFor();
}

/** Waits for an overlay to show, checks it and closes it with `close`. */
async function overlay(name: string, selector: string, close: () => Promise<void>): Promise<void> {
  const shown = page.locator(selector).filter({ visible: true });
  await shown.first().waitFor();
  // Past the opening animation.
  await page.waitForTimeout(400);
  await check(name);
  await close();
  await shown.first().waitFor({ state: 'detached' });
}

it('login, the tab area, the vendor screens with their alerts and selects, the side menu, all schools', async () => {
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await check('Login');
  // The login's reply is held while its loading indicator is checked.
  let release!: () => void;
  const held = new Promise<void>((done) => { release = done; });
  await page.route('**/central/**', async (route) => { await held; await route.continue(); });
  const loggedIn = app.login();
  await overlay('Login loading', 'ion-loading', async () => release());
  await loggedIn;
  await page.unroute('**/central/**');
  await screen('Dashboard');
  await check('Dashboard');

  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await screen('Stock Report', '.stock-row');
  await check('Stock Report');

  await page.getByRole('tab', { name: 'Add Vendor' }).click();
  await screen('Add Vendor', 'article.vendor');
  await check('Add Vendor tab');
  await page.locator('article.vendor').first().getByRole('button', { name: 'Call' }).click();
  await overlay('Call alert', 'ion-alert', () => page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click());
  await tap('Vendor actions');
  await page.locator('ion-fab-list.fab-list-active').waitFor();
  await page.waitForTimeout(400);
  await check('Vendor actions open');
  await tap('Add Vendor');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).waitFor();
  await check('Add Vendor form');
  await back();
  await tap('Vendor actions');
  await tap('Assign Vendor');
  await screen('Assign Vendor');
  await check('Assign Vendor form');
  await page.locator('ion-select').filter({ visible: true }).first().click();
  await overlay('Assign Vendor select', 'ion-alert', () => page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click());
  await back();
  await tap('Vendor actions');
  await tap('Sales Order');
  await screen('Sales Order');
  await check('Sales Order form');
  await back();

  await tap('Menu');
  await overlay('Side menu', 'ion-menu.show-menu', () => page.locator('ion-menu ion-item', { hasText: 'All Schools' }).click());
  await screen('All Schools');
  await page.waitForTimeout(1000);
  await check('All Schools');
  await tap('Menu');
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  await overlay('Logout alert', 'ion-alert', () => page.getByRole('button', { name: 'Stay' }).click());
  expect(findings).toEqual({});
});

it('sales orders, their vendors and a quotation; orders to receive and a receipt', async () => {
  await app.login();
  await page.getByText('Seles Order').click();
  await screen('Sales Orders', 'ion-card.order');
  await check('Sales Orders');
  await page.locator('ion-card.order').filter({ visible: true }).first().click();
  await screen("Vendor's List", 'ion-card.vendor');
  await check("Vendor's List");
  const vendor = page.locator('ion-card.vendor').filter({ visible: true }).first();
  const name = (await vendor.locator('.name').innerText()).trim();
  await vendor.click();
  await screen(name);
  await page.waitForTimeout(500);
  await check('Quotation by vendor');
  await back();
  await back();
  await tap('Actions');
  await page.locator('ion-fab-list.fab-list-active').waitFor();
  await page.waitForTimeout(400);
  await check('Sales Orders actions open');
  await tap('Sales Order');
  await back();
  await back();

  await page.getByText('Receive Order').click();
  await screen('Receive Orders', 'ion-card.order');
  await check('Receive Orders');
  await page.locator('ion-card.order').filter({ visible: true }).first().getByRole('button', { name: 'View' }).click();
  await screen(/^Receive Order by \S/);
  await page.waitForTimeout(500);
  await check('Receive Order by vendor');
  expect(findings).toEqual({});
});

it.each([
  ['Temporary Issue', 'Temporary Issue', 'Temporary Issue'],
  ['Permanant Issue', 'Permanent Issue', 'Permanant Issue'],
])('%s: the list, an issue\'s items, and the form with its select and action sheet', async (tile, list, form) => {
  await app.login();
  await page.getByText(tile).click();
  await screen(list, 'ion-card.issue');
  await check(`${list} list`);
  await page.locator('ion-card.issue').filter({ visible: true }).first().click();
  await screen('Issued Items');
  await page.waitForTimeout(500);
  await check(`${list}: issued items`);
  await back();

  await tap('Actions');
  await tap(list);
  await screen(form);
  await check(`${form} form`);
  await page.locator('ion-select', { hasText: 'Category' }).filter({ visible: true }).first().click();
  await overlay(`${form}: category select`, 'ion-alert', async () => {
    await page.locator('ion-alert').getByRole('radio').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  });
  const available = page.getByRole('spinbutton', { name: 'Aavailable QTY' });
  await expect.poll(() => available.inputValue()).not.toBe('');
  await page.getByRole('spinbutton', { name: 'Issue Quantity' }).fill('1');
  await tap('Add Cart');
  await page.locator('ion-select', { hasText: 'Select Employee' }).click();
  await overlay(`${form}: employee sheet`, 'ion-action-sheet', () => page.locator('ion-action-sheet').getByRole('radio').first().click());
  await page.waitForTimeout(300);
  await check(`${form} form, filled`);
  expect(findings).toEqual({});
});
