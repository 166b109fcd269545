import type { Db } from '../../db/open.ts';
import type { VendorOrderStatus } from '../../../../contract/purchasing.ts';
import { VendorState } from '../purchasing/repository.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

/** A vendor of an order as its quotation link shows it; `expiresAt` is the end of the link's days, a local stamp. */
export interface LinkRow {
  orderId: number;
  vendorId: number;
  vendorName: string;
  /** The order's date, "dd-mm-yyyy". */
  orderDate: string;
  expiresAt: string;
  state: VendorOrderStatus;
  /** 1 when the order is confirmed with any of its vendors. */
  orderConfirmed: 0 | 1;
  /** The vendor's purchase order for the order, once its quotation is confirmed. */
  purchaseOrder: number | null;
}

/** A line of the order as the quotation page shows it; its quantity in thousandths, null when none was asked. */
export interface PageLine {
  id: number;
  itemId: number;
  itemName: string;
  qtyMilli: number | null;
  unit: string;
}

const linkColumns = `ov.sales_order_id AS orderId, ov.vendor_id AS vendorId, v.name AS vendorName,
  strftime('%d-%m-%Y', so.created_at) AS orderDate, datetime(so.created_at, '+' || @days || ' days') AS expiresAt,
  ov.status AS state,
  EXISTS (SELECT 1 FROM sales_order_vendors c WHERE c.sales_order_id = ov.sales_order_id AND c.status = ${VendorState.confirmed}) AS orderConfirmed,
  (SELECT po.id FROM purchase_orders po WHERE po.sales_order_id = ov.sales_order_id AND po.vendor_id = ov.vendor_id) AS purchaseOrder
  FROM sales_order_vendors ov JOIN sales_orders so ON so.id = ov.sales_order_id JOIN vendors v ON v.id = ov.vendor_id`;

/** The vendors' quotation links: their tokens' hashes, and what a link shows of its order. */
export class QuoteRepository {
  private readonly linkStmt;
  private readonly linkByTokenStmt;
  private readonly insertTokenStmt;
  private readonly pruneStmt;
  private readonly pageLinesStmt;

  constructor(private readonly db: Db) {
    this.linkStmt = db.prepare<{ orderId: number; vendorId: number; days: number }, LinkRow>(
      `SELECT ${linkColumns} WHERE ov.sales_order_id = @orderId AND ov.vendor_id = @vendorId`);
    this.linkByTokenStmt = db.prepare<{ hash: Buffer; days: number }, LinkRow>(
      `SELECT ${linkColumns} JOIN quote_link_tokens t ON t.sales_order_id = ov.sales_order_id AND t.vendor_id = ov.vendor_id
       WHERE t.token_hash = @hash`);
    this.insertTokenStmt = db.prepare(
      'INSERT INTO quote_link_tokens (token_hash, sales_order_id, vendor_id, created_at) VALUES (@hash, @orderId, @vendorId, @createdAt)');
    this.pruneStmt = db.prepare('DELETE FROM quote_link_tokens WHERE created_at < @before');
    this.pageLinesStmt = db.prepare<{ orderId: number }, PageLine>(
      `SELECT l.id, l.item_id AS itemId, l.item_name AS itemName, l.qty_milli AS qtyMilli, u.name AS unit
       FROM sales_order_lines l JOIN items i ON i.id = l.item_id JOIN units u ON u.id = i.unit_id
       WHERE l.sales_order_id = @orderId ORDER BY l.line_no`);
  }

  /** The link of a vendor of an order, for links that last `days` from the order's sending; none when it did not go to that vendor. */
  link(orderId: number, vendorId: number, days: number): LinkRow | undefined {
    return this.linkStmt.get({ orderId, vendorId, days });
  }

  /** The link a token's hash belongs to; none for a hash of no token. */
  linkByToken(hash: Buffer, days: number): LinkRow | undefined {
    return this.linkByTokenStmt.get({ hash, days });
  }

  /**
   * Keeps the hash of a new token of a vendor's link, and forgets the tokens made before `before` (a local stamp):
   * their links have run out, and a forgotten token shows as an expired one does.
   */
  addToken(hash: Buffer, orderId: number, vendorId: number, createdAt: string, before: string): void {
    inWriteTransaction(this.db, () => {
      this.pruneStmt.run({ before });
      this.insertTokenStmt.run({ hash, orderId, vendorId, createdAt });
    });
  }

  pageLines(orderId: number): PageLine[] {
    return this.pageLinesStmt.all({ orderId });
  }
}
