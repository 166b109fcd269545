import type { Db } from '../../db/open.ts';
import type { DeliverableRow, ReceiptLine, ReceiptRecord, ReceiveOrderRecord } from '../../../../contract/receiving.ts';
import { localStamp } from '../clock.ts';
import { fromMilli } from '../quantities.ts';
import { readHere } from '../../db/rows.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

/**
 * The ordered lines hang on `quotation_id`: `lines` reads them from that quotation, not from the
 * purchase order itself.
 */
export interface PurchaseOrderRow {
  id: number;
  sales_order_id: number;
  vendor_id: number;
  quotation_id: number;
}

/** A line of a purchase order: what was ordered and what has come so far, in thousandths. */
export interface PurchaseOrderLine {
  /**
   * Receipt lines are matched to the order by this id, not by the item.
   */
  quotationLineId: number;
  itemId: number;
  itemName: string;
  orderedMilli: number;
  receivedMilli: number;
}

/** A line of a receipt for an export, its quantity in thousandths. */
export interface ReceiptExportLine {
  createdAt: string;
  orderId: number;
  purchaseOrderId: number;
  receiptNo: number;
  vendor: string;
  item: string;
  unit: string;
  qtyMilli: number;
  receiverUserId: number | null;
}

interface ReceiptRow {
  id: number;
  receipt_no: number;
  receiver_user_id: number | null;
  CreatedDate: string;
}

interface ReceiptLineRow {
  receipt_id: number;
  quotation_line_id: number;
  qtyMilli: number;
}

/** Purchase orders' deliveries: the only place that holds SQL for `receipts` and `receipt_lines`. */
export class ReceivingRepository {
  private readonly openOrdersStmt;
  private readonly purchaseOrderStmt;
  private readonly linesStmt;
  private readonly receiptsStmt;
  private readonly receiptLinesStmt;
  private readonly nextReceiptNoStmt;
  private readonly insertReceiptStmt;
  private readonly insertReceiptLineStmt;
  private readonly exportLinesStmt;

