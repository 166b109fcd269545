/*
 * Drives the quotation links of vendors from end to end, from the request that makes a link,
 * through the page a vendor opens and the form it sends, to the rows in the database of school 1.
 * Each test starts on a fresh server with seeded vendors, sends an order, turns the link into a
 * path with pageOf, then opens or posts that path. The database is read directly to prove what was
 * or was not recorded, and is changed directly to age an order or clear an asked quantity. A
 * vendor's link must be made before the order is confirmed, since a confirmed order is given no
 * new ones.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { decide, items, orderLine, post, seedFixture, sendOrder } from './school-fixture.ts';
import { purchasingPaths } from '../../contract/paths.ts';
import { quotationRefusals } from '../src/school/purchasing/rules.ts';
import { linkRefusals } from '../src/school/quote/rules.ts';
import { pageTexts } from '../src/school/quote/page.ts';
import { quantityFaultText } from '../src/school/quantities.ts';

let t: TestServer;
let ids: { sharma: number; clean: number };
// A new server for each test lets the assertions count whole tables and update every order without
// a filter. The public address has the path /kovu, so links carry a prefix that pageOf must take
// off.
beforeEach(async () => {
  t = await testServer({ publicUrl: 'https://stores.example.org/kovu' });
  ids = await seedFixture(t);
});
afterEach(async () => { await t.close(); });

/**
 * A function and not a constant, because t is replaced before each test and a handle taken once
 * would belong to a closed server.
 */
const db = () => t.dbs.schools[1];
const count = (table: string) => db().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const linkReply = async (quoteId: number, vendorId: number) =>
  (await post(t, purchasingPaths.createVendorQuotationLink, { QuoteId: quoteId, VendorId: vendorId })).json();
/** The page's path of a vendor's link, read as the app reads it. */
async function pageOf(quoteId: number, vendorId: number): Promise<string> {
  const reply = await linkReply(quoteId, vendorId);
  // Fails here with the whole reply, since a refusal has no Link and new URL would only report an
  // invalid address.
  if (reply.response !== 'success') throw new Error(`no link: ${JSON.stringify(reply)}`);
  // Injected requests reach the app directly, without the public prefix, so
  // /kovu/school/1/quote/abc becomes /school/1/quote/abc.
  return new URL(reply.Link).pathname.replace(/^\/kovu/, '');
}
const open = (path: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: path, headers });
/**
 * Posts the body as a browser form does, so each value arrives as text and goes through the string
 * reading of quantities.
 */
const send = (path: string, fields: Record<string, string>) => t.app.inject({
  method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
});
/** The form fields of an order's lines, by item: `m<line>`, `p<line>`, `g<line>` and, where no quantity was asked, `q<line>`. */
const lineIds = (quoteId: number) => new Map(db().prepare('SELECT item_id, id FROM sales_order_lines WHERE sales_order_id = ?')
  .raw().all(quoteId) as [number, number][]);
const figures = (quoteId: number, byItem: Record<number, { m: string; p: string; g: string; q?: string }>) => {
  const lines = lineIds(quoteId);
  return Object.fromEntries(Object.entries(byItem).flatMap(([item, f]) =>
    Object.entries(f).map(([letter, value]) => [`${letter}${lines.get(Number(item))}`, value])));
};
/**
 * Reads the attempts back through the JSON route, not the page. The tests rely on their order:
 * index 0 is the first quotation and index 1 the one sent after a rejection.
 */
const quotations = async (quoteId: number, vendorId: number) => (await t.app.inject({
  method: 'POST', url: `/school/1/${purchasingPaths.getQuotationsByVendorId}`, payload: { QuoteId: quoteId, VendorId: vendorId },
})).json();

