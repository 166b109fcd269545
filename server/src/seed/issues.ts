import type { Db } from '../db/open.ts';
import { demoUsers } from './central.ts';
import { stampAt } from '../school/clock.ts';
import { toMilli } from '../school/quantities.ts';
import { localMidnight, seeded } from './random.ts';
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
/** Issues are made on working days (Monday to Friday, 09:00 to 16:00) of the weeks before the one the databases are made in. */
const WORKING_WEEKS = 7;
const WORKING_DAYS = WORKING_WEEKS * 5;
const DAY_MS = 24 * 3600_000;
const WORKING_MS = 7 * 3600_000;
/** A temporary issue is due back a week after it is made: those of the weeks before are overdue unless returned. */
const DUE_DAYS = 7;

/** 09:00 on the Monday `WORKING_WEEKS` weeks before the week of `today`, on the wall clock, in milliseconds counted as UTC. */
function firstWorkingDay(today: Date): number {
  const midnight = localMidnight(today);
  const monday = midnight - ((new Date(midnight).getUTCDay() + 6) % 7) * DAY_MS;
  return monday - WORKING_WEEKS * 7 * DAY_MS + 9 * 3600_000;
}

/** The wall-clock stamp of a moment counted in working time from the first day's opening. */
function stampOfWorkingTime(firstDay: number, ms: number): string {
  const day = Math.floor(ms / WORKING_MS);
  const calendarDay = day + 2 * Math.floor(day / 5);
  return stampAt(Math.floor(firstDay + calendarDay * DAY_MS + (ms % WORKING_MS)));
}

/** The day a temporary issue of that stamp is due back, 'YYYY-MM-DD'. */
const dueDay = (stamp: string): string => new Date(Date.parse(`${stamp.slice(0, 10)}T00:00:00Z`) + DUE_DAYS * DAY_MS).toISOString().slice(0, 10);

/** What a map built from the stock list holds for one of its items. */
function held(byItem: ReadonlyMap<number, number>, itemId: number): number {
  const value = byItem.get(itemId);
  if (value === undefined) throw new Error(`Item ${itemId} is not in the stock list.`);
  return value;
}

interface IssuedLine { lineId: number; qty: number; out: number; itemId: number }
interface ReturnEvent { issueId: number; lines: IssuedLine[]; share: 'part' | 'rest'; receivedBy: number }

/**
 * Seeds employees and their issues over the working days of the weeks before `today`: permanent issues, and
 * temporary issues, due back a week after, that are open, partly returned or fully returned (once or in two
 * returns). No item ever goes below zero, at any moment of the history: an issue takes only what the opening stock
 * and the goods received before it left. Issues that would keep stock for good leave each item at least half of
 * what it had. Does nothing when employees exist. `scale` N seeds 50,000 x N issues, for load tests.
 */
export function seedIssues(db: Db, schoolId: SchoolId, opts: { scale?: number; today?: Date } = {}): void {
  if (db.prepare('SELECT count(*) FROM employees').pluck().get() !== 0) return;
  const { next: random, pick, sample } = seeded(0x5eed + schoolId * 7919);
  const firstDay = firstWorkingDay(opts.today ?? new Date());

  const insertEmployee = db.prepare('INSERT INTO employees (name, designation, code, mobile) VALUES (@name, @designation, @code, @mobile)');
  const insertIssue = db.prepare(`INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, due_date, created_at)
    VALUES (@kind, @employeeId, @issuedBy, @issuedByName, @dueDate, @createdAt)`);
  const insertLine = db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (@issueId, @itemId, @qtyMilli)');
  const insertReturn = db.prepare('INSERT INTO returns (issue_id, received_by, created_at) VALUES (@issueId, @receivedBy, @createdAt)');
  const insertReturnLine = db.prepare('INSERT INTO return_lines (return_id, issue_line_id, qty_milli) VALUES (@returnId, @issueLineId, @qtyMilli)');
  // Balances in units; the seeded quantities are whole units. Goods received count from the moment they came in.
  const stock = db.prepare(`SELECT i.id,
      (i.opening_milli + COALESCE(s.received_milli, 0) - COALESCE(s.issued_milli, 0) + COALESCE(s.returned_milli, 0)) / 1000.0 AS balance
    FROM items i LEFT JOIN item_stock s ON s.item_id = i.id ORDER BY i.id`).all() as { id: number; balance: number }[];
  const arrivals = db.prepare(`SELECT rl.item_id AS itemId, rl.qty_milli / 1000.0 AS qty, replace(r.created_at, ' ', 'T') AS at
    FROM receipt_lines rl JOIN receipts r ON r.id = rl.receipt_id ORDER BY r.created_at, rl.id`).all() as { itemId: number; qty: number; at: string }[];

  db.transaction(() => {
    const staff = sample(people, EMPLOYEES_PER_SCHOOL).map(([name, designation], k) => {
      const number = `${schoolId}${String(k + 1).padStart(2, '0')}`;
      return Number(insertEmployee.run({ name, designation, code: `E-${number}`, mobile: `9820000${number}` }).lastInsertRowid);
    });
    if (stock.length === 0) return;

    const keepFloor = new Map(stock.map((s) => [s.id, Math.ceil(Math.max(0, Math.floor(s.balance)) / 2)]));
    // What is in the store at each moment: the opening stock, then each receipt as its time comes.
    const balance = new Map(stock.map((s) => [s.id, Math.max(0, Math.floor(s.balance))]));
    for (const a of arrivals) balance.set(a.itemId, held(balance, a.itemId) - a.qty);
    let arrived = 0;
    const receiveUntil = (stamp: string) => {
      for (; arrived < arrivals.length && arrivals[arrived].at <= stamp; arrived++) {
        balance.set(arrivals[arrived].itemId, held(balance, arrivals[arrived].itemId) + arrivals[arrived].qty);
      }
    };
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
          issueId: event.issueId, receivedBy: event.receivedBy, createdAt: stampOfWorkingTime(firstDay, (at - 0.25) * step),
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
      const createdAt = stampOfWorkingTime(firstDay, k * step + random() * step * 0.5);
      receiveUntil(createdAt);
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
        dueDate: kind === 'temporary' ? dueDay(createdAt) : null, createdAt,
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
