/*
 * Checks that a write sent with an Idempotency-Key header takes effect once, however often it is
 * sent. A table describes each kind of write by its request, a count of what it records and the
 * shape of its refusal, and one set of tests runs over the whole table; the tests after it cover
 * single cases such as failure, expiry and malformed keys. Each test starts from a fresh server
 * whose fixture rows are already in the tables, so counts are compared with an earlier count or
 * include those rows. The tests read and alter the database through the server's own connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { testServer, type TestServer } from './helpers.ts';
import { base, confirmedOrder, items, orderLine, seedFixture, sendOrder, submitQuote } from './school-fixture.ts';
import { addEmployee } from './issues-fixture.ts';
import { issuesPaths, purchasingPaths, receivingPaths, vendorPaths } from '../../contract/paths.ts';
import { keyTexts } from '../src/school/idempotency/keys.ts';

let t: TestServer;
let fx: { sharma: number; clean: number; poOrder: { quoteId: number; poId: number }; quoted: number; attempt: number; employee: number; lent: number };

// The order of these steps matters: a quotation can be submitted only for an order already sent,
// and the loan needs its employee. The rows give each write in the table something to act on: a
// confirmed order to receive against, an undecided quotation to confirm or reject, and a loan to
// return or acknowledge.
beforeEach(async () => {
  t = await testServer();
  const vendors = await seedFixture(t);
  const poOrder = await confirmedOrder(t, vendors.sharma);
  const quoted = await sendOrder(t, [orderLine(items.pen, 1)], [vendors.clean]);
  const attempt = (await submitQuote(t, quoted, vendors.clean, [{ FItemId: items.pen, ItemQty: 1 }])).QuoteAttemptId as number;
  const employee = addEmployee(t.dbs.schools[1], 'Sunita Patil');
  await t.app.inject({ method: 'POST', url: base + issuesPaths.addInventoryTemporaryIssue, payload: { AddCart: [{ FItemId: items.pen, Quantity: 5 }], FEmployeeId: employee } });
  // The loan is the only issue so far, so the highest id is its own. It also makes the count of
  // issues start at 1 in every test.
  const lent = t.dbs.schools[1].prepare('SELECT max(id) FROM issues').pluck().get() as number;
  fx = { ...vendors, poOrder, quoted, attempt, employee, lent };
});
afterEach(async () => {
  // Puts the real clock back even when a test that faked it has failed, so that no later test runs
  // on a false date.
  vi.useRealTimers();
  await t.close();
});

const db = () => t.dbs.schools[1];
const count = (sql: string) => db().prepare(sql).pluck().get() as number;
/** Every row this connection (the server's) has inserted, changed or deleted: unchanged means nothing was written. */
const changes = () => count('SELECT total_changes()');
/**
 * Only undefined leaves the header out; an empty string is still sent, which the test of malformed
 * keys relies on.
 */
const keyed = (key?: string) => (key === undefined ? {} : { 'idempotency-key': key });
const answer = (res: LightMyRequestResponse) => ({ status: res.statusCode, body: res.body });

type Variant = 'a' | 'b';
/** A write of the app: its request ('a'; 'b' has other details), what it records, and its refusal's envelope around a message. */
interface Request {
  method: 'GET' | 'POST';
  url: string;
  payload?: object;
}
/**
 * The request is a function because it reads the fixture's ids, which exist only once beforeEach
 * has run, while the table is built when the file loads. The count must rise by exactly one for
 * each accepted write, or the shared tests fail.
 */
interface Write {
  request: (v: Variant) => Request;
  records: () => number;
  refusal: (message: string) => object;
}
const json = (path: string, payload: (v: Variant) => object) => (v: Variant): Request => ({ method: 'POST', url: base + path, payload: payload(v) });
/**
 * The writes do not share one error format, so these three build the different envelopes; confirm
 * and reject have a fourth, written out in their entries.
 */
const message = (text: string) => ({ response: 'error', message: text });
const described = (text: string) => ({ response: 'error', error_description: text });
const standard = (text: string) => ({ response: 'error', success_message: '', error_description: text, data: [] });
const qty = (v: Variant) => (v === 'a' ? 1 : 2);
/**
 * Variant 'b' names the attempt after the real one, which need not exist: under a key already
 * used, differing details are enough for the refusal.
 */
