// The rules of purchasing: what makes a new order, a vendor's quotation and a decision on it acceptable.
import type { QuotationDecisionQuery, SendOrderToVendorBody, SubmitQuotationBody } from '../../../../contract/purchasing.ts';
import type { ItemRecord } from '../../../../contract/catalogue.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { VendorOrderStatus } from '../../../../contract/purchasing.ts';
import { quantityFaultText, readQuantity, sizeFaultText, type QuantityFault } from '../quantities.ts';
import { actingUserRefusal, type Standing } from '../acting-user.ts';
import { AttemptState, VendorState, type AttemptRow, type NewOrderLine, type OrderLineRow, type QuotationLineInput } from './repository.ts';

export const orderRefusals = {
  school: 'This order is for another school. Please open the form again from its school.',
  noLines: 'Please add at least one item to the order.',
  noVendors: 'Please Select the Vendor.',
  /** Who sends an order, as the messages about an unknown or deactivated user name them. */
  senderRole: 'sending user',
  item: (id: number) => `Item ${id} is not known. Please choose the items again.`,
  twice: (name: string) => `${name} is on the order twice. Please keep one line for it.`,
  qty: (name: string) => `The quantity of ${name} must be a number greater than 0.`,
  noQty: (name: string) => `Please enter a quantity for ${name}.`,
  vendor: (id: number) => `Vendor ${id} is not known. Please choose the vendors again.`,
} as const;

/**
 * An order line's quantity in thousandths, more than zero: a vendor is asked how much of each item. A line without
 * one (absent, null or emptied), or with zero or less, is refused naming its item.
 */
function orderQty(qty: unknown, name: string): { qtyMilli: number } | Refusal {
  const reading = readQuantity(qty);
  if ('milli' in reading) return reading.milli > 0 ? { qtyMilli: reading.milli } : refuse(orderRefusals.qty(name));
  if (reading.fault === 'empty') return refuse(orderRefusals.noQty(name));
  return refuse(sizeFaultText(reading.fault, `The quantity of ${name}`) ?? orderRefusals.qty(name));
}

/** The lines of a new order, checked against the catalogue; names come from the catalogue, not the body. */
function orderLinesFrom(body: SendOrderToVendorBody, items: Map<number, ItemRecord>): NewOrderLine[] | Refusal {
  const seen = new Set<number>();
  const lines: NewOrderLine[] = [];
  for (const line of body.SalesOrderItems) {
    const itemId = Number(line.ItemId);
    const item = items.get(itemId);
    if (!item) return refuse(orderRefusals.item(itemId));
    if (seen.has(itemId)) return refuse(orderRefusals.twice(item.Item));
    seen.add(itemId);
    const qty = orderQty(line.qty, item.Item);
    if ('refusal' in qty) return qty;
    lines.push({ itemId, itemName: item.Item, qtyMilli: qty.qtyMilli });
  }
  return lines;
}

/** Who sends the order: null when the body names no one. */
export const senderOf = (body: SendOrderToVendorBody): number | null =>
  body.SenderUserId === undefined ? null : Number(body.SenderUserId);

export interface NewOrder {
  senderUserId: number | null;
  lines: NewOrderLine[];
  vendorIds: number[];
}

/** What the ids of an order are known as: its sender's standing among the central users, its items and its vendors' names by id. */
export interface OrderLookups {
  sender: Standing;
  items: Map<number, ItemRecord>;
  vendors: Map<number, string>;
}

/** The order to create, or the message of the first rule the body breaks. */
export function newOrderFrom(body: SendOrderToVendorBody, schoolId: number, known: OrderLookups): NewOrder | Refusal {
  if (body.SchoolId !== undefined && Number(body.SchoolId) !== schoolId) return refuse(orderRefusals.school);
  if (body.SalesOrderItems.length === 0) return refuse(orderRefusals.noLines);
  if (body.vendorList.length === 0) return refuse(orderRefusals.noVendors);
  const senderUserId = senderOf(body);
  const senderRefusal = actingUserRefusal(orderRefusals.senderRole, known.sender);
  if (senderRefusal) return senderRefusal;
  const lines = orderLinesFrom(body, known.items);
  if ('refusal' in lines) return lines;
  const vendorIds = body.vendorList.map((v) => Number(v.Id));
  const stranger = vendorIds.find((id) => !known.vendors.has(id));
  if (stranger !== undefined) return refuse(orderRefusals.vendor(stranger));
  return { senderUserId, lines, vendorIds };
}

export const quotationRefusals = {
  order: 'This order is not known.',
  notSent: 'This order was not sent to this vendor.',
  confirmed: 'The order is already confirmed with this vendor; no further quotation is taken.',
  waiting: 'A quotation from this vendor is already waiting for a decision.',
  lines: 'The quotation must have exactly one line for each item of the order.',
  negative: (name: string) => `The figures for ${name} cannot be negative.`,
  zeroQty: (name: string) => `The quantity of ${name} must be more than 0.`,
  missing: (figure: string, name: string) => `Please enter the ${figure} of ${name}.`,
  notANumber: (figure: string, name: string) => `The ${figure} of ${name} must be a number, like 12.50.`,
} as const;

