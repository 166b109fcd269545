/*
 * Checks that stock cannot be overdrawn when many issues arrive at once. The server listens on a
 * real port and gets 20 parallel requests for one unit of an item with 10 in stock. The replies,
 * the balance and the stored issues must then agree.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addDemoUsers, testServer, type TestServer } from './helpers.ts';
import { addEmployee, addItems } from './issues-fixture.ts';

let t: TestServer;
// The issues name user 1 as the issuer: a demo user, who must exist and be active.
beforeEach(async () => { t = await testServer(); await addDemoUsers(t.dbs.central); });
afterEach(async () => { await t.close(); });

it('lets exactly 10 of 20 simultaneous issues of 1 unit through when 10 are in stock', async () => {
  const db = t.dbs.schools[2];
  const [item] = addItems(db, [{ name: 'Hockey Stick', opening: 10 }]);
  const employee = addEmployee(db, 'Arjun Nair', 'Sports Teacher');
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });

  const body = JSON.stringify({ AddCart: [{ FItemId: item, Quantity: 1, Description: '' }], IssuedBy: 1, FEmployeeId: employee });
  const replies = await Promise.all(Array.from({ length: 20 }, async () => {
    const res = await fetch(`${address}/school/2/app_web_service/add_inventory_issue_for_app`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body,
    });
    // A refused issue also comes with status 200, so success or error is read from the body.
    expect(res.status).toBe(200);
    return (await res.json()) as { response: string };
  }));

  expect(replies.filter((r) => r.response === 'success')).toHaveLength(10);
  expect(replies.filter((r) => r.response === 'error')).toHaveLength(10);
  const balance = await fetch(`${address}/school/2/app_web_service/get_balanceQTY_while_issue`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ItemId: item }),
  });
  // 10 − 10 × 1 = 0: a negative balance, or more than 10 stored rows, would mean two requests had
  // relied on the same unit.
  expect(((await balance.json()) as { Quantity: number }[])[0].Quantity).toBe(0);
  expect(db.prepare('SELECT count(*) FROM issues').pluck().get()).toBe(10);
});
