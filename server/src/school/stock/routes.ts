import { issuesPaths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The stock report and the balance lookup of the item picker. */
export function stockArea(app: FastifyInstance, school: SchoolContext): void {
  const { stock } = school.repositories;

  // The report is read far more often than stock moves: it is kept ready until the school's data changes.
  route(app, issuesPaths.getInventoryItem, (req, reply) =>
    school.lists.cached(req, reply, issuesPaths.getInventoryItem, (read) => stock.list(read), (rows) => standardSuccess(rows)));

  route(app, issuesPaths.getBalanceQtyWhileIssue, async (req) => {
    const record = stock.balanceRecord(Number(req.body.ItemId));
    return record ? [record] : [];
  });
}
