/*
 * Checks the status and the exact JSON body of replies to requests that no operation or file can
 * serve. One server with a small static folder is shared by all rows, which is possible because
 * they only read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer } from './helpers.ts';

let t: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'stores-static-'));
  // With a page to serve in place, the missing file must still get the JSON 404 and not this page.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
  t = await testServer({ staticDir });
});
afterAll(async () => {
  await t.close();
  rmSync(staticDir, { recursive: true, force: true });
});

// The first row shows that the message leaves out the query; the last has an encoded null
// character in its path.
it.each([
  ['GET', '/school/2/web_service/no_such_operation?x=1', 404, 'Not Found', 'Unknown operation GET /school/2/web_service/no_such_operation'],
  ['POST', '/school/1/app_web_service/get_vendors_list', 404, 'Not Found', 'Unknown operation POST /school/1/app_web_service/get_vendors_list'],
  ['GET', '/school/4/web_service/get_employees', 400, 'Bad Request', 'Unknown school: use 1, 2 or 3.'],
  ['GET', '/no/such/file', 404, 'Not Found', 'No operation GET /no/such/file'],
  ['GET', '/index.html%00', 403, 'Forbidden', 'Forbidden'],
])('%s %s answers %i %s', async (method, url, statusCode, error, message) => {
  const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
  expect([res.statusCode, res.json()]).toEqual([statusCode, { statusCode, error, message }]);
});
