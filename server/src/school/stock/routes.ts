import { issuesPaths } from '../../../../contract/paths.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BalanceQtyBody, type BalanceQtyReply, type GetInventoryItemReply } from '../../../../contract/issues.ts';
import type { SchoolArea } from '../context.ts';
import { standardSuccess } from '../replies.ts';
import { StockRepository } from './repository.ts';

/** The stock report and the balance lookup of the item picker. */
export const stockArea: SchoolArea = (app, school) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const stock = new StockRepository(school.db);

  api.get(`/${issuesPaths.getInventoryItem}`, async (): Promise<GetInventoryItemReply> => standardSuccess(stock.list()));

  api.post(`/${issuesPaths.getBalanceQtyWhileIssue}`, { schema: { body: BalanceQtyBody } }, async (req): Promise<BalanceQtyReply> => {
    const record = stock.balanceRecord(Number(req.body.ItemId));
    return record ? [record] : [];
  });
};
