import { issuesPaths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BalanceQtyBody, type BalanceQtyReply, type GetInventoryItemReply } from '../../../../contract/issues.ts';
import type { SchoolContext } from '../context.ts';
import { standardSuccess } from '../replies.ts';

/** The stock report and the balance lookup of the item picker. */
export function stockArea(app: FastifyInstance, school: SchoolContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { stock } = school.repositories;

  api.get(`/${issuesPaths.getInventoryItem}`, async (): Promise<GetInventoryItemReply> => standardSuccess(stock.list()));

  api.post(`/${issuesPaths.getBalanceQtyWhileIssue}`, { schema: { body: BalanceQtyBody } }, async (req): Promise<BalanceQtyReply> => {
    const record = stock.balanceRecord(Number(req.body.ItemId));
    return record ? [record] : [];
  });
}
