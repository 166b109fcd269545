/*
 * Checks how the server sends its list replies: large lists streamed in chunks, shorter ones kept
 * ready and renewed after a write, and both compressed as the client's Accept-Encoding asks.
 * Before each test a fresh server with fixture data goes into the shared variable `t`, and the
 * helpers look it up at each call, so a test may close it and put another in its place. Requests
 * mostly go through `inject`, without a network; the two tests about stalled clients open real
 * sockets, since only a socket can be left unread. Expected bodies come from the repositories or
 * from a plain read of the same path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { testServer, type TestServer } from './helpers.ts';
import { CONNECTION_TIMES } from '../src/app.ts';
import { base, confirmedOrder, get, orderLine, post, seedFixture, items } from './school-fixture.ts';
import { addEmployee } from './issues-fixture.ts';
import { schoolRepositories } from '../src/school/repositories.ts';
import { CentralUsers } from '../src/central/users.ts';

/**
 * Replaced by tests that need other settings. Such a test must close the old server first, because
 * `afterEach` closes only the one held here at the end.
 */
let t: TestServer;
let sharma: number;
beforeEach(async () => {
  t = await testServer();
  sharma = (await seedFixture(t)).sharma;
});
afterEach(async () => { await t.close(); });

/**
 * A function and not a constant, because the database belongs to the current `t` and changes with
 * it.
 */
const db = () => t.dbs.schools[1];
/**
 * With no encoding given, the request carries no Accept-Encoding header at all, which asks for the
 * plain text.
 */
const read = (path: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url: base + path, headers: encoding ? { 'accept-encoding': encoding } : {} });

/** The text of a reply, decoded as its `Content-Encoding` says. */
const plainText = (res: { headers: Record<string, unknown>; rawPayload: Buffer; body: string }): string => {
  // `rawPayload` keeps the bytes as sent; `body` has already been turned into a string, which
  // would damage compressed data.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
};

/**
 * Issues of both kinds to two employees, with two lines each, made and issued by known, unknown and no users;
 * a third of the temporary ones partly returned, a ninth of them in two returns.
 */
