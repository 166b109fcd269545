/*
 * Exercises three pieces of server state against real test databases: the stock report held ready
 * in plain, gzip and brotli form, database writes gathered into one commit, and a user's active
 * flag remembered for a set time. The report tests change rows behind a reply that has already
 * been built and compare the next replies with a direct read of the table. The commit tests start
 * several writes without awaiting between them, so that they fall into one turn. The flag test
 * drives a clock moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { testDatabases, testServer, type TestDatabases, type TestServer } from './helpers.ts';
import { base, post, seedFixture, items } from './school-fixture.ts';
import { addEmployee } from './issues-fixture.ts';
import { schoolRepositories } from '../src/school/repositories.ts';
import { standardSuccess } from '../src/school/replies.ts';
import { GroupCommit } from '../src/db/group-commit.ts';
import { ACTIVE_FLAG_MS, CentralUsers } from '../src/central/users.ts';

describe('the stock report kept ready', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer();
    // Comes before the bulk insert, whose rows refer to main category 1, sub category 1 and,
    // through 1 + i % 2, units 1 and 2.
    await seedFixture(t);
    // More rows than fit in one block of the kept reply, names out of id order.
    t.dbs.schools[1].exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 700)
      INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
      SELECT 1, 1, 1 + i % 2, printf('Item %04d', (i * 37) % 700), i * 1000 FROM n;`);
    addEmployee(t.dbs.schools[1], 'Sunita Patil');
  });
  afterEach(async () => { await t.close(); });

  const db = () => t.dbs.schools[1];
  const read = (encoding?: string) =>
    t.app.inject({ method: 'GET', url: `${base}web_service/get_inventory_item`, headers: encoding ? { 'accept-encoding': encoding } : {} });
  /** The report as a fresh read of the whole table gives it. */
  const whole = () => JSON.stringify(standardSuccess([...schoolRepositories(db(), 1).stock.list()]));
  const issue = (itemId: number, quantity: number) =>
    post(t, 'app_web_service/add_inventory_issue_for_app', { AddCart: [{ FItemId: itemId, Quantity: quantity }], FEmployeeId: 1 });
  // Looked up at the moment of the call, so inside a change it means the highest id the table has
  // then.
  const lastItem = () => db().prepare<[], number>('SELECT max(id) FROM items').pluck().get()!;

  // Changes made on the server's own connection (the server's writes, an import run inside it), each followed by reads.
  const changes: [string, () => unknown][] = [
    ['an issue of two items far apart in the list', () => issue(items.pen, 1).then(() => issue(lastItem(), 2))],
    ['an opening quantity changed', () => db().prepare('UPDATE items SET opening_milli = 5 WHERE id = ?').run(lastItem() - 3)],
    ['an item renamed, which moves it', () => db().prepare("UPDATE items SET name = 'Aaa first' WHERE id = ?").run(lastItem())],
    ['an item added', () => db().prepare("INSERT INTO items (main_category_id, sub_category_id, unit_id, name) VALUES (1, 1, 1, 'Item 0350b')").run()],
    ['an item removed', () => db().prepare('DELETE FROM items WHERE id = ?').run(lastItem())],
    ['a unit renamed', () => db().prepare("UPDATE units SET name = 'Boxes' WHERE id = 2").run()],
  ];

  it.each(changes)('after %s, is sent as the whole table reads, in every encoding', async (_change, change) => {
    // These reads leave a built reply for each encoding. Without them the later reads would build
    // from the changed table, and an out-of-date copy could not show up.
    for (const encoding of [undefined, 'gzip', 'br']) await read(encoding);
    await change();
    const expected = whole();
    expect(expected.length).toBeGreaterThan(60_000);
    expect((await read()).body).toBe(expected);
    const gzip = await read('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(expected);
    // A client that takes brotli alone waits for its copy; one that takes gzip too gets gzip until brotli is ready.
    const brotli = await read('br');
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(expected);
    // The read with br alone has already waited for the brotli copy, so by now a client that takes
    // both is sent brotli.
    expect(brotliDecompressSync((await read('gzip, br')).rawPayload).toString()).toBe(expected);
  });

  it('shows a write made by another connection while the list was being read whole, and the server\'s own writes', async () => {
    await read();
    const other = new Database(db().name);
    try {
      other.prepare('UPDATE items SET opening_milli = 7000 WHERE id = ?').run(items.marker);
      // Left unawaited so that the server's own issue and the second outside write overlap with
      // it. Which of them it shows depends on timing, so it is checked for success alone; the read
      // after it must match the table exactly.
      const during = read('gzip');
      expect((await issue(items.pen, 3)).json()).toMatchObject({ response: 'success' });
      other.prepare('UPDATE items SET opening_milli = 9000 WHERE id = ?').run(items.paper);
      expect(JSON.parse(gunzipSync((await during).rawPayload).toString())).toMatchObject({ response: 'success' });
      expect(gunzipSync((await read('gzip')).rawPayload).toString()).toBe(whole());
    } finally {
      other.close();
    }
  });
});

