import type { Db } from '../../db/open.ts';
import type {
  EmployeeRecord, IssueRecord, TemporaryIssueRecord, PermanentIssueGroup, IssuedItemRow,
  TemporaryIssueGroup, TemporaryIssuedItemRow, ReturnGroup, ReturnedItemRow,
} from '../../../../contract/issues.ts';
import { displayDate, exactStamp, freeStamp } from '../clock.ts';
import { fromMilli } from '../quantities.ts';
import { inBatches, readHere, type ReadRows } from '../../db/rows.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

export type IssueKind = 'permanent' | 'temporary';
/** Display names of central users by id. */
export type UserNames = (ids: readonly number[]) => Map<number, string>;

/** A line to store: one per item of the issue, its quantity in thousandths. */
export interface IssueLineInput {
  itemId: number;
  qtyMilli: number;
}

export interface NewIssue {
  kind: IssueKind;
  employeeId: number;
  issuedBy: number | null;
  issuedByName: string;
  /** The day a temporary issue is due back, 'YYYY-MM-DD'; none when absent or null. */
  dueDate?: string | null;
  lines: readonly IssueLineInput[];
}

/** A line of a temporary issue with what of it is still out, in thousandths. */
export interface OpenLine {
  id: number;
  itemId: number;
  name: string;
  remainingMilli: number;
}

/** A line to store for a return: what comes back of one line of the issue, in thousandths. */
export interface ReturnLineInput {
  issueLineId: number;
  qtyMilli: number;
}

/** An employee as an import compares it; `code` is null for employees added before codes were kept. */
export interface EmployeeEntry {
  id: number;
  code: string | null;
  name: string;
  mobile: string;
  designation: string;
}

/** A line of an issue for an export, its quantities in thousandths. */
export interface IssueExportLine {
  createdAt: string;
  kind: IssueKind;
  employee: string;
  employeeCode: string;
  issuedBy: number | null;
  issuedByName: string;
  item: string;
  unit: string;
  qtyMilli: number;
  returnedMilli: number;
  lastReturnAt: string | null;
  /** 1 when the employee signed for the issue. */
  signed: number;
  /** The returns of the issue, and how many of them the employee signed. */
  returns: number;
  returnsSigned: number;
}

interface IssueRow {
  UniqueId: number;
  issueToName: string;
  issuedBy: number | null;
  issuedByName: string;
  CreatedDate: string;
  FUserId: number;
  TotalRemeningQty?: number;
  signed: number;
  dueDate: string | null;
}

interface GroupRow extends IssuedItemRow {
  issueId: number;
  createdAt: string;
  signed: number;
}

interface OpenRow extends TemporaryIssuedItemRow {
  issueId: number;
  createdAt: string;
  remainingMilli: number;
  signed: number;
  dueDate: string | null;
}

interface ReturnedRow extends ReturnedItemRow {
  returnId: number;
  createdAt: string;
  signed: number;
}

/** Whether the employee signed for the issue `i` (1) or not (0). */
const issueSigned = 'EXISTS (SELECT 1 FROM acknowledgements a WHERE a.issue_id = i.id)';
const issueColumns = `i.id AS UniqueId, e.name AS issueToName, i.issued_by AS issuedBy, i.issued_by_name AS issuedByName,
  i.created_at AS CreatedDate, i.employee_id AS FUserId, ${issueSigned} AS signed, i.due_date AS dueDate`;
const issueSource = 'FROM issues i JOIN employees e ON e.id = i.employee_id';
// Quantities are whole thousandths; dividing by 1000.0 gives the number of their decimal text.
/** What of a temporary issue is still out, over all its items. */
const remainingOfIssue = `COALESCE((SELECT SUM(l.qty_milli - COALESCE((SELECT SUM(r.qty_milli) FROM return_lines r WHERE r.issue_line_id = l.id), 0))
  FROM issue_lines l WHERE l.issue_id = i.id), 0) / 1000.0`;
