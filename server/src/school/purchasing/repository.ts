import type { Db } from '../../db/open.ts';
import type {
  OrderRequestLine, OrderVendorEntry, QuotationAttempt, QuotationLine, SalesOrderSummary, VendorOrderStatus, QuoteAttemptStatus,
} from '../../../../contract/purchasing.ts';
import { localStamp } from '../clock.ts';
import { centsOf, fromCents, fromMilli, millionthsOf } from '../quantities.ts';
import { readHere } from '../../db/rows.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

/** A vendor's state with an order. */
export const VendorState = { pending: 0, rejected: 1, confirmed: 2, quoted: 3 } as const;
/** A quotation's state. */
export const AttemptState = { pending: 0, rejected: 1, confirmed: 2 } as const;

/** Days from the confirm of a quotation to the delivery date of its purchase order. */
export const DELIVERY_DAYS = 7;

/** A line of a new order; its quantity in thousandths, null when none is asked. */
export interface NewOrderLine {
  itemId: number;
  /**
   * Stored with the order line. Request and quotation queries read the name from there, not from
   * the item itself.
   */
  itemName: string;
  /**
   * Null is kept as null and reaches the vendor's request that way, which is different from asking
   * for 0.
   */
  qtyMilli: number | null;
}

/** A line of a vendor's quotation: the quantity and the prices per unit, in thousandths. */
export interface QuotationLineInput {
  /**
   * Ties the quoted line to the order line, which supplies the item name and the position when
   * quotations are read.
   */
  orderLineId: number;
  itemId: number;
  qtyMilli: number;
  mrpMilli: number;
  ourPriceMilli: number;
  gstPriceMilli: number;
}

export interface OrderLineRow {
  id: number;
  item_id: number;
  item_name: string;
}

export interface AttemptRow {
  id: number;
  status: QuoteAttemptStatus;
  sales_order_id: number;
  vendor_id: number;
  /**
   * Already formatted as day-month-year and time, so it is for display; sorting it as text would
   * not give time order.
   */
  CreatedDate: string;
}

/** A quotation line as stored: figures in thousandths. */
interface AttemptLineRow {
  /**
   * Lets `quotations` deal the lines of one query out to their quotations.
   */
  quotation_id: number;
  FItemId: number;
  ItemName: string;
  qtyMilli: number;
  mrpMilli: number;
  ourPriceMilli: number;
  gstPriceMilli: number;
}

/**
 * A quotation with its lines and totals. Amounts are worked out exactly from the thousandths and rounded to cents
 * once: a line total from its quantity and prices, a total of amounts from the exact sum of its lines.
 */
function toAttempt(row: AttemptRow, status: VendorOrderStatus, lines: AttemptLineRow[]): QuotationAttempt {
  const lineCents = lines.map((l) => centsOf(millionthsOf(l.qtyMilli, l.ourPriceMilli + l.gstPriceMilli)));
  const data: QuotationLine[] = lines.map((l, n) => ({
    FItemId: l.FItemId, ItemName: l.ItemName, ItemQty: fromMilli(l.qtyMilli), MRP: fromMilli(l.mrpMilli), OurPrice: fromMilli(l.ourPriceMilli),
    GstPrice: fromMilli(l.gstPriceMilli), TotalOrderAmount: fromCents(lineCents[n]),
  }));
  const amount = (price: (l: AttemptLineRow) => number) => fromCents(centsOf(lines.reduce((s, l) => s + millionthsOf(l.qtyMilli, price(l)), 0n)));
  return {
    Status: status,
    QuoteAttemptId: row.id,
    QuoteAttemptStatus: row.status,
    CreatedDate: row.CreatedDate,
    QuoteId: row.sales_order_id,
    VendorId: row.vendor_id,
    QuoteReceivedData: data,
    TotalName: 'Total',
    TotalQty: fromMilli(lines.reduce((s, l) => s + l.qtyMilli, 0)),
    TotalMRP: amount((l) => l.mrpMilli),
    TotalPrice: amount((l) => l.ourPriceMilli),
    TotalGst: amount((l) => l.gstPriceMilli),
    TotalOrderAmt: fromCents(lineCents.reduce((s, c) => s + c, 0n)),
  };
}

