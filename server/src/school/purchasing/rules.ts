// The rules of purchasing: what makes a new order, a vendor's quotation and a decision on it acceptable.
import type { QuotationDecisionQuery, SendOrderToVendorBody, SubmitQuotationBody } from '../../../../contract/purchasing.ts';
import type { ItemRecord } from '../../../../contract/catalogue.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { AttemptState, VendorState, type NewOrderLine, type PurchasingRepository, type QuotationLineInput } from './repository.ts';


export const orderRefusals = {
  school: 'This order is for another school. Please open the form again from its school.',
  noLines: 'Please add at least one item to the order.',
  noVendors: 'Please Select the Vendor.',
  sender: 'The sending user is not known. Please log in again.',
  item: (id: number) => `Item ${id} is not known. Please choose the items again.`,
  twice: (name: string) => `${name} is on the order twice. Please keep one line for it.`,
  qty: (name: string) => `The quantity of ${name} must be a number, 0 or more.`,
  vendor: (id: number) => `Vendor ${id} is not known. Please choose the vendors again.`,
} as const;

/** An order line's quantity: null when none was given, undefined when it is not acceptable. */
function orderQty(qty: number | string | null | undefined): number | null | undefined {
  if (qty === undefined || qty === null || (typeof qty === 'string' && qty.trim() === '')) return null;
  const n = typeof qty === 'number' ? qty : Number(qty.trim());
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The lines of a new order, checked against the catalogue; names come from the catalogue, not the body. */
export function orderLinesFrom(body: SendOrderToVendorBody, items: Map<number, ItemRecord>): NewOrderLine[] | Refusal {
  const seen = new Set<number>();
  const lines: NewOrderLine[] = [];
  for (const line of body.SalesOrderItems) {
    const itemId = Number(line.ItemId);
    const item = items.get(itemId);
    if (!item) return refuse(orderRefusals.item(itemId));
    if (seen.has(itemId)) return refuse(orderRefusals.twice(item.Item));
    seen.add(itemId);
    const qty = orderQty(line.qty);
    if (qty === undefined) return refuse(orderRefusals.qty(item.Item));
    lines.push({ itemId, itemName: item.Item, qty });
  }
  return lines;
}

export const quotationRefusals = {
  order: 'This order is not known.',
  notSent: 'This order was not sent to this vendor.',
  confirmed: 'The order is already confirmed with this vendor; no further quotation is taken.',
  waiting: 'A quotation from this vendor is already waiting for a decision.',
  lines: 'The quotation must have exactly one line for each item of the order.',
  negative: (name: string) => `The figures for ${name} cannot be negative.`,
} as const;

/** Checks a vendor's quotation against the order and the vendor's state, and records it. */
export function submitQuotation(repo: PurchasingRepository, body: SubmitQuotationBody): { attemptId: number } | Refusal {
  const orderId = Number(body.QuoteId);
  const vendorId = Number(body.VendorId);
  return repo.atomically(() => {
    const orderLines = repo.orderLines(orderId);
    if (orderLines.length === 0) return refuse(quotationRefusals.order);
    const state = repo.vendorState(orderId, vendorId);
    if (state === undefined) return refuse(quotationRefusals.notSent);
    if (state === VendorState.confirmed) return refuse(quotationRefusals.confirmed);
    if (state === VendorState.quoted) return refuse(quotationRefusals.waiting);
    const byItem = new Map(body.Lines.map((l) => [Number(l.FItemId), l]));
    if (byItem.size !== body.Lines.length || byItem.size !== orderLines.length) return refuse(quotationRefusals.lines);
    const lines: QuotationLineInput[] = [];
    for (const ol of orderLines) {
      const l = byItem.get(ol.item_id);
      if (!l) return refuse(quotationRefusals.lines);
      if ([l.ItemQty, l.MRP, l.OurPrice, l.GstPrice].some((n) => n < 0)) return refuse(quotationRefusals.negative(ol.item_name));
      lines.push({ orderLineId: ol.id, itemId: ol.item_id, itemQty: l.ItemQty, mrp: l.MRP, ourPrice: l.OurPrice, gstPrice: l.GstPrice });
    }
    return { attemptId: repo.addQuotation(orderId, vendorId, lines) };
  });
}

export const decisionRefusals = {
  school: 'This order belongs to another school.',
  unknown: 'This quotation is not known for this vendor and order.',
  confirmed: 'The order is already confirmed with this vendor.',
  decided: (status: number) => `This quotation has already been ${status === AttemptState.confirmed ? 'confirmed' : 'rejected'}.`,
} as const;

/** Confirms or rejects a pending quotation; each check runs in the same transaction as the write. */
export function decideQuotation(repo: PurchasingRepository, schoolId: number, q: QuotationDecisionQuery, decision: 'confirm' | 'reject'): Refusal | { done: true } {
  if (Number(q.SchoolId) !== schoolId) return refuse(decisionRefusals.school);
  return repo.atomically(() => {
    const attempt = repo.attempt(Number(q.QuoteAttemptId));
    if (!attempt || attempt.vendor_id !== Number(q.VendorId) || attempt.sales_order_id !== Number(q.QuoteId)) {
      return refuse(decisionRefusals.unknown);
    }
    if (repo.vendorState(attempt.sales_order_id, attempt.vendor_id) === VendorState.confirmed) return refuse(decisionRefusals.confirmed);
    if (attempt.status !== AttemptState.pending) return refuse(decisionRefusals.decided(attempt.status));
    if (decision === 'confirm') repo.confirm(attempt);
    else repo.reject(attempt);
    return { done: true as const };
  });
}
