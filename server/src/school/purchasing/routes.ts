import { purchasingPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  QuotationDecisionQuery, QuotationsByVendorBody, QuoteIdQuery, SalesOrderByVendorBody,
  SendOrderToVendorBody, SubmitQuotationBody,
  type GetIssuedSalesOrderReply, type GetQuotationsByVendorIdReply, type GetSalesOrderByVenAndQuoteIdReply,
  type GetVendorListOfSalesOrderReply, type QuotationDecisionReply, type SendOrderToVendorReply, type SubmitQuotationReply,
} from '../../../../contract/purchasing.ts';
import type { SchoolContext } from '../context.ts';
import { apiKeyMatches, apiKeyRefusal } from '../api-key.ts';
import { dataError, dataSuccess, messageReply } from '../replies.ts';
import { decideQuotation, orderLinesFrom, orderRefusals, submitQuotation } from './rules.ts';

/** Sales orders, the vendors' quotations and the confirm or reject of each. */
export function purchasingArea(app: FastifyInstance, school: SchoolContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { purchasing, catalogue, vendors } = school.repositories;

  api.get(`/${paths.getIssuedSalesOrder}`, async (): Promise<GetIssuedSalesOrderReply> => purchasing.orders());

  api.post(`/${paths.sendOrderToVendor}`, { schema: { body: SendOrderToVendorBody } }, async (req): Promise<SendOrderToVendorReply> => {
    const body = req.body;
    const refuse = (error_description: string): SendOrderToVendorReply => ({ response: 'error', error_description });
    if (body.SchoolId !== undefined && Number(body.SchoolId) !== school.schoolId) return refuse(orderRefusals.school);
    if (body.SalesOrderItems.length === 0) return refuse(orderRefusals.noLines);
    if (body.vendorList.length === 0) return refuse(orderRefusals.noVendors);
    const senderUserId = body.SenderUserId === undefined ? null : Number(body.SenderUserId);
    if (senderUserId !== null && !school.users.findById(senderUserId)) return refuse(orderRefusals.sender);
    const lines = orderLinesFrom(body, catalogue.itemsById(body.SalesOrderItems.map((l) => Number(l.ItemId))));
    if ('refusal' in lines) return refuse(lines.refusal);
    const vendorIds = body.vendorList.map((v) => Number(v.Id));
    const known = vendors.names(vendorIds);
    const stranger = vendorIds.find((id) => !known.has(id));
    if (stranger !== undefined) return refuse(orderRefusals.vendor(stranger));
    return { response: 'success', QuoteId: purchasing.createOrder({ senderUserId, lines, vendorIds }) };
  });

  api.get(`/${paths.getVendorListOfSalesOrder}`, { schema: { querystring: QuoteIdQuery } },
    async (req): Promise<GetVendorListOfSalesOrderReply> => purchasing.vendorsOfOrder(Number(req.query.QuoteId)));

  api.post(`/${paths.getSalesOrderByVenAndQuoteId}`, { schema: { body: SalesOrderByVendorBody } },
    async (req): Promise<GetSalesOrderByVenAndQuoteIdReply> =>
      purchasing.requestLines(Number(req.body.QuoteId), Number(req.body.VendorId)));

  api.post(`/${paths.getQuotationsByVendorId}`, { schema: { body: QuotationsByVendorBody } },
    async (req): Promise<GetQuotationsByVendorIdReply> =>
      purchasing.quotations(Number(req.body.QuoteId), Number(req.body.VendorId)));

  for (const [path, decision] of [[paths.confirmQuotation, 'confirm'], [paths.rejectQuotation, 'reject']] as const) {
    api.get(`/${path}`, { schema: { querystring: QuotationDecisionQuery } }, async (req): Promise<QuotationDecisionReply> => {
      const outcome = decideQuotation(purchasing, school.schoolId, req.query, decision);
      return 'refusal' in outcome ? dataError(outcome.refusal) : dataSuccess([]);
    });
  }

  api.post(`/${paths.submitQuotation}`, { schema: { body: SubmitQuotationBody } }, async (req): Promise<SubmitQuotationReply> => {
    if (!apiKeyMatches(req.body.api_key, school.settings.apiKey)) return messageReply(false, apiKeyRefusal);
    const outcome = submitQuotation(purchasing, req.body);
    if ('refusal' in outcome) return messageReply(false, outcome.refusal);
    return { ...messageReply(true, 'Quotation received.'), QuoteAttemptId: outcome.attemptId };
  });
}
