import type { Db } from '../../db/open.ts';
import type {
  IssueLine, IssueRecord, TemporaryIssueRecord, PermanentIssueGroup, IssuedItemRow,
} from '../../../../contract/issues.ts';
import type { StockRepository, ItemBalance } from '../stock/repository.ts';
import type { EmployeesRepository } from './employees.ts';
import { readQuantity, showQty, roundQty, QTY_EPSILON } from '../quantities.ts';
import { nextStamp, displayDate } from '../clock.ts';

export type IssueKind = 'permanent' | 'temporary';
export type Outcome = { ok: true } | { ok: false; message: string };
/** Display names of central users by id. */
export type UserNames = (ids: readonly number[]) => Map<number, string>;

export interface NewIssue {
  kind: IssueKind;
  employeeId: number;
  issuedBy: number | null;
  issuedByName: string;
  lines: readonly IssueLine[];
}

interface IssueRow {
  UniqueId: number;
  issueToName: string;
  issuedBy: number | null;
  issuedByName: string;
  CreatedDate: string;
  FUserId: number;
  TotalRemeningQty?: number;
}

interface GroupRow extends IssuedItemRow {
  issueId: number;
  createdAt: string;
}

export const issueRefusals = {
  emptyCart: 'The cart is empty. Add at least one item before sending.',
  unknownEmployee: 'The selected employee is not known. Please select the employee again.',
  unknownItem: (name: string) => `${name} is not an item of this school's inventory.`,
  badQuantity: (name: string) => `The quantity of ${name} must be a number greater than zero.`,
  notEnough: (item: ItemBalance, asked: number) =>
    `Not enough stock of ${item.name}: the balance is ${showQty(item.balance)}${item.unitName ? ` ${item.unitName}` : ''}, ${showQty(asked)} asked.`,
} as const;

const issueColumns = `i.id AS UniqueId, e.name AS issueToName, i.issued_by AS issuedBy, i.issued_by_name AS issuedByName,
  i.created_at AS CreatedDate, i.employee_id AS FUserId`;
const issueSource = 'FROM issues i JOIN employees e ON e.id = i.employee_id';
/** What of a temporary issue is still out, over all its items. */
const remainingOfIssue = `ROUND((SELECT SUM(l.qty - COALESCE((SELECT SUM(r.qty) FROM return_lines r WHERE r.issue_line_id = l.id), 0))
  FROM issue_lines l WHERE l.issue_id = i.id), 6)`;

/** Issues of inventory to employees: the only place that holds SQL for `issues` and `issue_lines`. */
export class IssuesRepository {
  private readonly lastStamp;
  private readonly insertIssue;
  private readonly insertLine;
  private readonly listPermanent;
  private readonly listTemporary;
  private readonly permanentOfEmployee;
  private readonly recordIssue;

  constructor(db: Db, private readonly stock: StockRepository, private readonly employees: EmployeesRepository,
    private readonly names: UserNames) {
    this.lastStamp = db.prepare<[], string | null>('SELECT max(created_at) FROM issues').pluck();
    this.insertIssue = db.prepare<{ kind: IssueKind; employeeId: number; issuedBy: number | null; issuedByName: string; createdAt: string }>(
      `INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, created_at)
       VALUES (@kind, @employeeId, @issuedBy, @issuedByName, @createdAt)`);
    this.insertLine = db.prepare<{ issueId: number | bigint; itemId: number; qty: number }>(
      'INSERT INTO issue_lines (issue_id, item_id, qty) VALUES (@issueId, @itemId, @qty)');
    this.listPermanent = db.prepare<[], IssueRow>(
      `SELECT ${issueColumns} ${issueSource} WHERE i.kind = 'permanent' ORDER BY i.created_at DESC`);
    this.listTemporary = db.prepare<[], IssueRow>(
      `SELECT ${issueColumns}, ${remainingOfIssue} AS TotalRemeningQty ${issueSource}
       WHERE i.kind = 'temporary' ORDER BY i.created_at DESC`);
    this.permanentOfEmployee = db.prepare<{ employeeId: number; createdAt: string }, GroupRow>(
      `SELECT i.id AS issueId, i.created_at AS createdAt, l.item_id AS FItemId, it.name AS Item, l.qty AS Quantity,
              COALESCE(u.name, '') AS UnitName
       FROM issues i
       JOIN issue_lines l ON l.issue_id = i.id
       JOIN items it ON it.id = l.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE i.employee_id = @employeeId AND i.kind = 'permanent' AND (@createdAt = '' OR i.created_at = @createdAt)
       ORDER BY i.created_at DESC, l.id`);
    // Immediate: the write lock is taken before the balances are read, so no other writer can slip between.
    this.recordIssue = db.transaction((issue: NewIssue) => this.checkAndInsert(issue)).immediate;
  }

