/*
 * Drives the purchasing routes over HTTP for school 1, from the sales order through vendors'
 * quotations to the decision and the purchase order it creates. Tests build up state through the
 * helpers in that order, since a quotation needs an order sent to its vendor and a decision needs
 * the id that submitQuote returned. Results are read back through the list routes, with direct
 * table reads where a route does not show the value. A broken business rule comes back as an error
 * body, a malformed request as status 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { decide, get, items, orderLine, post, seedFixture, sendOrder, submitQuote } from './school-fixture.ts';
import { decisionRefusals, orderRefusals, quotationRefusals } from '../src/school/purchasing/rules.ts';
import { apiKeyRefusal } from '../src/school/api-key.ts';
import { actingUserRefusal } from '../src/school/acting-user.ts';

let t: TestServer;
let ids: { sharma: number; clean: number };
// Vendor ids exist only once the seed has run, so tables given to it.each, which are built while
// the file loads, can use items but not ids.
beforeEach(async () => { t = await testServer(); ids = await seedFixture(t); });
afterEach(async () => { await t.close(); });

/**
 * SQLite cannot bind a table name as a parameter, so the name is pasted into the statement; pass
 * fixed names.
 */
const count = (table: string) => t.dbs.schools[1].prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const vendorsOf = async (quoteId: number | string) =>
  (await get(t, `vexa_inventory_service/get_vendor_list_of_sales_order?QuoteId=${quoteId}`)).json();
const quotations = async (quoteId: number, vendorId: number) =>
  (await post(t, 'vexa_inventory_service/get_quotations_by_vendor_Id', { QuoteId: String(quoteId), SchoolId: '1', VendorId: String(vendorId) })).json();
/**
 * Status as the tests below use it: 0 is no quotation yet, 3 a quotation awaiting a decision, 1
 * rejected, 2 confirmed. A vendor that is not in the order's list makes find return undefined and
 * the helper throw.
 */
const stateOf = async (quoteId: number, vendorId: number) =>
  (await vendorsOf(quoteId)).find((v: { VendorId: number }) => v.VendorId === vendorId).QuotationStatus;

/** The body exactly as the new sales order form builds it (route values as text). */
const orderBody = (over: Record<string, unknown> = {}) => ({
  SalesOrderItems: [orderLine(items.pen, 10), orderLine(items.paper, 4)], SenderUserId: 1, SchoolId: '1',
  vendorList: [{ ...vendorRecord(ids.clean) }, { ...vendorRecord(ids.sharma) }], ...over,
});
/**
 * orderBody, above, can use this because it runs later, inside tests. The table of refusals calls
 * it while the file loads, so the declaration has to stay ahead of that table.
 */
const vendorRecord = (Id: number) => ({ Id, Name: 'n', Mobile: '98', Description: 'd', AssignItems: '', CreditPeriod: 30 });

