/*
 * Checks the receiving of goods against a purchase order through the HTTP routes, and looks into
 * school 1's tables where the answers alone do not prove what was stored. Each test starts with a
 * new server and one confirmed order of 10 pens and 4 reams of paper; the helpers read the
 * variables that this setup fills, so they can be called only from inside a test. `receive`
 * fetches the deliverable rows and posts them back with quantities, so a second receipt in a test
 * builds on what the first one left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { confirmedOrder, get, post, seedFixture } from './school-fixture.ts';
import { receivingRefusals } from '../src/school/receiving/rules.ts';
import { quantityFaultText } from '../src/school/quantities.ts';
import { actingUserRefusal } from '../src/school/acting-user.ts';

let t: TestServer;
let order: { quoteId: number; poId: number };
let vendorId: number;
// The order matters: the vendor and the items have to exist before an order can be sent, quoted
// and confirmed for them.
beforeEach(async () => {
  t = await testServer();
  vendorId = (await seedFixture(t)).sharma;
  order = await confirmedOrder(t, vendorId);
});
afterEach(async () => { await t.close(); });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass fixed
 * names.
 */
const count = (table: string) => t.dbs.schools[1].prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
/**
 * A function and not a constant, because both ids are set in `beforeEach`, after the module has
 * loaded.
 */
const query = () => `?VendorId=${vendorId}&QuoteId=${order.quoteId}`;
const deliverables = async () => (await get(t, `app_web_service/get_Deliverable_by_Quote_details${query()}`)).json();
const receipts = async () => (await get(t, `app_web_service/get_received_orders_by_Id${query()}`)).json();

/** The body exactly as the receiving screen builds it: route values as text, rows echoed whole. */
async function receive(quantities: (number | null | string | undefined)[], over: Record<string, unknown> = {}) {
  // Quantities go by position: the first is for the pens, the second for the paper. `undefined`
  // leaves the row as the server sent it, with no `ReceivingQty` added, while `null` is sent as an
  // emptied field.
  const rows = (await deliverables()).map((row: object, i: number) =>
    (quantities[i] === undefined ? row : { ...row, ReceivingQty: quantities[i] }));
  // `over` is spread last, so a test can replace any field, even the rows. A field set to
  // `undefined` is dropped when the body becomes JSON, so `receiverId: undefined` sends no
  // receiver at all.
  return (await post(t, 'app_web_service/Insert_ReceivingOrder', {
    receiverId: 2, VendorId: String(vendorId), QuoteId: String(order.quoteId), PurcheseOr: String(order.poId), ReceivedOrders: rows, ...over,
  })).json();
}

describe('deliverables', () => {
  it('lists what the vendor is to deliver, open for receiving', async () => {
    expect(await deliverables()).toEqual([
      { FItemId: 1, ItemName: 'Ball pen blue', ItemQty: 10, DeliverableQTY: 10, ReceviedStatus: 0, QuoteId: order.quoteId, VendorId: vendorId, FPurcheseOrder: order.poId },
      { FItemId: 3, ItemName: 'A4 paper ream', ItemQty: 4, DeliverableQTY: 4, ReceviedStatus: 0, QuoteId: order.quoteId, VendorId: vendorId, FPurcheseOrder: order.poId },
    ]);
  });

  it('gives nothing for a vendor without a purchase order', async () => {
    expect((await get(t, `app_web_service/get_Deliverable_by_Quote_details?VendorId=999&QuoteId=${order.quoteId}`)).json()).toEqual([]);
    expect((await get(t, `app_web_service/get_received_orders_by_Id?VendorId=999&QuoteId=${order.quoteId}`)).json()).toEqual([]);
  });
});

