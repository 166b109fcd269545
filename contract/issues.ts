// Stock and the issue of inventory to employees: the stock report, the balance lookup of the item
// picker, the employees, permanent and temporary issues, and the return of temporarily issued items.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, Text, type StandardEnvelope, type MessageEnvelope, type ResponseOnly } from './common.ts';

/** A quantity as a form may send it: a number, numeric text, or an emptied field. The server judges it. */
export const QuantityValue = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);
export type QuantityValue = number | string | null;

// ---- Stock report: GET web_service/get_inventory_item, no query.

/** One item's stock; `Quantity` = `OpeningQuantity` + `ReceivedStock` - `IssuedQty` (issues net of returns). */
export interface StockRow {
  Id: number;
  Item: string;
  UnitName: string;
  OpeningQuantity: number;
  ReceivedStock: number;
  IssuedQty: number;
  Quantity: number;
  /** The item's own barcode: in the reference server's report, null where the school records none. */
  Barcode?: string | null;
}
export type GetInventoryItemReply = StandardEnvelope<StockRow>;

// ---- Balance lookup: POST app_web_service/get_balanceQTY_while_issue.

export const BalanceQtyBody = Type.Object({
  FMainCategoryId: Type.Optional(Ident),
  FSubCategoryId: Type.Optional(Ident),
  ItemId: Ident,
});
export type BalanceQtyBody = Static<typeof BalanceQtyBody>;

/** The balance of one item; the reply is a bare array holding it, or empty for an unknown item. */
export interface BalanceRecord {
  FItemId: number;
  Item: string;
  Quantity: number;
  FUnitId: number;
  UnitName: string;
}
export type BalanceQtyReply = BalanceRecord[];

// ---- Employees: GET web_service/get_employees, no query; a bare array.

export interface EmployeeRecord {
  /** Identifies the employee in an issue (`FEmployeeId`) and in the issue lists (`FUserId`). */
  UserId_Type: number;
  Name: string;
  Designation: string;
  /** The code the school knows the employee by ("" where it has none); the reference server adds it. */
  EmployeeCode?: string;
  /** The employee's mobile number as the school keeps it ("" where it has none); the reference server adds it. */
  Mobile?: string;
}
export type GetEmployeesReply = EmployeeRecord[];

// ---- Permanent and temporary issues: POST add_inventory_issue_for_app / add_inventory_temporary_issue.

/** An item line as the issue forms build it; any further member is accepted and ignored. */
export const IssueLine = Type.Object({
  FMainCategoryId: Type.Optional(Ident),
  FSubCategoryId: Type.Optional(Ident),
  FItemId: Ident,
  Quantity: Type.Optional(QuantityValue),
  Description: Type.Optional(Text(2000)),
  FUnitId: Type.Optional(Type.Union([Ident, Type.Null()])),
  ItemName: Type.Optional(Text(500)),
  Item: Type.Optional(Type.Object({})),
  AvailableQuantity: Type.Optional(QuantityValue),
});
export type IssueLine = Static<typeof IssueLine>;

const AddCart = Type.Array(IssueLine, { maxItems: 1000 });

export const AddInventoryIssueBody = Type.Object({
  AddCart,
  /** The logged-in user (central `FUserId`); absent when none is stored. */
  IssuedBy: Type.Optional(Ident),
  /** The employee's `UserId_Type`. */
  FEmployeeId: Ident,
});
export type AddInventoryIssueBody = Static<typeof AddInventoryIssueBody>;

export const AddInventoryTemporaryIssueBody = Type.Object({
  AddCart,
  IssuedBy: Type.Optional(Ident),
  IssuedByName: Type.Optional(Text(200)),
  FEmployeeId: Ident,
  /**
   * The day the items are due back, 'YYYY-MM-DD'; sent only to a school that declares `due-dates`, which refuses a
   * text that is not a real day.
   */
  DueDate: Type.Optional(Text(40)),
});
export type AddInventoryTemporaryIssueBody = Static<typeof AddInventoryTemporaryIssueBody>;

/**
 * "success" when the issue is recorded; a refusal carries the reason in `error_description`. The reference server
 * adds the new issue's `UniqueId` as `IssueId`, which its acknowledgement names.
 */
export type AddInventoryIssueReply = ResponseOnly & { error_description?: string; IssueId?: number };

// ---- Issue lists: GET get_permanant_issued_inventory / get_temporary_issued_inventory, no query.

