// Receiving: the purchase orders whose goods are still to come, what each vendor is to deliver, and
// the receipts recorded against an order.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, type MessageEnvelope } from './common.ts';

/** A purchase order with goods still to come, newest first. */
export interface ReceiveOrderRecord {
  VendorName: string;
  VendorId: number;
  SchoolId: number;
  QuoteId: number;
  FPurcheseOrder: number;
  /** Display text ("29-12-2026"). */
  DeliveryDate: string;
  /** The sales order's date, display text. */
  CreatedDate: string;
}
export type GetIssuedReceiveOrdersReply = ReceiveOrderRecord[];

export const VendorQuoteQuery = Type.Object({ VendorId: QueryIdent, QuoteId: QueryIdent });
export type VendorQuoteQuery = Static<typeof VendorQuoteQuery>;

/** What the vendor is to deliver on one line of its purchase order. */
export interface DeliverableRow {
  FItemId: number;
  ItemName: string;
  /** Quantity on the purchase order. */
  ItemQty: number;
  /** Quantity still to come. */
  DeliverableQTY: number;
  /** The order's receiving state, the same on every row: 0 while anything is still to come, 1 after. */
  ReceviedStatus: 0 | 1;
  QuoteId: number;
  VendorId: number;
  FPurcheseOrder: number;
}
export type GetDeliverableByQuoteDetailsReply = DeliverableRow[];
/** A deliverable row as the app sends it back, with the quantity typed on it. */
export type ReceivingRow = DeliverableRow & { ReceivingQty?: number | null };

export interface ReceiptLine {
  ItemName: string;
  ItemQty: number;
  /** Still to come before this receipt. */
  DeliverableQTY: number;
  ReceivedQTY: number;
  /** Still to come after this receipt. */
  RemainingQTY: number;
}

/** One receipt of an order, oldest first, with a line for every line of the purchase order. */
export interface ReceiptRecord {
  /** The receipt's number within its order, from 1. */
  QuoteAttemptId: number;
  /** Display text ("22-12-2026 10:15"). */
  CreatedDate: string;
  /** Name of the user who recorded it, "" when unknown. */
  ReceivedBy: string;
  QuoteReceivedData: ReceiptLine[];
  TotalName: string;
  TotalPOQty: number;
  TotalDeliverableQTY: number;
  TotalReceivedQTY: number;
  TotalRemainingQTY: number;
}
export type GetReceivedOrdersByIdReply = ReceiptRecord[];

/** A row echoed whole; only `FItemId` and `ReceivingQty` are read. Absent, null, "" or 0 receives nothing. */
export const ReceivingRowInput = Type.Object({
  FItemId: Ident,
  ReceivingQty: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
});

export const InsertReceivingOrderBody = Type.Object({
  receiverId: Type.Optional(Ident),
  VendorId: Ident,
  QuoteId: Ident,
  PurcheseOr: Ident,
  ReceivedOrders: Type.Array(ReceivingRowInput, { maxItems: 2000 }),
});
export type InsertReceivingOrderBody = Static<typeof InsertReceivingOrderBody>;
export type InsertReceivingOrderReply = MessageEnvelope;
