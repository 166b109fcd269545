/*
 * Drives the vendor screen in a real browser and compares what it shows with the school's
 * database, read directly through `app.dbs`. Each test gets a fresh app, with `window.open`
 * replaced by a recorder, the demo user logged in and vendor cards already on screen. The helpers
 * read the shared `app` and `page` when called, so they follow the session of the current test.
 * Writes are checked by their alert and then by loading the list again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doubleTap, startApp, type AppSession } from './support.ts';
import type { SchoolId } from '../contract/common.ts';

let app: AppSession;
let page: Page;

beforeEach(async () => {
  app = await startApp();
  page = app.page;
  // The phone's facilities are links the app opens; record them instead of leaving the page.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    // Hung on `window` so that a test can fetch the record later through page.evaluate.
    (window as unknown as { opened: string[][] }).opened = opened;
    window.open = (url?: string | URL, target?: string) => { opened.push([String(url), String(target)]); return null; };
  });
  // An init script takes effect only from the next navigation, and startApp has already loaded the
  // page; without this reload the real `window.open` would stay in place.
  await page.reload();
  await app.login();
  await page.getByRole('tab', { name: 'Add Vendor' }).click();
  await cards().first().waitFor();
});
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
});

const cards = () => page.locator('article.vendor');
/**
 * hasText matches a substring in any case, so a vendor whose name begins with `name` matches too.
 */
const card = (name: string) => cards().filter({ hasText: `Company Name : ${name}` });

interface VendorRow { name: string; description: string; mobile: string; alternate: string }
/**
 * Rows come in id order, not in the order the list shows them; firstListed gives the latter.
 */
const vendorsOf = (school: SchoolId) => app.dbs.schools[school]
  .prepare('SELECT name, description, mobile, alternate_contact AS alternate FROM vendors ORDER BY id').all() as VendorRow[];

/** The vendor the list shows first: the register is ordered by company name. */
const firstListed = (school: SchoolId) => app.dbs.schools[school]
  .prepare('SELECT name FROM vendors ORDER BY name COLLATE NOCASE, id LIMIT 1').pluck().get() as string;

async function search(text: string): Promise<void> {
  await page.locator('ion-searchbar input').fill(text);
}

/**
 * Taps a school tab and waits until the list shows that load's reply: cards show while the reply arrives, and
 * the loading indicator goes once all of it has come (after its opening and closing animations, which on a
 * loaded machine take longer than a poll's default second).
 */
async function reload(tab: string): Promise<void> {
  // The wait starts before the tap, since a quick reply could otherwise arrive unseen and leave
  // the test waiting.
  const replied = page.waitForResponse((r) => r.url().includes('get_vendor_details'));
  await page.getByRole('tab', { name: tab }).click();
  await replied;
  await expect.poll(() => cards().count()).toBeGreaterThan(1);
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
}