function addIssues(count: number): void {
  // Both employees must exist before the issues that name them by the ids 1 and 2.
  addEmployee(db(), 'Sunita Patil');
  addEmployee(db(), 'Ramesh Kulkarni');
  // The rows depend on the issue number alone, so each run gives the same data. Issue 9 is odd and
  // so temporary; 9 % 3 is 0, so it goes to employee 1 with no issuing user. Its first line has
  // 1500 + 9 % 7 * 1000 = 3500 thousandths, and as 9 divides by both 3 and 9 it gets two returns
  // of 500, leaving 2500 open. The smallest first line is 1500, so two returns never close an
  // issue, and the second line of 250 is never returned.
  db().exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, created_at)
      SELECT CASE WHEN i % 2 = 0 THEN 'permanent' ELSE 'temporary' END, 1 + i % 3 % 2,
        CASE i % 3 WHEN 0 THEN NULL WHEN 1 THEN 1 ELSE 99 END, CASE WHEN i % 4 = 0 THEN 'Store keeper' ELSE '' END,
        strftime('%Y-%m-%dT%H:%M:%f', 1790000000 + i * 61.5, 'unixepoch') FROM n;
    INSERT INTO issue_lines (issue_id, item_id, qty_milli) SELECT id, 1, 1500 + id % 7 * 1000 FROM issues;
    INSERT INTO issue_lines (issue_id, item_id, qty_milli) SELECT id, 2 + id % 2, 250 FROM issues;
    INSERT INTO returns (issue_id, received_by, created_at)
      SELECT id, 2, created_at FROM issues WHERE kind = 'temporary' AND id % 3 = 0
      UNION ALL SELECT id, NULL, created_at FROM issues WHERE kind = 'temporary' AND id % 9 = 0 ORDER BY 1;
    INSERT INTO return_lines (return_id, issue_line_id, qty_milli)
      SELECT r.id, l.id, 500 FROM returns r JOIN issue_lines l ON l.issue_id = r.issue_id AND l.item_id = 1;`);
}

describe('streamed lists', () => {
  // Called inside the tests only: the table below is built while the tests are being collected,
  // before `beforeEach` has made a server. That is why its second column holds functions and not
  // lists.
  const repositories = () => schoolRepositories(db(), 1);
  // User names live in the central database and not in the school's, so the lists of issues take
  // this lookup as an argument.
  const names = (ids: readonly number[]) => new CentralUsers(t.dbs.central).names(ids);
  // Each list operation with the whole reply as it was made before: every record in one JSON.stringify.
  const lists: [string, () => unknown[]][] = [
    ['app_web_service/get_permanant_issued_inventory', () => [...repositories().issues.list('permanent', names)]],
    ['app_web_service/get_temporary_issued_inventory', () => [...repositories().issues.list('temporary', names)]],
    ['app_web_service/get_permanant_issued_inventory_by_Emp?FUserId=1', () => [...repositories().issues.permanentGroups(1, '')]],
    ['app_web_service/get_temporary_issued_inventory_by_Emp?FUserId=1', () => [...repositories().issues.openGroups(1, '')]],
    ['app_web_service/get_temporary_Return_inventory_by_Emp?FUserId=1', () => [...repositories().issues.returnGroups(1, '')]],
  ];

  // The 3000 issues are half permanent and half temporary, so each of the five lists has rows. The
  // expected text is built straight from the repositories, apart from the sending code under test.
  it.each(lists)('%s sends, chunk by chunk, the bytes of the whole reply', async (path, whole) => {
    addIssues(3000);
    const expected = JSON.stringify(whole());
    expect(expected.length).toBeGreaterThan(70_000); // more than one chunk of 64 KB
    const res = await read(path);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length is not announced, as a streamed reply starts before its end has been read.
    expect(res.headers['content-length']).toBeUndefined();
    expect(res.body).toBe(expected);
    // Compressed bytes may differ between library versions, so the decoded text is compared and
    // not the bytes themselves.
    for (const [encoding, decode] of [['gzip', gunzipSync], ['br', brotliDecompressSync]] as const) {
      const compressed = await read(path, encoding);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      expect(decode(compressed.rawPayload).toString()).toBe(expected);
    }
  });

  // No issues are added here, so each list is empty. Its reply is the two characters `[]` with a
  // length of 2, unlike the longer lists, which announce none.
  it.each(lists)('%s sends an empty list as before', async (path, whole) => {
    const res = await read(path);
    expect(whole()).toEqual([]);
    expect(res.body).toBe('[]');
    expect(res.headers['content-length']).toBe('2');
  });
});

it('ends a streamed list whose client stopped reading it, and lets go of its read of the database', async () => {
  // The server from `beforeEach` has the usual times. It is replaced by one that gives up on a
  // stalled connection after 300 ms, with the other times unchanged.
  await t.close();
  t = await testServer({}, { times: { ...CONNECTION_TIMES, stalledMs: 300 } });
  await seedFixture(t);
  // A list larger than what the sockets' buffers take in: about 40 MB, with names of 4,000 characters.
  addIssues(20_000);
  // SQLite's printf repeats the character to the given precision, so each name is 4000 letters.
  // Half of the 20,000 issues are permanent, and 10,000 times 4000 gives the 40 MB.
  db().exec("UPDATE employees SET name = printf('%.*c', 4000, 'n')");
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Listening for the event starts before the client connects; started afterwards, it could miss
  // the connection and wait forever.
  const accepted = once(t.app.server, 'connection') as Promise<[Socket]>;
  const client = connect((t.app.server.address() as AddressInfo).port, '127.0.0.1');
  // The request is written by hand on a bare socket, since an HTTP client would read the reply by
  // itself.
  client.write(`GET ${base}app_web_service/get_permanant_issued_inventory HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: gzip\r\n\r\n`);
  // From here the client stays connected but takes nothing in, so the reply cannot drain to it.
  client.pause();
  const [served] = await accepted;
  try {
    // The list is being sent, on a read begun before this write: a checkpoint cannot pass the reader.
    await vi.waitFor(() => expect(served.bytesWritten).toBeGreaterThan(0));
    addEmployee(db(), 'Sunita Patil');
    // The client neither ends nor destroys its socket before this point, so the close has to come
    // from the server.
    await once(served, 'close');
    // Checked from a connection that does not wait for readers, as another program would.
    const checker = new Database(db().name);
    try {
      checker.pragma('busy_timeout = 0');
      // A truncating checkpoint needs every reader to be done with the log; with one still on an
      // older snapshot it reports `busy: 1`. All zeros mean the log was copied back and emptied.
      // With no busy timeout each try answers at once, and `waitFor` repeats it until the server's
      // read has ended.
      await vi.waitFor(() => expect(checker.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]));
    } finally {
      checker.close();
    }
  } finally {
    // Runs after a failed expectation too, so that no open client is left when `afterEach` closes
    // the server.
    client.destroy();
  }
}, 30_000);

it("streams one address's lists in turn past its limit: the next starts once a stalled one is gone", async () => {
  await t.close();
  t = await testServer({ listStreamsPerAddress: 1 });
  await seedFixture(t);
  addIssues(20_000);
  db().exec("UPDATE employees SET name = printf('%.*c', 4000, 'n')");
  const path = `${base}app_web_service/get_permanant_issued_inventory`;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const accepted = once(t.app.server, 'connection') as Promise<[Socket]>;
  const port = (t.app.server.address() as AddressInfo).port;
  const stalled = connect(port, '127.0.0.1');
  stalled.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  stalled.pause();
  const [served] = await accepted;
  // Bytes on the wire show that the first list has begun and holds the address's one place.
  await vi.waitFor(() => expect(served.bytesWritten).toBeGreaterThan(0));
  // Not awaited yet: the second list may have to wait for the place that the next line frees by
  // destroying the first client.
  const next = fetch(`http://127.0.0.1:${port}${path}`).then(async (res) => (await res.text()).length);
  stalled.destroy();
  // Both sides are lengths of decoded text, so the comparison holds whatever encoding `fetch`
  // asked for. It shows that the second list arrived whole and not cut short.
  expect(await next).toBe((await read('app_web_service/get_permanant_issued_inventory')).body.length);
}, 30_000);

