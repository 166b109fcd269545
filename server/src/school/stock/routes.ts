import { issuesPaths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BalanceQtyBody, type BalanceQtyReply, type GetInventoryItemReply, type StockRow } from '../../../../contract/issues.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The stock report and the balance lookup of the item picker. */
export function stockArea(app: FastifyInstance, school: SchoolContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { stock } = school.repositories;

  // The report is read far more often than stock moves: it is kept ready until the school's data changes.
  api.get(`/${issuesPaths.getInventoryItem}`, async (req, reply) =>
    school.lists.cached<StockRow>(req, reply, issuesPaths.getInventoryItem, (read) => stock.list(read),
      (rows): GetInventoryItemReply => standardSuccess(rows)));

  api.post(`/${issuesPaths.getBalanceQtyWhileIssue}`, { schema: { body: BalanceQtyBody } }, async (req): Promise<BalanceQtyReply> => {
    const record = stock.balanceRecord(Number(req.body.ItemId));
    return record ? [record] : [];
  });
}