/** Sales orders, their vendors, quotations and the purchase orders made from confirmed quotations. */
export class PurchasingRepository {
  private readonly ordersStmt;
  private readonly insertOrderStmt;
  private readonly insertLineStmt;
  private readonly insertOrderVendorStmt;
  private readonly vendorsOfOrderStmt;
  private readonly orderLinesStmt;
  private readonly requestLinesStmt;
  private readonly vendorStateStmt;
  private readonly setVendorStateStmt;
  private readonly attemptsStmt;
  private readonly attemptLinesStmt;
  private readonly attemptStmt;
  private readonly decideAttemptStmt;
  private readonly insertAttemptStmt;
  private readonly insertAttemptLineStmt;
  private readonly insertPurchaseOrderStmt;

  /**
   * The statements are prepared here once, so the tables must exist before the repository is
   * built. `schoolId` filters nothing: it is just echoed in the results as `SchoolId`.
   */
  constructor(private readonly db: Db, private readonly schoolId: number) {
    this.ordersStmt = db.prepare<{ schoolId: number }, SalesOrderSummary>(
      `SELECT id AS QuoteId, strftime('%d-%m-%Y', created_at) AS CreatedDate, @schoolId AS SchoolId
       FROM sales_orders ORDER BY id DESC`);
    this.insertOrderStmt = db.prepare('INSERT INTO sales_orders (sender_user_id, created_at) VALUES (@senderUserId, @createdAt)');
    this.insertLineStmt = db.prepare(
      `INSERT INTO sales_order_lines (sales_order_id, line_no, item_id, item_name, qty_milli)
       VALUES (@orderId, @lineNo, @itemId, @itemName, @qtyMilli)`);
    // The literal 0 stands for `VendorState.pending` and must change with it; `insertAttemptStmt`
    // does the same for `AttemptState.pending`.
    this.insertOrderVendorStmt = db.prepare(
      'INSERT INTO sales_order_vendors (sales_order_id, vendor_id, status) VALUES (@orderId, @vendorId, 0)');
    this.vendorsOfOrderStmt = db.prepare<{ orderId: number; schoolId: number }, OrderVendorEntry>(
      `SELECT ov.vendor_id AS VendorId, v.name AS VendorName, @schoolId AS SchoolId, so.id AS QuoteId,
         ov.status AS QuotationStatus, strftime('%d-%m-%Y', so.created_at) AS CreatedDate
       FROM sales_order_vendors ov JOIN vendors v ON v.id = ov.vendor_id JOIN sales_orders so ON so.id = ov.sales_order_id
       WHERE ov.sales_order_id = @orderId ORDER BY v.name COLLATE NOCASE, v.id`);
    this.orderLinesStmt = db.prepare<{ orderId: number }, OrderLineRow>(
      'SELECT id, item_id, item_name FROM sales_order_lines WHERE sales_order_id = @orderId ORDER BY line_no');
    // Dividing by 1000.0 forces a decimal result: 2500 gives 2.5, where integer division would
    // give 2. A null quantity stays null.
    this.requestLinesStmt = db.prepare<{ orderId: number; vendorId: number }, OrderRequestLine>(
      `SELECT l.item_id AS FItemId, l.item_name AS ItemName, l.qty_milli / 1000.0 AS ItemQty FROM sales_order_lines l
       WHERE l.sales_order_id = @orderId
         AND EXISTS (SELECT 1 FROM sales_order_vendors ov WHERE ov.sales_order_id = @orderId AND ov.vendor_id = @vendorId)
       ORDER BY l.line_no`);
    // `pluck` makes `get` return the bare status instead of a row object.
    this.vendorStateStmt = db.prepare<{ orderId: number; vendorId: number }, VendorOrderStatus>(
      'SELECT status FROM sales_order_vendors WHERE sales_order_id = @orderId AND vendor_id = @vendorId').pluck();
    this.setVendorStateStmt = db.prepare(
      'UPDATE sales_order_vendors SET status = @status WHERE sales_order_id = @orderId AND vendor_id = @vendorId');
    this.attemptsStmt = db.prepare<{ orderId: number; vendorId: number }, AttemptRow>(
      `SELECT id, status, sales_order_id, vendor_id, strftime('%d-%m-%Y %H:%M', created_at) AS CreatedDate
       FROM quotations WHERE sales_order_id = @orderId AND vendor_id = @vendorId ORDER BY id`);
    // Fetches the lines of all the vendor's quotations for an order at once, which saves a query
    // per quotation.
    this.attemptLinesStmt = db.prepare<{ orderId: number; vendorId: number }, AttemptLineRow>(
      `SELECT ql.quotation_id, ql.item_id AS FItemId, l.item_name AS ItemName, ql.item_qty_milli AS qtyMilli, ql.mrp_milli AS mrpMilli,
         ql.our_price_milli AS ourPriceMilli, ql.gst_price_milli AS gstPriceMilli
       FROM quotations q JOIN quotation_lines ql ON ql.quotation_id = q.id
       JOIN sales_order_lines l ON l.id = ql.sales_order_line_id
       WHERE q.sales_order_id = @orderId AND q.vendor_id = @vendorId ORDER BY ql.quotation_id, l.line_no`);
    this.attemptStmt = db.prepare<{ attemptId: number }, AttemptRow>(
      `SELECT id, status, sales_order_id, vendor_id, strftime('%d-%m-%Y %H:%M', created_at) AS CreatedDate
       FROM quotations WHERE id = @attemptId`);
    // Matches on the id alone, so a quotation that is already decided would be overwritten;
    // whether it may still be decided has to be settled before the call.
    this.decideAttemptStmt = db.prepare('UPDATE quotations SET status = @status, decided_at = @at WHERE id = @attemptId');
    this.insertAttemptStmt = db.prepare(
      'INSERT INTO quotations (sales_order_id, vendor_id, status, created_at) VALUES (@orderId, @vendorId, 0, @createdAt)');
    // The parameter names match the fields of `QuotationLineInput`, because `addQuotation` spreads
    // each line into the call; renaming a field means renaming it here too.
    this.insertAttemptLineStmt = db.prepare(
      `INSERT INTO quotation_lines (quotation_id, sales_order_line_id, item_id, item_qty_milli, mrp_milli, our_price_milli, gst_price_milli)
       VALUES (@attemptId, @orderLineId, @itemId, @qtyMilli, @mrpMilli, @ourPriceMilli, @gstPriceMilli)`);
    // `date` drops the time of day and rolls over months: confirmed on 28 December, the delivery
    // date is 4 January. The number of days becomes part of the SQL text when the statement is
    // prepared.
    this.insertPurchaseOrderStmt = db.prepare(
      `INSERT INTO purchase_orders (sales_order_id, vendor_id, quotation_id, delivery_date, created_at)
       VALUES (@orderId, @vendorId, @attemptId, date(@at, '+${DELIVERY_DAYS} days'), @at)`);
  }