describe('replies kept ready', () => {
  const issueLine = { FMainCategoryId: 1, FSubCategoryId: 1, FItemId: items.pen, Quantity: 2, Description: '' };
  const stock = 'web_service/get_inventory_item';
  const salesOrders = 'vexa_inventory_service/get_issued_sales_order';
  const receiveOrders = 'app_web_service/get_issued_receive_orders';
  // Serves both as a write under test and as the preparation for a return, which needs an open
  // temporary issue to refer to.
  const temporaryIssue = () => post(t, 'app_web_service/add_inventory_temporary_issue', { AddCart: [issueLine], FEmployeeId: 1 });
  const newVendor = () => post(t, 'web_service/', { api_key: t.settings.apiKey, api: 'add_vendor', Name: 'Om Traders', Mobile: 9800000003 });
  const receipt = (order: { quoteId: number; poId: number }, rows: { FItemId: number; ReceivingQty: number }[]) =>
    post(t, 'app_web_service/Insert_ReceivingOrder', { VendorId: sharma, QuoteId: order.quoteId, PurcheseOr: order.poId, ReceivedOrders: rows });
  // Filled by the preparation step of a row and read by its write. The writes are functions, so
  // they see the ids of the current test and not those at the time the table was built.
  let order: { quoteId: number; poId: number };
  // Each reply kept ready, with a write that changes what it shows, and what that write needs made before the first read.
  const writes: [string, string, () => Promise<unknown>, (() => Promise<unknown>)?][] = [
    [stock, 'a permanent issue', () => post(t, 'app_web_service/add_inventory_issue_for_app', { AddCart: [issueLine], FEmployeeId: 1 })],
    [stock, 'a temporary issue', temporaryIssue],
    [stock, 'a return', () => post(t, 'app_web_service/add_temporary_inventory_return', {
      UniqueId: db().prepare('SELECT max(id) FROM issues').pluck().get(), ReceivedItems: [{ FItemId: items.pen, ReceivingQty: 1 }],
    }), temporaryIssue],
    [stock, 'a receipt', () => receipt(order, [{ FItemId: items.pen, ReceivingQty: 3 }]), async () => { order = await confirmedOrder(t, sharma); }],
    ['web_service/get_vendor_details', 'a new vendor', newVendor],
    ['web_service/get_vendor_details', 'an assignment of items', () => post(t, 'web_service/', {
      api_key: t.settings.apiKey, api: 'create_vendor_category', FMainCategoryId: 1, FSubCategoryId: 1, FItemId: [1, 2], FVendorId: sharma,
    })],
    ['app_web_service/get_vendors_list', 'a new vendor', newVendor],
    [salesOrders, 'a sales order', () => post(t, 'app_web_service/Send_Order_ToVendor', {
      SalesOrderItems: [orderLine(items.pen, 5)], SenderUserId: '1', SchoolId: '1', vendorList: [{ Id: sharma, Name: 'Sharma' }],
    })],
    [receiveOrders, 'a confirmed quotation', () => confirmedOrder(t, sharma)],
    [receiveOrders, 'the last goods of an order', () => receipt(order, [{ FItemId: items.pen, ReceivingQty: 10 }, { FItemId: items.paper, ReceivingQty: 4 }]),
      async () => { order = await confirmedOrder(t, sharma); }],
  ];

  it.each(writes)('%s changes after %s', async (path, _write, write, setup) => {
    // The issues in the table go to employee 1, who must exist before they are posted.
    addEmployee(db(), 'Sunita Patil');
    // Runs before the first read, so that what it makes is already in `before` and only the write
    // itself can account for a difference.
    await setup?.();
    const before = (await read(path)).body;
    // Two reads with nothing written between them must agree; otherwise a later difference would
    // prove nothing about the write.
    expect((await read(path)).body).toBe(before);
    const done = await write();
    // The write went through (a reply of the server, or a fixture step that checks its own replies).
    if (done && typeof done === 'object' && 'body' in done) expect(String(done.body)).toContain('"response":"success"');
    expect((await read(path)).body).not.toBe(before);
  });

  it.each(writes)('%s shows %s to the read right after it, while the list is being read whole', async (path, _write, write, setup) => {
    // Enough rows that reading the report whole takes several turns of the event loop.
    db().exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
      INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli) SELECT 1, 1, 1, 'Item ' || i, i * 1000 FROM n;`);
    addEmployee(db(), 'Sunita Patil');
    await setup?.();
    const before = (await read(path)).body;
    // A commit by another connection: the next read reads the list whole, and the write lands while it does.
    const other = new Database(db().name);
    try {
      // Sets each value to itself, so no reply has to change, yet it is still a commit to the
      // file. The employee added above gives it a row to write.
      other.prepare('UPDATE employees SET designation = designation').run();
    } finally {
      other.close();
    }
    // Left unawaited so that the write below overlaps it. Awaiting here would finish the read
    // first and lose the case under test.
    const during = read(path, 'gzip, br');
    const done = await write();
    if (done && typeof done === 'object' && 'body' in done) expect(String(done.body)).toContain('"response":"success"');
    // This read starts after the write was answered, so it must show the write, even if the
    // earlier reading of the list ends later with older rows.
    const after = plainText(await read(path, 'gzip, br'));
    expect(after).not.toBe(before);
    // The compressed and the plain reply must tell the same state; one renewed without the other
    // would differ here.
    expect(after).toBe((await read(path)).body);
    // The overlapping read may show the list from before or after the write, so only its success
    // is checked.
    expect((await during).statusCode).toBe(200);
  });

  it('sends the stock report and the vendor list compressed when asked, and plain otherwise', async () => {
    db().exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli) SELECT 1, 1, 1, 'Item ' || i, i * 1000 FROM n;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO vendors (name, mobile, created_at) SELECT 'Vendor ' || i, '98000' || i, '2026-01-05 09:30:00' FROM n;`);
    for (const path of [stock, 'web_service/get_vendor_details', 'app_web_service/get_vendors_list']) {
      const plain = await read(path);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain reply names the header too, so that a cache does not hand it to clients that
      // asked for another encoding, or the reverse.
      expect(plain.headers.vary).toBe('Accept-Encoding');
      expect(plain.rawPayload.length).toBeGreaterThan(10_000);
      // The last row offers several encodings at equal weight and expects `br` to win over `gzip`,
      // whatever their order in the header.
      for (const [accept, encoding, decode] of [
        ['gzip', 'gzip', gunzipSync], ['br', 'br', brotliDecompressSync], ['gzip, deflate, br', 'br', brotliDecompressSync],
      ] as const) {
        const res = await read(path, accept);
        expect(res.headers['content-encoding']).toBe(encoding);
        // Counts the compressed bytes and not the text's. A client given the plain length would
        // wait for bytes that never come.
        expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
      // An encoding the server does not offer is no error: the client gets the plain text.
      expect((await read(path, 'deflate')).body).toBe(plain.body);
    }
  });

  it('sends small replies plain whatever is accepted', async () => {
    const res = await read(salesOrders, 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual([]);
    expect((await get(t, 'web_service/get_employees')).headers['content-encoding']).toBeUndefined();
  });
});