const decision = (path: string) => (v: Variant): Request => ({
  method: 'GET', url: `${base}${path}?VendorId=${fx.clean}&SchoolId=1&QuoteId=${fx.quoted}&QuoteAttemptId=${v === 'a' ? fx.attempt : fx.attempt + 1}`,
});

const writes = {
  receipt: {
    request: json(receivingPaths.insertReceivingOrder, (v) => ({
      VendorId: fx.sharma, QuoteId: fx.poOrder.quoteId, PurcheseOr: fx.poOrder.poId, ReceivedOrders: [{ FItemId: items.pen, ReceivingQty: qty(v) }],
    })),
    records: () => count('SELECT count(*) FROM receipts'),
    refusal: message,
  },
  return: {
    request: json(issuesPaths.addTemporaryInventoryReturn, (v) => ({ ReceivedItems: [{ FItemId: items.pen, ReceivingQty: qty(v) }], UniqueId: fx.lent })),
    records: () => count('SELECT count(*) FROM returns'),
    refusal: message,
  },
  'permanent issue': {
    request: json(issuesPaths.addInventoryIssueForApp, (v) => ({ AddCart: [{ FItemId: items.pen, Quantity: qty(v) }], FEmployeeId: fx.employee })),
    records: () => count('SELECT count(*) FROM issues'),
    refusal: described,
  },
  'temporary issue': {
    request: json(issuesPaths.addInventoryTemporaryIssue, (v) => ({ AddCart: [{ FItemId: items.pen, Quantity: qty(v) }], FEmployeeId: fx.employee })),
    records: () => count('SELECT count(*) FROM issues'),
    refusal: described,
  },
  order: {
    request: json(purchasingPaths.sendOrderToVendor, (v) => ({ SalesOrderItems: [orderLine(items.pen, qty(v))], SchoolId: '1', vendorList: [{ Id: fx.sharma }] })),
    records: () => count('SELECT count(*) FROM sales_orders'),
    refusal: described,
  },
  'new vendor': {
    request: json(vendorPaths.webService, (v) => ({ api: 'add_vendor', api_key: t.settings.apiKey, Name: `Om Traders ${v}`, Mobile: '9800000003' })),
    records: () => count('SELECT count(*) FROM vendors'),
    refusal: standard,
  },
  assignment: {
    request: json(vendorPaths.webService, (v) => ({
      api: 'create_vendor_category', api_key: t.settings.apiKey, FVendorId: fx.clean, FMainCategoryId: 1, FSubCategoryId: 1, FItemId: [v === 'a' ? items.pen : items.marker],
    })),
    records: () => count('SELECT count(*) FROM vendor_items'),
    refusal: standard,
  },
  confirm: {
    request: decision(purchasingPaths.confirmQuotation),
    records: () => count('SELECT count(*) FROM purchase_orders'),
    refusal: (text) => ({ response: 'error', Data: [], error_des: text }),
  },
  reject: {
    request: decision(purchasingPaths.rejectQuotation),
    // A rejection adds no row but changes the status of a quotation, so the count goes by status.
    records: () => count('SELECT count(*) FROM quotations WHERE status = 1'),
    refusal: (text) => ({ response: 'error', Data: [], error_des: text }),
  },
  acknowledgement: {
    request: json(issuesPaths.addAcknowledgement, (v) => ({
      IssueId: fx.lent, Svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M1 1 L${qty(v)} 5" stroke="black"/></svg>`,
    })),
    records: () => count('SELECT count(*) FROM acknowledgements'),
    refusal: message,
  },
  'quotation link': {
    request: json(purchasingPaths.createVendorQuotationLink, (v) => ({ QuoteId: fx.quoted, VendorId: v === 'a' ? fx.clean : fx.sharma })),
    records: () => count('SELECT count(*) FROM quote_link_tokens'),
    refusal: message,
  },
} satisfies Record<string, Write>;
/**
 * Builds the request anew at each call, so two sends of the same variant are alike in all but what
 * the caller changes. The replacement of the path's prefix sends the same write to another school;
 * with the default of 1 it stays where it was.
 */