  constructor(private readonly db: Db, private readonly schoolId: number) {
    this.openOrdersStmt = db.prepare<{ schoolId: number }, ReceiveOrderRecord>(
      `SELECT v.name AS VendorName, po.vendor_id AS VendorId, @schoolId AS SchoolId, po.sales_order_id AS QuoteId,
         po.id AS FPurcheseOrder, strftime('%d-%m-%Y', po.delivery_date) AS DeliveryDate,
         strftime('%d-%m-%Y', so.created_at) AS CreatedDate
       FROM purchase_orders po JOIN vendors v ON v.id = po.vendor_id JOIN sales_orders so ON so.id = po.sales_order_id
       WHERE EXISTS (SELECT 1 FROM quotation_lines ql WHERE ql.quotation_id = po.quotation_id
         AND ql.item_qty_milli > (SELECT coalesce(sum(rl.qty_milli), 0) FROM receipt_lines rl WHERE rl.quotation_line_id = ql.id))
       ORDER BY po.id DESC`);
    this.purchaseOrderStmt = db.prepare<{ orderId: number; vendorId: number }, PurchaseOrderRow>(
      'SELECT id, sales_order_id, vendor_id, quotation_id FROM purchase_orders WHERE sales_order_id = @orderId AND vendor_id = @vendorId');
    this.linesStmt = db.prepare<{ quotationId: number }, PurchaseOrderLine>(
      `SELECT ql.id AS quotationLineId, ql.item_id AS itemId, l.item_name AS itemName, ql.item_qty_milli AS orderedMilli,
         (SELECT coalesce(sum(rl.qty_milli), 0) FROM receipt_lines rl WHERE rl.quotation_line_id = ql.id) AS receivedMilli
       FROM quotation_lines ql JOIN sales_order_lines l ON l.id = ql.sales_order_line_id
       WHERE ql.quotation_id = @quotationId ORDER BY l.line_no`);
    // The order by number matters: `receipts` adds up what came before each receipt in this
    // sequence.
    this.receiptsStmt = db.prepare<{ poId: number }, ReceiptRow>(
      `SELECT id, receipt_no, receiver_user_id, strftime('%d-%m-%Y %H:%M', created_at) AS CreatedDate
       FROM receipts WHERE purchase_order_id = @poId ORDER BY receipt_no`);
    this.receiptLinesStmt = db.prepare<{ poId: number }, ReceiptLineRow>(
      `SELECT rl.receipt_id, rl.quotation_line_id, rl.qty_milli AS qtyMilli FROM receipt_lines rl JOIN receipts r ON r.id = rl.receipt_id
       WHERE r.purchase_order_id = @poId`);
    // With no receipts yet, the maximum is NULL and `coalesce` makes the first number 1; after
    // receipts 1 and 2 it gives 3.
    this.nextReceiptNoStmt = db.prepare<{ poId: number }, number>(
      'SELECT coalesce(max(receipt_no), 0) + 1 FROM receipts WHERE purchase_order_id = @poId').pluck();
    this.insertReceiptStmt = db.prepare(
      `INSERT INTO receipts (purchase_order_id, receipt_no, receiver_user_id, created_at)
       VALUES (@poId, @receiptNo, @receiverUserId, @createdAt)`);
    this.insertReceiptLineStmt = db.prepare(
      'INSERT INTO receipt_lines (receipt_id, item_id, qty_milli, quotation_line_id) VALUES (@receiptId, @itemId, @qtyMilli, @quotationLineId)');
    // `from` and `to` are days, 'YYYY-MM-DD'; a receipt's time begins with its day.
    this.exportLinesStmt = db.prepare<{ from: string; to: string }, ReceiptExportLine>(
      `SELECT r.created_at AS createdAt, po.sales_order_id AS orderId, po.id AS purchaseOrderId, r.receipt_no AS receiptNo,
         v.name AS vendor, it.name AS item, COALESCE(u.name, '') AS unit, rl.qty_milli AS qtyMilli, r.receiver_user_id AS receiverUserId
       FROM receipts r
       JOIN purchase_orders po ON po.id = r.purchase_order_id
       JOIN vendors v ON v.id = po.vendor_id
       JOIN receipt_lines rl ON rl.receipt_id = r.id
       JOIN items it ON it.id = rl.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE substr(r.created_at, 1, 10) BETWEEN @from AND @to
       ORDER BY r.created_at, r.id, rl.id`);
  }

  /** The purchase orders with something still to come, newest first, read as they are taken. */
  openOrders(read = readHere): Iterable<ReceiveOrderRecord> {
    return read(this.openOrdersStmt, { schoolId: this.schoolId });
  }

  purchaseOrder(orderId: number, vendorId: number): PurchaseOrderRow | undefined {
    return this.purchaseOrderStmt.get({ orderId, vendorId });
  }

  lines(po: PurchaseOrderRow): PurchaseOrderLine[] {
    return this.linesStmt.all({ quotationId: po.quotation_id });
  }

  /**
   * The status concerns the whole order, not the line: with one line at 5000 of 5000 and another
   * at 500 of 2000, both rows carry 0, while their deliverable thousandths are 0 and 1500. An
   * order not found gives an empty list.
   */
  deliverables(orderId: number, vendorId: number): DeliverableRow[] {
    const po = this.purchaseOrder(orderId, vendorId);
    if (!po) return [];
    const lines = this.lines(po);
    // A line is complete exactly when nothing of it is left to come.
    const open = lines.some((l) => l.orderedMilli > l.receivedMilli);
    return lines.map((l) => ({
      FItemId: l.itemId,
      ItemName: l.itemName,
      ItemQty: fromMilli(l.orderedMilli),
      DeliverableQTY: fromMilli(Math.max(0, l.orderedMilli - l.receivedMilli)),
      ReceviedStatus: open ? 0 : 1,
      QuoteId: po.sales_order_id,
      VendorId: po.vendor_id,
      FPurcheseOrder: po.id,
    }));
  }

