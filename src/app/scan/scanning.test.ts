/*
 * Checks a scan from its code to the item picker's selection, and the reading of codes by itself.
 * The picker cases run against a harness whose requests are counted, so they show both what was
 * chosen and what was sent for it. The code cases call `resolveCode` and `readCode` directly on a
 * catalogue of three entries.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { makeHarness } from '../../testing/harness.ts';
import { BALANCE, ITEMS, settle } from '../../testing/catalogue.fixture.ts';
import type { Catalogue, CatalogueEntry } from '../Provider/catalogue.ts';
import { ItemPicker } from '../item-picker/item-picker.ts';
import { issueLines, type IssueLine } from '../item-picker/lines.ts';
import type { ScanOutcome } from '../../platform/types.ts';
import { labelCode, readCode, resolveCode } from './codes.ts';
import { CAMERA_REFUSED } from './scanned.ts';

async function picker() {
  const h = makeHarness();
  const p = reactive(new ItemPicker<IssueLine>(h.ctx, issueLines)) as unknown as ItemPicker<IssueLine>;
  // Loads school 3, whose code is `ZAT`: labels made for `ZAT` are this school's own, and `KOVU`
  // ones are refused.
  p.MainCategoryFunction(3);
  await settle(h);
  return { ...h, picker: p };
}
/**
 * The main category, subcategory, item and balance together, so that a half-made choice shows as a
 * difference.
 */
const selects = (p: ItemPicker<IssueLine>) => [p.MainCategorySelectd, p.SubCategorySelectd, p.itemsSelectd?.Id, p.BalanceQty];

describe('a scan in the item picker', () => {
  it('chooses the item as the three selects would, then gives the quantity field the focus', async () => {
    const s = await picker();
    s.picker.scanned({ code: labelCode('ZAT', 112) });
    // The catalogue is read first (through the cascade here), then the item is chosen as "Find item" chooses it.
    await settle(s);
    expect(selects(s.picker)).toEqual([10, 21, 112, 5]);
    expect(s.http.to(BALANCE).map((r) => r.body).at(-1)).toBe('{"FMainCategoryId":10,"FSubCategoryId":21,"ItemId":112}');
    // `QuantityFocus` goes up by one for each request for the focus, so a second scan of the same
    // item still changes it, from 1 to 2.
    expect(s.picker.QuantityFocus).toBe(1);
    // The same label again: nothing to choose, the focus goes to the quantity at once.
    const sent = s.http.requests.length;
    s.picker.scanned({ code: labelCode('ZAT', 112) });
    await settle(s);
    expect([s.http.requests.length, s.picker.QuantityFocus]).toEqual([sent, 2]);
  });

  it.each<[string, ScanOutcome, string]>([
    ['a label of another school', { code: 'SS1:KOVU:112' }, "This label is KOVU's"],
    ['an unknown barcode', { code: '5901234123457' }, 'No item with code 5901234123457 in ZAT'],
    ['a label of this school naming no item', { code: 'SS1:ZAT:999' }, 'No item with code SS1:ZAT:999 in ZAT'],
    ['a refused camera', { refused: true }, CAMERA_REFUSED],
  ])('%s is said and changes nothing', async (_, outcome, message) => {
    const s = await picker();
    // A main category chosen by hand beforehand gives the scan something it could wrongly
    // overwrite.
    s.picker.MainCategorySelectd = 11;
    await settle(s);
    const before = selects(s.picker);
    const items = s.http.to(ITEMS).length;
    s.picker.scanned(outcome);
    await settle(s);
    expect(s.ui.toasts.map((t) => t.message)).toEqual([message]);
    expect(selects(s.picker)).toEqual(before);
    // The one balance read was there before the scan; a second would mean that an item had been
    // chosen.
    expect(s.http.to(BALANCE)).toHaveLength(1);
    expect(s.picker.QuantityFocus).toBe(0);
    // Only the catalogue's reads went, never a choice's.
    expect(s.http.requests.filter((r) => !r.settled)).toEqual([]);
    // A code makes the catalogue be read, here with three item reads, even for another school's
    // label, since the school is compared only once the catalogue has come. A refused camera ends
    // before that and reads nothing.
    expect(s.http.to(ITEMS).length - items).toBe('code' in outcome ? 3 : 0);
  });

  it('a cancelled scan does nothing at all', async () => {
    const s = await picker();
    const sent = s.http.requests.length;
    s.picker.scanned({ cancelled: true });
    await settle(s);
    expect([s.http.requests.length, s.ui.toasts]).toEqual([sent, []]);
  });
});

describe('codes', () => {
  const entry = (ItemId: number, Item: string, Barcode?: string): CatalogueEntry => ({
    ItemId, Item, CategoryId: 1, Category: 'C', SubCategoryId: 2, SubCategory: 'S', key: Item.toLowerCase(), ...(Barcode ? { Barcode } : {}),
  });
  // Id 12 and the barcodes are kept apart: the bare text `12` is looked up as a barcode, so it
  // does not find the Duster with `ItemId` 12.
  const catalogue: Catalogue = [entry(7, 'Chalk'), entry(12, 'Duster', '5901234123457'), entry(30, 'Glue', '96385074')];

  // The label pattern is anchored and case-sensitive, so `SS1:KOVU:12x` and `ss1:KOVU:12` are
  // looked up whole as barcodes and refused in those words. Spaces and line ends around a code are
  // trimmed first.
  it.each([
    ['SS1:KOVU:12', 'Duster'],
    [' SS1:KOVU:7\n', 'Chalk'],
    ['5901234123457', 'Duster'],
    ['96385074', 'Glue'],
    ['SS1:YUL:12', "This label is YUL's"],
    ['SS1:KOVU:12x', 'No item with code SS1:KOVU:12x in KOVU'],
    ['ss1:KOVU:12', 'No item with code ss1:KOVU:12 in KOVU'],
    ['12', 'No item with code 12 in KOVU'],
  ])('%j in KOVU gives %s', (text, expected) => {
    const resolved = resolveCode(text, 'KOVU', catalogue);
    expect('entry' in resolved ? resolved.entry.Item : resolved.refusal).toBe(expected);
  });

  it('a label reads back as what it was made from', () => {
    expect(readCode(labelCode('ZAT', 20000))).toEqual({ kind: 'label', school: 'ZAT', itemId: 20000 });
  });
});