const selectedIssues = `i.employee_id = @employeeId AND i.kind = 'temporary' AND (@createdAt = '' OR i.created_at = @createdAt)`;
const returnedOfLine = 'COALESCE((SELECT SUM(r.qty_milli) FROM return_lines r WHERE r.issue_line_id = l.id), 0)';
/** Issues whose issuing users are looked up together. */
const NAMES_PER_LOOKUP = 1000;

/**
 * The employees who can receive items, the issues made to them and the returns of temporary issues: the only
 * place that holds SQL for `employees`, `issues`, `issue_lines`, `returns` and `return_lines`.
 */
export class IssuesRepository {
  private readonly employeesStmt;
  private readonly employeeStmt;
  private readonly latestStampStmt;
  private readonly insertIssueStmt;
  private readonly insertLineStmt;
  private readonly listPermanentStmt;
  private readonly listTemporaryStmt;
  private readonly permanentOfEmployeeStmt;
  private readonly temporaryIssueStmt;
  private readonly openLinesStmt;
  private readonly insertReturnStmt;
  private readonly insertReturnLineStmt;
  private readonly openOfEmployeeStmt;
  private readonly overdueStmt;
  private readonly returnsOfEmployeeStmt;
  private readonly registerStmt;
  private readonly insertEmployeeStmt;
  private readonly updateEmployeeStmt;
  private readonly exportLinesStmt;

