/*
 * Records what employees bring back from temporary issues, and lists what is still out and what
 * has come back. No balance is stored: the quantity still out is worked out in SQL as the issued
 * quantity less the sum of its return lines. `record` runs `checkAndInsert` inside one immediate
 * transaction, so the remainder it judges by still holds when the lines are written. The two
 * listing methods fold rows into groups while reading them, so their grouping depends on the ORDER
 * BY of their queries.
 */
import type { Db } from '../../db/open.ts';
import type {
  ReceivedItemRow, TemporaryIssueGroup, TemporaryIssuedItemRow, ReturnGroup, ReturnedItemRow,
} from '../../../../contract/issues.ts';
import { refuse, type Outcome } from './repository.ts';
import { readReturnQuantity, showQty, roundQty, QTY_EPSILON } from '../quantities.ts';
import { exactStamp, displayDate } from '../clock.ts';

export interface NewReturn {
  issueId: number;
  /** The employee who returns, when the form names one. */
  employeeId: number | null;
  receivedBy: number | null;
  /**
   * Rows as the form sends them: quantities are still unread, and an item may repeat or not belong
   * to the issue.
   */
  rows: readonly ReceivedItemRow[];
}

interface OpenLine {
  id: number;
  itemId: number;
  name: string;
  /**
   * Not rounded by its query, so it can be a hair off the decimal value; comparisons need
   * `QTY_EPSILON`.
   */
  remaining: number;
}

interface OpenRow extends TemporaryIssuedItemRow {
  issueId: number;
  createdAt: string;
}

interface ReturnedRow extends ReturnedItemRow {
  returnId: number;
  createdAt: string;
}

export const returnRefusals = {
  unknownIssue: 'This temporary issue is not known. Please refresh the list.',
  otherEmployee: 'This temporary issue was not made to this employee.',
  badQuantity: (name: string) => `The return quantity of ${name} must be a number, zero or more.`,
  notInIssue: (name: string) => `${name} is not part of this temporary issue.`,
  tooMuch: (name: string, remaining: number, asked: number) =>
    `Only ${showQty(remaining)} of ${name} is still out; ${showQty(asked)} cannot be returned.`,
  nothing: 'Enter the quantity returned for at least one item.',
} as const;

export const returnRecorded = 'The return has been recorded.';

/**
 * Spliced into both listing queries, which must therefore alias `issues` as `i` and bind
 * `employeeId` and `createdAt`.
 */
const selectedIssues = `i.employee_id = @employeeId AND i.kind = 'temporary' AND (@createdAt = '' OR i.created_at = @createdAt)`;
/**
 * The enclosing query must alias `issue_lines` as `l`. SUM over no rows is NULL, so without
 * COALESCE a line with no returns would get a NULL remainder instead of its full quantity.
 */
const returnedOfLine = 'COALESCE((SELECT SUM(r.qty) FROM return_lines r WHERE r.issue_line_id = l.id), 0)';

/** Returns of temporarily issued items: the only place that holds SQL for `returns` and `return_lines`. */
export class ReturnsRepository {
  private readonly issueById;
  private readonly openLines;
  private readonly insertReturn;
  private readonly insertLine;
  private readonly openOfEmployee;
  /**
   * Its window sums a line's returns in order: 10 issued, then 3 and 4 returned, gives 7 and then
   * 3. The filter selects whole issues, so no earlier return drops out of that sum.
   */
  private readonly returnsOfEmployee;
  private readonly recordReturn;

  constructor(db: Db) {
    this.issueById = db.prepare<{ issueId: number }, { employeeId: number }>(
      `SELECT employee_id AS employeeId FROM issues WHERE id = @issueId AND kind = 'temporary'`);
    this.openLines = db.prepare<{ issueId: number }, OpenLine>(
      `SELECT l.id, l.item_id AS itemId, it.name, l.qty - ${returnedOfLine} AS remaining
       FROM issue_lines l JOIN items it ON it.id = l.item_id WHERE l.issue_id = @issueId`);
    this.insertReturn = db.prepare<{ issueId: number; receivedBy: number | null; createdAt: string }>(
      'INSERT INTO returns (issue_id, received_by, created_at) VALUES (@issueId, @receivedBy, @createdAt)');
    this.insertLine = db.prepare<{ returnId: number | bigint; issueLineId: number; qty: number }>(
      'INSERT INTO return_lines (return_id, issue_line_id, qty) VALUES (@returnId, @issueLineId, @qty)');
    this.openOfEmployee = db.prepare<{ employeeId: number; createdAt: string }, OpenRow>(
      `SELECT i.id AS issueId, i.created_at AS createdAt, l.item_id AS FItemId, it.name AS Item, l.qty AS Quantity,
              COALESCE(u.name, '') AS UnitName,
              ROUND(${returnedOfLine}, 6) AS RecevedOTY, ROUND(l.qty - ${returnedOfLine}, 6) AS RemainingOTY
       FROM issues i
       JOIN issue_lines l ON l.issue_id = i.id
       JOIN items it ON it.id = l.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE ${selectedIssues}
       ORDER BY i.created_at DESC, l.id`);
    // What is still out after each return: the issued quantity less the returns up to and including it.
    this.returnsOfEmployee = db.prepare<{ employeeId: number; createdAt: string }, ReturnedRow>(
      `SELECT r.id AS returnId, r.created_at AS createdAt, it.name AS Items, l.qty AS Quantity, rl.qty AS ReceivedOTY,
              ROUND(l.qty - SUM(rl.qty) OVER (PARTITION BY rl.issue_line_id ORDER BY rl.return_id, rl.id), 6) AS RemainingQTY
       FROM issues i
       JOIN returns r ON r.issue_id = i.id
       JOIN return_lines rl ON rl.return_id = r.id
       JOIN issue_lines l ON l.id = rl.issue_line_id
       JOIN items it ON it.id = l.item_id
       WHERE ${selectedIssues}
       ORDER BY r.id, rl.id`);
    // Immediate mode takes the write lock before the first read, so two returns sent at once
    // cannot both be checked against the same remainder. A refusal is an ordinary return value
    // with nothing written yet; a thrown error rolls back.
    this.recordReturn = db.transaction((ret: NewReturn) => this.checkAndInsert(ret)).immediate;
  }

