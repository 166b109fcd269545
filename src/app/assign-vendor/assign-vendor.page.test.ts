/*
 * Plays the vendor assignment form through a mounted screen whose requests the tests answer by
 * hand. Each reply is followed by a flush, so that its handler has run before the page is read.
 * Most tests start from one helper that loads and fills the whole form, so its four GET requests
 * come first in the request list and later assertions count from there. The rest set the page's
 * fields directly or answer only the first request.
 */
import { describe, expect, it } from 'vitest';
import { flush, mountScreen, serverOf } from '../../testing/harness.ts';
import { AssignVendorPage, isEmptyChoice } from './assign-vendor.page.ts';

const MAIN = 'web_service/get_inventory_main_category';
const SUB = 'web_service/get_inventory_sub_category_by_main_category';
const ITEMS = 'web_service/get_inventory_item_by_sub_category';
const VENDORS = 'web_service/get_vendor_details';

/**
 * The option lists read only `data`; `response` matters to the handler of the save.
 */
const envelope = (data: unknown[]) => ({ response: 'success', data });
const mains = [{ Id: 1, MainCategory: 'Stationery' }, { Id: 2, MainCategory: 'Cleaning' }];
const subs = [{ Id: 11, SubCategory: 'Paper', FMainCategoryId: 1 }, { Id: 12, SubCategory: 'Pens', FMainCategoryId: 1 }];
/**
 * The ascending ids fix the option order that chosen items must come back in, however they were
 * picked.
 */
const items = [21, 22, 23, 24].map((Id) => ({ Id, Item: `Item ${Id}`, FMainCategoryId: 1, FSubCategoryId: 11, FUnitId: 1, UnitName: 'Nos' }));
const vendors = [{ Id: 31, Name: 'Sri Traders' }, { Id: 32, Name: 'Om Supplies' }];

/** The form of school 3 with a main category, a sub-category, its items and the vendors loaded and chosen. */
async function chosen() {
  const s = mountScreen(AssignVendorPage, { SchoolId: 3 });
  // The order of the steps is binding: each choice sends the next request, so a reply can be given
  // only once the choice before it is made.
  s.http.pending(MAIN).reply(envelope(mains));
  await flush();
  s.page.chooseMainCategory(1);
  s.http.pending(SUB).reply(envelope(subs));
  await flush();
  s.page.chooseSubCategory(11);
  // Items and vendors are both requested by the one choice of sub-category, and neither waits for
  // the other.
  s.http.pending(ITEMS).reply(envelope(items));
  s.http.pending(VENDORS).reply(envelope(vendors));
  await flush();
  // Needs the item options loaded, because `chooseItems` filters them by the ids given: before the
  // reply it would yield an empty list. Passing 23 before 21 shows the sorting, as the result is
  // [21, 23].
  s.page.chooseItems([23, 21]);
  s.page.chooseVendor(32);
  return s;
}

const choices = (p: AssignVendorPage) => [p.SelMCatId, p.SelSCatId, p.SelItemId, p.SelVenId];

