/*
 * Runs `KeptLists` against a real IndexedDB and checks which queries `isKeptRead` accepts. Each
 * store test gets a database of its own from `makeStore` and steers it through `state`, whose user
 * and time the store reads anew at each operation. The databases are deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isKeptRead } from './kept-lists.ts';
import { KeptLists } from './kept-lists-db.ts';

let opened = 0;
const names: string[] = [];

/** A store of its own for each test, with a user that a test may change and a clock it moves by hand. */
function makeStore(bound = 1000) {
  // The counter separates the stores of one run, the time those of different runs.
  const name = `kept-lists-test-${++opened}-${Date.now()}`;
  names.push(name);
  const state = { user: 'u1' as string | undefined, now: 1_000 };
  const kept = new KeptLists(async () => state.user, bound, () => state.now, name);
  const keepAt = async (at: number, school: 1 | 2 | 3, query: string, text: string) => {
    // Set before the call, because `keep` takes the time as it starts.
    state.now = at;
    await kept.keep(school, query, text);
  };
  // A second store over the same database name, with its own connection: what it finds must have
  // come from the database, not from the first store's memory.
  return { kept, state, keepAt, reopen: () => new KeptLists(async () => state.user, bound, () => state.now, name) };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no name is deleted twice.
  for (const name of names.splice(0)) {
    // A blocked deletion ends the wait too: the stores do not close their connections, so waiting
    // for success alone could hang.
    await new Promise((done) => { const req = indexedDB.deleteDatabase(name); req.onsuccess = req.onerror = req.onblocked = done; });
  }
});

describe('lists kept on the phone', () => {
  it('keeps the last reply per school and query, with when it was loaded, and finds it again after a restart', async () => {
    const { kept, keepAt, reopen } = makeStore();
    await keepAt(10, 1, 'web_service/get_inventory_item', '{"data":[1]}');
    await keepAt(20, 2, 'web_service/get_inventory_item', '{"data":[2]}');
    await keepAt(30, 1, 'app_web_service/get_received_orders_by_Id?QuoteId=7', '[7]');
    // Same user, school and query as the first, so it replaces that reply; school 2 keeps its own.
    await keepAt(40, 1, 'web_service/get_inventory_item', '{"data":[3]}');

    const again = reopen();
    // The whole query string is part of the key, so QuoteId=8 finds nothing although QuoteId=7 is
    // kept.
    expect(await Promise.all([
      again.find(1, 'web_service/get_inventory_item'),
      again.find(2, 'web_service/get_inventory_item'),
      again.find(1, 'app_web_service/get_received_orders_by_Id?QuoteId=7'),
      again.find(1, 'app_web_service/get_received_orders_by_Id?QuoteId=8'),
      again.find(3, 'web_service/get_inventory_item'),
    ])).toEqual([
      { text: '{"data":[3]}', loadedAt: 40 },
      { text: '{"data":[2]}', loadedAt: 20 },
      { text: '[7]', loadedAt: 30 },
      undefined,
      undefined,
    ]);
    expect(await kept.find(1, 'web_service/get_inventory_item')).toEqual({ text: '{"data":[3]}', loadedAt: 40 });
  });

  it('finds only the replies of the user logged in, keeps nothing with nobody logged in, and lets another user\'s go', async () => {
    const { kept, state, keepAt } = makeStore();
    await keepAt(10, 1, 'q', 'one');
    state.user = 'u2';
    expect(await kept.find(1, 'q')).toBeUndefined();
    // Keeping for "u2" deletes the entries of every other user, whatever the room left.
    await keepAt(20, 1, 'r', 'two');
    state.user = 'u1';
    // The second user's keeping let the first user's replies go.
    expect(await kept.find(1, 'q')).toBeUndefined();
    state.user = undefined;
    await keepAt(30, 1, 'q', 'three');
    expect(await kept.find(1, 'q')).toBeUndefined();
    state.user = 'u2';
    // Still there: the attempt with nobody logged in returned before it touched the database.
    expect(await kept.find(1, 'r')).toEqual({ text: 'two', loadedAt: 20 });
  });

  it('lets the oldest go first once the bound is passed, and keeps no reply larger than the bound', async () => {
    const { kept, keepAt } = makeStore(10);
    await keepAt(10, 1, 'a', 'aaaa');
    await keepAt(20, 1, 'b', 'bbbb');
    // Kept again, "a" is now the newest: "b" goes first.
    await keepAt(30, 1, 'a', 'AAAA');
    // The three would take 12 against a bound of 10. Dropping "b", loaded at 20, leaves 8, so "a",
    // loaded at 30, stays.
    await keepAt(40, 1, 'c', 'cccc');
    expect(await Promise.all(['a', 'b', 'c'].map((q) => kept.find(1, q).then((r) => r?.text)))).toEqual(['AAAA', undefined, 'cccc']);

    // Eleven characters exceed the bound by themselves, so `keep` returns at once and lets nothing
    // go to make room.
    await keepAt(50, 1, 'd', 'd'.repeat(11));
    expect(await Promise.all(['a', 'c', 'd'].map((q) => kept.find(1, q).then((r) => r?.text)))).toEqual(['AAAA', 'cccc', undefined]);
  });

  it('forgets everything at logout', async () => {
    const { kept, state, keepAt } = makeStore();
    await keepAt(10, 1, 'a', 'x');
    await keepAt(20, 3, 'b', 'y');
    await kept.clear();
    expect([await kept.find(1, 'a'), await kept.find(3, 'b')]).toEqual([undefined, undefined]);
    state.user = 'u1';
    // Clearing empties the stores but leaves the database open, so the same object can keep again.
    await keepAt(30, 1, 'a', 'z');
    expect(await kept.find(1, 'a')).toEqual({ text: 'z', loadedAt: 30 });
  });
});

// The query string is cut off before the lookup, and the rest must match a whole path: the last
// row shows that a longer path with a kept one as its beginning is refused.
it.each([
  ['web_service/get_inventory_item', true],
  ['app_web_service/get_Deliverable_by_Quote_details?VendorId=1&QuoteId=2', true],
  ['web_service/get_catalogue', true],
  ['app_web_service/get_balanceQTY_while_issue', false],
  ['app_web_service/get_capabilities', false],
  ['web_service/get_inventory_item_x', false],
])('the reply of %s is kept: %s', (query, kept) => {
  expect(isKeptRead(query)).toBe(kept);
});
