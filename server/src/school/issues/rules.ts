// The rules of issues and returns: which carts may go out, and which returns may come back.
import type { IssueLine, ReceivedItemRow } from '../../../../contract/issues.ts';
import { readQuantity, readReturnQuantity, showQty, roundQty, QTY_EPSILON } from '../quantities.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { ItemBalance } from '../stock/repository.ts';
import type { IssueLineInput, OpenLine, ReturnLineInput } from './repository.ts';

export const issueRefusals = {
  emptyCart: 'The cart is empty. Add at least one item before sending.',
  unknownEmployee: 'The selected employee is not known. Please select the employee again.',
  unknownItem: (name: string) => `${name} is not an item of this school's inventory.`,
  badQuantity: (name: string) => `The quantity of ${name} must be a number greater than zero.`,
  notEnough: (item: ItemBalance, asked: number) =>
    `Not enough stock of ${item.name}: the balance is ${showQty(item.balance)}${item.unitName ? ` ${item.unitName}` : ''}, ${showQty(asked)} asked.`,
} as const;

/** The lines to store for a cart, checked against the employee and the stock; lines of the same item are judged, and stored, as one. */
export function issueLinesFrom(cart: readonly IssueLine[], employeeKnown: boolean, stock: Map<number, ItemBalance>): IssueLineInput[] | Refusal {
  if (cart.length === 0) return refuse(issueRefusals.emptyCart);
  if (!employeeKnown) return refuse(issueRefusals.unknownEmployee);
  const wanted = new Map<number, { item: ItemBalance; qty: number }>();
  for (const line of cart) {
    const item = stock.get(Number(line.FItemId));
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
  return [...wanted.values()].map(({ item, qty }) => ({ itemId: item.id, qty }));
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

/** The name a row echoed back carries, for a message about an item this issue does not hold. */
function rowName(row: ReceivedItemRow): string {
  const item = (row as Record<string, unknown>).Item;
  return typeof item === 'string' && item !== '' ? item : `Item ${row.FItemId}`;
}

/**
 * The lines to store for a return of a temporary issue (`issue` undefined when there is none), checked against what
 * is still out; the employee who returns is checked when the form names one (`employeeId` not null).
 */
export function returnLinesFrom(rows: readonly ReceivedItemRow[], employeeId: number | null,
  issue: { employeeId: number } | undefined, open: readonly OpenLine[]): ReturnLineInput[] | Refusal {
  if (!issue) return refuse(returnRefusals.unknownIssue);
  if (employeeId !== null && employeeId !== issue.employeeId) return refuse(returnRefusals.otherEmployee);
  const lines = new Map(open.map((l) => [l.itemId, l]));
  const returning = new Map<number, { line: OpenLine; qty: number }>();
  for (const row of rows) {
    const line = lines.get(Number(row.FItemId));
    const name = line?.name ?? rowName(row);
    const qty = readReturnQuantity(row.ReceivingQty);
    if (qty === null || qty < 0) return refuse(returnRefusals.badQuantity(name));
    if (qty === 0) continue;
    if (!line) return refuse(returnRefusals.notInIssue(name));
    const entry = returning.get(line.itemId);
    if (entry) entry.qty = roundQty(entry.qty + qty);
    else returning.set(line.itemId, { line, qty });
  }
  if (returning.size === 0) return refuse(returnRefusals.nothing);
  for (const { line, qty } of returning.values()) {
    if (qty > line.remaining + QTY_EPSILON) return refuse(returnRefusals.tooMuch(line.name, line.remaining, qty));
  }
  return [...returning.values()].map(({ line, qty }) => ({ issueLineId: line.id, qty }));
}