describe('Insert_ReceivingOrder', () => {
  it('records the rows with a quantity, then closes the order once everything has come', async () => {
    // The paper row goes along without a quantity. It is passed over and not refused, so its 4
    // stay open below while the pens fall from 10 to 7.
    expect(await receive([3, undefined])).toEqual({ response: 'success', message: expect.stringContaining('receipt 1') });
    expect((await deliverables()).map((r: { DeliverableQTY: number; ReceviedStatus: number }) => [r.DeliverableQTY, r.ReceviedStatus]))
      .toEqual([[7, 0], [4, 0]]);
    expect((await receive([7, 4])).response).toBe('success');
    expect((await deliverables()).map((r: { DeliverableQTY: number; ReceviedStatus: number }) => [r.DeliverableQTY, r.ReceviedStatus]))
      .toEqual([[0, 1], [0, 1]]);
    // With both lines at zero, the order leaves the list of orders waiting for goods.
    expect((await get(t, 'app_web_service/get_issued_receive_orders')).json()).toEqual([]);
    // Quantities are stored in thousandths, so 3 becomes 3000. There are three lines for two
    // receipts of two rows each, because the paper row without a quantity stored none.
    expect(t.dbs.schools[1].prepare('SELECT item_id, qty_milli FROM receipt_lines ORDER BY id').all())
      .toEqual([{ item_id: 1, qty_milli: 3000 }, { item_id: 1, qty_milli: 7000 }, { item_id: 3, qty_milli: 4000 }]);
  });

  it('lists the receipts with their lines and totals, and who received them', async () => {
    // 2.5 pens come first with the paper field emptied; the second receipt brings 4 reams and
    // names no receiver.
    await receive([2.5, null]);
    await receive([undefined, 4], { receiverId: undefined });
    const [first, second] = await receipts();
    // Each receipt lists every line of the order, even one it brought nothing for. The totals add
    // up the lines: 10 + 4 = 14 deliverable, less 2.5 received, leaves 11.5.
    expect(first).toEqual({
      QuoteAttemptId: 1, CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/), ReceivedBy: 'Ravi Menon',
      QuoteReceivedData: [
        { ItemName: 'Ball pen blue', ItemQty: 10, DeliverableQTY: 10, ReceivedQTY: 2.5, RemainingQTY: 7.5 },
        { ItemName: 'A4 paper ream', ItemQty: 4, DeliverableQTY: 4, ReceivedQTY: 0, RemainingQTY: 4 },
      ],
      TotalName: 'Total', TotalPOQty: 14, TotalDeliverableQTY: 14, TotalReceivedQTY: 2.5, TotalRemainingQTY: 11.5,
    });
    // What was deliverable for the second receipt is what remained after the first: 10 - 2.5 = 7.5
    // pens and 11.5 in total, and after the 4 reams 7.5 are left. Without a receiver the name is
    // empty text.
    expect(second).toMatchObject({
      QuoteAttemptId: 2, ReceivedBy: '', TotalDeliverableQTY: 11.5, TotalReceivedQTY: 4, TotalRemainingQTY: 7.5,
      QuoteReceivedData: [
        { ItemName: 'Ball pen blue', DeliverableQTY: 7.5, ReceivedQTY: 0, RemainingQTY: 7.5 },
        { ItemName: 'A4 paper ream', DeliverableQTY: 4, ReceivedQTY: 4, RemainingQTY: 0 },
      ],
    });
  });

  // An empty, null or zero quantity counts as none, so a receipt made of those alone is refused as
  // having nothing in it. In the last case one unit of paper would be fine, but 10.5 pens exceed
  // the 10 ordered.
  it.each([
    ['no quantity at all', [undefined, undefined], receivingRefusals.nothing],
    ['only emptied and zero quantities', [null, 0], receivingRefusals.nothing],
    ['an empty text quantity', ['', undefined], receivingRefusals.nothing],
    ['a negative quantity', [2, -1], receivingRefusals.negative('A4 paper ream')],
    ['a quantity in words', ['two', undefined], receivingRefusals.notANumber('Ball pen blue')],
    ['more than is still to come', [10.5, 1], receivingRefusals.tooMuch('Ball pen blue', 10)],
  ])('refuses %s, naming the item, and records nothing', async (_case, quantities, message) => {
    expect(await receive(quantities)).toEqual({ response: 'error', message });
    // Receipts and their lines are both counted, since a receipt refused for its second row, as
    // with 2 and -1, must not leave the first row behind.
    expect(count('receipts') + count('receipt_lines')).toBe(0);
  });

  it('keeps every quantity exactly: a line is complete exactly when nothing of it is left, and no finer quantity is taken', async () => {
    // A quantity may come as a number or as text. What is left is exact: 10 - 9.999 = 0.001 and 4
    // - 3.9 = 0.1.
    expect((await receive([9.999, '3.9'])).response).toBe('success');
    expect((await deliverables()).map((r: { DeliverableQTY: number; ReceviedStatus: number }) => [r.DeliverableQTY, r.ReceviedStatus]))
      .toEqual([[0.001, 0], [0.1, 0]]);
    // The ten-thousandth that once rounded a line over its order, or left it open with nothing receivable, is refused.
    expect(await receive([0.0006, undefined])).toEqual({ response: 'error', message: quantityFaultText.tooPrecise('The quantity received of Ball pen blue') });
    // This quantity has an allowed precision but is twice the thousandth still to come, so it gets
    // the other refusal.
    expect(await receive([0.002, undefined])).toEqual({ response: 'error', message: receivingRefusals.tooMuch('Ball pen blue', 0.001) });
    expect((await receive([0.001, 0.1])).response).toBe('success');
    expect((await deliverables()).map((r: { DeliverableQTY: number; ReceviedStatus: number }) => [r.DeliverableQTY, r.ReceviedStatus]))
      .toEqual([[0, 1], [0, 1]]);
    expect((await get(t, 'app_web_service/get_issued_receive_orders')).json()).toEqual([]);
    // The first receipt brought 9.999 + 3.9 = 13.899 of 14, leaving 0.101; the second starts from
    // that and ends at zero, with no rounding remainder.
    expect((await receipts()).map((r: Record<string, number>) => [r.TotalDeliverableQTY, r.TotalReceivedQTY, r.TotalRemainingQTY]))
      .toEqual([[14, 13.899, 0.101], [0.101, 0.101, 0]]);
    // The stock total of the pens agrees with the receipts: 9,999 and 1 thousandths make 10,000.
    expect(t.dbs.schools[1].prepare('SELECT received_milli FROM item_stock WHERE item_id = 1').pluck().get()).toBe(10_000);
  });

  it('refuses more than what is left after an earlier receipt', async () => {
    await receive([8, undefined]);
    expect(await receive([3, undefined])).toEqual({ response: 'error', message: receivingRefusals.tooMuch('Ball pen blue', 2) });
    await receive([2, 4]);
    // A finished line is still sent back by the screen; a quantity on it is refused with 0 left to
    // come.
    expect((await receive([1, undefined])).message).toBe(receivingRefusals.tooMuch('Ball pen blue', 0));
    expect(count('receipts')).toBe(2);
  });

  // The first quantity alone would be accepted, so each refusal comes from the replaced field.
  // Marker is in the catalogue but not on this order. The item given twice has the id once as a
  // number and once as text, and both count as the same item.
  it.each([
    ['a purchase order number of another order', { PurcheseOr: '999' }, receivingRefusals.order],
    ['an unknown receiver', { receiverId: '77' }, actingUserRefusal(receivingRefusals.receiverRole, 'unknown')!.refusal],
    ['an item not on the order', { ReceivedOrders: [{ FItemId: 2, ItemName: '<i>Marker</i>', ReceivingQty: 1 }] }, receivingRefusals.notOnOrder('<i>Marker</i>')],
    ['an item twice', { ReceivedOrders: [{ FItemId: 1, ReceivingQty: 1 }, { FItemId: '1', ReceivingQty: 1 }] }, receivingRefusals.twice('Ball pen blue')],
  ])('refuses %s', async (_case, over, message) => {
    expect(await receive([1, undefined], over)).toEqual({ response: 'error', message });
    expect(count('receipts')).toBe(0);
  });

  // Each call reads the deliverables and then posts full quantities. However the two interleave,
  // the receipt stored second finds nothing left, so the check against the open quantity must hold
  // at the moment of writing and not just at the time of reading.
  it('accepts the same receipt only once when two arrive together for the last units', async () => {
    const [a, b] = await Promise.all([receive([10, 4]), receive([10, 4])]);
    expect([a.response, b.response].sort()).toEqual(['error', 'success']);
    expect(count('receipts')).toBe(1);
  });
});

