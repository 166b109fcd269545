// A small catalogue and two vendors in school 1, and the purchasing steps that the receiving tests build on.
import { addDemoUsers, type TestServer } from './helpers.ts';
import { VendorRepository } from '../src/school/vendors/repository.ts';

export const base = '/school/1/';
/**
 * These ids must agree with the ones written out in the INSERT of `seedFixture`.
 */
export const items = { pen: 1, marker: 2, paper: 3, cleaner: 4 } as const;

export async function seedFixture(t: TestServer): Promise<{ sharma: number; clean: number }> {
  await addDemoUsers(t.dbs.central);
  const db = t.dbs.schools[1];
  // Ids are fixed so that tests can name them, and the units and categories come before the items
  // that refer to them. Stock is in thousandths: 100000 is 100 pens, and the floor cleaner starts
  // with none.
  db.exec(`
    INSERT INTO units (id, name) VALUES (1, 'Nos'), (2, 'Ream'), (3, 'Litre');
    INSERT INTO main_categories (id, name) VALUES (1, 'Stationery'), (2, 'Cleaning');
    INSERT INTO sub_categories (id, main_category_id, name) VALUES (1, 1, 'Pens'), (2, 1, 'Paper'), (3, 2, 'Floor care');
    INSERT INTO items (id, main_category_id, sub_category_id, unit_id, name, opening_milli) VALUES
      (1, 1, 1, 1, 'Ball pen blue', 100000), (2, 1, 1, 1, 'Marker black', 20000),
      (3, 1, 2, 2, 'A4 paper ream', 10000), (4, 2, 3, 3, 'Floor cleaner', 0);`);
  const vendors = new VendorRepository(db);
  // Adds a vendor and gives back its id. The creation time is fixed, so it does not depend on the
  // day of the run.
  const vendor = (name: string, mobile: string) => vendors.add({
    name, address: 'Main Road', contactPersonName: `${name} contact`, mobile, alternateContact: '', email: '',
    gstNumber: '', creditPeriod: 30, comment: '',
  }, '2026-01-05 09:30:00');
  return { sharma: vendor('Sharma Stationers', '9800000001'), clean: vendor('Clean Co', '9800000002') };
}

/**
 * Both helpers go to school 1 and return the whole response, so callers can check the status as
 * well as the body.
 */
export const get = (t: TestServer, path: string) => t.app.inject({ method: 'GET', url: base + path });
export const post = (t: TestServer, path: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: base + path, payload: payload as object });

/** The order line as the item picker builds it, with the item record of the items list. */
const categoriesOf: Partial<Record<number, [number, number]>> = { 1: [1, 1], 2: [1, 1], 3: [1, 2], 4: [2, 3] };
/**
 * Leaving out `qty` drops the field from the line, while `null` is sent as null, so a test can
 * tell a missing quantity from an emptied one. An item id without an entry above gets category 1
 * and subcategory 1.
 */
export const orderLine = (itemId: number, qty?: number | null) => ({
  MainCatId: categoriesOf[itemId]?.[0] ?? 1, SubCatId: categoriesOf[itemId]?.[1] ?? 1, ItemId: itemId,
  ItemName: `item ${itemId}`, Item: { Id: itemId, Item: `item ${itemId}` }, ...(qty === undefined ? {} : { qty }),
});

/**
 * Throws when the order is refused, so a faulty setup shows up here with the server's answer and
 * not later as an undefined id.
 */
export async function sendOrder(t: TestServer, lines: unknown[], vendorIds: number[]): Promise<number> {
  const res = await post(t, 'app_web_service/Send_Order_ToVendor', {
    SalesOrderItems: lines, SenderUserId: '1', SchoolId: '1', vendorList: vendorIds.map((Id) => ({ Id, Name: `vendor ${Id}` })),
  });
  const body = res.json();
  if (body.response !== 'success') throw new Error(`order refused: ${res.body}`);
  return body.QuoteId;
}

/**
 * Each line is spread over the default prices, so a caller gives just the fields that matter to
 * it. The answer is returned unchecked, which lets a test look at a refusal too.
 */
export async function submitQuote(t: TestServer, quoteId: number, vendorId: number, lines: { FItemId: number; ItemQty: number; MRP?: number; OurPrice?: number; GstPrice?: number }[]) {
  return (await post(t, 'vendor_portal/submit_quotation', {
    api_key: t.settings.apiKey, QuoteId: quoteId, VendorId: vendorId,
    Lines: lines.map((l) => ({ MRP: 10, OurPrice: 8, GstPrice: 1.44, ...l })),
  })).json();
}

/**
 * The decision becomes part of the route's name, so its spelling counts, capital R included.
 * `schoolId` changes just the query parameter; the path stays that of school 1.
 */
export const decide = (t: TestServer, decision: 'confirm' | 'Reject', q: { vendorId: number; quoteId: number; attemptId: number; schoolId?: number }) =>
  get(t, `app_web_service/get_vendor_quotation_${decision}_status_by_vendorId?VendorId=${q.vendorId}&SchoolId=${q.schoolId ?? 1}&QuoteId=${q.quoteId}&QuoteAttemptId=${q.attemptId}`);

/** An order of pens (10) and paper (4) to Sharma, quoted and confirmed: a purchase order waiting for goods. */
export async function confirmedOrder(t: TestServer, vendorId: number): Promise<{ quoteId: number; poId: number }> {
  // The steps depend on each other: the order gives the quote id, the quotation for it gives the
  // attempt id, and the confirmation needs both.
  const quoteId = await sendOrder(t, [orderLine(items.pen, 10), orderLine(items.paper, 4)], [vendorId]);
  const { QuoteAttemptId } = await submitQuote(t, quoteId, vendorId, [{ FItemId: items.pen, ItemQty: 10 }, { FItemId: items.paper, ItemQty: 4 }]);
  await decide(t, 'confirm', { vendorId, quoteId, attemptId: QuoteAttemptId });
  // The purchase order's id is read from the table by the order it belongs to; the quote id is the
  // id of that sales order.
  const poId = t.dbs.schools[1].prepare('SELECT id FROM purchase_orders WHERE sales_order_id = ?').pluck().get(quoteId) as number;
  return { quoteId, poId };
}
