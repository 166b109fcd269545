/*
 * Connects a school's receiving requests to its receiving repository: three reads and one write.
 * The write passes through the school's request keys, then a single transaction in which
 * `receiptFrom` judges the body against the purchase order before `addReceipt` stores anything.
 */
import { receivingPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { messageReply } from '../replies.ts';
import { standingOf } from '../acting-user.ts';
import { receiptFrom, receiverOf } from './rules.ts';

/** The purchase orders to receive, their deliverables and receipts, and the recording of a receipt. */
export function receivingArea(app: FastifyInstance, school: SchoolContext): void {
  const { receiving } = school.repositories;

  // The list cache supplies `read`, which replaces the repository's default way of reading the
  // rows.
  route(app, paths.getIssuedReceiveOrders, (req, reply) =>
    school.lists.cached(req, reply, paths.getIssuedReceiveOrders, (read) => receiving.openOrders(read)));

  route(app, paths.getDeliverableByQuoteDetails, async (req) =>
    receiving.deliverables(Number(req.query.QuoteId), Number(req.query.VendorId)));

  route(app, paths.getReceivedOrdersById, async (req) =>
    receiving.receipts(Number(req.query.QuoteId), Number(req.query.VendorId), (ids) => school.users.names(ids)));

  route(app, paths.insertReceivingOrder, async (req, reply) => school.keys.once(req, reply, (message) => messageReply(false, message), () => {
    const receiverUserId = receiverOf(req.body);
    const receiver = standingOf(school.users, receiverUserId);
    // The rows are checked against what is still to come in the same transaction that records the receipt.
    const outcome = receiving.atomically(() => {
      // When the order has no purchase order with this vendor, `receiptFrom` gets undefined and no
      // lines, and decides the answer.
      const po = receiving.purchaseOrder(Number(req.body.QuoteId), Number(req.body.VendorId));
      // With 10 ordered and 6 received, a second request for the last 4 reads 0 still to come
      // here.
      const receipt = receiptFrom(req.body, receiver, po, po ? receiving.lines(po) : []);
      return 'refusal' in receipt ? receipt : { receiptNo: receiving.addReceipt(receipt.po, receiverUserId, receipt.taken) };
    });
    if ('refusal' in outcome) return messageReply(false, outcome.refusal);
    // The number counts receipts within one purchase order, from 1; it is not the row's id.
    return messageReply(true, `Goods received successfully (receipt ${outcome.receiptNo}).`);
  }));
}
