import type { Db } from '../../db/open.ts';

/** The item a history is of, its quantities in thousandths. */
export interface HistoryItem {
  name: string;
  unitName: string;
  openingMilli: number;
  balanceMilli: number;
}

/** One movement of an item's stock with what it came from; who recorded it is a central user id. */
export interface MovementRow {
  id: number;
  source: 'receipt' | 'issue' | 'return';
  deltaMilli: number;
  /** 'YYYY-MM-DDTHH:MM:SS.mmm'. */
  at: string;
  recordedBy: number | null;
  /** The name an issue's form sent, shown when its user is unknown. */
  recordedByName: string;
  quoteId: number | null;
  vendorId: number | null;
  vendor: string | null;
  issueKind: 'permanent' | 'temporary' | null;
  issueId: number | null;
  returnId: number | null;
  employeeId: number | null;
  employee: string | null;
  signed: number;
}

/** A page of an item's history, newest first, with the movements after it added to the balance (0 on the first page). */
export interface HistoryPage {
  item: HistoryItem;
  rows: MovementRow[];
  newerMilli: number;
  /** Whether the page is full: older movements, or the opening, come on the next page. */
  full: boolean;
}

// The page's movements are found on `item_movements_item` alone; only they are then joined to what they came from.
const details = `
  SELECT m.id, m.source, m.delta_milli AS deltaMilli, m.at,
    CASE m.source WHEN 'receipt' THEN rc.receiver_user_id WHEN 'issue' THEN i.issued_by ELSE rt.received_by END AS recordedBy,
    CASE m.source WHEN 'issue' THEN i.issued_by_name ELSE '' END AS recordedByName,
    po.sales_order_id AS quoteId, po.vendor_id AS vendorId, v.name AS vendor,
    CASE m.source WHEN 'issue' THEN i.kind END AS issueKind, i.id AS issueId, rt.id AS returnId,
    e.id AS employeeId, e.name AS employee,
    CASE m.source
      WHEN 'issue' THEN EXISTS (SELECT 1 FROM acknowledgements a WHERE a.issue_id = i.id)
      WHEN 'return' THEN EXISTS (SELECT 1 FROM acknowledgements a WHERE a.return_id = rt.id)
      ELSE 0 END AS signed
  FROM page m
  LEFT JOIN receipt_lines rl ON m.source = 'receipt' AND rl.id = m.line_id
  LEFT JOIN receipts rc ON rc.id = rl.receipt_id
  LEFT JOIN purchase_orders po ON po.id = rc.purchase_order_id
  LEFT JOIN vendors v ON v.id = po.vendor_id
  LEFT JOIN issue_lines il ON m.source = 'issue' AND il.id = m.line_id
  LEFT JOIN return_lines tl ON m.source = 'return' AND tl.id = m.line_id
  LEFT JOIN returns rt ON rt.id = tl.return_id
  LEFT JOIN issues i ON i.id = COALESCE(il.issue_id, rt.issue_id)
  LEFT JOIN employees e ON e.id = i.employee_id
  ORDER BY m.at DESC, m.id DESC`;

/** Each item's history of movements: the only place that holds SQL reading `item_movements`. */
export class HistoryRepository {
  private readonly itemStmt;
  private readonly cursorStmt;
  private readonly firstStmt;
  private readonly nextStmt;
  private readonly newerStmt;
  private readonly read;

  constructor(db: Db) {
    this.itemStmt = db.prepare<{ itemId: number }, HistoryItem>(
      `SELECT i.name, COALESCE(u.name, '') AS unitName, i.opening_milli AS openingMilli,
         i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0) + COALESCE(s.returned_milli, 0) AS balanceMilli
       FROM items i LEFT JOIN units u ON u.id = i.unit_id LEFT JOIN item_stock s ON s.item_id = i.id WHERE i.id = @itemId`);
    this.cursorStmt = db.prepare<{ itemId: number; id: number }, string>(
      'SELECT at FROM item_movements WHERE id = @id AND item_id = @itemId').pluck();
    this.firstStmt = db.prepare<{ itemId: number; limit: number }, MovementRow>(
      `WITH page AS (SELECT id, source, line_id, delta_milli, at FROM item_movements WHERE item_id = @itemId
         ORDER BY at DESC, id DESC LIMIT @limit) ${details}`);
    this.nextStmt = db.prepare<{ itemId: number; at: string; id: number; limit: number }, MovementRow>(
      `WITH page AS (SELECT id, source, line_id, delta_milli, at FROM item_movements WHERE item_id = @itemId AND (at, id) < (@at, @id)
         ORDER BY at DESC, id DESC LIMIT @limit) ${details}`);
    this.newerStmt = db.prepare<{ itemId: number; at: string; id: number }, number>(
      'SELECT COALESCE(sum(delta_milli), 0) FROM item_movements WHERE item_id = @itemId AND (at, id) >= (@at, @id)').pluck();
    // One read transaction: the balance and the page are of the same moment, whoever writes meanwhile.
    this.read = db.transaction((itemId: number, before: number | undefined, size: number): HistoryPage | 'unknown item' | 'unknown page' => {
      const item = this.itemStmt.get({ itemId });
      if (!item) return 'unknown item';
      let rows: MovementRow[];
      let newerMilli = 0;
      if (before === undefined) {
        rows = this.firstStmt.all({ itemId, limit: size });
      } else {
        const at = this.cursorStmt.get({ itemId, id: before });
        if (at === undefined) return 'unknown page';
        rows = this.nextStmt.all({ itemId, at, id: before, limit: size });
        newerMilli = this.newerStmt.get({ itemId, at, id: before }) ?? 0;
      }
      return { item, rows, newerMilli, full: rows.length === size };
    });
  }

  /**
   * Up to `size` movements of the item, newest first: the newest, or those older than the movement `before`.
   * 'unknown item' when there is no such item, 'unknown page' when `before` is no movement of it.
   */
  page(itemId: number, before: number | undefined, size: number): HistoryPage | 'unknown item' | 'unknown page' {
    return this.read(itemId, before, size);
  }
}