describe('Send_Order_ToVendor and the order lists', () => {
  it('creates one order sent to each vendor, which the lists then show', async () => {
    const res = (await post(t, 'app_web_service/Send_Order_ToVendor', orderBody())).json();
    expect(res).toEqual({ response: 'success', QuoteId: expect.any(Number) });
    const orders = (await get(t, 'vexa_inventory_service/get_issued_sales_order')).json();
    expect(orders).toEqual([{ QuoteId: res.QuoteId, CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/), SchoolId: 1 }]);
    // toEqual on the list also fixes its order: clean before sharma, as vendorList had them.
    expect(await vendorsOf(res.QuoteId)).toEqual([ids.clean, ids.sharma].map((VendorId) => ({
      VendorId, VendorName: expect.any(String), SchoolId: 1, QuoteId: res.QuoteId, QuotationStatus: 0, CreatedDate: orders[0].CreatedDate,
    })));
    // The lists do not show the sender, so it is read from the table.
    expect(t.dbs.schools[1].prepare('SELECT sender_user_id FROM sales_orders').pluck().get()).toBe(1);
  });

  it('shows each vendor the order lines with the catalogue names, a quantity an older order did not ask as null', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 2.5), orderLine(items.paper, 1)], [ids.sharma]);
    // Set directly because the order route refuses a line without a quantity.
    t.dbs.schools[1].prepare('UPDATE sales_order_lines SET qty_milli = NULL WHERE item_id = ?').run(items.paper);
    const lines = (await post(t, 'vexa_inventory_service/get_sales_order_by_ven_And_QuoteId', { QuoteId: String(quoteId), VendorId: String(ids.sharma) })).json();
    expect(lines).toEqual([{ FItemId: 1, ItemName: 'Ball pen blue', ItemQty: 2.5 }, { FItemId: 3, ItemName: 'A4 paper ream', ItemQty: null }]);
    // A vendor the order was not sent to gets an empty list and no error, and the ids may come as
    // numbers as well as text.
    expect((await post(t, 'vexa_inventory_service/get_sales_order_by_ven_And_QuoteId', { QuoteId: quoteId, VendorId: ids.clean })).json()).toEqual([]);
  });

  it('accepts an order without SenderUserId', async () => {
    // JSON drops a key whose value is undefined, so the request has no SenderUserId at all.
    const res = (await post(t, 'app_web_service/Send_Order_ToVendor', orderBody({ SenderUserId: undefined }))).json();
    expect(res.response).toBe('success');
  });

  // Null, an absent value and blanks count as no quantity given, while 0, a negative number and
  // words count as a wrong one; the two have different messages.
  it.each([
    ['no lines', { SalesOrderItems: [] }, orderRefusals.noLines],
    ['no vendors', { vendorList: [] }, orderRefusals.noVendors],
    ['an unknown item', { SalesOrderItems: [orderLine(99, 1)] }, orderRefusals.item(99)],
    ['an unknown vendor', { vendorList: [vendorRecord(404)] }, orderRefusals.vendor(404)],
    ['an item twice', { SalesOrderItems: [orderLine(items.pen, 1), orderLine(items.pen, 2)] }, orderRefusals.twice('Ball pen blue')],
    ['a negative quantity', { SalesOrderItems: [orderLine(items.pen, -3)] }, orderRefusals.qty('Ball pen blue')],
    ['a quantity of zero', { SalesOrderItems: [orderLine(items.pen, 2), { ...orderLine(items.marker), qty: '0' }] }, orderRefusals.qty('Marker black')],
    ['a line without a quantity', { SalesOrderItems: [orderLine(items.pen, 2), orderLine(items.paper)] }, orderRefusals.noQty('A4 paper ream')],
    ['a quantity left null', { SalesOrderItems: [orderLine(items.pen, null)] }, orderRefusals.noQty('Ball pen blue')],
    ['an emptied quantity', { SalesOrderItems: [{ ...orderLine(items.marker), qty: ' ' }] }, orderRefusals.noQty('Marker black')],
    ['a quantity in words', { SalesOrderItems: [{ ...orderLine(items.pen), qty: 'ten' }] }, orderRefusals.qty('Ball pen blue')],
    ['another school', { SchoolId: '3' }, orderRefusals.school],
    ['an unknown sender', { SenderUserId: 999 }, actingUserRefusal(orderRefusals.senderRole, 'unknown')!.refusal],
  ])('refuses %s and writes nothing', async (_case, over, message) => {
    expect((await post(t, 'app_web_service/Send_Order_ToVendor', orderBody(over))).json()).toEqual({ response: 'error', error_description: message });
    // Some orders have a good line ahead of the bad one, so a zero sum also means that the good
    // line was not left behind.
    expect(count('sales_orders') + count('sales_order_lines') + count('sales_order_vendors')).toBe(0);
  });
});