/** An order of 10 pens and 4 reams of paper to both vendors. */
const penAndPaper = () => sendOrder(t, [orderLine(items.pen, 10), orderLine(items.paper, 4)], [ids.sharma, ids.clean]);
/**
 * Per unit, the pen costs 8 + 1.44 and the paper 200.5 + 36, so the order comes to 10 × 9.44 + 4 ×
 * 236.5 = 1040.4.
 */
const fair = (quoteId: number) => figures(quoteId, { [items.pen]: { m: '10', p: '8', g: '1.44' }, [items.paper]: { m: '250', p: '200.5', g: '36' } });

describe('the link of a vendor', () => {
  it('is a new random token each time, under the public address, kept only as its SHA-256 hash', async () => {
    const quoteId = await penAndPaper();
    const links = [await linkReply(quoteId, ids.sharma), await linkReply(quoteId, ids.sharma)];
    const tokens = links.map((l) => {
      expect(l).toEqual({ response: 'success', Link: expect.stringMatching(/^https:\/\/stores\.example\.org\/kovu\/school\/1\/quote\/[A-Za-z0-9_-]{32}$/) });
      return l.Link.split('/').at(-1) as string;
    });
    expect(tokens[0]).not.toBe(tokens[1]);
    // 24 random bytes make exactly 32 base64url characters with no padding, which is the length
    // the link pattern asks for.
    expect(Buffer.from(tokens[0], 'base64url')).toHaveLength(24);
    const kept = db().prepare('SELECT * FROM quote_link_tokens').all() as Record<string, unknown>[];
    // Both sides are sorted because the rows may come back in another order than the links were
    // made.
    expect(kept.map((r) => (r.token_hash as Buffer).toString('hex')).sort())
      .toEqual(tokens.map((tk) => createHash('sha256').update(tk).digest('hex')).sort());
    // The hash is blanked first, so this checks that no other column holds a token in the clear.
    expect(JSON.stringify(kept.map((r) => ({ ...r, token_hash: null })))).not.toMatch(new RegExp(tokens.join('|')));
    // Making a second link does not end the first: both still open.
    for (const token of tokens) expect((await open(`/school/1/quote/${token}`)).statusCode).toBe(200);
  });

  it('starts with the address the request came to when no public address is set', async () => {
    const local = await testServer({ allowedHosts: ['stores.school'] });
    try {
      await seedFixture(local);
      const quoteId = await sendOrder(local, [orderLine(items.pen, 1)], [ids.sharma]);
      // The host header carries a port that the allowed host does not list, and the link must keep
      // it.
      const reply = (await local.app.inject({ method: 'POST', url: `/school/1/${purchasingPaths.createVendorQuotationLink}`, payload: { QuoteId: quoteId, VendorId: ids.sharma }, headers: { host: 'stores.school:8100' } })).json();
      expect(reply.Link).toMatch(/^http:\/\/stores\.school:8100\/school\/1\/quote\/[A-Za-z0-9_-]{32}$/);
    } finally {
      // The shared afterEach closes only t, so a server made inside a test has to be closed there,
      // even when an assertion throws.
      await local.close();
    }
  });

  it.each([
    ['a vendor the order did not go to', 'stranger', linkRefusals.notSent],
    ['an order past its days', 'expired', linkRefusals.expired],
    ['an order confirmed with the other vendor', 'confirmedOther', linkRefusals.closed],
    ['the vendor the order is confirmed with', 'confirmedThis', linkRefusals.closed],
  ] as const)('is not given for %s', async (_case, situation, message) => {
    const quoteId = await penAndPaper();
    // Takes the order through a real quotation before confirming it, because the decision needs
    // the id of an attempt.
    const confirmWith = async (vendorId: number) => {
      const path = await pageOf(quoteId, vendorId);
      expect((await send(path, fair(quoteId))).statusCode).toBe(303);
      await decide(t, 'confirm', { vendorId, quoteId, attemptId: (await quotations(quoteId, vendorId))[0].QuoteAttemptId });
    };
    let vendorId = ids.sharma;
    // With positive ids, the sum plus 7 is larger than either seeded id, so it cannot be one of
    // the two vendors asked.
    if (situation === 'stranger') vendorId = ids.sharma + ids.clean + 7;
    if (situation === 'expired') db().prepare(`UPDATE sales_orders SET created_at = datetime('now', 'localtime', '-31 days')`).run();
    if (situation === 'confirmedOther') await confirmWith(ids.clean);
    if (situation === 'confirmedThis') await confirmWith(ids.sharma);
    // Counted after the set-up, since confirmWith makes a link of its own. The difference then
    // shows only whether the refused request stored a token.
    const tokensBefore = count('quote_link_tokens');
    expect(await linkReply(quoteId, vendorId)).toEqual({ response: 'error', message });
    expect(count('quote_link_tokens')).toBe(tokensBefore);
  });

  it('lasts the days of the setting from the sending of the order', async () => {
    const quoteId = await penAndPaper();
    const path = await pageOf(quoteId, ids.sharma);
    // Moves the sending date back instead of waiting. The last day is exclusive: at 29 days the
    // page opens, at 30 it is gone for reading and for sending alike.
    const sentDaysAgo = (days: number) => db().prepare(`UPDATE sales_orders SET created_at = datetime('now', 'localtime', ?)`).run(`-${days} days`);
    sentDaysAgo(29);
    expect((await open(path)).statusCode).toBe(200);
    sentDaysAgo(30);
    expect((await open(path)).statusCode).toBe(404);
    expect((await send(path, fair(quoteId))).statusCode).toBe(404);
    expect(count('quotations')).toBe(0);
  });
});