describe('malformed requests', () => {
  // These bodies fail on their form and get status 400, unlike the refusals above, which come as
  // an answer with `response: 'error'`. The last one starts with a valid number, so reading just
  // the leading digits would let it through.
  it.each([
    ['no ReceivedOrders', { VendorId: '1', QuoteId: '1', PurcheseOr: '1' }],
    ['a row without FItemId', { VendorId: '1', QuoteId: '1', PurcheseOr: '1', ReceivedOrders: [{ ReceivingQty: 1 }] }],
    ['a quantity as true', { VendorId: '1', QuoteId: '1', PurcheseOr: '1', ReceivedOrders: [{ FItemId: 1, ReceivingQty: true }] }],
    ['a PurcheseOr with SQL', { VendorId: '1', QuoteId: '1', PurcheseOr: '1; DELETE FROM receipts', ReceivedOrders: [] }],
  ])('answers 400 to %s and writes nothing', async (_case, payload) => {
    expect((await post(t, 'app_web_service/Insert_ReceivingOrder', payload)).statusCode).toBe(400);
    expect(count('receipts')).toBe(0);
  });

  // The first query lacks `QuoteId`; the second decodes to `1 OR 1=1`, which is not a number and
  // must not reach a query as one.
  it.each([
    'app_web_service/get_Deliverable_by_Quote_details?VendorId=1',
    'app_web_service/get_received_orders_by_Id?VendorId=1%20OR%201%3D1&QuoteId=1',
  ])('answers 400 to GET %s', async (path) => {
    expect((await get(t, path)).statusCode).toBe(400);
  });
});
