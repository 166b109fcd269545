// Each item's history: every movement of its stock, newest first, read in pages. Only a school that declares
// `item-history` has this operation.
import Type, { type Static } from 'typebox';
import { QueryIdent, type ReplyStatus } from './common.ts';
import { HISTORY_PAGE } from './limits.ts';

export { HISTORY_PAGE };

/**
 * GET web_service/get_item_history?ItemId=&Before=: the newest `HISTORY_PAGE` movements of the item, or, with
 * `Before` (the `NextBefore` of the page before), the next ones.
 */
export const ItemHistoryQuery = Type.Object({
  ItemId: QueryIdent,
  Before: Type.Optional(QueryIdent),
});
export type ItemHistoryQuery = Static<typeof ItemHistoryQuery>;

/**
 * What moved the stock: the opening quantity (always the oldest, once), goods received against an order, an issue
 * to an employee (permanent or temporary), a return of a temporary issue.
 */
export type MovementKind = 'opening' | 'received' | 'issued-permanent' | 'issued-temporary' | 'returned';

export interface ItemMovement {
  /** The movement's place in the history; 0 for the opening. */
  Id: number;
  Kind: MovementKind;
  /** How much moved, more than zero for every kind but the opening; `Kind` says which way. */
  Quantity: number;
  /** The item's balance right after this movement. */
  BalanceAfter: number;
  /** The name of the central user who recorded it; "" for the opening or when unknown. */
  RecordedBy: string;
  /** When it was recorded, display text ("22-12-2026 10:15"); "" for the opening. */
  Date: string;
  /** Received: the vendor and the order (`QuoteId`) the goods came against. */
  VendorId?: number;
  Vendor?: string;
  QuoteId?: number;
  /** Issued or returned: the employee. */
  EmployeeId?: number;
  Employee?: string;
  /** Issued: the issue's `UniqueId`; returned: the issue returned to and the return's id. */
  IssueId?: number;
  ReturnId?: number;
  /** Issued or returned: whether the employee signed for it. */
  Signed?: boolean;
}

/**
 * On success the item's name and unit, the page's movements newest first, and `NextBefore`: the `Before` of the next
 * page, null on the last page. An unknown item: `response` "error" with `error_description`.
 */
export interface GetItemHistoryReply {
  response: ReplyStatus;
  error_description?: string;
  Item?: string;
  UnitName?: string;
  Movements?: ItemMovement[];
  NextBefore?: number | null;
}
