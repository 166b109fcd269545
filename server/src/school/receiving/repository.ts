import type { Db } from '../../db/open.ts';
import type { DeliverableRow, ReceiptLine, ReceiptRecord, ReceiveOrderRecord } from '../../../../contract/receiving.ts';
import { localStamp } from '../clock.ts';
import { QTY_EPSILON } from '../quantities.ts';
import { readHere } from '../../db/rows.ts';

export interface PurchaseOrderRow {
  id: number;
  sales_order_id: number;
  vendor_id: number;
  quotation_id: number;
}

export interface PurchaseOrderLine {
  quotationLineId: number;
  itemId: number;
  itemName: string;
  ordered: number;
  received: number;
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
  qty: number;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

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

  constructor(private readonly db: Db, private readonly schoolId: number) {
    this.openOrdersStmt = db.prepare<{ schoolId: number; eps: number }, ReceiveOrderRecord>(
      `SELECT v.name AS VendorName, po.vendor_id AS VendorId, @schoolId AS SchoolId, po.sales_order_id AS QuoteId,
         po.id AS FPurcheseOrder, strftime('%d-%m-%Y', po.delivery_date) AS DeliveryDate,
         strftime('%d-%m-%Y', so.created_at) AS CreatedDate
       FROM purchase_orders po JOIN vendors v ON v.id = po.vendor_id JOIN sales_orders so ON so.id = po.sales_order_id
       WHERE EXISTS (SELECT 1 FROM quotation_lines ql WHERE ql.quotation_id = po.quotation_id
         AND ql.item_qty > (SELECT coalesce(sum(rl.qty), 0) FROM receipt_lines rl WHERE rl.quotation_line_id = ql.id) + @eps)
       ORDER BY po.id DESC`);
    this.purchaseOrderStmt = db.prepare<{ orderId: number; vendorId: number }, PurchaseOrderRow>(
      'SELECT id, sales_order_id, vendor_id, quotation_id FROM purchase_orders WHERE sales_order_id = @orderId AND vendor_id = @vendorId');
    this.linesStmt = db.prepare<{ quotationId: number }, PurchaseOrderLine>(
      `SELECT ql.id AS quotationLineId, ql.item_id AS itemId, l.item_name AS itemName, ql.item_qty AS ordered,
         (SELECT coalesce(sum(rl.qty), 0) FROM receipt_lines rl WHERE rl.quotation_line_id = ql.id) AS received
       FROM quotation_lines ql JOIN sales_order_lines l ON l.id = ql.sales_order_line_id
       WHERE ql.quotation_id = @quotationId ORDER BY l.line_no`);
    this.receiptsStmt = db.prepare<{ poId: number }, ReceiptRow>(
      `SELECT id, receipt_no, receiver_user_id, strftime('%d-%m-%Y %H:%M', created_at) AS CreatedDate
       FROM receipts WHERE purchase_order_id = @poId ORDER BY receipt_no`);
    this.receiptLinesStmt = db.prepare<{ poId: number }, ReceiptLineRow>(
      `SELECT rl.receipt_id, rl.quotation_line_id, rl.qty FROM receipt_lines rl JOIN receipts r ON r.id = rl.receipt_id
       WHERE r.purchase_order_id = @poId`);
    this.nextReceiptNoStmt = db.prepare<{ poId: number }, number>(
      'SELECT coalesce(max(receipt_no), 0) + 1 FROM receipts WHERE purchase_order_id = @poId').pluck();
    this.insertReceiptStmt = db.prepare(
      `INSERT INTO receipts (purchase_order_id, receipt_no, receiver_user_id, created_at)
       VALUES (@poId, @receiptNo, @receiverUserId, @createdAt)`);
    this.insertReceiptLineStmt = db.prepare(
      'INSERT INTO receipt_lines (receipt_id, item_id, qty, quotation_line_id) VALUES (@receiptId, @itemId, @qty, @quotationLineId)');
  }

  /** The purchase orders with something still to come, newest first, read as they are taken. */
  openOrders(read = readHere): Iterable<ReceiveOrderRecord> {
    return read(this.openOrdersStmt, { schoolId: this.schoolId, eps: QTY_EPSILON });
  }

  purchaseOrder(orderId: number, vendorId: number): PurchaseOrderRow | undefined {
    return this.purchaseOrderStmt.get({ orderId, vendorId });
  }

  lines(po: PurchaseOrderRow): PurchaseOrderLine[] {
    return this.linesStmt.all({ quotationId: po.quotation_id });
  }

  deliverables(orderId: number, vendorId: number): DeliverableRow[] {
    const po = this.purchaseOrder(orderId, vendorId);
    if (!po) return [];
    const lines = this.lines(po);
    const open = lines.some((l) => l.ordered - l.received > QTY_EPSILON);
    return lines.map((l) => ({
      FItemId: l.itemId,
      ItemName: l.itemName,
      ItemQty: l.ordered,
      DeliverableQTY: Math.max(0, round3(l.ordered - l.received)),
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
      m.set(rl.quotation_line_id, (m.get(rl.quotation_line_id) ?? 0) + rl.qty);
      byReceipt.set(rl.receipt_id, m);
    }
    const receivedSoFar = new Map<number, number>();
    return receipts.map((r) => {
      const got = byReceipt.get(r.id) ?? new Map<number, number>();
      const data: ReceiptLine[] = lines.map((l) => {
        const before = receivedSoFar.get(l.quotationLineId) ?? 0;
        const now = got.get(l.quotationLineId) ?? 0;
        receivedSoFar.set(l.quotationLineId, before + now);
        const deliverable = round3(l.ordered - before);
        return { ItemName: l.itemName, ItemQty: l.ordered, DeliverableQTY: deliverable, ReceivedQTY: round3(now), RemainingQTY: round3(deliverable - now) };
      });
      const sum = (f: (l: ReceiptLine) => number) => round3(data.reduce((s, l) => s + f(l), 0));
      return {
        QuoteAttemptId: r.receipt_no,
        CreatedDate: r.CreatedDate,
        ReceivedBy: r.receiver_user_id === null ? '' : (names.get(r.receiver_user_id) ?? ''),
        QuoteReceivedData: data,
        TotalName: 'Total',
        TotalPOQty: sum((l) => l.ItemQty),
        TotalDeliverableQTY: sum((l) => l.DeliverableQTY),
        TotalReceivedQTY: sum((l) => l.ReceivedQTY),
        TotalRemainingQTY: sum((l) => l.RemainingQTY),
      };
    });
  }

  /** Records one receipt; returns its number within the order. */
  addReceipt(po: PurchaseOrderRow, receiverUserId: number | null, lines: readonly { line: PurchaseOrderLine; qty: number }[], createdAt = localStamp()): number {
    return this.db.transaction(() => {
      const receiptNo = this.nextReceiptNoStmt.get({ poId: po.id })!;
      const receiptId = Number(this.insertReceiptStmt.run({ poId: po.id, receiptNo, receiverUserId, createdAt }).lastInsertRowid);
      for (const { line, qty } of lines) {
        this.insertReceiptLineStmt.run({ receiptId, itemId: line.itemId, qty, quotationLineId: line.quotationLineId });
      }
      return receiptNo;
    })();
  }

  /** Runs the given work in one transaction, so that a check and the write it allows see the same state. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