  /** The sales orders, newest first, read as they are taken. */
  orders(read = readHere): Iterable<SalesOrderSummary> {
    // A caller may pass another `read` to decide how the rows are taken; it gets the prepared
    // statement and its parameters.
    return read(this.ordersStmt, { schoolId: this.schoolId });
  }

  /** Creates one order with its lines, sent to each vendor (state pending); returns its `QuoteId`. */
  createOrder(order: { senderUserId: number | null; lines: readonly NewOrderLine[]; vendorIds: readonly number[] }, createdAt = localStamp()): number {
    return inWriteTransaction(this.db, () => {
      const orderId = Number(this.insertOrderStmt.run({ senderUserId: order.senderUserId, createdAt }).lastInsertRowid);
      order.lines.forEach((l, i) => this.insertLineStmt.run({ orderId, lineNo: i + 1, itemId: l.itemId, itemName: l.itemName, qtyMilli: l.qtyMilli }));
      for (const vendorId of new Set(order.vendorIds)) this.insertOrderVendorStmt.run({ orderId, vendorId });
      return orderId;
    });
  }

  vendorsOfOrder(orderId: number): OrderVendorEntry[] {
    return this.vendorsOfOrderStmt.all({ orderId, schoolId: this.schoolId });
  }

  orderLines(orderId: number): OrderLineRow[] {
    return this.orderLinesStmt.all({ orderId });
  }

