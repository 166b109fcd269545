import type { Db } from '../db/open.ts';
import { demoUsers } from './central.ts';
import { stampAt } from '../school/clock.ts';
import { toMilli } from '../school/quantities.ts';
import { seeded } from './random.ts';
import type { SchoolId } from '../../../contract/common.ts';

const people = [
  ['Sunita Patil', 'Lab Assistant'], ['Ramesh Kulkarni', 'Physics Teacher'], ['Meena Iyer', 'Chemistry Teacher'],
  ['Arjun Nair', 'Sports Teacher'], ['Farida Shaikh', 'Librarian'], ['Vikram Joshi', 'Electrician'],
  ['Lakshmi Rao', 'Housekeeping Supervisor'], ['Suresh Yadav', 'Peon'], ['Pooja Deshmukh', 'Art Teacher'],
  ['Manoj Pillai', 'Office Clerk'], ['Anita Gupta', 'Biology Teacher'], ['Rajesh Chavan', 'Gardener'],
  ['Kavita Menon', 'Primary Teacher'], ['Imran Khan', 'Computer Lab Incharge'], ['Deepa Kamat', 'Accountant'],
  ['Sanjay More', 'Driver'], ['Nirmala Reddy', 'Music Teacher'], ['Prakash Jadhav', 'Plumber'],
  ['Geeta Bhosale', 'Housekeeping Staff'], ['Harish Shetty', 'Security Guard'], ['Rekha Sawant', 'Nurse'],
  ['Anil Mishra', 'Mathematics Teacher'], ['Shobha Naik', 'Housekeeping Staff'], ['Ganesh Pawar', 'Carpenter'],
  ['Jyoti Kadam', 'Receptionist'], ['Thomas Dsouza', 'Principal'], ['Usha Krishnan', 'English Teacher'],
  ['Mahesh Gaikwad', 'Peon'], ['Swati Kale', 'Craft Teacher'], ['Nitin Bendre', 'Maintenance Supervisor'],
  ['Asif Ansari', 'Sports Coach'], ['Padma Hegde', 'Vice Principal'], ['Dinesh Salvi', 'Lab Attendant'],
  ['Rupali Shinde', 'Counsellor'], ['Kishore Rane', 'Electrician'], ['Sarita Lokhande', 'Canteen Incharge'],
] as const;

const EMPLOYEES_PER_SCHOOL = 15;
const DEMO_ISSUES = 36;
const ISSUES_PER_SCALE = 50_000;
/** Issues are made on working days (Monday to Friday, 09:00 to 16:00) from this Monday on. */
const FIRST_DAY = Date.parse('2026-09-14T09:00:00.000Z');
const WORKING_DAYS = 50;
const DAY_MS = 24 * 3600_000;
const WORKING_MS = 7 * 3600_000;

/** The wall-clock stamp of a moment counted in working time from the first day's opening. */
function stampOfWorkingTime(ms: number): string {
  const day = Math.floor(ms / WORKING_MS);
  const calendarDay = day + 2 * Math.floor(day / 5);
  return stampAt(Math.floor(FIRST_DAY + calendarDay * DAY_MS + (ms % WORKING_MS)));
}

/** What a map built from the stock list holds for one of its items. */
function held(byItem: ReadonlyMap<number, number>, itemId: number): number {
  const value = byItem.get(itemId);
  if (value === undefined) throw new Error(`Item ${itemId} is not in the stock list.`);
  return value;
}

interface IssuedLine { lineId: number; qty: number; out: number; itemId: number }
interface ReturnEvent { issueId: number; lines: IssuedLine[]; share: 'part' | 'rest'; receivedBy: number }

/**
 * Seeds employees and their issues: permanent issues, and temporary issues that are open, partly returned or
 * fully returned (once or in two returns). No item ever goes below zero, at any moment of the history; issues
 * that would keep stock for good leave each item at least half of what it had. Does nothing when employees exist.
 * `scale` N seeds 50,000 x N issues, for load tests.
 */