  /** Every receipt of the order, each with a line for every line of the purchase order. */
  receipts(orderId: number, vendorId: number, userNames: (ids: number[]) => Map<number, string>): ReceiptRecord[] {
    const po = this.purchaseOrder(orderId, vendorId);
    if (!po) return [];
    const lines = this.lines(po);
    const receipts = this.receiptsStmt.all({ poId: po.id });
    const names = userNames(receipts.flatMap((r) => (r.receiver_user_id === null ? [] : [r.receiver_user_id])));
    const byReceipt = new Map<number, Map<number, number>>();
    for (const rl of this.receiptLinesStmt.all({ poId: po.id })) {
      const m = byReceipt.get(rl.receipt_id) ?? new Map<number, number>();
      m.set(rl.quotation_line_id, (m.get(rl.quotation_line_id) ?? 0) + rl.qtyMilli);
      byReceipt.set(rl.receipt_id, m);
    }
    const receivedSoFar = new Map<number, number>();
    // Worked out in thousandths, so that every figure and total is exact.
    return receipts.map((r) => {
      const got = byReceipt.get(r.id) ?? new Map<number, number>();
      const milli = lines.map((l) => {
        const before = receivedSoFar.get(l.quotationLineId) ?? 0;
        const now = got.get(l.quotationLineId) ?? 0;
        receivedSoFar.set(l.quotationLineId, before + now);
        const deliverable = l.orderedMilli - before;
        return { ordered: l.orderedMilli, deliverable, now, remaining: deliverable - now };
      });
      const data: ReceiptLine[] = lines.map((l, n) => {
        const m = milli[n];
        return {
          ItemName: l.itemName, ItemQty: fromMilli(m.ordered), DeliverableQTY: fromMilli(m.deliverable), ReceivedQTY: fromMilli(m.now),
          RemainingQTY: fromMilli(m.remaining),
        };
      });
      const sum = (f: (m: (typeof milli)[number]) => number) => fromMilli(milli.reduce((s, m) => s + f(m), 0));
      return {
        QuoteAttemptId: r.receipt_no,
        CreatedDate: r.CreatedDate,
        ReceivedBy: r.receiver_user_id === null ? '' : (names.get(r.receiver_user_id) ?? ''),
        QuoteReceivedData: data,
        TotalName: 'Total',
        TotalPOQty: sum((m) => m.ordered),
        TotalDeliverableQTY: sum((m) => m.deliverable),
        TotalReceivedQTY: sum((m) => m.now),
        TotalRemainingQTY: sum((m) => m.remaining),
      };
    });
  }

  /** Records one receipt; returns its number within the order. */
  addReceipt(po: PurchaseOrderRow, receiverUserId: number | null, lines: readonly { line: PurchaseOrderLine; qtyMilli: number }[], createdAt = localStamp()): number {
    return inWriteTransaction(this.db, () => {
      const receiptNo = this.nextReceiptNoStmt.get({ poId: po.id }) ?? 1;
      const receiptId = Number(this.insertReceiptStmt.run({ poId: po.id, receiptNo, receiverUserId, createdAt }).lastInsertRowid);
      for (const { line, qtyMilli } of lines) {
        this.insertReceiptLineStmt.run({ receiptId, itemId: line.itemId, qtyMilli, quotationLineId: line.quotationLineId });
      }
      return receiptNo;
    });
  }

  /**
   * Runs the given work in one immediate transaction, so that a check and the write it allows see the same state: the
   * write lock is taken before anything is read, so a locked database refuses the work before any of it is done.
   */
  atomically<T>(work: () => T): T {
    return inWriteTransaction(this.db, work);
  }

  /** The lines of the receipts of the days from `from` to `to` (inclusive), oldest first. */
  exportLines(from: string, to: string): IterableIterator<ReceiptExportLine> {
    // The statement compares only the first ten characters of the stamp, which is what makes the
    // last day count in full: '2024-03-05 23:59:10' as a whole would sort after '2024-03-05' and
    // be dropped. Rows are read one by one as the caller iterates.
    return this.exportLinesStmt.iterate({ from, to });
  }
}
