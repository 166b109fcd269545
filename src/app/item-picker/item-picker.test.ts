/*
 * Drives the picker the way a form does, by setting selections and quantities, and checks the
 * requests sent, the values held, the lines collected and the messages shown. Requests go to a
 * fake transport, and settle lets the chain of replies run to its end, while a test that cares
 * about order or failure answers a pending request itself. Issue forms look up an available
 * quantity after each new item and order forms do not, so the kind of line passed to make decides
 * which rules apply. The groups cover the cascade of selects, the change rule, adding lines and
 * editing them.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeHarness, serverOf } from '../../testing/harness.ts';
import { BALANCE, CATS, ITEMS, SUBS, categories, itemsOf, settle, subsOf } from '../../testing/catalogue.fixture.ts';
import { ItemPicker } from './item-picker.ts';
import { issueLines, orderLines, type IssueLine, type LineKind, type OrderLine } from './lines.ts';
import { quantityWarning } from './quantity.ts';

afterEach(() => vi.useRealTimers());

function make<L extends IssueLine | OrderLine>(kind: LineKind<L>, schoolId: number | string = 3) {
  const h = makeHarness();
  // The picker compares items as read back through Vue's reactive wrapper, so it has to be tested
  // inside one. The cast is needed because the type reactive() returns does not carry the class's
  // private members.
  const picker = reactive(new ItemPicker(h.ctx, kind)) as unknown as ItemPicker<L>;
  picker.MainCategoryFunction(schoolId);
  return { ...h, picker };
}

type Made = ReturnType<typeof make>;

async function choose(s: Made, category: number): Promise<void> {
  // The setter does not look at the category list, so this also works straight after make, while
  // the categories are still on their way. Settling then carries the choice down to the first
  // item, and in an issue form to its balance.
  s.picker.MainCategorySelectd = category;
  await settle(s);
}

describe('ItemPicker cascade', () => {
  it('issue forms: choosing a category fills sub-categories, items and the available quantity with no further tap', async () => {
    const s = make(issueLines);
    await settle(s);
    expect(s.picker.MainCategory1).toEqual(categories);
    // Categories have no automatic first choice; sub-categories and items do, which is why one tap
    // on a category is enough for the rest.
    expect(s.picker.SubCategorySelectd).toBeUndefined();
    s.picker.MainCategorySelectd = 10;
    await settle(s);
    expect(s.http.requests.map((r) => [r.method, r.path, serverOf(r.url)])).toEqual([
      ['GET', CATS, 3],
      ['GET', `${SUBS}?FMainCategoryId=10`, 3],
      ['GET', `${ITEMS}?FMainCategoryId=10&FSubCategoryId=20`, 3],
      ['POST', BALANCE, 3],
    ]);
    // Compared as text, so the order of the members in the body counts as well.
    expect(s.http.to(BALANCE)[0].body).toBe('{"FMainCategoryId":10,"FSubCategoryId":20,"ItemId":100}');
    expect([s.picker.SubCategorySelectd, s.picker.itemsSelectd?.Id, s.picker.BalanceQty, s.picker.FUnitId]).toEqual([20, 100, 12, 4]);
    // The quantity was empty already: clearing it again runs no check.
    expect([s.picker.QutySelectd, s.picker.ErrorFrom, s.ui.toasts]).toEqual([undefined, undefined, []]);
    // One indicator per list load, each closed once its reply is applied; the balance lookup has none.
    expect(s.ui.loadings.map((l) => [l.message, l.open])).toEqual([['loading...', false], ['loading...', false], ['loading...', false]]);
  });

  it('the sales order form looks up no available quantity', async () => {
    const s = make(orderLines, '2');
    await choose(s, 10);
    expect(s.http.requests.map((r) => r.path.split('?')[0])).toEqual([CATS, SUBS, ITEMS]);
    expect(s.http.requests.every((r) => serverOf(r.url) === 2)).toBe(true);
    expect(s.picker.itemsSelectd?.Id).toBe(100);
    // 999 passes because the setter skips CheckQty for a kind without a balance; ErrorFrom
    // therefore stays undefined rather than becoming 1.
    s.picker.setQuantity('999');
    expect([s.picker.QutySelectd, s.picker.ErrorFrom, s.ui.toasts]).toEqual([999, undefined, []]);
  });

  it('the loading indicator closes by itself after 2000 ms when a load fails, and the list stays empty', async () => {
    vi.useFakeTimers();
    const s = make(issueLines);
    s.http.pending(CATS).fail();
    await flush();
    expect(s.ui.loadings[0].open).toBe(true);
    // The failure handler does not close the indicator, which closes with a good reply or else by
    // its own time limit.
    vi.advanceTimersByTime(2000);
    expect([s.ui.loadings[0].open, s.picker.MainCategory1, s.ui.alerts]).toEqual([false, [], []]);
  });

  it('replies are applied in arrival order: two quick category changes end with the reply that came last', async () => {
    const s = make(issueLines);
    await settle(s);
    s.picker.MainCategorySelectd = 10;
    // No settling between the two changes, so both sub-category requests are out at once and the
    // test can answer them in reverse.
    s.picker.MainCategorySelectd = 11;
    const [first, second] = s.http.to(SUBS);
    expect([first.path, second.path]).toEqual([`${SUBS}?FMainCategoryId=10`, `${SUBS}?FMainCategoryId=11`]);
    second.reply({ data: subsOf[11] });
    await flush();
    first.reply({ data: subsOf[10] });
    await settle(s);
    expect([s.picker.MainCategorySelectd, s.picker.SubCategory, s.picker.SubCategorySelectd]).toEqual([11, subsOf[10], 20]);
    // The path takes the category held at the moment of sending, 11, and the sub-category just
    // chosen from the last reply, 20.
    expect(s.http.to(ITEMS).at(-1)!.path).toBe(`${ITEMS}?FMainCategoryId=11&FSubCategoryId=20`);
  });

  it.each([
    ['a reply without a data list', { response: 'error' }],
    ['an empty list', { data: [] }],
  ])('%s of sub-categories gives no options, clears the choice and empties the items', async (_, reply) => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.MainCategorySelectd = 11;
    s.http.pending(SUBS).reply(reply);
    await flush();
    // With no first entry the sub-category becomes undefined, and its setter then empties the
    // items and the chosen item itself instead of sending a request.
    expect([s.picker.SubCategory, s.picker.SubCategorySelectd, s.picker.itemsCategory, s.picker.itemsSelectd]).toEqual([[], undefined, [], undefined]);
    // The one item request is that of category 10.
    expect(s.http.to(ITEMS)).toHaveLength(1);
  });
});

describe('ItemPicker change rule', () => {
  it('setting the value a selection already holds runs nothing', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('5');
    const sent = s.http.requests.length;
    const toasts = s.ui.toasts.length;
    s.picker.MainCategorySelectd = 10;
    s.picker.SubCategorySelectd = 20;
    // Reading gives the wrapped record while the setter is handed the raw one. The setter reads
    // its own value back before comparing; a direct comparison would see two different references
    // and look the balance up again.
    s.picker.itemsSelectd = s.picker.itemsSelectd; // eslint-disable-line no-self-assign -- the same item chosen again
    s.picker.setQuantity('5');
    expect([s.http.requests.length, s.ui.toasts.length]).toEqual([sent, toasts]);
  });

  it('another item clears the quantity once its balance arrives, which runs the check with the new available quantity', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('5');
    s.picker.loadItems();
    expect(s.picker.ErrorFrom).toBe(1);
    s.picker.itemsSelectd = s.picker.itemsCategory[1];
    // Choosing the item only sends the lookup; the 5 stays until the reply is applied.
    expect(s.picker.QutySelectd).toBe(5);
    await settle(s);
    // The reply stores the balance of 7 before it clears the quantity, so the check that the
    // clearing sets off already warns with 7 and not with the old 12.
    expect([s.picker.BalanceQty, s.picker.QutySelectd, s.picker.ErrorFrom]).toEqual([7, undefined, 0]);
    expect(s.ui.toasts).toEqual([{ header: 'Warning!', message: 'Available quantity is 7.', position: 'top', button: 'OK' }]);
  });

  it('the first record of a reloaded item list is a new choice even when it describes the same item', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.SubCategorySelectd = 21;
    await settle(s);
    s.picker.SubCategorySelectd = 20;
    await settle(s);
    // Each reload chooses the first entry of its list, 100 for sub-category 20 and 110 for 21, and
    // each of these choices is a change that asks for a balance.
    expect(s.http.to(BALANCE).map((r) => (JSON.parse(r.body!) as { ItemId: number }).ItemId)).toEqual([100, 110, 100]);
  });

  it('a failed balance lookup keeps the previous available quantity and the quantity', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('4');
    s.picker.itemsSelectd = s.picker.itemsCategory[1];
    s.http.pending(BALANCE).fail();
    await flush();
    // Balance, unit and quantity are written in the reply handler alone, so a failure leaves all
    // three as the first item set them.
    expect([s.picker.BalanceQty, s.picker.FUnitId, s.picker.QutySelectd]).toEqual([12, 4, 4]);
  });

  it('with an available quantity of 12, 12 is accepted, 13 and an emptied field are refused with a warning each', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('12');
    expect([s.picker.ErrorFrom, s.ui.toasts.length]).toEqual([1, 0]);
    s.picker.setQuantity('13');
    expect(s.picker.ErrorFrom).toBe(0);
    // The field gives null once it is cleared; it is held as undefined, which differs from 13 and
    // so runs the check again.
    s.picker.setQuantity(null);
    expect([s.picker.ErrorFrom, s.picker.QutySelectd]).toEqual([0, undefined]);
    expect(s.ui.toasts.map((t) => [t.header, t.message, t.position, t.duration, t.button])).toEqual([
      ['Warning!', 'Available quantity is 12.', 'top', undefined, 'OK'],
      ['Warning!', 'Available quantity is 12.', 'top', undefined, 'OK'],
    ]);
  });

  it.each([
    [12, 12, undefined],
    [13, 12, 'Available quantity is 12.'],
    [12.5, 12, 'Available quantity is 12.'],
    [0.5, '12', undefined],
    [13, '12.00', 'Available quantity is 12.00.'],
    [undefined, 12, 'Available quantity is 12.'],
    [0, 12, 'Quantity must be more than 0.'],
    [-2, 12, 'Quantity must be more than 0.'],
    [3, undefined, 'Available quantity is not known yet.'],
  ])('a quantity of %s against %s available gives %s', (quantity, balance, warning) => {
    // The balance may come as text: it is compared as a number, so 13 exceeds '12.00', but the
    // message repeats it as received. A quantity of 0 or less has its own message, and an empty
    // one gets that of the available quantity.
    expect(quantityWarning(quantity, balance)).toBe(warning);
  });
});

describe('ItemPicker lines', () => {
  it('"Add Cart" appends an issue line with its members in order and keeps the selections and quantity', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('2.5');
    s.picker.loadItems();
    // JSON text is compared because toEqual would ignore both the order of the members and any
    // member that is undefined.
    expect(JSON.stringify(s.picker.itemsRow)).toBe(JSON.stringify([{
      FMainCategoryId: 10, FSubCategoryId: 20, FItemId: 100, Quantity: 2.5, Description: '', FUnitId: 4,
      ItemName: 'A4 ream', Item: itemsOf[20][0], AvailableQuantity: 12,
    }]));
    expect([s.picker.itemsSelectd?.Id, s.picker.QutySelectd, s.picker.position(0), s.picker.lineQuantity(s.picker.itemsRow[0])]).toEqual([100, 2.5, '1', 2.5]);
  });

  it.each([['empty', ''], ['zero', '0'], ['negative', '-2']])('an order line with a quantity %s is refused on "Add Cart" and "Edit item", naming the item', async (_, text) => {
    const s = make(orderLines);
    await choose(s, 10);
    s.picker.setQuantity(text);
    s.picker.loadItems();
    s.picker.setQuantity('3');
    s.picker.loadItems();
    // The line holds the category, sub-category and item already chosen, so nothing is reloaded
    // and the edit can go on without settling.
    s.picker.editItem(0, s.picker.itemsRow[0]);
    s.picker.setQuantity(text);
    s.picker.EditExistingItems();
    expect(JSON.stringify(s.picker.itemsRow)).toBe(JSON.stringify([{ MainCatId: 10, SubCatId: 20, ItemId: 100, ItemName: 'A4 ream', Item: itemsOf[20][0], qty: 3 }]));
    // The refusal returns before the edit is ended, so the form stays in editing and the line
    // keeps its 3.
    expect([s.picker.EditBTNBit, s.picker.position(1)]).toEqual([1, '2)']);
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Error!', 'Please enter a quantity for A4 ream', ['Ok']],
      ['Error!', 'Please enter a quantity for A4 ream', ['Ok']],
    ]);
  });

  it('an item whose name is already listed is refused on "Add Cart", also when it is another item', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('1');
    s.picker.loadItems();
    s.picker.loadItems();
    s.picker.SubCategorySelectd = 21;
    await settle(s);
    // A different record that bears the name 'A4 ream' too; loadItems compares names and not ids.
    s.picker.itemsSelectd = s.picker.itemsCategory[2];
    await settle(s);
    // Entered after settling, since the balance reply for the new item clears the quantity.
    s.picker.setQuantity('1');
    s.picker.loadItems();
    expect(s.picker.itemsRow.map((l) => l.FItemId)).toEqual([100]);
    expect(s.ui.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Error!', 'This item is already in the list.', ['Ok']],
      ['Error!', 'This item is already in the list.', ['Ok']],
    ]);
  });

  it('with no item chosen "Add Cart" and "Edit item" change nothing', async () => {
    const s = make(orderLines);
    await settle(s);
    s.picker.loadItems();
    s.picker.EditBTNBit = 1;
    s.picker.EditExistingItems();
    // A missing selection ends both actions silently; an alert is shown only when the kind of line
    // refuses a complete choice.
    expect([s.picker.itemsRow, s.picker.EditBTNBit, s.ui.alerts]).toEqual([[], 1, []]);
  });
});

describe('ItemPicker editing', () => {
  /** Three lines: A4 ream (qty 1, first of Paper), Red pen (qty 2, second of Pens), Mop (qty 1, Floor). */
  async function threeLines() {
    const s = make(orderLines);
    await choose(s, 10);
    s.picker.setQuantity('1');
    s.picker.loadItems();
    s.picker.SubCategorySelectd = 21;
    await settle(s);
    s.picker.itemsSelectd = s.picker.itemsCategory[1];
    // No settling is needed after the choice of item here: order forms have no balance reply that
    // could clear the quantity later.
    s.picker.setQuantity('2');
    s.picker.loadItems();
    // Leaves category 11 chosen, so that editing one of the first two lines has to reload both
    // lists, while editing the third reloads none.
    await choose(s, 11);
    s.picker.setQuantity('1');
    s.picker.loadItems();
    return s;
  }

  it('editItem restores a line from another category, and the reloads it starts keep the restored sub-category and item', async () => {
    const s = await threeLines();
    const line = s.picker.itemsRow[1];
    s.picker.editItem(1, line);
    // The values are restored at once, before any reply to the two list requests this sends.
    expect([s.picker.EditBTNBit, s.picker.EditIndex, s.picker.MainCategorySelectd, s.picker.SubCategorySelectd, s.picker.QutySelectd]).toEqual([1, 1, 10, 21, 2]);
    await settle(s);
    // Left to themselves the replies would choose first entries, such as sub-category 20. The
    // picker remembers 21 and item 112, and as 21 is already held, applying it sends no second
    // item request.
    expect([s.picker.SubCategorySelectd, s.picker.itemsSelectd?.Id, s.picker.QutySelectd]).toEqual([21, 112, 2]);
    s.picker.setQuantity('6');
    s.picker.EditExistingItems();
    expect([s.picker.EditBTNBit, s.picker.itemsRow.map((l) => [l.ItemName, l.qty])]).toEqual([0, [['A4 ream', 1], ['Red pen', 6], ['Mop', 1]]]);
  });

  it('issue forms: a restored item other than the chosen one runs its balance lookup, which clears the quantity; Description stays empty', async () => {
    const s = make(issueLines);
    await choose(s, 10);
    s.picker.setQuantity('3');
    s.picker.loadItems();
    s.picker.itemsSelectd = s.picker.itemsCategory[1];
    await settle(s);
    s.picker.setQuantity('2');
    s.picker.editItem(0, s.picker.itemsRow[0]);
    // Category and sub-category are unchanged, so only the item's balance lookup is out; the
    // restored 3 lasts until its reply.
    expect(s.picker.QutySelectd).toBe(3);
    await settle(s);
    expect([s.picker.BalanceQty, s.picker.QutySelectd, s.picker.ErrorFrom]).toEqual([12, undefined, 0]);
    s.picker.setQuantity('11');
    s.picker.EditExistingItems();
    expect(JSON.stringify(s.picker.itemsRow[0])).toBe(JSON.stringify({
      FMainCategoryId: 10, FSubCategoryId: 20, FItemId: 100, Quantity: 11, Description: '', FUnitId: 4,
      ItemName: 'A4 ream', Item: itemsOf[20][0], AvailableQuantity: 12,
    }));
  });

  it('deleting an earlier line during an edit moves the edit with its line, and does not leave editing', async () => {
    const s = await threeLines();
    s.picker.editItem(2, s.picker.itemsRow[2]);
    await settle(s);
    s.picker.deleteItem(0);
    // The edited line is found again by reference after the delete, so its index goes from 2 to 1.
    expect([s.picker.EditBTNBit, s.picker.EditIndex, s.picker.itemsRow.map((l) => l.ItemName)]).toEqual([1, 1, ['Red pen', 'Mop']]);
    s.picker.setQuantity('9');
    s.picker.EditExistingItems();
    expect(s.picker.itemsRow.map((l) => [l.ItemName, l.qty])).toEqual([['Red pen', 2], ['Mop', 9]]);
  });

  it('"Edit item" after the edited line was deleted ends the edit without writing into any line', async () => {
    const s = await threeLines();
    s.picker.editItem(0, s.picker.itemsRow[0]);
    await settle(s);
    s.picker.deleteItem(0);
    // The line is no longer found, so there is no index, but the form still shows an edit that
    // "Edit item" has to end.
    expect([s.picker.EditBTNBit, s.picker.EditIndex]).toEqual([1, undefined]);
    s.picker.setQuantity('9');
    s.picker.EditExistingItems();
    expect(s.picker.EditBTNBit).toBe(0);
    expect(s.picker.itemsRow.map((l) => [l.ItemName, l.qty])).toEqual([['Red pen', 2], ['Mop', 1]]);
  });

  it('choosing the item of another line while editing gives two lines of the same name: an edit is not checked', async () => {
    const s = await threeLines();
    s.picker.editItem(2, s.picker.itemsRow[2]);
    await settle(s);
    // The first item of category 10 is A4 ream, the name the first line has; only "Add Cart" looks
    // for a name already listed.
    await choose(s, 10);
    s.picker.EditExistingItems();
    expect(s.picker.itemsRow.map((l) => l.ItemName)).toEqual(['A4 ream', 'Red pen', 'A4 ream']);
    expect(s.ui.alerts).toEqual([]);
  });

  it('deleting the only line empties the list', async () => {
    const s = make(orderLines);
    await choose(s, 10);
    s.picker.setQuantity('1');
    s.picker.loadItems();
    s.picker.deleteItem(0);
    expect(s.picker.itemsRow).toEqual([]);
  });
});