describe('AssignVendorPage', () => {
  // 0 and '0' count as made choices, so a plain falsy test in `isEmptyChoice` would break here by
  // refusing an option whose `Id` is 0.
  it.each([[undefined, true], [null, true], ['', true], [[], true], [0, false], ['0', false], [[5], false]])(
    'the choice %j is empty: %s', (choice, empty) => expect(isEmptyChoice(choice)).toBe(empty),
  );

  it('walks the cascade on its own school: sub-categories by main category, then items and vendors', async () => {
    const s = await chosen();
    // The vendor request has no `Id`: the vendors are those of the whole school, not of the
    // sub-category. Server 3 follows from the `SchoolId` given on mounting.
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([
      ['GET', MAIN, 3], ['GET', `${SUB}?Id=1`, 3], ['GET', `${ITEMS}?Id=11`, 3], ['GET', VENDORS, 3],
    ]);
    expect([s.page.MainCategoryData, s.page.SubCategoryData, s.page.ChooseItemData, s.page.ChooseVendorData]).toEqual([mains, subs, items, vendors]);
    expect(choices(s.page)).toEqual([1, 11, [21, 23], 32]);
  });

  it('choosing another main category empties the sub-category, items and vendor choice, but keeps the vendor options', async () => {
    const s = await chosen();
    s.page.chooseMainCategory(2);
    expect(choices(s.page)).toEqual([2, undefined, undefined, undefined]);
    // `getSubcategory` does not touch the vendor options; they are replaced when a sub-category is
    // chosen next.
    expect([s.page.SubCategoryData, s.page.ChooseItemData, s.page.ChooseVendorData]).toEqual([[], [], vendors]);
    expect(s.http.last!.path).toBe(`${SUB}?Id=2`);
  });

  it('choosing another sub-category empties the items and the vendor, and loads both again', async () => {
    const s = await chosen();
    s.page.chooseSubCategory(12);
    // Both loaders clear their own choice and options before sending, so the old items and vendor
    // are gone without any reply having arrived.
    expect(choices(s.page)).toEqual([1, 12, undefined, undefined]);
    expect([s.page.ChooseItemData, s.page.ChooseVendorData]).toEqual([[], []]);
    // Skips the four requests made by the helper, leaving those caused by choosing 12.
    expect(s.http.requests.slice(4).map((r) => r.path)).toEqual([`${ITEMS}?Id=12`, VENDORS]);
  });

  it('choosing the main category or sub-category already chosen changes nothing and loads nothing', async () => {
    const s = await chosen();
    // Without the early return for an equal id, setting the same value again would wipe every
    // choice further down the form.
    s.page.chooseMainCategory(1);
    s.page.chooseSubCategory(11);
    expect(choices(s.page)).toEqual([1, 11, [21, 23], 32]);
    expect(s.http.requests).toHaveLength(4);
  });

  // In all three cases the list keeps the empty array that `loadvalues` set before the request
  // went out.
  it.each([
    ['an empty data list', (r: { reply(v: unknown): void }) => r.reply(envelope([]))],
    ['a reply without data', (r: { reply(v: unknown): void }) => r.reply({ response: 'error' })],
    ['a failed call', (r: { fail(): void }) => r.fail()],
  ])('%s leaves the options empty with no message', async (_name, answer) => {
    const s = mountScreen(AssignVendorPage, { SchoolId: 1 });
    answer(s.http.pending(MAIN));
    await flush();
    expect([s.page.MainCategoryData, s.ui.alerts]).toEqual([[], []]);
  });

  // The message names the first gap in form order: `{}` lacks all four choices but reports only
  // the main category. The later rows cover an empty list, an empty text and null, which count as
  // not made just like an unset field.
  it.each([
    [{}, 'Please Choose Main Category'],
    [{ SelMCatId: 1 }, 'Please Choose Sub Category'],
    [{ SelMCatId: 1, SelSCatId: 11, SelItemId: [], SelVenId: 31 }, 'Please Choose Item'],
    [{ SelMCatId: 1, SelSCatId: '', SelItemId: [21], SelVenId: 31 }, 'Please Choose Sub Category'],
    [{ SelMCatId: 1, SelSCatId: 11, SelItemId: [21], SelVenId: null }, 'Please Choose Vendor'],
  ])('saving with %j shows only "%s" and sends nothing', (state, message) => {
    const s = mountScreen(AssignVendorPage, { SchoolId: 1 });
    // Writing the fields directly bypasses the choose methods, so no later choice is reset and no
    // cascade request is sent.
    Object.assign(s.page, state);
    s.page.validation();
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['Alert', message, ['OK']]]);
    // The main categories requested on mounting have a longer path and are not counted here, so
    // zero means that no save went out.
    expect(s.http.to('web_service/')).toHaveLength(0);
  });

  it('saves the choices in order, the items as a list in option order, and stays open with the main categories', async () => {
    const s = await chosen();
    // Replaces the earlier [21, 23] rather than adding to it; filtered through the options 21 to
    // 24, the ids become [21, 22, 24].
    s.page.chooseItems([24, 22, 21]);
    s.page.validation();
    const req = s.http.pending('web_service/');
    expect([req.method, serverOf(req.url)]).toEqual(['POST', 3]);
    // Comparing the raw text pins the order of the keys, the ids staying numbers and the items
    // staying a JSON list.
    expect(req.body).toBe(`{"api_key":"${s.settings.ApiKey}","api":"create_vendor_category","FMainCategoryId":1,"FSubCategoryId":11,"FItemId":[21,22,24],"FVendorId":32}`);
    req.reply({ response: 'success', success_message: 'Assigned' });
    await flush();
    expect(choices(s.page)).toEqual([undefined, undefined, undefined, undefined]);
    // The main categories survive without a reload, so the next assignment can be started at once.
    expect([s.page.MainCategoryData, s.page.SubCategoryData, s.page.ChooseItemData]).toEqual([mains, [], []]);
    expect(s.ui.alerts.map((a) => [a.header, a.message])).toEqual([['Alert', 'Assigned']]);
    expect(s.nav.calls).toEqual([]);
  });

  it('a refusal shows its error_description and keeps the choices; a save without a reply says so', async () => {
    const s = await chosen();
    s.page.validation();
    s.http.pending('web_service/').reply({ response: 'error', error_description: 'Already assigned' });
    await flush();
    // This second save gets through only because the write guard is free again after the refusal;
    // while it is busy, `validation` returns without a word.
    s.page.validation();
    s.http.pending('web_service/').fail();
    await flush();
    // The page's own handler shows nothing for a null reply, so the second message comes from the
    // write call, which is given the noun "assignment".
    expect(s.ui.alerts.map((a) => a.message)).toEqual(['Already assigned', 'No reply from ZAT: the assignment may have been recorded. Check the list before you send it again.']);
    expect(choices(s.page)).toEqual([1, 11, [21, 23], 32]);
  });

  it('pull-to-refresh empties every choice and reloads the main categories', async () => {
    const s = await chosen();
    s.page.doRefresh({ complete() {} });
    expect(choices(s.page)).toEqual([undefined, undefined, undefined, undefined]);
    // Read without a flush: the lists are emptied before the reload is answered, not by its reply.
    expect([s.page.MainCategoryData, s.page.SubCategoryData, s.page.ChooseItemData]).toEqual([[], [], []]);
    expect(s.http.last!.path).toBe(MAIN);
  });
});