  /** Records an issue whole, or refuses it whole with the reason. */
  issue(issue: NewIssue): Outcome {
    return this.recordIssue(issue);
  }

  list(kind: 'permanent'): IssueRecord[];
  list(kind: 'temporary'): TemporaryIssueRecord[];
  list(kind: IssueKind): IssueRecord[] | TemporaryIssueRecord[] {
    const rows = kind === 'permanent' ? this.listPermanent.all() : this.listTemporary.all();
    const names = this.names(rows.flatMap((r) => (r.issuedBy === null ? [] : [r.issuedBy])));
    return rows.map((r) => {
      const issueByName = (r.issuedBy !== null ? names.get(r.issuedBy) : undefined) ?? r.issuedByName;
      const date = displayDate(r.CreatedDate);
      return kind === 'permanent'
        ? { UniqueId: r.UniqueId, issueToName: r.issueToName, issueByName, date, FUserId: r.FUserId, CreatedDate: r.CreatedDate }
        : {
          UniqueId: r.UniqueId, issueToName: r.issueToName, issueByName, IssuedByName: issueByName, date,
          FUserId: r.FUserId, CreatedDate: r.CreatedDate, TotalRemeningQty: r.TotalRemeningQty ?? 0,
        };
    });
  }

  /** The permanent issue of an employee with that key, or all of them when the key is empty. */
  permanentGroups(employeeId: number, createdAt: string): PermanentIssueGroup[] {
    const groups: PermanentIssueGroup[] = [];
    for (const { issueId, createdAt: stamp, ...row } of this.permanentOfEmployee.iterate({ employeeId, createdAt })) {
      let group = groups.at(-1);
      if (group?.UniqueId !== issueId) groups.push(group = { UniqueId: issueId, CreatedDate: displayDate(stamp), IssuedDate: [] });
      group.IssuedDate.push(row);
    }
    return groups;
  }

  private checkAndInsert(issue: NewIssue): Outcome {
    if (issue.lines.length === 0) return refuse(issueRefusals.emptyCart);
    if (!this.employees.exists(issue.employeeId)) return refuse(issueRefusals.unknownEmployee);
    // Lines of the same item are judged, and stored, as one.
    const wanted = new Map<number, { item: ItemBalance; qty: number }>();
    for (const line of issue.lines) {
      const item = this.stock.item(Number(line.FItemId));
      if (!item) return refuse(issueRefusals.unknownItem(line.ItemName || `Item ${line.FItemId}`));
      const qty = readQuantity(line.Quantity);
      if (qty === null || qty <= 0) return refuse(issueRefusals.badQuantity(item.name));
      const entry = wanted.get(item.id);
      if (entry) entry.qty = roundQty(entry.qty + qty);
      else wanted.set(item.id, { item, qty });
    }
    for (const { item, qty } of wanted.values()) {
      if (qty > item.balance + QTY_EPSILON) return refuse(issueRefusals.notEnough(item, qty));
    }
    const createdAt = nextStamp(new Date(), this.lastStamp.get() ?? undefined);
    const { kind, employeeId, issuedBy, issuedByName } = issue;
    const issueId = this.insertIssue.run({ kind, employeeId, issuedBy, issuedByName, createdAt }).lastInsertRowid;
    for (const { item, qty } of wanted.values()) this.insertLine.run({ issueId, itemId: item.id, qty });
    return { ok: true };
  }
}

export const refuse = (message: string): Outcome => ({ ok: false, message });