describe('the quotation page', () => {
  it('shows the school, the order, the vendor and each line with its unit and quantity, refusing frames, caches and foreign content', async () => {
    const quoteId = await sendOrder(t, [orderLine(items.pen, 2.5), orderLine(items.cleaner, 1)], [ids.sharma]);
    // An order of before quantities were needed may have a line that asks none.
    db().prepare('UPDATE sales_order_lines SET qty_milli = NULL WHERE item_id = ?').run(items.cleaner);
    const path = await pageOf(quoteId, ids.sharma);
    // Compression is checked in a request of its own. The next one sends no accept-encoding, so
    // its body can be searched as plain text.
    expect((await open(path, { 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBe('br');
    const res = await open(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY', 'cache-control': 'no-store',
      'referrer-policy': 'same-origin', 'x-content-type-options': 'nosniff',
    });
    // The policy is split into directives and compared without regard to order. Script and style
    // are each allowed by one hash alone, so a change to the inline code needs a matching new
    // hash.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining([
      "default-src 'none'", expect.stringMatching(/^script-src 'sha256-[A-Za-z0-9+/]+=*'$/), expect.stringMatching(/^style-src 'sha256-[A-Za-z0-9+/]+=*'$/),
      "form-action 'self'", "frame-ancestors 'none'",
    ]));
    // The date comes from the stored row, so the test does not depend on the day it runs.
    const orderDate = db().prepare(`SELECT strftime('%d-%m-%Y', created_at) FROM sales_orders`).pluck().get();
    const [pen, cleaner] = [...lineIds(quoteId).values()];
    expect(res.body).toContain('<h1>KOVU</h1>');
    expect(res.body).toContain(`Order <b>${quoteId}</b> of ${String(orderDate)}`);
    expect(res.body).toContain('Quotation of <b>Sharma Stationers</b>');
    expect(res.body).toContain(`<h2>1. Ball pen blue</h2><p class="sub">${pageTexts.qtyAsked} 2.5 Nos</p>`);
    // No quantity was asked for the cleaner: the vendor gives it.
    expect(res.body).toContain(`<h2>2. Floor cleaner</h2><p class="sub">${pageTexts.noQtyAsked}</p><div class="f"><label>Quantity (Litre)<input name="q${cleaner}"`);
    expect(res.body).toContain(`<label>GST per unit<input name="g${pen}"`);
    for (const name of [`m${pen}`, `p${pen}`, `g${pen}`, `m${cleaner}`]) expect(res.body).toContain(`name="${name}"`);
    expect(res.body).toContain(`>${pageTexts.send}</button>`);
  });

  it('takes a quotation exactly as submit_quotation does, then shows it with its totals and its state until the order is confirmed', async () => {
    const quoteId = await penAndPaper();
    const path = await pageOf(quoteId, ids.sharma);
    const sent = await send(path, fair(quoteId));
    // The redirect names only the token, which a browser resolves beside the current address. It
    // therefore works with or without a public prefix, and 303 makes the browser load the page
    // with GET, so a reload does not send the form again.
    expect([sent.statusCode, sent.headers.location]).toEqual([303, path.split('/').at(-1)]);
    const [attempt] = await quotations(quoteId, ids.sharma);
    // Line totals are quantity times price plus GST: 10 × 9.44 = 94.4 and 4 × 236.5 = 946. The
    // order totals multiply by quantity as well: MRP 100 + 1000 = 1100, price 80 + 802 = 882, GST
    // 14.4 + 144 = 158.4.
    expect(attempt).toMatchObject({
      Status: 3, QuoteAttemptStatus: 0,
      QuoteReceivedData: [
        { ItemName: 'Ball pen blue', ItemQty: 10, MRP: 10, OurPrice: 8, GstPrice: 1.44, TotalOrderAmount: 94.4 },
        { ItemName: 'A4 paper ream', ItemQty: 4, MRP: 250, OurPrice: 200.5, GstPrice: 36, TotalOrderAmount: 946 },
      ],
      TotalQty: 14, TotalMRP: 1100, TotalPrice: 882, TotalGst: 158.4, TotalOrderAmt: 1040.4,
    });
    const waiting = (await open(path)).body;
    expect(waiting).toContain(`<p class="state">${pageTexts.waiting}</p>`);
    expect(waiting).toContain('<tr><th>Total</th><th>14</th><th>1100.00</th><th>882.00</th><th>158.40</th><th>1040.40</th></tr>');
    // While a quotation waits for a decision, the page offers nothing to send.
    expect(waiting).not.toContain('<form');

    // One quotation waits at a time: a second sending is refused and records nothing.
    const again = await send(path, fair(quoteId));
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(quotationRefusals.waiting);
    expect(count('quotations')).toBe(1);

    await decide(t, 'Reject', { vendorId: ids.sharma, quoteId, attemptId: attempt.QuoteAttemptId });
    const rejected = (await open(path)).body;
    expect(rejected).toContain(`<p class="state">${pageTexts.rejected}</p>`);
    // After a rejection the form is back, filled with the rejected figures, so the vendor changes
    // only what it must.
    expect(rejected).toContain(`name="p${lineIds(quoteId).get(items.paper)}" data-f="p" inputmode="decimal" autocomplete="off" value="200.5"`);
    expect((await send(path, figures(quoteId, { [items.pen]: { m: '10', p: '7.5', g: '1.35' }, [items.paper]: { m: '250', p: '190', g: '34.2' } }))).statusCode).toBe(303);
    const revised = (await quotations(quoteId, ids.sharma))[1];
    // The pen gives 10 × 8.85 = 88.5 and the paper 4 × 224.2 = 896.8, together 985.3.
    expect(revised).toMatchObject({ Status: 3, TotalOrderAmt: 985.3 });

    await decide(t, 'confirm', { vendorId: ids.sharma, quoteId, attemptId: revised.QuoteAttemptId });
    const purchaseOrder = db().prepare('SELECT id FROM purchase_orders WHERE sales_order_id = ?').pluck().get(quoteId);
    const confirmed = await open(path);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain(`<p class="state">Confirmed: purchase order ${String(purchaseOrder)}</p>`);
    // Sending to the vendor's own confirmed order is answered with 200, not the 303 of an accepted
    // quotation, and the count stays at the two attempts already made.
    expect((await send(path, fair(quoteId))).statusCode).toBe(200);
    expect(count('quotations')).toBe(2);
  });

  it.each([
    ['a negative price', { p: '-1' }, 'p', quotationRefusals.negative('Ball pen blue')],
    ['a price over the bound', { m: '1000000000.5' }, 'm', quantityFaultText.tooLarge('The MRP of Ball pen blue')],
    ['a price finer than a thousandth', { g: '1.4444' }, 'g', quantityFaultText.tooPrecise('The GST of Ball pen blue')],
    ['a price in words', { p: 'eight' }, 'p', quotationRefusals.notANumber('price', 'Ball pen blue')],
    ['a missing row', { m: undefined, p: undefined, g: undefined }, 'm', quotationRefusals.missing('MRP', 'Ball pen blue')],
  ] as const)('refuses %s with a message beside the field, and records nothing', async (_case, change, letter, message) => {
    const quoteId = await penAndPaper();
    const path = await pageOf(quoteId, ids.sharma);
    // Starts from valid figures and changes only the pen's fields, so one row alone can cause the
    // refusal. A value of undefined drops the field from the form, which differs from sending it
    // empty.
    const fields = Object.fromEntries(Object.entries(fair(quoteId)).flatMap(([name, value]) => {
      const [l, line] = [name[0] as 'm' | 'p' | 'g', Number(name.slice(1))];
      if (line !== lineIds(quoteId).get(items.pen) || !(l in change)) return [[name, value]];
      const changed = (change as Partial<Record<'m' | 'p' | 'g', string>>)[l];
      return changed === undefined ? [] : [[name, changed]];
    }));
    const res = await send(path, fields);
    const field = `${letter}${lineIds(quoteId).get(items.pen)}`;
    expect(res.statusCode).toBe(422);
    // The message is escaped the way the page does it, since an apostrophe would otherwise not
    // match. With the whole row missing, the message is expected at m, the first of the three
    // fields.
    expect(res.body).toContain(`aria-invalid="true" aria-describedby="e-${field}"><span class="err" id="e-${field}">${message.replace(/'/g, '&#39;')}</span>`);
    expect(res.body).toContain(pageTexts.correct);
    // What was typed stays in the form.
    expect(res.body).toContain('value="200.5"');
    // Neither count can be negative, so a sum of 0 proves that no quotation and no line was left
    // behind.
    expect(count('quotations') + count('quotation_lines')).toBe(0);
    // A refused form does not use up the order: the vendor can still be given a link.
    expect((await linkReply(quoteId, ids.sharma)).response).toBe('success');
  });

  it('refuses a quantity of 0 where the vendor gives the quantity, beside the field, and records nothing', async () => {
    const quoteId = await penAndPaper();
    // Clearing the asked quantity is what makes the page take a q field for this line.
    db().prepare('UPDATE sales_order_lines SET qty_milli = NULL WHERE item_id = ?').run(items.pen);
    const path = await pageOf(quoteId, ids.sharma);
    const field = `q${lineIds(quoteId).get(items.pen)}`;
    const res = await send(path, { ...fair(quoteId), [field]: '0' });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(`<span class="err" id="e-${field}">${quotationRefusals.zeroQty('Ball pen blue')}</span>`);
    expect(count('quotations')).toBe(0);
    // The same link accepts the form once the quantity is 3, so the 0 was the only thing refused.
    expect((await send(path, { ...fair(quoteId), [field]: '3' })).statusCode).toBe(303);
  });

  it('shows an unknown, a malformed and a run-out link alike, without any detail of an order', async () => {
    const quoteId = await penAndPaper();
    const path = await pageOf(quoteId, ids.sharma);
    const token = path.split('/').at(-1)!;
    // The first path is well formed but unknown: its last character is swapped for another, which
    // changes the decoded bytes. The third uses a real token under another school, where it must
    // not be found.
    const replies = [
      await open(`/school/1/quote/${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`),
      await open('/school/1/quote/not-a-token'),
      await open(path.replace('/school/1/', '/school/2/')),
    ];
    db().prepare(`UPDATE sales_orders SET created_at = datetime('now', 'localtime', '-40 days')`).run();
    replies.push(await open(path));
    for (const res of replies) {
      expect([res.statusCode, res.headers['x-frame-options'], res.headers['cache-control']]).toEqual([404, 'DENY', 'no-store']);
      // Comparing whole bodies keeps the cases indistinguishable, so the reply does not reveal
      // that a link once existed.
      expect(res.body).toBe(replies[0].body);
    }
    expect(replies[0].body).toContain(pageTexts.unknown);
    expect(replies[0].body).not.toMatch(/Sharma|Ball pen|KOVU|<form/);
  });

  it("tells the other vendor's link that the order is closed, once the order is confirmed with one vendor", async () => {
    const quoteId = await penAndPaper();
    // Both links are made while the order is open, and each vendor may have a quotation waiting at
    // the same time.
    const [sharma, clean] = [await pageOf(quoteId, ids.sharma), await pageOf(quoteId, ids.clean)];
    await send(sharma, fair(quoteId));
    await send(clean, fair(quoteId));
    await decide(t, 'confirm', { vendorId: ids.sharma, quoteId, attemptId: (await quotations(quoteId, ids.sharma))[0].QuoteAttemptId });
    for (const res of [await open(clean), await send(clean, fair(quoteId))]) {
      // A known link to an order closed in favour of another vendor gets 410 with its own text,
      // unlike the 404 of an unknown link, yet still names neither vendor nor item.
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain(pageTexts.closed);
      expect(res.body).not.toMatch(/Clean Co|Ball pen/);
    }
    // One quotation from each vendor; the late sending added none.
    expect(count('quotations')).toBe(2);
  });

  it('writes every name as text: a hostile item, vendor or school name never becomes markup', async () => {
    const hostile = await testServer({ schoolNames: { 1: 'KOVU <b>school</b>', 2: 'YUL', 3: 'ZAT' } });
    try {
      const vendors = await seedFixture(hostile);
      // Inside the SQL string a doubled quote stands for one, so the stored name ends in 'ink'
      // with single quotes. The name thus holds each of the five characters that HTML must escape.
      hostile.dbs.schools[1].prepare(`UPDATE items SET name = '<script>alert(1)</script> "pens" & ''ink'''`).run();
      hostile.dbs.schools[1].prepare(`UPDATE vendors SET name = '<img src=x onerror=alert(2)>'`).run();
      const quoteId = await sendOrder(hostile, [orderLine(items.pen, 1)], [vendors.sharma]);
      const link = (await hostile.app.inject({ method: 'POST', url: `/school/1/${purchasingPaths.createVendorQuotationLink}`, payload: { QuoteId: quoteId, VendorId: vendors.sharma } })).json().Link;
      // This server has no public address set, so the link's path is used as it is, with no prefix
      // to remove.
      const body = (await hostile.app.inject({ method: 'GET', url: new URL(link).pathname })).body;
      expect(body).toContain('<h1>KOVU &lt;b&gt;school&lt;/b&gt;</h1>');
      expect(body).toContain('&lt;img src=x onerror=alert(2)&gt;');
      expect(body).toContain('1. &lt;script&gt;alert(1)&lt;/script&gt; &quot;pens&quot; &amp; &#39;ink&#39;');
      expect(body).not.toMatch(/<script>alert|<img|<b>school/);
      // The one script tag left is the page's own, so none came from a name.
      expect(body.match(/<script>/g)).toHaveLength(1);
    } finally {
      await hostile.close();
    }
  });
});