describe('quotations, confirm and reject', () => {
  it('computes each quotation line total and the totals on the server', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 10), orderLine(items.paper, 4)], [ids.sharma]);
    // The lines go in with paper first and come back pen first. The pen's prices come from
    // submitQuote, giving 10 * (8 + 1.44) = 94.4; paper gives 4 * (200 + 36) = 944, and the two
    // add up to 1038.4.
    await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.paper, ItemQty: 4, MRP: 250, OurPrice: 200, GstPrice: 36 }, { FItemId: items.pen, ItemQty: 10 }]);
    expect(await quotations(quoteId, ids.sharma)).toEqual([{
      Status: 3, QuoteAttemptId: expect.any(Number), QuoteAttemptStatus: 0, CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4} \d\d:\d\d$/),
      QuoteId: quoteId, VendorId: ids.sharma,
      QuoteReceivedData: [
        { FItemId: 1, ItemName: 'Ball pen blue', ItemQty: 10, MRP: 10, OurPrice: 8, GstPrice: 1.44, TotalOrderAmount: 94.4 },
        { FItemId: 3, ItemName: 'A4 paper ream', ItemQty: 4, MRP: 250, OurPrice: 200, GstPrice: 36, TotalOrderAmount: 944 },
      ],
      TotalName: 'Total', TotalQty: 14, TotalMRP: 1100, TotalPrice: 880, TotalGst: 158.4, TotalOrderAmt: 1038.4,
    }]);
  });

  it('works the figures out exactly from thousandths, rounding each amount to cents once', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 1), orderLine(items.paper, 1)], [ids.sharma]);
    // The pen line is exactly 1.005 and must become 1.01, which binary floating point can miss
    // because it holds 1.005 slightly low. The paper line is 0.125 * 1.5 = 0.1875, so 0.19.
    await submitQuote(t, quoteId, ids.sharma, [
      { FItemId: items.pen, ItemQty: 1, MRP: 2.675, OurPrice: 1.005, GstPrice: 0 }, { FItemId: items.paper, ItemQty: 0.125, MRP: 1, OurPrice: 1, GstPrice: 0.5 }]);
    const [attempt] = await quotations(quoteId, ids.sharma);
    expect(attempt.QuoteReceivedData.map((l: { TotalOrderAmount: number }) => l.TotalOrderAmount)).toEqual([1.01, 0.19]);
    // TotalOrderAmt adds the rounded line amounts, 1.01 + 0.19 = 1.2; the unrounded sum 1.1925
    // would give 1.19. MRP and price are summed first and rounded after: 1.005 + 0.125 = 1.13,
    // where rounded lines would give 1.01 + 0.13 = 1.14.
    expect([attempt.TotalQty, attempt.TotalMRP, attempt.TotalPrice, attempt.TotalGst, attempt.TotalOrderAmt]).toEqual([1.125, 2.8, 1.13, 0.06, 1.2]);
  });

  it('walks a vendor through quotation, reject, revised quotation and confirm', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 10)], [ids.sharma, ids.clean]);
    expect(await quotations(quoteId, ids.sharma)).toEqual([]);
    const first = await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.pen, ItemQty: 10 }]);
    expect(first).toMatchObject({ response: 'success', QuoteAttemptId: expect.any(Number) });
    expect(await stateOf(quoteId, ids.sharma)).toBe(3);

    // Holds the first attempt's id; later steps replace attemptId alone, so a decision is aimed at
    // a particular attempt.
    const q = { vendorId: ids.sharma, quoteId, attemptId: first.QuoteAttemptId };
    expect((await decide(t, 'Reject', q)).json()).toEqual({ response: 'success', Data: [], error_des: '' });
    expect(await stateOf(quoteId, ids.sharma)).toBe(1);
    // A rejected attempt stays rejected: confirming it is refused, and it takes a new quotation to
    // bring the vendor back to 3.
    expect((await decide(t, 'confirm', q)).json()).toMatchObject({ response: 'error', error_des: decisionRefusals.decided(1) });

    const second = await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.pen, ItemQty: 8 }]);
    expect(await stateOf(quoteId, ids.sharma)).toBe(3);
    expect((await decide(t, 'confirm', { ...q, attemptId: second.QuoteAttemptId })).json().response).toBe('success');
    expect(await stateOf(quoteId, ids.sharma)).toBe(2);
    expect(await stateOf(quoteId, ids.clean)).toBe(0);
    // Status is the vendor's standing on the order and repeats on both attempts, while
    // QuoteAttemptStatus belongs to the attempt: 1 for the rejected first, 2 for the confirmed
    // second.
    expect((await quotations(quoteId, ids.sharma)).map((a: { Status: number; QuoteAttemptStatus: number }) => [a.Status, a.QuoteAttemptStatus]))
      .toEqual([[2, 1], [2, 2]]);

    // date() cuts the time of day from created_at; with it left in, the difference would be a
    // fraction instead of 7.
    const po = t.dbs.schools[1].prepare('SELECT vendor_id, quotation_id, julianday(delivery_date) - julianday(date(created_at)) AS days FROM purchase_orders').all();
    expect(po).toEqual([{ vendor_id: ids.sharma, quotation_id: second.QuoteAttemptId, days: 7 }]);
    const receiveOrders = (await get(t, 'app_web_service/get_issued_receive_orders')).json();
    expect(receiveOrders).toEqual([{
      VendorName: 'Sharma Stationers', VendorId: ids.sharma, SchoolId: 1, QuoteId: quoteId, FPurcheseOrder: expect.any(Number),
      DeliveryDate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/), CreatedDate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/),
    }]);

    // Once confirmed, nothing more is decided or quoted for that vendor and order.
    expect((await decide(t, 'Reject', { ...q, attemptId: second.QuoteAttemptId })).json().error_des).toBe(decisionRefusals.confirmed);
    expect((await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.pen, ItemQty: 8 }])).message).toBe(quotationRefusals.confirmed);
    // The refused calls after the confirm added no second purchase order.
    expect(count('purchase_orders')).toBe(1);
  });

  // Each entry is a function because the real ids are known only inside the test; it spoils one
  // field of a decision that otherwise matches the quotation.
  it.each([
    ['another vendor', (q: Q) => ({ ...q, vendorId: ids.clean })],
    ['another order', (q: Q) => ({ ...q, quoteId: q.quoteId + 1 })],
    ['an unknown quotation', (q: Q) => ({ ...q, attemptId: 999 })],
  ])('refuses a decision naming %s, with error_des', async (_case, change) => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 1)], [ids.sharma, ids.clean]);
    const { QuoteAttemptId } = await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.pen, ItemQty: 1 }]);
    const body = (await decide(t, 'confirm', change({ vendorId: ids.sharma, quoteId, attemptId: QuoteAttemptId }))).json();
    // The three mistakes get the same answer, so the reply does not say which id failed to match.
    expect(body).toEqual({ response: 'error', Data: [], error_des: decisionRefusals.unknown });
    expect(await stateOf(quoteId, ids.sharma)).toBe(3);
  });

  it('refuses a decision that names another school', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 1)], [ids.sharma]);
    const { QuoteAttemptId } = await submitQuote(t, quoteId, ids.sharma, [{ FItemId: items.pen, ItemQty: 1 }]);
    // The vendor, order and attempt all match, which leaves the school as the one thing wrong.
    expect((await decide(t, 'confirm', { vendorId: ids.sharma, quoteId, attemptId: QuoteAttemptId, schoolId: 2 })).json().error_des).toBe(decisionRefusals.school);
  });
});

