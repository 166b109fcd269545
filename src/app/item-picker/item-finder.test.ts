/*
 * Tests the picker's item search from the field down to the ranking of matches. Its central check
 * runs two pickers side by side, one operated select by select and one through findItem, and
 * requires the same requests in the same order and the same final selects. Other tests cover when
 * the catalogue is read, what happens when a list or the catalogue fails, and how matchItems
 * orders and limits its results on a small catalogue of its own.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { flush, makeHarness } from '../../testing/harness.ts';
import { BALANCE, CATS, ITEMS, SUBS, answer, settle } from '../../testing/catalogue.fixture.ts';
import type { Catalogue, CatalogueEntry } from '../Provider/catalogue.ts';
import { ItemPicker } from './item-picker.ts';
import { matchItems } from './item-finder.ts';
import { issueLines, orderLines, type IssueLine, type LineKind, type OrderLine } from './lines.ts';

/**
 * Each call builds a separate harness and picker, so two of them can be compared without sharing
 * requests. The category request for school 3 is already out when it returns.
 */
function make(kind: LineKind<IssueLine> | LineKind<OrderLine>) {
  const h = makeHarness();
  const picker = reactive(new ItemPicker<IssueLine | OrderLine>(h.ctx, kind)) as unknown as ItemPicker<IssueLine | OrderLine>;
  picker.MainCategoryFunction(3);
  return { ...h, picker };
}
type Made = ReturnType<typeof make>;

/**
 * Reduces requests to comparable text, starting at index "from" so that a test can leave out its
 * setup. A request without a body ends in a space, which the expected strings must include.
 */
const sent = (s: Made, from = 0) => s.http.requests.slice(from).map((r) => `${r.method} ${r.url} ${r.body ?? ''}`);
const selects = (s: Made) => [s.picker.MainCategorySelectd, s.picker.SubCategorySelectd, s.picker.itemsSelectd?.Id, s.picker.BalanceQty];

/** The picker with its lists loaded and its catalogue read (through the cascade: the test's schools declare nothing). */
async function ready(s: Made): Promise<void> {
  // The form's own lists come first, then openFind starts the catalogue read; after both, later
  // requests belong to the choice under test.
  await settle(s);
  s.picker.openFind();
  await settle(s);
}

/** The item's match as "Find item" lists it for a text. */
function matchOf(s: Made, text: string, itemId: number): CatalogueEntry {
  s.picker.setFindText(text);
  const found = s.picker.finder.Matches.find((m) => m.ItemId === itemId);
  // Throws with the item and text named, rather than passing undefined on to findItem, where the
  // cause would be harder to see.
  if (!found) throw new Error(`item ${itemId} is not listed for "${text}"`);
  return found;
}

/** A choice by hand: each select chosen once the lists it fills have come, as the loading indicator makes a user wait. */
async function byHand(s: Made, category: number, sub: number, itemId: number): Promise<void> {
  // Each settle matters: the next select can only be filled from a list that has arrived, and
  // itemsCategory is searched right after the sub-category's items load.
  s.picker.MainCategorySelectd = category;
  await settle(s);
  s.picker.SubCategorySelectd = sub;
  await settle(s);
  s.picker.itemsSelectd = s.picker.itemsCategory.find((i) => i.Id === itemId);
  await settle(s);
}