const send = (w: Write, v: Variant, key?: string, school = 1) => {
  const request = w.request(v);
  return t.app.inject({ ...request, url: request.url.replace(base, `/school/${school}/`), headers: keyed(key) });
};

describe.each(Object.entries<Write>(writes))('a %s sent with a key', (_name, w) => {
  it('is recorded once, and answered again alike with nothing written, when sent again', async () => {
    const before = w.records();
    const first = await send(w, 'a', 'k-1');
    expect(JSON.parse(first.body)).toMatchObject({ response: 'success' });
    // Taken after the first send, so it already includes the write and its stored key. An equal
    // total after the second send means that not even the key's row was touched.
    const written = changes();
    expect(answer(await send(w, 'a', 'k-1'))).toEqual(answer(first));
    expect([changes(), w.records()]).toEqual([written, before + 1]);
  });

  it('is recorded once when sent twice at the same time', async () => {
    const before = w.records();
    // Neither request waits for the other's reply, so the second may arrive before the first has
    // been answered; it must still get the first one's answer and not a second record.
    const [one, two] = await Promise.all([send(w, 'a', 'k-1'), send(w, 'a', 'k-1')]);
    expect(JSON.parse(one.body)).toMatchObject({ response: 'success' });
    expect(answer(two)).toEqual(answer(one));
    expect(w.records()).toBe(before + 1);
  });

  it('is refused (422) in the write\'s own refusal, writing nothing, with other details under the same key', async () => {
    await send(w, 'a', 'k-1');
    const written = changes();
    const res = await send(w, 'b', 'k-1');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual(w.refusal(keyTexts.reused));
    expect(changes()).toBe(written);
  });
});

