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
import { standingOf } from '../acting-user.ts';
import { dataError, dataSuccess, messageReply } from '../replies.ts';
import { attemptToDecide, newOrderFrom, quotationLinesFrom, senderOf } from './rules.ts';

/** Sales orders, the vendors' quotations and the confirm or reject of each. */
export function purchasingArea(app: FastifyInstance, school: SchoolContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { purchasing, catalogue, vendors } = school.repositories;

  api.get(`/${paths.getIssuedSalesOrder}`, async (req, reply) =>
    school.lists.cached<GetIssuedSalesOrderReply[number]>(req, reply, paths.getIssuedSalesOrder, (read) => purchasing.orders(read)));

  api.post(`/${paths.sendOrderToVendor}`, { schema: { body: SendOrderToVendorBody } }, async (req, reply): Promise<SendOrderToVendorReply> => school.keys.once(req, reply, (message) => ({ response: 'error', error_description: message }), () => {
    const body = req.body;
    const sender = senderOf(body);
    const order = newOrderFrom(body, school.schoolId, {
      sender: standingOf(school.users, sender),
      items: catalogue.itemsById(body.SalesOrderItems.map((l) => Number(l.ItemId))),
      vendors: vendors.names(body.vendorList.map((v) => Number(v.Id))),
    });
    if ('refusal' in order) return { response: 'error', error_description: order.refusal };
    return { response: 'success', QuoteId: purchasing.createOrder(order) };
  }));

  api.get(`/${paths.getVendorListOfSalesOrder}`, { schema: { querystring: QuoteIdQuery } },
    async (req): Promise<GetVendorListOfSalesOrderReply> => purchasing.vendorsOfOrder(Number(req.query.QuoteId)));

  api.post(`/${paths.getSalesOrderByVenAndQuoteId}`, { schema: { body: SalesOrderByVendorBody } },
    async (req): Promise<GetSalesOrderByVenAndQuoteIdReply> =>
      purchasing.requestLines(Number(req.body.QuoteId), Number(req.body.VendorId)));

  api.post(`/${paths.getQuotationsByVendorId}`, { schema: { body: QuotationsByVendorBody } },
    async (req): Promise<GetQuotationsByVendorIdReply> =>
      purchasing.quotations(Number(req.body.QuoteId), Number(req.body.VendorId)));

  for (const [path, decision] of [[paths.confirmQuotation, 'confirm'], [paths.rejectQuotation, 'reject']] as const) {
    api.get(`/${path}`, { schema: { querystring: QuotationDecisionQuery } }, async (req, reply): Promise<QuotationDecisionReply> => school.keys.once(req, reply, (message) => dataError(message), () => {
      // Each check runs in the same transaction as the write it allows.
      const outcome = purchasing.atomically(() => {
        const attempt = purchasing.attempt(Number(req.query.QuoteAttemptId));
        const chosen = attemptToDecide(req.query, school.schoolId, attempt,
          attempt && purchasing.vendorState(attempt.sales_order_id, attempt.vendor_id));
        if ('refusal' in chosen) return chosen;
        if (decision === 'confirm') purchasing.confirm(chosen);
        else purchasing.reject(chosen);
        return { done: true as const };
      });
      return 'refusal' in outcome ? dataError(outcome.refusal) : dataSuccess([]);
    }));
  }

  api.post(`/${paths.submitQuotation}`, { schema: { body: SubmitQuotationBody } }, async (req): Promise<SubmitQuotationReply> => {
    if (!apiKeyMatches(req.body.api_key, school.settings.apiKey)) return messageReply(false, apiKeyRefusal);
    const orderId = Number(req.body.QuoteId);
    const vendorId = Number(req.body.VendorId);
    // The quotation is checked against the order and the vendor's state in the same transaction that records it.
    const outcome = purchasing.atomically(() => {
      const lines = quotationLinesFrom(req.body, purchasing.orderLines(orderId), purchasing.vendorState(orderId, vendorId));
      return 'refusal' in lines ? lines : { attemptId: purchasing.addQuotation(orderId, vendorId, lines) };
    });
    if ('refusal' in outcome) return messageReply(false, outcome.refusal);
    return { ...messageReply(true, 'Quotation received.'), QuoteAttemptId: outcome.attemptId };
  });
}
