/*
 * Checks which cross-origin headers the server sends, for plain requests and for preflights. The
 * allow-list is a setting given when the server is made, so each test builds its own. Requests are
 * injected without a network, and the Origin header alone decides what comes back.
 */
import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let t: TestServer | undefined;
afterEach(async () => { await t?.close(); });

const url = '/central/web_service/get_user_is_active?FUserId=1';

it('answers an allowed origin, with its preflight and the headers a write sends, and nothing for other origins', async () => {
  t = await testServer({ corsOrigins: ['https://shell.example'] });
  const allowed = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://shell.example' } });
  expect(allowed.headers['access-control-allow-origin']).toBe('https://shell.example');

  // A write sent again carries its key: the preflight allows that header besides the body's type.
  const preflight = await t.app.inject({ method: 'OPTIONS', url: '/school/1/app_web_service/add_inventory_issue_for_app', headers: {
    origin: 'https://shell.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key',
  } });
  expect(preflight.statusCode).toBe(204);
  // The request named two headers, yet Authorization is listed as well: the reply is a fixed list,
  // not an echo of what was asked.
  expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Idempotency-Key, Authorization');

  // The request is still answered; what is missing is the header, without which a browser
  // withholds the reply from the calling page.
  const other = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } });
  expect(other.headers['access-control-allow-origin']).toBeUndefined();
});

// Only the origin matters: a listed one gets 204 even when it names no method, while an unlisted
// or absent one gets 404.
it.each([
  ['a listed origin', 204, { origin: 'https://shell.example', 'access-control-request-method': 'POST' }],
  ['a listed origin that names no method', 204, { origin: 'https://shell.example' }],
  ['another origin', 404, { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' }],
  ['no origin', 404, {}],
])('answers a preflight of %s with %i', async (_who, status, headers) => {
  t = await testServer({ corsOrigins: ['https://shell.example'] });
  const res = await t.app.inject({ method: 'OPTIONS', url: '/school/1/app_web_service/add_inventory_issue_for_app', headers });
  expect(res.statusCode).toBe(status);
  // The expected headers follow from the status: with 204 all three are present, with 404 none of
  // them.
  const allowed = status === 204;
  expect(res.headers['access-control-allow-origin']).toBe(allowed ? 'https://shell.example' : undefined);
  expect(res.headers['access-control-allow-methods']).toBe(allowed ? 'GET, POST' : undefined);
  expect(res.headers['access-control-max-age']).toBe(allowed ? '600' : undefined);
  // Replies differ by origin, so caches are told so whatever the origin.
  expect(res.headers.vary).toBe('Origin');
});

it('sends no CORS headers without an allow-list', async () => {
  // No origins are set here, so even the one allowed in the other tests gets no header.
  t = await testServer();
  const res = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://shell.example' } });
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});
