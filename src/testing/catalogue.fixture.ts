// A small catalogue for the tests of the picker and its forms, answered through the fake transport.
import type { FakeTransport, PendingRequest } from './fake-transport.ts';
import { flush } from './harness.ts';

export const CATS = 'web_service/get_main_category_inventory';
export const SUBS = 'web_service/get_sub_category_by_main_category';
export const ITEMS = 'web_service/get_item_by_main_category_and_sub_category';
export const BALANCE = 'app_web_service/get_balanceQTY_while_issue';

export const categories = [{ Id: 10, MainCategory: 'Stationery' }, { Id: 11, MainCategory: 'Cleaning' }];
/**
 * Keyed by main category Id; an Id not listed gives a reply without `data`, since JSON drops
 * undefined values.
 */
export const subsOf: Record<number, unknown[]> = {
  10: [{ Id: 20, SubCategory: 'Paper', FMainCategoryId: 10 }, { Id: 21, SubCategory: 'Pens', FMainCategoryId: 10 }],
  11: [{ Id: 30, SubCategory: 'Floor', FMainCategoryId: 11 }],
};
const item = (Id: number, Item: string, sub: number) => ({ Id, Item, FMainCategoryId: 0, FSubCategoryId: sub, FUnitId: 4, UnitName: 'Nos' });
/**
 * Keyed by subcategory Id. "A4 ream" is listed under both 20 and 21, as items 100 and 111, so a
 * name alone does not identify an item.
 */
export const itemsOf: Record<number, unknown[]> = {
  20: [item(100, 'A4 ream', 20), item(101, 'A3 ream', 20)],
  21: [item(110, 'Blue pen', 21), item(112, 'Red pen', 21), item(111, 'A4 ream', 21)],
  30: [item(120, 'Mop', 30)],
};
export const balanceOf: Record<number, number> = { 100: 12, 101: 7, 110: 40, 111: 3, 112: 5, 120: 2 };

/** Answers one picker request from the catalogue; false for a request it does not know. */
export function answer(r: PendingRequest): boolean {
  const q = new URLSearchParams(r.path.split('?')[1]);
  if (r.path === CATS) r.reply({ response: 'success', data: categories });
  else if (r.path.startsWith(`${SUBS}?`)) r.reply({ response: 'success', data: subsOf[Number(q.get('FMainCategoryId'))] });
  else if (r.path.startsWith(`${ITEMS}?`)) r.reply({ response: 'success', data: itemsOf[Number(q.get('FSubCategoryId'))] });
  else if (r.path === BALANCE) r.reply([{ FItemId: 0, Quantity: balanceOf[(JSON.parse(r.body!) as { ItemId: number }).ItemId], FUnitId: 4 }]);
  else return false;
  return true;
}

/** Answers every open picker request from the catalogue, as often as replies lead to new ones. */
export async function settle(s: { http: FakeTransport }): Promise<void> {
  for (;;) {
    // The open requests are collected before the first is answered; those sent in response are
    // picked up in the next round.
    const answered = s.http.requests.filter((r) => !r.settled).map(answer).filter(Boolean).length;
    // Counts answers, not open requests, so an unknown request left open cannot keep the loop
    // running.
    if (answered === 0) return;
    await flush();
  }
}

/** What a form's picker offers for choosing a line. */
interface LinePicker {
  MainCategorySelectd: unknown;
  setQuantity(text: string): void;
  loadItems(): void;
}

/**
 * A form whose picker has had its first load: Stationery chosen (and with it its first sub-category and item, the
 * A4 ream, balance 12), `quantity` typed, and the line put in the cart.
 */
export async function addFirstLine(s: { http: FakeTransport; page: { picker: LinePicker } }, quantity: string): Promise<void> {
  s.page.picker.MainCategorySelectd = 10;
  await settle(s);
  s.page.picker.setQuantity(quantity);
  s.page.picker.loadItems();
}
