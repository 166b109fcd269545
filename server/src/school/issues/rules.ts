// The rules of issues and returns: which carts may go out, and which returns may come back.
import type { IssueLine, ReceivedItemRow } from '../../../../contract/issues.ts';
import { readQuantity, showQty, sizeFaultText } from '../quantities.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { actingUserRefusal, type Standing } from '../acting-user.ts';
import type { ItemBalance } from '../stock/repository.ts';
import type { IssueLineInput, OpenLine, ReturnLineInput } from './repository.ts';

export const issueRefusals = {
  emptyCart: 'The cart is empty. Add at least one item before sending.',
  unknownEmployee: 'The selected employee is not known. Please select the employee again.',
  unknownItem: (name: string) => `${name} is not an item of this school's inventory.`,
  badQuantity: (name: string) => `The quantity of ${name} must be a number greater than zero.`,
  badDueDate: 'The due date is not a day of the calendar. Please choose the day the items are due back.',
  /** Amounts in thousandths. */
  notEnough: (item: ItemBalance, askedMilli: number) =>
    `Not enough stock of ${item.name}: the balance is ${showQty(item.balanceMilli)}${item.unitName ? ` ${item.unitName}` : ''}, ${showQty(askedMilli)} asked.`,
  /** Who issues, as the messages about an unknown or deactivated user name them. */
  issuerRole: 'issuing user',
} as const;

/** The day a temporary issue is due back, as sent: none (null) when the form sends none, else a real day 'YYYY-MM-DD'. */
export function dueDateFrom(value: string | undefined): { dueDate: string | null } | Refusal {
  if (value === undefined) return { dueDate: null };
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  const date = day && new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  // A day that does not exist (the 31st of April) comes back from the calendar as another day.
  if (!date || date.toISOString().slice(0, 10) !== day[0]) return refuse(issueRefusals.badDueDate);
  return { dueDate: day[0] };
}

/** A cart line's quantity in thousandths, more than zero; else the refusal naming the item. */
function issuedQty(value: unknown, name: string): number | Refusal {
  const reading = readQuantity(value);
  if ('milli' in reading) return reading.milli > 0 ? reading.milli : refuse(issueRefusals.badQuantity(name));
  return refuse(sizeFaultText(reading.fault, `The quantity of ${name}`) ?? issueRefusals.badQuantity(name));
}

/**
 * The lines to store for a cart, checked against the issuing user's standing, the employee and the stock; lines of
 * the same item are judged, and stored, as one.
 */
export function issueLinesFrom(cart: readonly IssueLine[], issuer: Standing, employeeKnown: boolean,
  stock: Map<number, ItemBalance>): IssueLineInput[] | Refusal {
  if (cart.length === 0) return refuse(issueRefusals.emptyCart);
  const issuerRefusal = actingUserRefusal(issueRefusals.issuerRole, issuer);
  if (issuerRefusal) return issuerRefusal;
  if (!employeeKnown) return refuse(issueRefusals.unknownEmployee);
  const wanted = new Map<number, { item: ItemBalance; qtyMilli: number }>();
  for (const line of cart) {
    const item = stock.get(Number(line.FItemId));
    if (!item) return refuse(issueRefusals.unknownItem(line.ItemName || `Item ${line.FItemId}`));
    const qtyMilli = issuedQty(line.Quantity, item.name);
    if (typeof qtyMilli !== 'number') return qtyMilli;
    const entry = wanted.get(item.id);
    if (entry) entry.qtyMilli += qtyMilli;
    else wanted.set(item.id, { item, qtyMilli });
  }
  for (const { item, qtyMilli } of wanted.values()) {
    if (qtyMilli > item.balanceMilli) return refuse(issueRefusals.notEnough(item, qtyMilli));
  }
  return [...wanted.values()].map(({ item, qtyMilli }) => ({ itemId: item.id, qtyMilli }));
}

export const returnRefusals = {
  unknownIssue: 'This temporary issue is not known. Please refresh the list.',
  otherEmployee: 'This temporary issue was not made to this employee.',
  badQuantity: (name: string) => `The return quantity of ${name} must be a number, zero or more.`,
  notInIssue: (name: string) => `${name} is not part of this temporary issue.`,
  /** Amounts in thousandths. */
  tooMuch: (name: string, remainingMilli: number, askedMilli: number) =>
    `Only ${showQty(remainingMilli)} of ${name} is still out; ${showQty(askedMilli)} cannot be returned.`,
  nothing: 'Enter the quantity returned for at least one item.',
  /** Who takes the return back, as the messages about an unknown or deactivated user name them. */
  receiverRole: 'receiving user',
} as const;

export const returnRecorded = 'The return has been recorded.';

/** The name a row echoed back carries, for a message about an item this issue does not hold. */
function rowName(row: ReceivedItemRow): string {
  const item = (row as Record<string, unknown>).Item;
  return typeof item === 'string' && item !== '' ? item : `Item ${row.FItemId}`;
}

/** A row's return quantity in thousandths: an untouched or emptied field returns nothing (0); else the refusal naming the item. */
function returnedQty(value: unknown, name: string): number | Refusal {
  const reading = readQuantity(value);
  if ('milli' in reading) return reading.milli >= 0 ? reading.milli : refuse(returnRefusals.badQuantity(name));
  if (reading.fault === 'empty') return 0;
  return refuse(sizeFaultText(reading.fault, `The return quantity of ${name}`) ?? returnRefusals.badQuantity(name));
}

/**
 * The lines to store for a return of a temporary issue (`issue` undefined when there is none), checked against the
 * receiving user's standing and what is still out; the employee who returns is checked when the form names one
 * (`employeeId` not null).
 */
export function returnLinesFrom(rows: readonly ReceivedItemRow[], receiver: Standing, employeeId: number | null,
  issue: { employeeId: number } | undefined, open: readonly OpenLine[]): ReturnLineInput[] | Refusal {
  const receiverRefusal = actingUserRefusal(returnRefusals.receiverRole, receiver);
  if (receiverRefusal) return receiverRefusal;
  if (!issue) return refuse(returnRefusals.unknownIssue);
  if (employeeId !== null && employeeId !== issue.employeeId) return refuse(returnRefusals.otherEmployee);
  const lines = new Map(open.map((l) => [l.itemId, l]));
  const returning = new Map<number, { line: OpenLine; qtyMilli: number }>();
  for (const row of rows) {
    const line = lines.get(Number(row.FItemId));
    const name = line?.name ?? rowName(row);
    const qtyMilli = returnedQty(row.ReceivingQty, name);
    if (typeof qtyMilli !== 'number') return qtyMilli;
    if (qtyMilli === 0) continue;
    if (!line) return refuse(returnRefusals.notInIssue(name));
    const entry = returning.get(line.itemId);
    if (entry) entry.qtyMilli += qtyMilli;
    else returning.set(line.itemId, { line, qtyMilli });
  }
  if (returning.size === 0) return refuse(returnRefusals.nothing);
  for (const { line, qtyMilli } of returning.values()) {
    if (qtyMilli > line.remainingMilli) return refuse(returnRefusals.tooMuch(line.name, line.remainingMilli, qtyMilli));
  }
  return [...returning.values()].map(({ line, qtyMilli }) => ({ issueLineId: line.id, qtyMilli }));
}