  constructor(private readonly db: Db) {
    this.employeesStmt = db.prepare<[], EmployeeRecord>(
      `SELECT id AS UserId_Type, name AS Name, designation AS Designation, COALESCE(code, '') AS EmployeeCode, mobile AS Mobile
       FROM employees ORDER BY name, id`);
    this.employeeStmt = db.prepare<{ id: number }, { id: number }>('SELECT id FROM employees WHERE id = @id');
    this.latestStampStmt = db.prepare<{ employeeId: number }, string | null>(
      'SELECT max(created_at) FROM issues WHERE employee_id = @employeeId').pluck();
    this.insertIssueStmt = db.prepare<Omit<NewIssue, 'lines' | 'dueDate'> & { dueDate: string | null; createdAt: string }>(
      `INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, due_date, created_at)
       VALUES (@kind, @employeeId, @issuedBy, @issuedByName, @dueDate, @createdAt)`);
    this.insertLineStmt = db.prepare<{ issueId: number | bigint; itemId: number; qtyMilli: number }>(
      'INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (@issueId, @itemId, @qtyMilli)');
    // Issues of different employees may share a stamp: the later recorded comes first.
    this.listPermanentStmt = db.prepare<[], IssueRow>(
      `SELECT ${issueColumns} ${issueSource} WHERE i.kind = 'permanent' ORDER BY i.created_at DESC, i.id DESC`);
    this.listTemporaryStmt = db.prepare<[], IssueRow>(
      `SELECT ${issueColumns}, ${remainingOfIssue} AS TotalRemeningQty ${issueSource}
       WHERE i.kind = 'temporary' ORDER BY i.created_at DESC, i.id DESC`);
    this.permanentOfEmployeeStmt = db.prepare<{ employeeId: number; createdAt: string }, GroupRow>(
      `SELECT i.id AS issueId, i.created_at AS createdAt, ${issueSigned} AS signed, l.item_id AS FItemId, it.name AS Item,
              l.qty_milli / 1000.0 AS Quantity, COALESCE(u.name, '') AS UnitName
       FROM issues i
       JOIN issue_lines l ON l.issue_id = i.id
       JOIN items it ON it.id = l.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE i.employee_id = @employeeId AND i.kind = 'permanent' AND (@createdAt = '' OR i.created_at = @createdAt)
       ORDER BY i.created_at DESC, l.id`);
    this.temporaryIssueStmt = db.prepare<{ issueId: number }, { employeeId: number }>(
      `SELECT employee_id AS employeeId FROM issues WHERE id = @issueId AND kind = 'temporary'`);
    this.openLinesStmt = db.prepare<{ issueId: number }, OpenLine>(
      `SELECT l.id, l.item_id AS itemId, it.name, l.qty_milli - ${returnedOfLine} AS remainingMilli
       FROM issue_lines l JOIN items it ON it.id = l.item_id WHERE l.issue_id = @issueId`);
    this.insertReturnStmt = db.prepare<{ issueId: number; receivedBy: number | null; createdAt: string }>(
      'INSERT INTO returns (issue_id, received_by, created_at) VALUES (@issueId, @receivedBy, @createdAt)');
    this.insertReturnLineStmt = db.prepare<{ returnId: number | bigint; issueLineId: number; qtyMilli: number }>(
      'INSERT INTO return_lines (return_id, issue_line_id, qty_milli) VALUES (@returnId, @issueLineId, @qtyMilli)');
    this.openOfEmployeeStmt = db.prepare<{ employeeId: number; createdAt: string }, OpenRow>(
      `SELECT i.id AS issueId, i.created_at AS createdAt, ${issueSigned} AS signed, i.due_date AS dueDate, l.item_id AS FItemId,
              it.name AS Item, l.qty_milli / 1000.0 AS Quantity, COALESCE(u.name, '') AS UnitName,
              ${returnedOfLine} / 1000.0 AS RecevedOTY, (l.qty_milli - ${returnedOfLine}) / 1000.0 AS RemainingOTY,
              l.qty_milli - ${returnedOfLine} AS remainingMilli
       FROM issues i
       JOIN issue_lines l ON l.issue_id = i.id
       JOIN items it ON it.id = l.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE ${selectedIssues}
       ORDER BY i.created_at DESC, l.id`);
    // An issue is overdue while any line of it has more issued than returned, as its list's `TotalRemeningQty` is then
    // above 0. The count walks `issues_due`, which holds only temporary issues with a due date, from the oldest to today.
    this.overdueStmt = db.prepare<{ today: string }, number>(
      `SELECT count(*) FROM issues i
       WHERE i.kind = 'temporary' AND i.due_date < @today
         AND EXISTS (SELECT 1 FROM issue_lines l WHERE l.issue_id = i.id AND l.qty_milli > ${returnedOfLine})`).pluck();
    // What is still out after each return: the issued quantity less the returns up to and including it.
    this.returnsOfEmployeeStmt = db.prepare<{ employeeId: number; createdAt: string }, ReturnedRow>(
      `SELECT r.id AS returnId, r.created_at AS createdAt, EXISTS (SELECT 1 FROM acknowledgements a WHERE a.return_id = r.id) AS signed,
              it.name AS Items, l.qty_milli / 1000.0 AS Quantity,
              rl.qty_milli / 1000.0 AS ReceivedOTY,
              (l.qty_milli - SUM(rl.qty_milli) OVER (PARTITION BY rl.issue_line_id ORDER BY rl.return_id, rl.id)) / 1000.0 AS RemainingQTY
       FROM issues i
       JOIN returns r ON r.issue_id = i.id
       JOIN return_lines rl ON rl.return_id = r.id
       JOIN issue_lines l ON l.id = rl.issue_line_id
       JOIN items it ON it.id = l.item_id
       WHERE ${selectedIssues}
       ORDER BY r.id, rl.id`);
    this.registerStmt = db.prepare<[], EmployeeEntry>('SELECT id, code, name, mobile, designation FROM employees ORDER BY id');
    this.insertEmployeeStmt = db.prepare<Omit<EmployeeEntry, 'id'>>(
      'INSERT INTO employees (code, name, mobile, designation) VALUES (@code, @name, @mobile, @designation)');
    this.updateEmployeeStmt = db.prepare<Omit<EmployeeEntry, 'code'>>(
      'UPDATE employees SET name = @name, mobile = @mobile, designation = @designation WHERE id = @id');
    // `from` and `to` are days, 'YYYY-MM-DD'; an issue's key begins with its day.
    this.exportLinesStmt = db.prepare<{ from: string; to: string }, IssueExportLine>(
      `SELECT i.created_at AS createdAt, i.kind, e.name AS employee, COALESCE(e.code, '') AS employeeCode, i.issued_by AS issuedBy,
         i.issued_by_name AS issuedByName, it.name AS item, COALESCE(u.name, '') AS unit, l.qty_milli AS qtyMilli,
         ${returnedOfLine} AS returnedMilli,
         (SELECT max(r.created_at) FROM return_lines rl JOIN returns r ON r.id = rl.return_id WHERE rl.issue_line_id = l.id) AS lastReturnAt,
         ${issueSigned} AS signed,
         (SELECT count(*) FROM returns r WHERE r.issue_id = i.id) AS returns,
         (SELECT count(*) FROM returns r JOIN acknowledgements a ON a.return_id = r.id WHERE r.issue_id = i.id) AS returnsSigned
       ${issueSource}
       JOIN issue_lines l ON l.issue_id = i.id
       JOIN items it ON it.id = l.item_id
       LEFT JOIN units u ON u.id = it.unit_id
       WHERE substr(i.created_at, 1, 10) BETWEEN @from AND @to
       ORDER BY i.created_at, i.id, l.id`);
  }