it('sends a kept-ready list and a streamed list in the same encoding for each Accept-Encoding', async () => {
  // The 300 items make the stock report long enough to be compressed; a small reply would stay
  // plain and match none of the compressed rows.
  db().exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
    INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli) SELECT 1, 1, 1, 'Item ' || i, i * 1000 FROM n;`);
  addIssues(3000);
  const kept = 'web_service/get_inventory_item';
  const streamed = 'app_web_service/get_permanant_issued_inventory';
  // The headers a client sends and the encoding both lists come in; none is the plain text.
  const table: [Record<string, string>, string | undefined][] = [
    [{}, undefined], [{ 'accept-encoding': '' }, undefined], [{ 'accept-encoding': 'identity' }, undefined],
    [{ 'accept-encoding': 'deflate' }, undefined], [{ 'accept-encoding': 'gzip;q=0' }, undefined],
    [{ 'accept-encoding': 'gzip' }, 'gzip'], [{ 'accept-encoding': 'GZIP' }, 'gzip'], [{ 'accept-encoding': 'x-gzip' }, 'gzip'],
    [{ 'accept-encoding': 'br' }, 'br'], [{ 'accept-encoding': 'br, gzip' }, 'br'], [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    [{ 'accept-encoding': 'gzip;q=1, br;q=0.5' }, 'gzip'], [{ 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    [{ 'accept-encoding': 'br;q=0, gzip;q=0.1' }, 'gzip'], [{ 'accept-encoding': 'br;q=0, *' }, 'gzip'],
    // Any encoding at all: gzip, the one every client reads.
    [{ 'accept-encoding': '*' }, 'gzip'],
    [{ 'accept-encoding': 'gzip, br', 'x-no-compression': '1' }, undefined],
  ];
  const plain = { [kept]: (await read(kept)).body, [streamed]: (await read(streamed)).body };
  const decode = { gzip: gunzipSync, br: brotliDecompressSync } as Record<string, (b: Buffer) => Buffer>;
  const sent = [];
  // Weights decide first: `gzip;q=1, br;q=0.5` gives gzip, while `br, gzip` are equal and give br.
  // A weight of 0 rules an encoding out, so `br;q=0, *` leaves gzip.
  for (const [headers] of table) {
    const row = [];
    for (const path of [kept, streamed] as const) {
      const res = await t.app.inject({ method: 'GET', url: base + path, headers });
      const encoding = res.headers['content-encoding'];
      // An encoding outside `decode` would fail here, and a wrong body fails before the encodings
      // are compared.
      expect(encoding ? decode[encoding](res.rawPayload).toString() : res.body).toBe(plain[path]);
      row.push(encoding);
    }
    sent.push([headers, ...row]);
  }
  // Compared as one table at the end, so a failure shows each header that went wrong and which of
  // the two lists differs.
  expect(sent).toEqual(table.map(([headers, encoding]) => [headers, encoding, encoding]));
});

it('compresses the app files when asked', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'stores-static-'));
  // The repeated paragraph is 20 characters long, so the page comes to a little over 4000 bytes
  // and is worth compressing.
  const page = `<!doctype html><html><body>${'<p>School stores</p>'.repeat(200)}</body></html>`;
  writeFileSync(join(dir, 'index.html'), page);
  // A second server beside `t`, which `afterEach` does not know of; the `finally` below has to
  // close it.
  const app = await testServer({ staticDir: dir });
  try {
    const res = await app.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(page);
    expect((await app.app.inject({ url: '/index.html' })).body).toBe(page);
  } finally {
    // The server is closed before its folder is removed, so that no file in it is still being
    // served.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
