// The dates by which temporarily issued items are due back, as the temporary issue screens show and send them.
// A due date travels as the calendar day "2027-01-12" and shows as "12-01-2027", as the app's other dates do.

/** How many days after the issue its items are due back unless the user chooses otherwise. */
export const DUE_AFTER_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The phone's calendar day of `at`, as sent. */
export function calendarDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The due date a new temporary issue starts with. */
export function defaultDueDate(today: Date): string {
  return calendarDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + DUE_AFTER_DAYS));
}

/** Whether a value is a calendar day as sent ("2027-01-12"), and a real one. */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = CALENDAR_DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day;
}

/** A calendar day as shown: "12-01-2027". */
export function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** How many whole days `due` lies before the phone's day `today`; 0 when it is today or later. */
export function daysOverdue(due: string, today: Date): number {
  const [year, month, day] = due.split('-').map(Number);
  const late = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - Date.UTC(year, month - 1, day)) / DAY_MS);
  return Math.max(late, 0);
}

export function overdueText(days: number): string {
  return `Overdue by ${days} ${days === 1 ? 'day' : 'days'}`;
}

/** A line still out, as the reminder names it. */
export interface OutLine {
  Item: string;
  RemainingOTY: number;
}

/** The reminder the employee receives: "Please return to the KOVU stores: 2 Glue Bottle, 1 Stapler, due 12-01-2027." */
export function reminderText(school: string, lines: readonly OutLine[], due: string): string {
  const items = lines.map((line) => `${line.RemainingOTY} ${line.Item}`).join(', ');
  return `Please return to the ${school} stores: ${items}, due ${shownDay(due)}.`;
}

/** A temporary issue as the lists read it, for what its due date says. */
export interface DueRecord {
  DueDate?: string | null;
  TotalRemeningQty?: number | string | null;
}

/** How many days an issue with items still out is past its due date; 0 when it is not, or has no real due date. */
export function issueOverdue(record: DueRecord, today: Date): number {
  const total = record.TotalRemeningQty;
  // A record that does not say what is still out counts as having some.
  const out = total == null || Number(total) > 0;
  return out && isCalendarDay(record.DueDate) ? daysOverdue(record.DueDate, today) : 0;
}
