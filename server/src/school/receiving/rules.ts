// The rules of a receipt: which rows receive something, and which quantities are refused.
import type { InsertReceivingOrderBody } from '../../../../contract/receiving.ts';
import { QTY_EPSILON } from '../quantities.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { PurchaseOrderLine, PurchaseOrderRow } from './repository.ts';


export const receivingRefusals = {
  receiver: 'The receiving user is not known. Please log in again.',
  order: 'This purchase order is not known for this vendor and order. Please open it again from the list.',
  notANumber: (name: string) => `The quantity received of ${name} is not a number.`,
  negative: (name: string) => `The quantity received of ${name} cannot be negative.`,
  tooMuch: (name: string, left: number) =>
    left === 0 ? `Nothing more of ${name} is to come on this order.` : `Only ${left} of ${name} still to come on this order.`,
  notOnOrder: (name: string) => `${name} is not on this purchase order.`,
  twice: (name: string) => `${name} is listed twice. Please enter its quantity once.`,
  nothing: 'Please enter the quantity received of at least one item.',
} as const;

type RowQty = number | string | null | undefined;

/** A row's quantity: 0 for nothing received (absent, null, "" or 0), NaN when it is not a number. */
function receivedQty(value: RowQty): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  return /^-?[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : Number.NaN;
}

function rowName(row: Record<string, unknown>, line: PurchaseOrderLine | undefined, itemId: number): string {
  if (line) return line.itemName;
  return typeof row.ItemName === 'string' && row.ItemName !== '' ? row.ItemName : `item ${itemId}`;
}

/** Who receives the goods: null when the body names no one. */
export const receiverOf = (body: InsertReceivingOrderBody): number | null =>
  body.receiverId === undefined ? null : Number(body.receiverId);

export interface Receipt {
  po: PurchaseOrderRow;
  taken: { line: PurchaseOrderLine; qty: number }[];
}

/**
 * The receipt to record: the rows checked against the purchase order the body names (`po`, undefined when the
 * vendor has none for the order) and what of its `lines` is still to come.
 */
export function receiptFrom(body: InsertReceivingOrderBody, receiverKnown: boolean, po: PurchaseOrderRow | undefined,
  poLines: readonly PurchaseOrderLine[]): Receipt | Refusal {
  if (!receiverKnown) return refuse(receivingRefusals.receiver);
  if (!po || po.id !== Number(body.PurcheseOr)) return refuse(receivingRefusals.order);
  const lines = new Map(poLines.map((l) => [l.itemId, l]));
  const taken: Receipt['taken'] = [];
  for (const row of body.ReceivedOrders) {
    const itemId = Number(row.FItemId);
    const line = lines.get(itemId);
    const name = rowName(row, line, itemId);
    const qty = receivedQty(row.ReceivingQty);
    if (Number.isNaN(qty)) return refuse(receivingRefusals.notANumber(name));
    if (qty < 0) return refuse(receivingRefusals.negative(name));
    if (qty === 0) continue;
    if (!line) return refuse(receivingRefusals.notOnOrder(name));
    if (taken.some((t) => t.line === line)) return refuse(receivingRefusals.twice(name));
    const left = Math.max(0, Math.round((line.ordered - line.received) * 1000) / 1000);
    if (qty > left + QTY_EPSILON) return refuse(receivingRefusals.tooMuch(name, left));
    taken.push({ line, qty });
  }
  if (taken.length === 0) return refuse(receivingRefusals.nothing);
  return { po, taken };
}