describe('"Find item" in the picker', () => {
  it('reads the catalogue only once the field is used, and lists the matches with their category', async () => {
    const s = make(issueLines);
    await settle(s);
    expect(sent(s)).toEqual([`GET http://zat.test/erp/${CATS} `]);
    s.picker.setFindText('re');
    expect(s.picker.finder.Note).toBe('Reading the items…');
    await settle(s);
    // The catalogue is put together from one category read, two sub-category reads and three item
    // reads. With the form's first request that makes the 7 counted at the end of this test.
    expect(s.http.requests.slice(1).map((r) => r.path.split('?')[0])).toEqual([CATS, SUBS, SUBS, ITEMS, ITEMS, ITEMS]);
    expect(s.picker.finder.Matches.map((m) => `${m.Item}: ${m.Category} › ${m.SubCategory}`)).toEqual([
      'A3 ream: Stationery › Paper', 'A4 ream: Stationery › Paper', 'A4 ream: Stationery › Pens', 'Red pen: Stationery › Pens']);
    expect(s.picker.finder.Note).toBeUndefined();
    // One letter is too short to search, so nothing is listed, and no note claims that nothing
    // matches.
    s.picker.setFindText('r');
    expect([s.picker.finder.Matches, s.picker.finder.Note]).toEqual([[], undefined]);
    s.picker.setFindText('zz');
    expect(s.picker.finder.Note).toBe('No item matches "zz".');
    // Focus again, another form of the same school: nothing more is read.
    s.picker.openFind();
    await flush();
    expect(s.http.requests).toHaveLength(7);
  });

  // Each row gives the line kind, a category chosen beforehand if there is one, the search text,
  // and the category, sub-category and item to end on.
  it.each([
    ['issue form, another category and its first item', issueLines, undefined, 'mop', [11, 30, 120]],
    ['issue form, a later sub-category and a later item', issueLines, undefined, 'red', [10, 21, 112]],
    ['issue form, within the category already chosen', issueLines, 10, 'a4', [10, 21, 111]],
    ['issue form, the item already chosen', issueLines, 10, 'a4', [10, 20, 100]],
    ['sales order, a later sub-category and a later item', orderLines, undefined, 'red', [10, 21, 112]],
  ] as const)('%s: the requests of a choice by hand go, in the same order, and the selects end the same', async (_, kind, first, text, target) => {
    const [category, sub, itemId] = target;
    const hand = make(kind);
    const found = make(kind);
    for (const s of [hand, found]) {
      await ready(s);
      if (first !== undefined) s.picker.MainCategorySelectd = first;
      await settle(s);
    }
    // Counted after the setup and the optional first category, so that only the requests of the
    // choice itself are compared.
    const [handFrom, foundFrom] = [hand.http.requests.length, found.http.requests.length];
    await byHand(hand, category, sub, itemId);
    found.picker.findItem(matchOf(found, text, itemId));
    await settle(found);
    expect(sent(found, foundFrom)).toEqual(sent(hand, handFrom));
    expect(selects(found)).toEqual(selects(hand));
    // The comparison with the other picker would also pass if both ended wrong, so the target is
    // checked on its own as well.
    expect(selects(found).slice(0, 3)).toEqual(target);
    expect([found.picker.finder.FindText, found.picker.finder.Matches]).toEqual(['', []]);
  });

  it('takes each step once the one before has its outcome: never two requests out at once', async () => {
    const s = make(issueLines);
    await ready(s);
    const from = s.http.requests.length;
    s.picker.findItem(matchOf(s, 'red', 112));
    await flush();
    // Answers one request at a time and looks again for open ones; two steps started together
    // would show up as two open requests in the same round.
    for (let open = s.http.requests.filter((r) => !r.settled); open.length > 0; open = s.http.requests.filter((r) => !r.settled)) {
      expect(open).toHaveLength(1);
      answer(open[0]);
      await flush();
    }
    // Choosing category 10 brings its sub-categories, then the items of the first one and the
    // balance of its first item. Moving to sub-category 21 brings items and a balance again, and
    // item 112 needs the last balance. The steps in between are the same ones a choice by hand
    // causes.
    expect(s.http.requests.slice(from).map((r) => r.path.split('?')[0])).toEqual([SUBS, ITEMS, BALANCE, ITEMS, BALANCE, BALANCE]);
    expect(selects(s)).toEqual([10, 21, 112, 5]);
  });

  it('stops where a list fails to come: nothing further is chosen, then or later', async () => {
    const s = make(issueLines);
    await ready(s);
    s.picker.MainCategorySelectd = 10;
    await settle(s);
    s.picker.findItem(matchOf(s, 'red', 112));
    s.http.pending(ITEMS).fail();
    await flush();
    // Category 10 was already chosen, so the find starts at sub-category 21. Its items fail to
    // come, so the find ends there and the item chosen earlier, 100, stays.
    expect([s.picker.SubCategorySelectd, s.picker.itemsCategory, s.picker.itemsSelectd?.Id]).toEqual([21, [], 100]);
    // A choice by hand afterwards runs as it always does; the find does not come back.
    s.picker.SubCategorySelectd = 20;
    await settle(s);
    expect(selects(s)).toEqual([10, 20, 100, 12]);
    // One balance came with category 10 and one with the choice by hand. A third would mean that
    // the abandoned find had resumed and chosen item 112.
    expect(s.http.to(BALANCE)).toHaveLength(2);
  });

  it('says when the items could not be read, and reads them again when the field is used again', async () => {
    const s = make(issueLines);
    await settle(s);
    s.picker.openFind();
    await flush();
    // The form's own category request has been answered by now, so the pending one belongs to the
    // catalogue.
    s.http.pending(CATS).fail();
    await flush();
    expect(s.picker.finder.Note).toBe('The items could not be read. Tap the field to try again.');
    // Typing does not ask again at each letter; using the field again does.
    s.picker.setFindText('re');
    expect(s.http.to(CATS)).toHaveLength(2);
    s.picker.openFind();
    await settle(s);
    // Opening the field again keeps the text "re", so its four matches appear as soon as the
    // catalogue has been read.
    expect([s.http.to(CATS).length, s.picker.finder.Matches.length, s.picker.finder.Note]).toEqual([3, 4, undefined]);
  });
});

describe('matchItems', () => {
  const entry = (ItemId: number, Item: string): CatalogueEntry =>
    ({ ItemId, Item, CategoryId: 1, Category: 'C', SubCategoryId: 2, SubCategory: 'S', key: Item.toLowerCase() });
  // In the catalogue's order, by name.
  const catalogue: Catalogue = ['Ball pen blue', 'Blue marker', 'Chopping board', 'Pencil HB', 'Sharpener', 'Spen holder']
    .map((name, k) => entry(k, name));
  const names = (text: string, limit?: number) => matchItems(catalogue, text, limit).shown.map((e) => e.Item);

  // A text needs two characters once trimmed. Its words may stand in any order and inside other
  // words: "pen h" finds "Sharpener", which holds both "pen" and "h", but not "Ball pen blue",
  // which has no "h".
  it.each([
    ['p', []],
    [' p ', []],
    ['xyz', []],
    ['bl', ['Ball pen blue', 'Blue marker']],
    ['PE', ['Ball pen blue', 'Pencil HB', 'Sharpener', 'Spen holder']],
    ['pen h', ['Pencil HB', 'Sharpener', 'Spen holder']],
    ['blue  pen', ['Ball pen blue']],
    // A word that begins with the text comes before a name that only holds it.
    ['ho', ['Spen holder', 'Chopping board']],
  ])('"%s" lists %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('lists at most the limit and counts every match', () => {
    // Four names hold "pe", but only the first two in order are shown; the count still tells how
    // many there are.
    expect(matchItems(catalogue, 'pe', 2)).toEqual({ shown: [catalogue[0], catalogue[3]], count: 4 });
  });
});