  employees(): EmployeeRecord[] {
    return this.employeesStmt.all();
  }

  employeeExists(id: number): boolean {
    return this.employeeStmt.get({ id }) !== undefined;
  }

  /**
   * Records an issue with its lines, and gives its id. Its key is the time now, or the next millisecond that employee's
   * issues leave free: issues to others never move it, so it stays the real time however many issues a second the school makes.
   */
  addIssue(issue: NewIssue, now: Date = new Date()): number {
    return inWriteTransaction(this.db, () => {
      const { kind, employeeId, issuedBy, issuedByName, dueDate = null, lines } = issue;
      const createdAt = freeStamp(now, this.latestStampStmt.get({ employeeId }) ?? undefined);
      const issueId = this.insertIssueStmt.run({ kind, employeeId, issuedBy, issuedByName, dueDate, createdAt }).lastInsertRowid;
      for (const { itemId, qtyMilli } of lines) this.insertLineStmt.run({ issueId, itemId, qtyMilli });
      return Number(issueId);
    });
  }

  /** The issues of a kind, newest first, read as they are taken. */
  list(kind: 'permanent', userNames: UserNames, read?: ReadRows): Iterable<IssueRecord>;
  list(kind: 'temporary', userNames: UserNames, read?: ReadRows): Iterable<TemporaryIssueRecord>;
  *list(kind: IssueKind, userNames: UserNames, read = readHere): Iterable<IssueRecord | TemporaryIssueRecord> {
    const all = kind === 'permanent' ? read(this.listPermanentStmt) : read(this.listTemporaryStmt);
    for (const rows of inBatches(all, NAMES_PER_LOOKUP)) {
      yield* this.listed(kind, rows, userNames);
    }
  }

  private listed(kind: IssueKind, rows: IssueRow[], userNames: UserNames): (IssueRecord | TemporaryIssueRecord)[] {
    const names = userNames(rows.flatMap((r) => (r.issuedBy === null ? [] : [r.issuedBy])));
    return rows.map((r) => {
      const issueByName = (r.issuedBy !== null ? names.get(r.issuedBy) : undefined) ?? r.issuedByName;
      const date = displayDate(r.CreatedDate);
      const Signed = r.signed === 1;
      return kind === 'permanent'
        ? { UniqueId: r.UniqueId, issueToName: r.issueToName, issueByName, date, FUserId: r.FUserId, CreatedDate: r.CreatedDate, Signed }
        : {
          UniqueId: r.UniqueId, issueToName: r.issueToName, issueByName, IssuedByName: issueByName, date,
          FUserId: r.FUserId, CreatedDate: r.CreatedDate, TotalRemeningQty: r.TotalRemeningQty ?? 0, Signed, DueDate: r.dueDate,
        };
    });
  }

  /** The permanent issue of an employee with that key, or all of them when the key is empty; each group once it is whole. */
  *permanentGroups(employeeId: number, createdAt: string, read = readHere): Generator<PermanentIssueGroup, void, undefined> {
    let group: PermanentIssueGroup | undefined;
    for (const { issueId, createdAt: stamp, signed, ...row } of read(this.permanentOfEmployeeStmt, { employeeId, createdAt })) {
      if (group?.UniqueId !== issueId) {
        if (group) yield group;
        group = { UniqueId: issueId, CreatedDate: displayDate(stamp), IssuedDate: [], Signed: signed === 1 };
      }
      group.IssuedDate.push(row);
    }
    if (group) yield group;
  }

