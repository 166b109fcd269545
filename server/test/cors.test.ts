/*
 * Checks which origins the server names in its CORS headers, with and without an allow-list in the
 * settings. Each test starts its own server because the list is fixed when the server is built,
 * and the shared teardown closes it.
 */
import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let t: TestServer | undefined;
// The optional call lets the teardown run even when the server did not start and t is still
// undefined.
afterEach(async () => { await t?.close(); });

const url = '/central/web_service/get_user_is_active?FUserId=1';

it('answers an allowed origin, with its preflight, and nothing for other origins', async () => {
  t = await testServer({ corsOrigins: ['https://shell.example'] });
  const allowed = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://shell.example' } });
  expect(allowed.headers['access-control-allow-origin']).toBe('https://shell.example');

  // A browser asks this before it posts JSON to another origin, and needs Content-Type allowed in
  // the reply.
  const preflight = await t.app.inject({ method: 'OPTIONS', url: '/school/1/app_web_service/add_inventory_issue_for_app', headers: { origin: 'https://shell.example', 'access-control-request-method': 'POST' } });
  expect(preflight.statusCode).toBe(204);
  expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');

  const other = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } });
  expect(other.headers['access-control-allow-origin']).toBeUndefined();
});

it('sends no CORS headers without an allow-list', async () => {
  t = await testServer();
  const res = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://shell.example' } });
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});
