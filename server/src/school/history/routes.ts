/*
 * Answers a request for an item's stock history, one page at a time. The handler reads the page
 * from the history repository, turns either refusal string into an error reply, and looks up the
 * names of the page's recorders in one call. The balances are then worked out row by row, in whole
 * thousandths until `fromMilli` makes the reply's numbers. `NextBefore` is the id to send as
 * `Before` for the older page.
 */
import type { FastifyInstance } from 'fastify';
import { issuesPaths as paths } from '../../../../contract/paths.ts';
import { HISTORY_PAGE, type GetItemHistoryReply, type ItemMovement } from '../../../../contract/history.ts';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { displayDate } from '../clock.ts';
import { fromMilli } from '../quantities.ts';
import type { HistoryPage, MovementRow } from './repository.ts';

export const historyRefusals = {
  unknownItem: 'This item is not known. Please refresh the stock report.',
  unknownPage: 'The history of this item has changed. Please open it again.',
} as const;

const refused = (error_description: string): GetItemHistoryReply => ({ response: 'error', error_description });

/** A movement as the reply shows it, with the balance right after it (in thousandths). */
function movement(row: MovementRow, balanceMilli: number, names: Map<number, string>): ItemMovement {
  // An id without a known name falls back to the name kept with the issue, which is empty for
  // receipts and returns.
  const RecordedBy = (row.recordedBy !== null ? names.get(row.recordedBy) : undefined) ?? row.recordedByName;
  const common = {
    Id: row.id, Quantity: fromMilli(Math.abs(row.deltaMilli)), BalanceAfter: fromMilli(balanceMilli), RecordedBy, Date: displayDate(row.at),
  };
  if (row.source === 'receipt') {
    return { ...common, Kind: 'received', VendorId: row.vendorId ?? 0, Vendor: row.vendor ?? '', QuoteId: row.quoteId ?? 0 };
  }
  // For a return, `IssueId` is the issue it came back from, while `Signed` tells of the return's
  // own acknowledgement.
  const employee = { EmployeeId: row.employeeId ?? 0, Employee: row.employee ?? '', IssueId: row.issueId ?? 0, Signed: row.signed === 1 };
  if (row.source === 'issue') return { ...common, Kind: row.issueKind === 'permanent' ? 'issued-permanent' : 'issued-temporary', ...employee };
  return { ...common, Kind: 'returned', ...employee, ReturnId: row.returnId ?? 0 };
}

/** The page's movements with the balance after each, walked back from the balance after the newest; the opening ends the last page. */
function movements(page: HistoryPage, names: Map<number, string>): ItemMovement[] {
  // With 7000 in stock and newer movements adding up to -3000, this page's newest row left 10000.
  // If that row is +4000, the row below it left 6000.
  let balanceMilli = page.item.balanceMilli - page.newerMilli;
  const shown = page.rows.map((row) => {
    const shownRow = movement(row, balanceMilli, names);
    // Subtracted only after the row is built, since the row shows the balance after its own
    // movement.
    balanceMilli -= row.deltaMilli;
    return shownRow;
  });
  // When the last movement exactly fills a page, the next page has no rows and shows the opening
  // alone.
  if (!page.full) {
    const opening = fromMilli(page.item.openingMilli);
    shown.push({ Id: 0, Kind: 'opening', Quantity: opening, BalanceAfter: opening, RecordedBy: '', Date: '' });
  }
  return shown;
}

/** Each item's history: its movements, newest first, a page at a time. */
export function historyArea(app: FastifyInstance, school: SchoolContext): void {
  const { history } = school.repositories;

  route(app, paths.getItemHistory, async ({ query }) => {
    const page = history.page(Number(query.ItemId), query.Before === undefined ? undefined : Number(query.Before), HISTORY_PAGE);
    if (page === 'unknown item') return refused(historyRefusals.unknownItem);
    if (page === 'unknown page') return refused(historyRefusals.unknownPage);
    const names = school.users.names(page.rows.flatMap((r) => (r.recordedBy === null ? [] : [r.recordedBy])));
    return {
      response: 'success', Item: page.item.name, UnitName: page.item.unitName, Movements: movements(page, names),
      NextBefore: page.full ? page.rows[page.rows.length - 1].id : null,
    };
  });
}