type Q = { vendorId: number; quoteId: number; attemptId: number };

describe('vendor_portal/submit_quotation', () => {
  // A quotation has to carry the order's items, each exactly once. The repeated line case also
  // includes paper, so comparing the sets of items would not be enough to catch it.
  it.each([
    ['a line missing', [{ FItemId: items.pen, ItemQty: 1 }], quotationRefusals.lines],
    ['an item not on the order', [{ FItemId: items.pen, ItemQty: 1 }, { FItemId: items.cleaner, ItemQty: 1 }], quotationRefusals.lines],
    ['a line twice', [{ FItemId: items.pen, ItemQty: 1 }, { FItemId: items.pen, ItemQty: 1 }, { FItemId: items.paper, ItemQty: 1 }], quotationRefusals.lines],
    ['a negative price', [{ FItemId: items.pen, ItemQty: 1 }, { FItemId: items.paper, ItemQty: 1, OurPrice: -1 }], quotationRefusals.negative('A4 paper ream')],
    ['a negative quantity', [{ FItemId: items.pen, ItemQty: -1 }, { FItemId: items.paper, ItemQty: 1 }], quotationRefusals.negative('Ball pen blue')],
    ['a quantity of 0', [{ FItemId: items.pen, ItemQty: 1 }, { FItemId: items.paper, ItemQty: 0 }], quotationRefusals.zeroQty('A4 paper ream')],
  ])('refuses %s and records nothing', async (_case, lines, message) => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 1), orderLine(items.paper, 1)], [ids.sharma]);
    expect(await submitQuote(t, quoteId, ids.sharma, lines)).toEqual({ response: 'error', message });
    expect(count('quotations') + count('quotation_lines')).toBe(0);
    // Still 0: a refused quotation does not count as one received.
    expect(await stateOf(quoteId, ids.sharma)).toBe(0);
  });

  it('refuses a vendor the order did not go to, an unknown order, a second waiting quotation and a wrong key', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 1)], [ids.sharma]);
    const line = [{ FItemId: items.pen, ItemQty: 1 }];
    expect((await submitQuote(t, quoteId, ids.clean, line)).message).toBe(quotationRefusals.notSent);
    expect((await submitQuote(t, quoteId + 5, ids.sharma, line)).message).toBe(quotationRefusals.order);
    // Has to succeed before the next call, which is refused because this quotation is now waiting
    // for a decision.
    expect((await submitQuote(t, quoteId, ids.sharma, line)).response).toBe('success');
    expect((await submitQuote(t, quoteId, ids.sharma, line)).message).toBe(quotationRefusals.waiting);
    // Posted without submitQuote so that the key can be wrong, with prices filled in so that
    // nothing else is.
    const wrongKey = (await post(t, 'vendor_portal/submit_quotation', { api_key: 'x', QuoteId: quoteId, VendorId: ids.sharma, Lines: line.map((l) => ({ ...l, MRP: 1, OurPrice: 1, GstPrice: 0 })) })).json();
    expect(wrongKey).toEqual({ response: 'error', message: apiKeyRefusal });
    expect(count('quotations')).toBe(1);
  });
});