/** The figures of a quotation line, as its messages name them. */
const figureNames = { ItemQty: 'quantity', MRP: 'MRP', OurPrice: 'price', GstPrice: 'GST' } as const;
export type FigureKey = keyof typeof figureNames;

/** Why a figure of a quotation line is not acceptable: one of the parser's faults, or a value below zero. */
export type FigureFault = QuantityFault | 'negative';

/** A quotation figure (a JSON number, or the plain decimal text of one, as a form sends it) in thousandths, or its fault. */
export function readFigure(value: unknown): { milli: number } | { fault: FigureFault } {
  const reading = readQuantity(value);
  return 'milli' in reading && reading.milli < 0 ? { fault: 'negative' } : reading;
}

/** The message of a figure's fault, naming the figure and the item of its line. */
export function figureFaultText(fault: FigureFault, key: FigureKey, name: string): string {
  if (fault === 'negative') return quotationRefusals.negative(name);
  if (fault === 'empty') return quotationRefusals.missing(figureNames[key], name);
  if (fault === 'notANumber') return quotationRefusals.notANumber(figureNames[key], name);
  return quantityFaultText[fault](`The ${figureNames[key]} of ${name}`);
}

/**
 * A quotation line's figures in thousandths, or the refusal of the first that is not acceptable (sizes before signs).
 * A line quotes for some quantity: a quantity of 0 is refused.
 */
function quotedFigures(line: SubmitQuotationBody['Lines'][number], name: string): Record<FigureKey, number> | Refusal {
  const figures = { ItemQty: 0, MRP: 0, OurPrice: 0, GstPrice: 0 };
  let negative = false;
  for (const key of Object.keys(figureNames) as FigureKey[]) {
    const reading = readFigure(line[key]);
    if ('milli' in reading) figures[key] = reading.milli;
    else if (reading.fault === 'negative') negative = true;
    else return refuse(figureFaultText(reading.fault, key, name));
  }
  if (negative) return refuse(quotationRefusals.negative(name));
  return figures.ItemQty === 0 ? refuse(quotationRefusals.zeroQty(name)) : figures;
}

/** The lines of a vendor's quotation, checked against the order's lines (none: no such order) and the vendor's state with it. */
export function quotationLinesFrom(body: SubmitQuotationBody, orderLines: readonly OrderLineRow[],
  state: VendorOrderStatus | undefined): QuotationLineInput[] | Refusal {
  if (orderLines.length === 0) return refuse(quotationRefusals.order);
  if (state === undefined) return refuse(quotationRefusals.notSent);
  if (state === VendorState.confirmed) return refuse(quotationRefusals.confirmed);
  if (state === VendorState.quoted) return refuse(quotationRefusals.waiting);
  const byItem = new Map(body.Lines.map((l) => [Number(l.FItemId), l]));
  if (byItem.size !== body.Lines.length || byItem.size !== orderLines.length) return refuse(quotationRefusals.lines);
  const lines: QuotationLineInput[] = [];
  for (const ol of orderLines) {
    const l = byItem.get(ol.item_id);
    if (!l) return refuse(quotationRefusals.lines);
    const f = quotedFigures(l, ol.item_name);
    if ('refusal' in f) return f;
    lines.push({
      orderLineId: ol.id, itemId: ol.item_id, qtyMilli: f.ItemQty, mrpMilli: f.MRP, ourPriceMilli: f.OurPrice, gstPriceMilli: f.GstPrice,
    });
  }
  return lines;
}

export const decisionRefusals = {
  school: 'This order belongs to another school.',
  unknown: 'This quotation is not known for this vendor and order.',
  confirmed: 'The order is already confirmed with this vendor.',
  decided: (status: number) => `This quotation has already been ${status === AttemptState.confirmed ? 'confirmed' : 'rejected'}.`,
} as const;

/**
 * The quotation to confirm or reject: it must be of this school, of the vendor and order the query names, still
 * pending, and its vendor (whose state with the order is `vendorState`) not yet confirmed.
 */
export function attemptToDecide(q: QuotationDecisionQuery, schoolId: number, attempt: AttemptRow | undefined,
  vendorState: VendorOrderStatus | undefined): AttemptRow | Refusal {
  if (Number(q.SchoolId) !== schoolId) return refuse(decisionRefusals.school);
  if (!attempt || attempt.vendor_id !== Number(q.VendorId) || attempt.sales_order_id !== Number(q.QuoteId)) {
    return refuse(decisionRefusals.unknown);
  }
  if (vendorState === VendorState.confirmed) return refuse(decisionRefusals.confirmed);
  if (attempt.status !== AttemptState.pending) return refuse(decisionRefusals.decided(attempt.status));
  return attempt;
}
