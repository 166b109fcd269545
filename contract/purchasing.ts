// Purchasing: sales orders sent to vendors, the vendors' quotations, and the confirm or reject of each.
// A vendor's state with an order (`Status`, `QuotationStatus`): 0 pending, 1 rejected, 2 confirmed,
// 3 quotation received. A quotation's state (`QuoteAttemptStatus`): 0 pending, 1 rejected, 2 confirmed.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, Text, type DataEnvelope, type MessageEnvelope, type ResponseOnly } from './common.ts';

export type VendorOrderStatus = 0 | 1 | 2 | 3;
export type QuoteAttemptStatus = 0 | 1 | 2;

/** One sales order of the list, newest first. */
export interface SalesOrderSummary {
  QuoteId: number;
  /** Display text ("22-12-2026"). */
  CreatedDate: string;
  SchoolId: number;
}
export type GetIssuedSalesOrderReply = SalesOrderSummary[];

/** A line of a new order as the item picker makes it; `Item` is the item record, echoed whole. */
export const OrderLine = Type.Object({
  MainCatId: Ident,
  SubCatId: Ident,
  ItemId: Ident,
  ItemName: Type.Optional(Text(500)),
  Item: Type.Optional(Type.Object({})),
  qty: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
});
export type OrderLine = Static<typeof OrderLine>;

/** A vendor record of `get_vendors_list`, echoed whole; only `Id` is read. */
export const OrderVendorRef = Type.Object({ Id: Ident });

export const SendOrderToVendorBody = Type.Object({
  SalesOrderItems: Type.Array(OrderLine, { maxItems: 2000 }),
  SenderUserId: Type.Optional(Ident),
  SchoolId: Type.Optional(Ident),
  vendorList: Type.Array(OrderVendorRef, { maxItems: 2000 }),
});
export type SendOrderToVendorBody = Static<typeof SendOrderToVendorBody>;
/** On success `QuoteId` is the new order's number; a refusal carries `error_description`. */
export type SendOrderToVendorReply = ResponseOnly & { QuoteId?: number; error_description?: string };

export const QuoteIdQuery = Type.Object({ QuoteId: QueryIdent });
export type QuoteIdQuery = Static<typeof QuoteIdQuery>;

/** One vendor of an order with the order's state with that vendor. */
export interface OrderVendorEntry {
  VendorId: number;
  VendorName: string;
  SchoolId: number;
  QuoteId: number;
  QuotationStatus: VendorOrderStatus;
  /** The order's date, display text. */
  CreatedDate: string;
}
export type GetVendorListOfSalesOrderReply = OrderVendorEntry[];

export const SalesOrderByVendorBody = Type.Object({ QuoteId: Ident, VendorId: Ident });
export type SalesOrderByVendorBody = Static<typeof SalesOrderByVendorBody>;

/** A line of the order as it went to the vendor; `ItemQty` is null where no quantity was asked. */
export interface OrderRequestLine {
  FItemId: number;
  ItemName: string;
  ItemQty: number | null;
}
export type GetSalesOrderByVenAndQuoteIdReply = OrderRequestLine[];

export const QuotationsByVendorBody = Type.Object({ QuoteId: Ident, SchoolId: Type.Optional(Ident), VendorId: Ident });
export type QuotationsByVendorBody = Static<typeof QuotationsByVendorBody>;

/** A quotation line; figures are per unit, `TotalOrderAmount` = `ItemQty` x (`OurPrice` + `GstPrice`). */
export interface QuotationLine {
  FItemId: number;
  ItemName: string;
  ItemQty: number;
  MRP: number;
  OurPrice: number;
  GstPrice: number;
  TotalOrderAmount: number;
}

/** One quotation of a vendor for an order, oldest first; totals are quantity-weighted sums of the lines. */
export interface QuotationAttempt {
  Status: VendorOrderStatus;
  QuoteAttemptId: number;
  QuoteAttemptStatus: QuoteAttemptStatus;
  /** Display text ("22-12-2026 10:15"). */
  CreatedDate: string;
  QuoteId: number;
  VendorId: number;
  QuoteReceivedData: QuotationLine[];
  TotalName: string;
  TotalQty: number;
  TotalMRP: number;
  TotalPrice: number;
  TotalGst: number;
  TotalOrderAmt: number;
}
export type GetQuotationsByVendorIdReply = QuotationAttempt[];

/** Query of the confirm and the reject operations. */
export const QuotationDecisionQuery = Type.Object({
  VendorId: QueryIdent,
  SchoolId: QueryIdent,
  QuoteId: QueryIdent,
  QuoteAttemptId: QueryIdent,
});
export type QuotationDecisionQuery = Static<typeof QuotationDecisionQuery>;
/** A refusal carries `error_des`; `Data` is always empty. */
export type QuotationDecisionReply = DataEnvelope<never>;

export const QuotationLineInput = Type.Object({
  FItemId: Ident,
  ItemQty: Type.Number(),
  MRP: Type.Number(),
  OurPrice: Type.Number(),
  GstPrice: Type.Number(),
});

/** A vendor's quotation: one line per line of the order. `api_key` is the server's key. */
export const SubmitQuotationBody = Type.Object({
  api_key: Type.Optional(Text(200)),
  QuoteId: Ident,
  VendorId: Ident,
  Lines: Type.Array(QuotationLineInput, { maxItems: 2000 }),
});
export type SubmitQuotationBody = Static<typeof SubmitQuotationBody>;
export type SubmitQuotationReply = MessageEnvelope & { QuoteAttemptId?: number };

/** Body of the making of a vendor's quotation link: the order and the vendor. */
export const CreateVendorQuotationLinkBody = Type.Object({ QuoteId: Ident, VendorId: Ident });
export type CreateVendorQuotationLinkBody = Static<typeof CreateVendorQuotationLinkBody>;
/**
 * On success `Link` is the absolute address of the vendor's quotation page, to be sent to the vendor; a refusal
 * (the order did not go to that vendor, or takes no more quotations) carries `message`.
 */
export type CreateVendorQuotationLinkReply = ResponseOnly & { Link?: string; message?: string };
/** The old name, while the app still uses it; goes with the app's change to the POST. */
export type GetVendorQuotationLinkReply = CreateVendorQuotationLinkReply;