  /** The order's lines as they went to the vendor; none when the order did not go to that vendor. */
  requestLines(orderId: number, vendorId: number): OrderRequestLine[] {
    return this.requestLinesStmt.all({ orderId, vendorId });
  }

  /**
   * Undefined means the order did not go to this vendor. Pending is 0 and falsy, so compare with
   * `undefined` rather than testing for truth.
   */
  vendorState(orderId: number, vendorId: number): VendorOrderStatus | undefined {
    return this.vendorStateStmt.get({ orderId, vendorId });
  }

  /**
   * Oldest first by id. The result is empty both when the order never went to the vendor and when
   * the vendor has not quoted yet.
   */
  quotations(orderId: number, vendorId: number): QuotationAttempt[] {
    const status = this.vendorState(orderId, vendorId);
    if (status === undefined) return [];
    const lines = this.attemptLinesStmt.all({ orderId, vendorId });
    // `filter` keeps the query's order, so the lines within each quotation stay sorted by line
    // number.
    return this.attemptsStmt.all({ orderId, vendorId })
      .map((a) => toAttempt(a, status, lines.filter((l) => l.quotation_id === a.id)));
  }

  attempt(attemptId: number): AttemptRow | undefined {
    return this.attemptStmt.get({ attemptId });
  }

  /** Records a vendor's quotation and sets its state with the order to "quotation received". */
  addQuotation(orderId: number, vendorId: number, lines: readonly QuotationLineInput[], createdAt = localStamp()): number {
    return inWriteTransaction(this.db, () => {
      const attemptId = Number(this.insertAttemptStmt.run({ orderId, vendorId, createdAt }).lastInsertRowid);
      for (const l of lines) this.insertAttemptLineStmt.run({ attemptId, ...l });
      this.setVendorStateStmt.run({ orderId, vendorId, status: VendorState.quoted });
      return attemptId;
    });
  }

  /** Confirms the quotation, confirms the order with its vendor and makes the vendor's purchase order. */
  confirm(attempt: { id: number; sales_order_id: number; vendor_id: number }, at = localStamp()): number {
    return inWriteTransaction(this.db, () => {
      const key = { orderId: attempt.sales_order_id, vendorId: attempt.vendor_id };
      this.decideAttemptStmt.run({ attemptId: attempt.id, status: AttemptState.confirmed, at });
      this.setVendorStateStmt.run({ ...key, status: VendorState.confirmed });
      return Number(this.insertPurchaseOrderStmt.run({ ...key, attemptId: attempt.id, at }).lastInsertRowid);
    });
  }

  reject(attempt: { id: number; sales_order_id: number; vendor_id: number }, at = localStamp()): void {
    inWriteTransaction(this.db, () => {
      this.decideAttemptStmt.run({ attemptId: attempt.id, status: AttemptState.rejected, at });
      this.setVendorStateStmt.run({ orderId: attempt.sales_order_id, vendorId: attempt.vendor_id, status: VendorState.rejected });
    });
  }

  /**
   * Runs the given work in one immediate transaction, so that a check and the write it allows see the same state: the
   * write lock is taken before anything is read, so a locked database refuses the work before any of it is done.
   */
  atomically<T>(work: () => T): T {
    return inWriteTransaction(this.db, work);
  }
}