/** One issue, newest first. `FUserId` with `CreatedDate` selects the issue on the next screen. */
export interface IssueRecord {
  UniqueId: number;
  issueToName: string;
  issueByName: string;
  /** The issue's date as display text, "22-12-2026 10:15". */
  date: string;
  /** The employee's `UserId_Type`. */
  FUserId: number;
  /** The issue's key, unique in the school; pass it back unchanged. */
  CreatedDate: string;
  /** Whether the employee signed for it; only a school that declares `acknowledgements` sends it. */
  Signed?: boolean;
}
/** A temporary issue also names the issuer under `IssuedByName`, and what is still out. */
export interface TemporaryIssueRecord extends IssueRecord {
  IssuedByName: string;
  TotalRemeningQty: number;
  /** The day it is due back, 'YYYY-MM-DD', null when none was set; only a school that declares `due-dates` sends it. */
  DueDate?: string | null;
}
export type GetPermanantIssuedInventoryReply = IssueRecord[];
export type GetTemporaryIssuedInventoryReply = TemporaryIssueRecord[];

// ---- One employee's issues: GET ..._by_Emp?FUserId=&CreatedDate=

/** `CreatedDate` is an issue list record's key; left out or empty, every issue of the employee is listed. */
export const IssuesByEmpQuery = Type.Object({
  FUserId: QueryIdent,
  CreatedDate: Type.Optional(Type.String({ maxLength: 200 })),
});
export type IssuesByEmpQuery = Static<typeof IssuesByEmpQuery>;

export interface IssuedItemRow {
  FItemId: number;
  Item: string;
  Quantity: number;
  UnitName: string;
}
/** A permanent issue; `IssuedDate` holds its item rows. */
export interface PermanentIssueGroup {
  UniqueId: number;
  /** Display text. */
  CreatedDate: string;
  IssuedDate: IssuedItemRow[];
  /** Whether the employee signed for it (`acknowledgements`). */
  Signed?: boolean;
}
export type GetPermanantIssuedInventoryByEmpReply = PermanentIssueGroup[];

export interface TemporaryIssuedItemRow extends IssuedItemRow {
  RecevedOTY: number;
  RemainingOTY: number;
}
export interface TemporaryIssueGroup {
  UniqueId: number;
  CreatedDate: string;
  TotalRemeningQty: number;
  IssuedDate: TemporaryIssuedItemRow[];
  /** Whether the employee signed for it (`acknowledgements`). */
  Signed?: boolean;
  /** 'YYYY-MM-DD', null when none was set (`due-dates`). */
  DueDate?: string | null;
}
export type GetTemporaryIssuedInventoryByEmpReply = TemporaryIssueGroup[];

/** One item of a recorded return: issued, returned by this return, and still out after it. */
export interface ReturnedItemRow {
  Items: string;
  Quantity: number;
  ReceivedOTY: number;
  RemainingQTY: number;
}
/** A return; `QuoteID` is the return's id. */
export interface ReturnGroup {
  QuoteID: number;
  CreatedDate: string;
  IssuedDate: ReturnedItemRow[];
  /** Whether the employee signed for the return (`acknowledgements`). */
  Signed?: boolean;
}
export type GetTemporaryReturnInventoryByEmpReply = ReturnGroup[];

// ---- Return: POST app_web_service/add_temporary_inventory_return.

/** A row of an open issue echoed back whole, with the quantity returned now. */
export const ReceivedItemRow = Type.Object({
  FItemId: Ident,
  ReceivingQty: Type.Optional(QuantityValue),
});
export type ReceivedItemRow = Static<typeof ReceivedItemRow>;

export const AddTemporaryInventoryReturnBody = Type.Object({
  ReceivedItems: Type.Array(ReceivedItemRow, { maxItems: 1000 }),
  /** The temporary issue's `UniqueId`. */
  UniqueId: Ident,
  /** The employee who returns; when given it must be the issue's. */
  FUserId: Type.Optional(Ident),
  /** The logged-in user who records the return. */
  UserId: Type.Optional(Ident),
});
export type AddTemporaryInventoryReturnBody = Static<typeof AddTemporaryInventoryReturnBody>;
/** The reference server adds the new return's id as `ReturnId`, which its acknowledgement names. */
export type AddTemporaryInventoryReturnReply = MessageEnvelope & { ReturnId?: number };

// ---- Overdue count: GET app_web_service/get_overdue_count, no query; only a school that declares `due-dates`.

/**
 * `Overdue` is the number of temporary issues due back before the server's today that still have something out:
 * those that the temporary issue list shows as overdue.
 */
export type GetOverdueCountReply = ResponseOnly & { Overdue?: number };
