/*
 * Mounts the real view with Ionic around a page object and checks the text it renders. The helper
 * `show` fills the page's fields directly instead of calling `ready()`, so each test picks the
 * order state and the quotations itself. It leaves the mounted app in `app`, which the hook after
 * each test unmounts before it empties the body. The remaining helpers turn elements into plain
 * strings, so the expectations compare what a user reads rather than markup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { makeHarness } from '../../testing/harness.ts';
import { screenFrameKey } from '../shared/frame.ts';
import { OpenQuotetionByVendorPage } from './open-quotetion-by-vendor.page.ts';
import OpenQuotetionByVendorView from './OpenQuotetionByVendorView.vue';

/**
 * The null quantity of the second line must come out as an empty cell, not as "null" or 0.
 */
const requestLines = [{ FItemId: 1, ItemName: 'Chalk', ItemQty: 40 }, { FItemId: 2, ItemName: 'Duster', ItemQty: null }];
// The totals differ from the sum of the lines on purpose: the card shows the server's figures.
const attempt = (QuoteAttemptId: number, QuoteAttemptStatus: unknown) => ({
  Status: 3, QuoteAttemptId, QuoteAttemptStatus, CreatedDate: `0${QuoteAttemptId}-03-2025 10:15`,
  QuoteReceivedData: [{ ItemName: 'Chalk', ItemQty: 40, MRP: 12.5, OurPrice: 11, GstPrice: 1.98, TotalOrderAmount: 519.2 }],
  TotalName: 'Total', TotalQty: 41, TotalMRP: 13, TotalPrice: 999, TotalGst: 2, TotalOrderAmt: 1234.5,
});

let app: App | undefined;
afterEach(() => { app?.unmount(); document.body.innerHTML = ''; });

async function show(state: Partial<OpenQuotetionByVendorPage>): Promise<HTMLElement> {
  // The cast restores the class type, since the mapped type that `reactive` returns drops private
  // members.
  const page = reactive(new OpenQuotetionByVendorPage(makeHarness().ctx, {})) as OpenQuotetionByVendorPage;
  // `state` is spread last, so a test can replace the defaults; `Status` stays undefined unless it
  // is given.
  Object.assign(page, { venName: 'Asha Traders', QuoteData: requestLines }, state);
  const el = document.body.appendChild(document.createElement('div'));
  app = createApp({ render: () => h(OpenQuotetionByVendorView, { screen: page }) })
    .use(IonicVue)
    .provide(screenFrameKey, { canGoBack: () => false, back() {}, openMenu() {} });
  app.mount(el);
  await nextTick();
  return el;
}

/**
 * Runs of white space become one space, so template line breaks and indents don't affect the
 * expected texts.
 */
const text = (el: Element) => el.textContent.replace(/\s+/g, ' ').trim();
/** The texts of an element's children, one space apart. */
const parts = (el: Element) => [...el.children].map(text).join(' ');
const cards = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map(text);
const cellsOf = (row: Element) => [...row.querySelectorAll('th, td')].map(text);

describe('the quotation by vendor view', () => {
  it('shows the order request with positions, and the totals exactly as the server sent them', async () => {
    const el = await show({ Status: 3, SendQuoteData: [attempt(7, 0) as never] });
    const [request, quotation] = [...el.querySelectorAll('ion-card')];
    expect([...request.querySelectorAll('tr')].map(cellsOf)).toEqual([
      ['Sr.No', 'Items', 'Quantity'], ['1)', 'Chalk', '40'], ['2)', 'Duster', ''],
    ]);
    // The totals row has six cells against seven in the header. Its price of 999 and amount of
    // 1234.5 differ from the line's 11 and 519.2, so a view that added up the lines itself would
    // fail here.
    expect([...quotation.querySelectorAll('tr')].map(cellsOf)).toEqual([
      ['Sr.No', 'Items', 'Qty', 'MRP', 'OurPrice', 'GST', 'Total'],
      ['1)', 'Chalk', '40', '12.5', '11', '1.98', '519.2'],
      ['Total', '41', '13', '999', '2', '1234.5 /-'],
    ]);
  });

  // Every row supplies a quotation, so zero quotation cards proves that the order state hides it.
  // The text '1' counts as 1 and brings a second order request card instead.
  it.each([
    [0, 1, 0],
    ['1', 2, 0],
    [4, 1, 0],
    [undefined, 1, 0],
  ])('with the order state %j: %i order request card(s), %i quotation cards', async (Status, requests, quotations) => {
    const el = await show({ Status: Status as never, SendQuoteData: [attempt(7, 0) as never] });
    expect(cards(el, '.order-request')).toHaveLength(requests);
    expect(cards(el, '.quotation')).toHaveLength(quotations);
    if (requests === 2) expect([parts(el.querySelectorAll('.order-request')[1].querySelector('.head')!)]).toEqual(['Our Order Request. REJECTED']);
  });

  // Quotations 7 and 6 hold 0 and null, and both are pending. Order state 2 treats them alike,
  // with buttons but neither date nor badge. Order state 3 dates both, yet only the 0 gets the
  // "Pending" badge.
  it.each([
    [2, ['Quotation 7 Reject Call Confirm', 'Quotation 8 08-03-2025 10:15 Confirm Quotation', 'Quotation 9 09-03-2025 10:15 Rejected', 'Quotation 6 Reject Call Confirm']],
    ['3', ['Quotation 7 07-03-2025 10:15 Pending Call Reject Confirm', 'Quotation 8 08-03-2025 10:15 Confirm Quotation', 'Quotation 9 09-03-2025 10:15 Rejected', 'Quotation 6 06-03-2025 10:15 Call Reject Confirm']],
  ])('with the order state %j, the head rows and buttons follow each quotation state', async (Status, expected) => {
    const el = await show({ Status: Status as never, SendQuoteData: [attempt(7, 0), attempt(8, 2), attempt(9, '1'), attempt(6, null)] as never });
    // Each string is the head's texts followed by the button labels, so button order is checked
    // too.
    const heads = [...el.querySelectorAll('.quotation')].map((card) =>
      [parts(card.querySelector('.head')!), ...[...card.querySelectorAll('ion-button')].map(text)].join(' '));
    expect(heads).toEqual(expected);
  });

  it('a JSON null for the quotations shows the skeleton in their place', async () => {
    const el = await show({ Status: 2, SendQuoteData: null });
    expect(el.querySelector('[data-skeleton="single"]')).not.toBeNull();
    expect(cards(el, '.quotation')).toHaveLength(0);
  });
});