  /** The temporary issue of that id: whom it was made to; undefined when there is none. */
  temporaryIssue(issueId: number): { employeeId: number } | undefined {
    return this.temporaryIssueStmt.get({ issueId });
  }

  /** The lines of an issue, each with what of it is still out. */
  openLines(issueId: number): OpenLine[] {
    return this.openLinesStmt.all({ issueId });
  }

  /** Records a return of a temporary issue with its lines, at the time now, and gives its id. */
  addReturn(issueId: number, receivedBy: number | null, lines: readonly ReturnLineInput[]): number {
    return inWriteTransaction(this.db, () => {
      const returnId = this.insertReturnStmt.run({ issueId, receivedBy, createdAt: exactStamp() }).lastInsertRowid;
      for (const { issueLineId, qtyMilli } of lines) this.insertReturnLineStmt.run({ returnId, issueLineId, qtyMilli });
      return Number(returnId);
    });
  }

  /** The temporary issue of an employee with that key (all of them when the key is empty), with what is still out. */
  *openGroups(employeeId: number, createdAt: string, read = readHere): Generator<TemporaryIssueGroup, void, undefined> {
    let group: TemporaryIssueGroup | undefined;
    // What is still out of the group is summed in thousandths, so that it is exact.
    let outMilli = 0;
    for (const { issueId, createdAt: stamp, remainingMilli, signed, dueDate, ...row } of read(this.openOfEmployeeStmt, { employeeId, createdAt })) {
      if (group?.UniqueId !== issueId) {
        if (group) yield group;
        group = { UniqueId: issueId, CreatedDate: displayDate(stamp), TotalRemeningQty: 0, IssuedDate: [], Signed: signed === 1, DueDate: dueDate };
        outMilli = 0;
      }
      group.IssuedDate.push(row);
      outMilli += remainingMilli;
      group.TotalRemeningQty = fromMilli(outMilli);
    }
    if (group) yield group;
  }

  /** How many temporary issues due back before `today` ('YYYY-MM-DD') still have something out. */
  overdueCount(today: string): number {
    return this.overdueStmt.get({ today }) ?? 0;
  }

  /** The returns recorded against the selected temporary issues, oldest first. */
  *returnGroups(employeeId: number, createdAt: string, read = readHere): Generator<ReturnGroup, void, undefined> {
    let group: ReturnGroup | undefined;
    for (const { returnId, createdAt: stamp, signed, ...row } of read(this.returnsOfEmployeeStmt, { employeeId, createdAt })) {
      if (group?.QuoteID !== returnId) {
        if (group) yield group;
        group = { QuoteID: returnId, CreatedDate: displayDate(stamp), IssuedDate: [], Signed: signed === 1 };
      }
      group.IssuedDate.push(row);
    }
    if (group) yield group;
  }

  /**
   * Runs the given work in one immediate transaction: the write lock is taken before anything is read, so no
   * other writer can slip between the check of a balance and the write it allows.
   */
  atomically<T>(work: () => T): T {
    return inWriteTransaction(this.db, work);
  }

  /** Every employee, oldest first, with the code and mobile number an import matches and keeps. */
  employeeRegister(): EmployeeEntry[] {
    return this.registerStmt.all();
  }

  addEmployee(employee: Omit<EmployeeEntry, 'id'>): number {
    return Number(this.insertEmployeeStmt.run(employee).lastInsertRowid);
  }

  /** Renews an employee's name, mobile number and designation; the code and the issues stay. */
  updateEmployee(employee: Omit<EmployeeEntry, 'code'>): void {
    this.updateEmployeeStmt.run(employee);
  }

  /** The lines of the issues made on the days from `from` to `to` (inclusive), oldest first, with their returns. */
  exportLines(from: string, to: string): IterableIterator<IssueExportLine> {
    return this.exportLinesStmt.iterate({ from, to });
  }
}
