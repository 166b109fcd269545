// The two kinds of item line that the picker collects: issue lines for the issue forms, order lines for
// the sales order form. Members stand in the order in which they are sent.
import type { Ident } from '../../../contract/common.ts';
import type { ItemRecord } from '../../../contract/catalogue.ts';
import type { IssueLine as SentIssueLine } from '../../../contract/issues.ts';
import type { OrderLine as SentOrderLine } from '../../../contract/purchasing.ts';

/** What the picker holds when a line is made or written: an item is only offered once its categories are chosen. */
export interface PickedValues {
  category: Ident;
  subCategory: Ident;
  item: ItemRecord;
  quantity: number | undefined;
  unit: Ident | undefined;
  balance: number | undefined;
}

/** The values of a line that `editItem` puts back into the picker. */
export interface RestoredValues {
  category: Ident | undefined;
  subCategory: Ident | undefined;
  item: ItemRecord;
  quantity: number | undefined;
}

/** A line as sent, with some of its members held as narrower types; a member the line as sent lacks cannot be named. */
type Held<Sent, Members extends { [Name in keyof Members]: Name extends keyof Sent ? Sent[Name] : never }> = Omit<Sent, keyof Members> & Members;

export type IssueLine = Held<SentIssueLine, {
  Item: ItemRecord;
  Quantity: number | undefined;
  AvailableQuantity: number | undefined;
}>;

export type OrderLine = Held<SentOrderLine, {
  Item: ItemRecord;
  qty: number | undefined;
}>;

/** Everything in which the issue forms' picker differs from the sales order form's. */
export interface LineKind<L> {
  /** Choosing an item looks up its available quantity, and the quantity is checked against it. */
  readonly withBalance: boolean;
  make(p: PickedValues): L;
  /** Writes the picker into an existing line; members keep their places. */
  write(line: L, p: PickedValues): void;
  restore(line: L): RestoredValues;
  quantity(line: L): number | undefined;
  /** The position cell of a line, counted from 1. */
  position(index: number): string;
  /** Why the picked values cannot make or write a line (the alert's message), or undefined when they can. */
  refusal(p: PickedValues): string | undefined;
}

export const issueLines: LineKind<IssueLine> = {
  withBalance: true,
  make: (p) => ({
    FMainCategoryId: p.category,
    FSubCategoryId: p.subCategory,
    FItemId: p.item.Id,
    Quantity: p.quantity,
    Description: '',
    FUnitId: p.unit,
    ItemName: p.item.Item,
    Item: p.item,
    AvailableQuantity: p.balance,
  }),
  write(line, p) {
    line.FMainCategoryId = p.category;
    line.FSubCategoryId = p.subCategory;
    line.FItemId = p.item.Id;
    line.ItemName = p.item.Item;
    line.Item = p.item;
    line.Quantity = p.quantity;
    line.FUnitId = p.unit;
    line.AvailableQuantity = p.balance;
  },
  restore: (line) => ({ category: line.FMainCategoryId, subCategory: line.FSubCategoryId, item: line.Item, quantity: line.Quantity }),
  quantity: (line) => line.Quantity,
  position: (index) => String(index + 1),
  // The quantity is checked as it is typed: "Add Cart" shows only once it is accepted.
  refusal: () => undefined,
};

export const orderLines: LineKind<OrderLine> = {
  withBalance: false,
  make: (p) => ({
    MainCatId: p.category,
    SubCatId: p.subCategory,
    ItemId: p.item.Id,
    ItemName: p.item.Item,
    Item: p.item,
    qty: p.quantity,
  }),
  write(line, p) {
    line.MainCatId = p.category;
    line.SubCatId = p.subCategory;
    line.ItemId = p.item.Id;
    line.ItemName = p.item.Item;
    line.Item = p.item;
    line.qty = p.quantity;
  },
  restore: (line) => ({ category: line.MainCatId, subCategory: line.SubCatId, item: line.Item, quantity: line.qty }),
  quantity: (line) => line.qty,
  position: (index) => `${index + 1})`,
  // A line without a quantity would reach the vendors as an order for nothing.
  refusal: (p) => (p.quantity === undefined || p.quantity <= 0 ? `Please enter a quantity for ${p.item.Item}` : undefined),
};