/** Picks an option of an Ionic select (alert interface) by its text, ticking several for a multiple select. */
async function choose(label: string, ...options: string[]): Promise<void> {
  await page.locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  // The number of options decides the role: one is clicked as a radio, two or more as checkboxes,
  // so a multiple select cannot be given a single option here.
  for (const option of options) await alert.getByRole(options.length > 1 ? 'checkbox' : 'radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // A closing alert left in the page could be taken for the next one by the following call.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Also serves as a check: if no alert with this text appears, the click times out and the test
 * fails.
 */
async function pressAlert(text: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function openAction(name: string): Promise<void> {
  await page.getByRole('button', { name: 'Vendor actions' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

describe('vendor list', () => {
  it('searches the descriptions of the school shown, ignoring case', async () => {
    const vendors = vendorsOf(1);
    const target = vendors[vendors.length - 1];
    const word = target.description.split('\n')[1].split(' ')[0];
    // Other vendors may hold the same word, so the expected count is worked out from the database
    // instead of being taken as one.
    const expected = vendors.filter((v) => v.description.toLowerCase().includes(word.toLowerCase()));
    // Typed in capitals, so only a search that ignores case finds a word written otherwise.
    await search(word.toUpperCase());
    await expect.poll(() => cards().count()).toBe(expected.length);
    await card(target.name).waitFor();
    await search('no vendor holds this text');
    await expect.poll(() => cards().count()).toBe(0);
    // Spaces alone must bring cards back after the search that left none.
    await search('   ');
    await expect.poll(() => cards().count()).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'ZAT' }).click();
    await card(firstListed(3)).waitFor();
  });

  it("shows the selected school's vendors when a slow school's reply comes after a later tab tap", async () => {
    // Holds back school 3's requests for three seconds, so that its reply lands after school 2 is
    // already on screen.
    await page.route('**/school/3/**', async (route) => {
      await new Promise((done) => setTimeout(done, 3000));
      // The page may have dropped the request during the delay; the rejection is swallowed so that
      // it does not fail the test.
      await route.continue().catch(() => {});
    });
    // Each school's first vendor by a name no other school holds.
    for (const school of [2, 3] as const) {
      app.dbs.schools[school].prepare('UPDATE vendors SET name = ? WHERE name = ?').run(`AAA Only at ${school}`, firstListed(school));
    }
    const zatReplied = page.waitForResponse((r) => r.url().includes('/school/3/web_service/get_vendor_details'));
    await page.getByRole('tab', { name: 'ZAT' }).click();
    await page.getByRole('tab', { name: 'YUL' }).click();
    await card('AAA Only at 2').waitFor();
    await zatReplied;
    // Gives the app a frame and 100 ms to act on the late reply. A wrong redraw can only be ruled
    // out after it has had time to happen.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    expect([await card('AAA Only at 3').count(), await card('AAA Only at 2').count()]).toEqual([0, 1]);
    expect(await page.getByRole('tab', { name: 'YUL' }).getAttribute('aria-selected')).toBe('true');
  });

  it('adds a vendor that shows after the list is loaded again', async () => {
    await openAction('Add Vendor');
    // Sent with the form still empty, to see the first required field asked for.
    await page.getByRole('button', { name: 'Add Vender' }).click();
    await pressAlert('Please Fill Company Name');
    const fields: [string, string][] = [
      ['Company Name', 'Lotus Print House'], ['Address', '12 Lake Road'], ['Contact Person Name', 'Meera Iyer'],
      ['Contact No.', '09822001122'], ['Alternate No.', '9822001133'], ['Email Id', 'meera@lotus.in'],
      ['GST Number', '27ABCDE1234F1Z5'], ['Credit Period (No. of Days)', '45'],
    ];
    for (const [placeholder, value] of fields) await page.locator(`input[placeholder="${placeholder}"]`).fill(value);
    await page.getByRole('button', { name: 'Add Vender' }).click();
    await pressAlert('Please Fill Comment');
    await page.locator('textarea[placeholder="Comment"]').fill('Prints report cards');
    // Both clicks land before the page can draw; the single row expected from the database at the
    // end shows that only one vendor was added.
    await doubleTap(page.getByRole('button', { name: 'Add Vender' }));
    await pressAlert('Vendor added successfully.');

    // The new vendor is not in the list loaded earlier, so the search finds nothing until the tab
    // is loaded again.
    await search('lotus');
    await expect.poll(() => cards().count()).toBe(0);
    // A reload shows every vendor until the search text changes again: search once it has come.
    await reload('KOVU');
    await search('LOTUS');
    await card('Lotus Print House').getByText('Contact No : 9822001122 | 9822001133').waitFor();
    // The number was typed as 09822001122 and is stored as 9822001122, without its leading zero.
    // The one-element array also requires exactly one matching row.
    expect(vendorsOf(1).filter((v) => v.name === 'Lotus Print House')).toMatchObject([{ mobile: '9822001122' }]);
  });

  it('assigns items of a sub-category to a vendor and shows them in its expanded details', async () => {
    const db = app.dbs.schools[1];
    // At least two items are needed, because `choose` ticks checkboxes only when given more than
    // one option.
    const sub = db.prepare(`SELECT s.id, s.name, m.name AS main FROM sub_categories s JOIN main_categories m ON m.id = s.main_category_id
      WHERE (SELECT count(*) FROM items i WHERE i.sub_category_id = s.id) >= 2 ORDER BY s.id LIMIT 1`).get() as { id: number; name: string; main: string };
    const items = db.prepare('SELECT name FROM items WHERE sub_category_id = ? ORDER BY id LIMIT 2').pluck().all(sub.id) as string[];
    const vendor = vendorsOf(1)[0];

    await openAction('Assign Vendor');
    await page.getByRole('button', { name: 'Assign Vender' }).click();
    await pressAlert('Please Choose Main Category');
    await choose('Choose Main Category', sub.main);
    await choose('Choose Sub Category', sub.name);
    await choose('Choose Item', ...items);
    await choose('Choose Vendor', vendor.name);
    const writes: string[] = [];
    // Listening starts after the choices are made, so the count covers just the double tap: two
    // clicks must give one POST.
    page.on('request', (r) => { if (r.method() === 'POST') writes.push(r.url()); });
    await doubleTap(page.getByRole('button', { name: 'Assign Vender' }));
    await pressAlert('Items assigned to the vendor successfully.');
    expect(writes).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await reload('KOVU');
    // Typed after the reload, which shows every vendor until the search text changes.
    await search(vendor.description.split('\n')[0]);
    const shown = card(vendor.name);
    await shown.getByRole('button', { name: 'Assigned goods' }).click();
    const assigned = shown.locator('.details');
    // The text below is read once without retrying, so the details must have arrived first.
    await assigned.getByText('Assigned Items : ').waitFor();
    const details = await assigned.textContent();
    for (const part of [sub.main, sub.name, ...items, `Assigned Vendor : ${vendor.name}`]) expect(details).toContain(part);
  });

  it('calls, texts and shares a vendor through the links the phone opens', async () => {
    // A vendor with an alternate number is needed for the Call alert to offer it as a choice.
    const vendor = vendorsOf(1).find((v) => v.alternate !== '')!;
    await search(vendor.description.split('\n')[0]);
    const shown = card(vendor.name);
    // Each action shows its symbol, drawn from the icon set.
    for (const name of ['Call', 'SMS', 'WhatsApp', 'Assigned goods']) {
      expect(await shown.getByRole('button', { name }).locator('svg path').count()).toBeGreaterThan(0);
    }
    await shown.getByRole('button', { name: 'Call' }).click();
    // Picks the alternate number, so the `tel:` link checked below proves that the choice is used
    // and not simply the main number.
    await page.locator('ion-alert').getByRole('radio', { name: vendor.alternate }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Call' }).click();
    await shown.getByRole('button', { name: 'SMS' }).click();
    await pressAlert(`SMS to ${vendor.name}`, 'SMS');
    await shown.getByRole('button', { name: 'WhatsApp' }).click();

    const opened = await page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
    // Encoded as in the links: a vendor named Lotus gives `Company%20Name%20%3A%20Lotus%0A`. More
    // text follows it in the message, hence the startsWith checks.
    const message = encodeURIComponent(`Company Name : ${vendor.name}\n`);
    expect(opened).toHaveLength(3);
    // Entries stand in the order of the taps: call, SMS, WhatsApp.
    expect(opened[0]).toEqual([`tel:${vendor.alternate}`, '_self']);
    expect(opened[1][0].startsWith(`sms:${vendor.mobile}?body=${message}`)).toBe(true);
    expect(opened[2][0].startsWith(`https://wa.me/?text=${message}`)).toBe(true);
    // `%20%3A%20` is a colon between spaces and `%0A` a line break: the message must hold a
    // Comment label and end with a line break.
    expect(opened[2][0]).toMatch(/Comment%20%3A%20[^%]*.*%0A$/);
    expect(opened[2][1]).toBe('_blank');
  });
});