describe('malformed requests', () => {
  // These are wrong in shape: a field is missing or holds the wrong kind of value. They get status
  // 400, unlike the broken rules above, whose replies carry an error body.
  it.each([
    ['Send_Order_ToVendor without vendorList', 'app_web_service/Send_Order_ToVendor', { SalesOrderItems: [orderLine(1, 1)] }],
    ['Send_Order_ToVendor with an item id in words', 'app_web_service/Send_Order_ToVendor', { SalesOrderItems: [{ ...orderLine(1, 1), ItemId: 'pen' }], vendorList: [{ Id: 1 }] }],
    ['Send_Order_ToVendor with a vendor without Id', 'app_web_service/Send_Order_ToVendor', { SalesOrderItems: [orderLine(1, 1)], vendorList: [{ Name: 'x' }] }],
    ['Send_Order_ToVendor with SchoolId "01 OR 1"', 'app_web_service/Send_Order_ToVendor', { SalesOrderItems: [orderLine(1, 1)], SchoolId: '01 OR 1', vendorList: [{ Id: 1 }] }],
    ['quotations without VendorId', 'vexa_inventory_service/get_quotations_by_vendor_Id', { QuoteId: '1', SchoolId: '1' }],
    ['order request with a QuoteId of SQL', 'vexa_inventory_service/get_sales_order_by_ven_And_QuoteId', { QuoteId: "1' OR 1=1 --", VendorId: '1' }],
    ['submit_quotation with a price as text', 'vendor_portal/submit_quotation', { QuoteId: 1, VendorId: 1, Lines: [{ FItemId: 1, ItemQty: 1, MRP: '1', OurPrice: 1, GstPrice: 1 }] }],
  ])('answers 400 to %s and writes nothing', async (_case, path, payload) => {
    const res = await post(t, path, payload);
    expect(res.statusCode).toBe(400);
    expect(count('sales_orders') + count('quotations')).toBe(0);
  });

  // The second path lacks QuoteId and the third QuoteAttemptId; the other two carry text where a
  // number belongs.
  it.each([
    'vexa_inventory_service/get_vendor_list_of_sales_order?QuoteId=1%27%20OR%20%271%27%3D%271',
    'vexa_inventory_service/get_vendor_list_of_sales_order',
    'app_web_service/get_vendor_quotation_confirm_status_by_vendorId?VendorId=1&SchoolId=1&QuoteId=1',
    'app_web_service/get_vendor_quotation_Reject_status_by_vendorId?VendorId=1&SchoolId=1&QuoteId=1&QuoteAttemptId=%3Cb%3E',
  ])('answers 400 to GET %s', async (path) => {
    expect((await get(t, path)).statusCode).toBe(400);
  });
});
