/*
 * Registers the HTTP operations by which a school sends an order to vendors, reads it back, takes
 * in quotations and confirms or rejects them. The writing handlers turn ids from the body or query
 * into numbers, load the rows the rules need and hand both to functions in rules.ts, which decide
 * from what they are given. Those return either the data to write or an object with a `refusal`,
 * so a handler tests for that key before it writes. The refusal text then goes out in the reply
 * shape of that operation.
 */
import { purchasingPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { apiKeyMatches, apiKeyRefusal } from '../api-key.ts';
import { standingOf } from '../acting-user.ts';
import { dataError, dataSuccess, messageReply } from '../replies.ts';
import { refuse } from '../refusal.ts';
import { attemptToDecide, newOrderFrom, quotationLinesFrom, senderOf } from './rules.ts';

/** Sales orders, the vendors' quotations and the confirm or reject of each. */
export function purchasingArea(app: FastifyInstance, school: SchoolContext): void {
  const { purchasing, catalogue, vendors } = school.repositories;

  route(app, paths.getIssuedSalesOrder, (req, reply) =>
    school.lists.cached(req, reply, paths.getIssuedSalesOrder, (read) => purchasing.orders(read)));

  route(app, paths.sendOrderToVendor, async (req, reply) => school.keys.once(req, reply, (message) => ({ response: 'error', error_description: message }), () => {
    const body = req.body;
    const sender = senderOf(body);
    // The ids are looked up before the rules run, and newOrderFrom treats an id missing from these
    // maps as unknown. Number() makes "7" and 7 the same key; the rules convert the same way, and
    // both sides must keep doing so.
    const order = newOrderFrom(body, school.schoolId, {
      sender: standingOf(school.users, sender),
      items: catalogue.itemsById(body.SalesOrderItems.map((l) => Number(l.ItemId))),
      vendors: vendors.names(body.vendorList.map((v) => Number(v.Id))),
    });
    if ('refusal' in order) return { response: 'error', error_description: order.refusal };
    return { response: 'success', QuoteId: purchasing.createOrder(order) };
  }));

  route(app, paths.getVendorListOfSalesOrder, async (req) => purchasing.vendorsOfOrder(Number(req.query.QuoteId)));

  route(app, paths.getSalesOrderByVenAndQuoteId, async (req) =>
    purchasing.requestLines(Number(req.body.QuoteId), Number(req.body.VendorId)));

  route(app, paths.getQuotationsByVendorId, async (req) => purchasing.quotations(Number(req.body.QuoteId), Number(req.body.VendorId)));

  for (const [path, decision] of [[paths.confirmQuotation, 'confirm'], [paths.rejectQuotation, 'reject']] as const) {
    route(app, path, async (req, reply) => school.keys.once(req, reply, (message) => dataError(message), () => {
      // Each check runs in the same transaction as the write it allows.
      const outcome = purchasing.atomically(() => {
        const attempt = purchasing.attempt(Number(req.query.QuoteAttemptId));
        // Without an attempt there is no order or vendor whose state could be read, so undefined
        // is passed on and attemptToDecide refuses it.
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

  route(app, paths.submitQuotation, async (req, reply) => {
    if (!apiKeyMatches(req.body.api_key, school.settings.apiKey)) return messageReply(false, apiKeyRefusal);
    const orderId = Number(req.body.QuoteId);
    const vendorId = Number(req.body.VendorId);
    // The quotation is checked against the order and the vendor's state in the same transaction that records it.
    const outcome = await school.writes.refusing(req, reply, refuse, () => purchasing.atomically(() => {
      // An order of three lines needs three quotation lines for three different items. An empty
      // orderLines result is refused as an unknown order, so the handler has no check of its own
      // for that.
      const lines = quotationLinesFrom(req.body, purchasing.orderLines(orderId), purchasing.vendorState(orderId, vendorId));
      return 'refusal' in lines ? lines : { attemptId: purchasing.addQuotation(orderId, vendorId, lines) };
    }));
    if ('refusal' in outcome) return messageReply(false, outcome.refusal);
    return { ...messageReply(true, 'Quotation received.'), QuoteAttemptId: outcome.attemptId };
  });
}