export function seedIssues(db: Db, schoolId: SchoolId, opts: { scale?: number } = {}): void {
  if (db.prepare('SELECT count(*) FROM employees').pluck().get() !== 0) return;
  const { next: random, pick, sample } = seeded(0x5eed + schoolId * 7919);

  const insertEmployee = db.prepare('INSERT INTO employees (name, designation, code) VALUES (@name, @designation, @code)');
  const insertIssue = db.prepare(`INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, created_at)
    VALUES (@kind, @employeeId, @issuedBy, @issuedByName, @createdAt)`);
  const insertLine = db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (@issueId, @itemId, @qtyMilli)');
  const insertReturn = db.prepare('INSERT INTO returns (issue_id, received_by, created_at) VALUES (@issueId, @receivedBy, @createdAt)');
  const insertReturnLine = db.prepare('INSERT INTO return_lines (return_id, issue_line_id, qty_milli) VALUES (@returnId, @issueLineId, @qtyMilli)');
  // Balances in units; the seeded quantities are whole units.
  const stock = db.prepare(`SELECT i.id,
      (i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0) + COALESCE(s.returned_milli, 0)) / 1000.0 AS balance
    FROM items i LEFT JOIN item_stock s ON s.item_id = i.id ORDER BY i.id`).all() as { id: number; balance: number }[];

  db.transaction(() => {
    const staff = sample(people, EMPLOYEES_PER_SCHOOL).map(([name, designation], k) =>
      Number(insertEmployee.run({ name, designation, code: `E-${schoolId}${String(k + 1).padStart(2, '0')}` }).lastInsertRowid));
    if (stock.length === 0) return;

    const balance = new Map(stock.map((s) => [s.id, Math.max(0, Math.floor(s.balance))]));
    const keepFloor = new Map(stock.map((s) => [s.id, Math.ceil((balance.get(s.id) ?? 0) / 2)]));
    const count = opts.scale ? Math.round(ISSUES_PER_SCALE * opts.scale) : DEMO_ISSUES;
    const step = (WORKING_DAYS * WORKING_MS) / count;
    // Returns fall due some steps after their issue; each step first records the returns due.
    const due = new Map<number, ReturnEvent[]>();
    const schedule = (at: number, event: ReturnEvent) => due.set(at, [...(due.get(at) ?? []), event]);

    const recordReturns = (at: number) => {
      for (const event of due.get(at) ?? []) {
        const back = event.lines.map((line) => ({ line, qty: event.share === 'rest' ? line.out : Math.floor(line.out / 2) }))
          .filter((b) => b.qty > 0);
        if (back.length === 0) continue;
        const returnId = insertReturn.run({
          issueId: event.issueId, receivedBy: event.receivedBy, createdAt: stampOfWorkingTime((at - 0.25) * step),
        }).lastInsertRowid;
        for (const { line, qty } of back) {
          insertReturnLine.run({ returnId, issueLineId: line.lineId, qtyMilli: toMilli(qty) });
          line.out -= qty;
          balance.set(line.itemId, held(balance, line.itemId) + qty);
        }
      }
      due.delete(at);
    };

    // Stock that stays out for good must leave half of the item; stock that comes back needs only to exist.
    const pickLines = (keeps: boolean) => {
      const wanted = new Map<number, number>();
      const lineCount = 1 + Math.floor(random() * random() * 3.5);
      for (let tries = 0; wanted.size < lineCount && tries < 8; tries++) {
        const item = pick(stock).id;
        const room = held(balance, item) - (keeps ? held(keepFloor, item) : 0);
        const qty = Math.min(1 + Math.floor(random() * 4), room);
        if (qty >= 1 && !wanted.has(item)) wanted.set(item, qty);
      }
      return wanted;
    };

    let made = 0;
    for (let k = 0; made < count && k < count * 3; k++) {
      recordReturns(k);
      let kind: 'permanent' | 'temporary' = random() < 0.5 ? 'permanent' : 'temporary';
      let outcome = kind === 'permanent' ? 'keep' : pick(['open', 'part', 'all', 'two'] as const);
      let wanted = pickLines(outcome === 'keep' || outcome === 'open' || outcome === 'part');
      // Once the stock that may stay out is out, issues are lent and come back.
      if (wanted.size === 0) [kind, outcome, wanted] = ['temporary', 'all', pickLines(false)];
      if (wanted.size === 0) continue;

      // The first two demo users of the central server (ids 1 and 2) do the stores work.
      const user = pick([0, 1]);
      const issueId = Number(insertIssue.run({
        kind, employeeId: pick(staff), issuedBy: user + 1, issuedByName: demoUsers[user].name,
        createdAt: stampOfWorkingTime(k * step + random() * step * 0.5),
      }).lastInsertRowid);
      const lines = [...wanted].map(([itemId, qty]) => {
        balance.set(itemId, held(balance, itemId) - qty);
        return { lineId: Number(insertLine.run({ issueId, itemId, qtyMilli: toMilli(qty) }).lastInsertRowid), qty, out: qty, itemId };
      });
      made++;
      const receivedBy = user + 1;
      const later = 2 + Math.floor(random() * 6);
      if (outcome === 'part') schedule(k + later, { issueId, lines, share: 'part', receivedBy });
      if (outcome === 'all') schedule(k + later, { issueId, lines, share: 'rest', receivedBy });
      if (outcome === 'two') {
        schedule(k + later, { issueId, lines, share: 'part', receivedBy });
        schedule(k + later + 3, { issueId, lines, share: 'rest', receivedBy });
      }
    }
    for (const at of [...due.keys()].sort((a, b) => a - b)) recordReturns(at);
  })();
}