it('refuses a key already used by another operation, even with the same body', async () => {
  const issue = writes['permanent issue'];
  const lend = writes['temporary issue'];
  // Both writes build the same body for variant 'a', the same pen, quantity and employee, so only
  // the operation tells them apart.
  expect((await send(issue, 'a', 'k-1')).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  const res = await send(lend, 'a', 'k-1');
  expect([res.statusCode, res.json()]).toEqual([422, lend.refusal(keyTexts.reused)]);
});

it('answers a refusal again the same way, even once the write would be accepted', async () => {
  const issue = writes['permanent issue'];
  const tooMany = { ...issue.request('a'), payload: { AddCart: [{ FItemId: items.marker, Quantity: 21 }], FEmployeeId: fx.employee } };
  const first = await t.app.inject({ ...tooMany, headers: keyed('k-1') });
  expect(first.json()).toMatchObject({ response: 'error' });
  // Stock is kept in thousandths: 100000 is 100 markers, enough for the 21 asked for. Without this
  // change a repeated refusal would prove nothing, as the write would be refused afresh. The total
  // of changes is read only afterwards, so this update does not count.
  db().prepare('UPDATE items SET opening_milli = 100000 WHERE id = ?').run(items.marker);
  const written = changes();
  expect(answer(await t.app.inject({ ...tooMany, headers: keyed('k-1') }))).toEqual(answer(first));
  // The one issue is the loan from the setup.
  expect([changes(), issue.records()]).toEqual([written, 1]);
});

it('gives the same link back to a link asked for again, and that link opens the page', async () => {
  const link = writes['quotation link'];
  const [first, again] = [await send(link, 'a', 'k-1'), await send(link, 'a', 'k-1')];
  expect(again.json()).toEqual(first.json());
  expect((await t.app.inject({ method: 'GET', url: new URL(first.json<{ Link: string }>().Link).pathname })).statusCode).toBe(200);
  // Neither the key nor the link's token can be read from what is kept.
  const kept = JSON.stringify(db().prepare('SELECT * FROM request_keys').raw().all(), (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('latin1') : v));
  // The token is the last part of the link's path. The table is searched for it as text, with its
  // binary values turned into one character per byte, so a token stored as plain bytes would be
  // found too.
  const token = first.json<{ Link: string }>().Link.split('/').at(-1)!;
  expect(kept).not.toContain(token);
  expect(kept).not.toContain('k-1');
});

it('keeps no key of a write that failed (500): sent again, it is done', async () => {
  const issue = writes['permanent issue'];
  // A temporary trigger exists only on the connection that made it, which works here because the
  // server writes through this same one. It makes every insert of an issue fail until it is
  // dropped.
  db().exec(`CREATE TEMP TRIGGER fail BEFORE INSERT ON issues BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
  expect((await send(issue, 'a', 'k-1')).statusCode).toBe(500);
  db().exec('DROP TRIGGER fail');
  // Had the key outlived the failed write, the retry would be answered with the failure for as
  // long as the key counts.
  expect(count('SELECT count(*) FROM request_keys')).toBe(0);
  expect((await send(issue, 'a', 'k-1')).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  expect(issue.records()).toBe(2);
});

it('lets a key count for 7 days, then forgets it', async () => {
  // Only Date is faked; timers stay real, so that requests still run to their end.
  vi.useFakeTimers({ toFake: ['Date'] });
  const issue = writes['permanent issue'];
  const start = new Date('2027-01-10T09:00:00').getTime();
  vi.setSystemTime(start);
  await send(issue, 'a', 'k-1');
  // One minute before the seven days are over the key still counts, so other details under it are
  // refused. One minute after, the same request is taken as new and recorded, and its key starts a
  // new term.
  vi.setSystemTime(start + 7 * 86_400_000 - 60_000);
  expect((await send(issue, 'b', 'k-1')).statusCode).toBe(422);
  vi.setSystemTime(start + 7 * 86_400_000 + 60_000);
  expect((await send(issue, 'b', 'k-1')).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  // The loan, the first issue and the one made after the key ran out; the refused one in between
  // adds nothing.
  expect(issue.records()).toBe(3);
  // Run-out keys are deleted by a later write.
  vi.setSystemTime(start + 15 * 86_400_000);
  await send(issue, 'a', 'k-2');
  // The second use of k-1 began a minute after day 7 and so ran out a minute after day 14. The
  // write on day 15 clears it away and leaves only its own k-2.
  expect(count('SELECT count(*) FROM request_keys')).toBe(1);
});

it("means nothing to another school's server", async () => {
  const vendor = writes['new vendor'];
  const [one, two] = [await send(vendor, 'a', 'k-1', 1), await send(vendor, 'a', 'k-1', 2)];
  // School 1 already has the two vendors of the fixture, so the new one gets id 3; school 2 has
  // none and gives id 1. A key shared between schools would have repeated the first answer.
  expect([one.json(), two.json()]).toMatchObject([{ data: [{ Id: 3 }] }, { data: [{ Id: 1 }] }]);
});

it.each([
  ['empty', ''], ['with a space', 'k 1'], ['not ASCII', 'clé'], ['longer than 128 characters', 'k'.repeat(129)],
])('refuses a key that is %s as a malformed request, writing nothing', async (_case, key) => {
  const written = changes();
  const res = await send(writes['permanent issue'], 'a', key);
  // A malformed key is refused in the general error format with 400, not in the envelope of the
  // write.
  expect([res.statusCode, res.json()]).toEqual([400, { statusCode: 400, error: 'Bad Request', message: keyTexts.malformed }]);
  expect(changes()).toBe(written);
});

it('takes any visible ASCII key up to 128 characters, and a write without a key as always', async () => {
  const issue = writes['permanent issue'];
  // The first key is made of ASCII punctuation, from the first visible character to the last; the
  // second has exactly the longest length allowed, one less than the key refused above.
  for (const key of ['~!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}', 'k'.repeat(128)]) {
    expect((await send(issue, 'a', key)).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  }
  expect((await send(issue, 'a')).json()).toEqual({ response: 'success', IssueId: expect.any(Number) });
  // Four issues are the loan and the three sent here; only two keys are kept, as the write without
  // one stores none.
  expect([issue.records(), count('SELECT count(*) FROM request_keys')]).toEqual([4, 2]);
});