describe('writes committed together', () => {
  let d: TestDatabases;
  beforeEach(() => { d = testDatabases(); });
  afterEach(() => { d.close(); });

  const db = () => d.dbs.schools[1];
  // Returns the insert as a function still to be run, which lets GroupCommit decide when it
  // happens.
  const addUnit = (name: string) => () => db().prepare('INSERT INTO units (name) VALUES (?)').run(name).changes;
  const units = () => db().prepare('SELECT name FROM units ORDER BY id').pluck().all();

  it('keeps each write of one turn but the one that threw, whose rows are undone', async () => {
    const commits = new GroupCommit(db());
    const outcomes = await Promise.allSettled([
      commits.run(addUnit('Boxes')),
      commits.run(() => { addUnit('Reams')(); throw new Error('refused'); }),
      commits.run(addUnit('Litres')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // Reams was inserted before its function threw, so its absence means that one write was undone
    // while its neighbours in the same turn stayed.
    expect(units()).toEqual(['Boxes', 'Litres']);
    expect(db().inTransaction).toBe(false);
  });

  it('fails every write of a turn, writing none, while another connection holds the database', async () => {
    db().pragma('busy_timeout = 0'); // as the server sets it
    const other = new Database(db().name);
    try {
      // Takes the write lock and keeps it; with a busy timeout of 0 the group's writes fail at
      // once instead of waiting for it.
      other.exec('BEGIN IMMEDIATE');
      const commits = new GroupCommit(db());
      const outcomes = await Promise.allSettled([commits.run(addUnit('Boxes')), commits.run(addUnit('Reams'))]);
      // A write that went through would put false in this list, so both the rejection and its code
      // are checked.
      expect(outcomes.map((o) => o.status === 'rejected' && String((o.reason as { code?: string }).code))).toEqual(['SQLITE_BUSY', 'SQLITE_BUSY']);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    expect(units()).toEqual([]);
  });
});

describe("a central user's active flag", () => {
  let d: TestDatabases;
  beforeEach(async () => {
    d = testDatabases();
    await new CentralUsers(d.dbs.central).add({ userName: 'clerk', name: 'Clerk', password: 'clerk-pass-1' });
  });
  afterEach(() => { d.close(); });

  it('changes at once through any CentralUsers of the database, and within its time when another program changes it', () => {
    let now = 0;
    const users = new CentralUsers(d.dbs.central, () => now);
    const id = users.findByUserName('clerk')!.id;
    expect(users.isActive(id)).toBe(true);
    new CentralUsers(d.dbs.central).setActive('clerk', false);
    expect(users.isActive(id)).toBe(false);
    // Another program (the users command) sets it in the database itself.
    d.dbs.central.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(id);
    // The direct UPDATE bypasses setActive, so the flag read at time 0 still answers at
    // ACTIVE_FLAG_MS - 1 and is read afresh at exactly ACTIVE_FLAG_MS.
    now += ACTIVE_FLAG_MS - 1;
    expect(users.isActive(id)).toBe(false);
    now += 1;
    expect(users.isActive(id)).toBe(true);
    // An id with no user gives undefined, distinct from the false of a switched-off user.
    expect(users.isActive(id + 100)).toBeUndefined();
  });
});