  /** Records a return whole, or refuses it whole with the reason. */
  record(ret: NewReturn): Outcome {
    return this.recordReturn(ret);
  }

  /** The temporary issue of an employee with that key (all of them when the key is empty), with what is still out. */
  openGroups(employeeId: number, createdAt: string): TemporaryIssueGroup[] {
    const groups: TemporaryIssueGroup[] = [];
    // No row is filtered on what is left, so a fully returned line is still listed, with a
    // remainder of 0.
    for (const { issueId, createdAt: stamp, ...row } of this.openOfEmployee.iterate({ employeeId, createdAt })) {
      let group = groups.at(-1);
      // Only the last group is compared, so the rows of one issue must arrive side by side. On the
      // first row `group` is undefined, which also differs from the id and starts a group.
      if (group?.UniqueId !== issueId) {
        groups.push(group = { UniqueId: issueId, CreatedDate: displayDate(stamp), TotalRemeningQty: 0, IssuedDate: [] });
      }
      group.IssuedDate.push(row);
      // Rounding after each addition keeps binary fractions such as those of 0.1 + 0.2 from
      // building up in the total.
      group.TotalRemeningQty = roundQty(group.TotalRemeningQty + row.RemainingOTY);
    }
    return groups;
  }

  /** The returns recorded against the selected temporary issues, oldest first. */
  returnGroups(employeeId: number, createdAt: string): ReturnGroup[] {
    const groups: ReturnGroup[] = [];
    for (const { returnId, createdAt: stamp, ...row } of this.returnsOfEmployee.iterate({ employeeId, createdAt })) {
      let group = groups.at(-1);
      if (group?.QuoteID !== returnId) groups.push(group = { QuoteID: returnId, CreatedDate: displayDate(stamp), IssuedDate: [] });
      group.IssuedDate.push(row);
    }
    return groups;
  }

  private checkAndInsert(ret: NewReturn): Outcome {
    const issue = this.issueById.get({ issueId: ret.issueId });
    if (!issue) return refuse(returnRefusals.unknownIssue);
    // A null employee skips this check; the issue id alone then decides.
    if (ret.employeeId !== null && ret.employeeId !== issue.employeeId) return refuse(returnRefusals.otherEmployee);
    // Keyed by item, which takes an issue to hold one line per item: a second line of the same
    // item would replace the first here.
    const lines = new Map(this.openLines.all({ issueId: ret.issueId }).map((l) => [l.itemId, l]));
    const returning = new Map<number, { line: OpenLine; qty: number }>();
    for (const row of ret.rows) {
      const line = lines.get(Number(row.FItemId));
      const name = line?.name ?? rowName(row);
      const qty = readReturnQuantity(row.ReceivingQty);
      if (qty === null || qty < 0) return refuse(returnRefusals.badQuantity(name));
      // Tested before membership, so a row with quantity 0 is ignored even when its item is not in
      // the issue.
      if (qty === 0) continue;
      if (!line) return refuse(returnRefusals.notInIssue(name));
      const entry = returning.get(line.itemId);
      // Repeated rows are added up before the check below: with 5 still out, two rows of 3 are
      // judged as 6 and refused, though each would pass alone.
      if (entry) entry.qty = roundQty(entry.qty + qty);
      else returning.set(line.itemId, { line, qty });
    }
    if (returning.size === 0) return refuse(returnRefusals.nothing);
    for (const { line, qty } of returning.values()) {
      // The remainder is a floating-point difference: 0.3 issued less 0.1 returned is
      // 0.19999999999999998, and returning the last 0.2 would be refused without the tolerance.
      if (qty > line.remaining + QTY_EPSILON) return refuse(returnRefusals.tooMuch(line.name, line.remaining, qty));
    }
    // All refusals lie above this point. The header goes in first because the lines need its row
    // id.
    const returnId = this.insertReturn.run({
      issueId: ret.issueId, receivedBy: ret.receivedBy, createdAt: exactStamp(),
    }).lastInsertRowid;
    for (const { line, qty } of returning.values()) this.insertLine.run({ returnId, issueLineId: line.id, qty });
    return { ok: true };
  }
}

/** The name a row echoed back carries, for a message about an item this issue does not hold. */
function rowName(row: ReceivedItemRow): string {
  const item = (row as Record<string, unknown>).Item;
  return typeof item === 'string' && item !== '' ? item : `Item ${row.FItemId}`;
}
