// The rules of a receipt: which rows receive something, and which quantities are refused.
import type { InsertReceivingOrderBody } from '../../../../contract/receiving.ts';
import { fromMilli, readQuantity, sizeFaultText } from '../quantities.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { actingUserRefusal, type Standing } from '../acting-user.ts';
import type { PurchaseOrderLine, PurchaseOrderRow } from './repository.ts';

export const receivingRefusals = {
  /** Who receives the goods, as the messages about an unknown or deactivated user name them. */
  receiverRole: 'receiving user',
  order: 'This purchase order is not known for this vendor and order. Please open it again from the list.',
  notANumber: (name: string) => `The quantity received of ${name} is not a number.`,
  negative: (name: string) => `The quantity received of ${name} cannot be negative.`,
  tooMuch: (name: string, left: number) =>
    left === 0 ? `Nothing more of ${name} is to come on this order.` : `Only ${left} of ${name} still to come on this order.`,
  notOnOrder: (name: string) => `${name} is not on this purchase order.`,
  twice: (name: string) => `${name} is listed twice. Please enter its quantity once.`,
  nothing: 'Please enter the quantity received of at least one item.',
} as const;

/** A row's quantity in thousandths: 0 for nothing received (absent, null, "" or 0), else the refusal naming the item. */
function receivedQty(value: unknown, name: string): number | Refusal {
  const reading = readQuantity(value);
  if ('milli' in reading) return reading.milli >= 0 ? reading.milli : refuse(receivingRefusals.negative(name));
  if (reading.fault === 'empty') return 0;
  return refuse(sizeFaultText(reading.fault, `The quantity received of ${name}`) ?? receivingRefusals.notANumber(name));
}

function rowName(row: Record<string, unknown>, line: PurchaseOrderLine | undefined, itemId: number): string {
  if (line) return line.itemName;
  return typeof row.ItemName === 'string' && row.ItemName !== '' ? row.ItemName : `item ${itemId}`;
}

/** Who receives the goods: null when the body names no one. */
export const receiverOf = (body: InsertReceivingOrderBody): number | null =>
  body.receiverId === undefined ? null : Number(body.receiverId);

/** The rows of a receipt that receive something, each with its quantity in thousandths. */
export interface Receipt {
  po: PurchaseOrderRow;
  taken: { line: PurchaseOrderLine; qtyMilli: number }[];
}

/**
 * The receipt to record: the rows checked against the purchase order the body names (`po`, undefined when the
 * vendor has none for the order) and what of its `lines` is still to come.
 */
export function receiptFrom(body: InsertReceivingOrderBody, receiver: Standing, po: PurchaseOrderRow | undefined,
  poLines: readonly PurchaseOrderLine[]): Receipt | Refusal {
  const receiverRefusal = actingUserRefusal(receivingRefusals.receiverRole, receiver);
  if (receiverRefusal) return receiverRefusal;
  if (!po || po.id !== Number(body.PurcheseOr)) return refuse(receivingRefusals.order);
  const lines = new Map(poLines.map((l) => [l.itemId, l]));
  const taken: Receipt['taken'] = [];
  for (const row of body.ReceivedOrders) {
    const itemId = Number(row.FItemId);
    const line = lines.get(itemId);
    const name = rowName(row, line, itemId);
    const qtyMilli = receivedQty(row.ReceivingQty, name);
    if (typeof qtyMilli !== 'number') return qtyMilli;
    if (qtyMilli === 0) continue;
    if (!line) return refuse(receivingRefusals.notOnOrder(name));
    if (taken.some((t) => t.line === line)) return refuse(receivingRefusals.twice(name));
    const left = Math.max(0, line.orderedMilli - line.receivedMilli);
    if (qtyMilli > left) return refuse(receivingRefusals.tooMuch(name, fromMilli(left)));
    taken.push({ line, qtyMilli });
  }
  if (taken.length === 0) return refuse(receivingRefusals.nothing);
  return { po, taken };
}
