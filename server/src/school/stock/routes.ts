import { issuesPaths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';
import type { PatchableList } from '../row-reply.ts';
import type { StockRow } from '../../../../contract/issues.ts';

/** The stock report and the balance lookup of the item picker. */
export function stockArea(app: FastifyInstance, school: SchoolContext): void {
  const { stock } = school.repositories;
  const report: PatchableList<StockRow> = {
    records: (read) => stock.list(read),
    mark: () => stock.reportMark(),
    changedSince: (mark) => stock.reportChangesSince(mark),
    rowsOf: (ids) => stock.reportRows(ids),
    idOf: (row) => row.Id,
  };

  // The report is read far more often than stock moves, and a write moves the stock of a few items: it is kept
  // ready, and a write renews the rows of the items it moved.
  route(app, issuesPaths.getInventoryItem, (req, reply) =>
    school.lists.patched(req, reply, issuesPaths.getInventoryItem, report, (rows) => standardSuccess(rows)));

  route(app, issuesPaths.getBalanceQtyWhileIssue, async (req) => {
    const record = stock.balanceRecord(Number(req.body.ItemId));
    return record ? [record] : [];
  });
}
