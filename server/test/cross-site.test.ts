/*
 * Sends requests with varied browser headers to a test server and checks which it turns away: 403
 * for a write that Origin or Sec-Fetch-Site shows to come from a foreign page, 421 for a request
 * to a host name the server does not go by. The request constants are shared by the tests below.
 * The first table uses the server made before each test; the proxy and host tests build and close
 * their own, as they need other settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { testServer, type TestServer } from './helpers.ts';
import { crossSiteRefusal, foreignHostRefusal } from '../src/cross-site.ts';
import { centralPaths, issuesPaths, purchasingPaths } from '../../contract/paths.ts';

let t: TestServer;
beforeEach(async () => { t = await testServer({ corsOrigins: ['https://shell.example'], allowedHosts: ['stores.school'] }); });
afterEach(async () => { await t.close(); });

const login = { method: 'POST', url: `/central/${centralPaths.appLogin}`, payload: {} } as const;
const issue = { method: 'POST', url: `/school/1/${issuesPaths.addInventoryIssueForApp}`, payload: {} } as const;
/**
 * Confirming is a write although it is a GET, so a mere link or image can set it off; the refusal
 * therefore cannot go by the method alone.
 */
const confirm = { method: 'GET', url: `/school/2/${purchasingPaths.confirmQuotation}?SchoolId=2&VendorId=1&QuoteId=1&QuoteAttemptId=1` } as const;
const reject = { method: 'HEAD', url: `/school/3/${purchasingPaths.rejectQuotation}?SchoolId=3&VendorId=1&QuoteId=1&QuoteAttemptId=1` } as const;
const read = { method: 'GET', url: `/school/1/${issuesPaths.getEmployees}` } as const;
const quoteLink = { method: 'POST', url: `/school/1/${purchasingPaths.createVendorQuotationLink}`, payload: { QuoteId: 1, VendorId: 1 } } as const;
/**
 * The databases are empty, so no link was made for this path; the row that expects an answer only
 * needs the same reply with and without browser headers.
 */
const quotePost = { method: 'POST', url: `/school/2/quote/${'A'.repeat(32)}` } as const;
const preflight = { method: 'OPTIONS', url: `/school/1/${issuesPaths.addInventoryIssueForApp}` } as const;

const foreign = { origin: 'https://elsewhere.example' };
const crossSite = { 'sec-fetch-site': 'cross-site' };

it.each<[string, InjectOptions, Record<string, string>, 'refused' | 'answered']>([
  ['a login from the native app or a script (no browser headers)', login, {}, 'answered'],
  ['a login from the page the server serves', login, { origin: 'http://stores.school:8100', 'sec-fetch-site': 'same-origin' }, 'answered'],
  ['a login from that page behind a proxy that ends TLS', login, { origin: 'https://stores.school:8100' }, 'answered'],
  ['a login from the listed shell, which the browser calls cross-site', login, { origin: 'https://shell.example', ...crossSite }, 'answered'],
  ['a login posted by a foreign page', login, foreign, 'refused'],
  ['an issue posted by a foreign page', issue, { ...foreign, ...crossSite }, 'refused'],
  ['an issue posted from a sandboxed frame (Origin null)', issue, { origin: 'null' }, 'refused'],
  ['an issue marked cross-site without an Origin', issue, crossSite, 'refused'],
  ['an issue marked same-site without an Origin', issue, { 'sec-fetch-site': 'same-site' }, 'answered'],
  ['a confirm sent by a link or an image on a foreign page', confirm, crossSite, 'refused'],
  ['a confirm fetched by a foreign page', confirm, foreign, 'refused'],
  ['a confirm from the page the server serves', confirm, { 'sec-fetch-site': 'same-origin' }, 'answered'],
  ['a reject asked for with HEAD by a foreign page', reject, crossSite, 'refused'],
  ['a plain read by a foreign page (CORS keeps the reply from it)', read, { ...foreign, ...crossSite }, 'answered'],
  ["the making of a vendor's quotation link by a foreign page", quoteLink, crossSite, 'refused'],
  ["a quotation sent by the vendor's page the server serves", quotePost, { origin: 'http://stores.school:8100', 'sec-fetch-site': 'same-origin' }, 'answered'],
  ["a quotation posted to a vendor's page by a foreign page", quotePost, { ...foreign, ...crossSite }, 'refused'],
  ['a preflight from a foreign page', preflight, { ...foreign, 'access-control-request-method': 'POST' }, 'answered'],
])('%s is %s', async (_case, request, headers, outcome) => {
  // The default host is on the allowed list, so the host check stops no row here; a row's own
  // headers come last and would override it.
  const res = await t.app.inject({ ...request, headers: { host: 'stores.school:8100', ...headers } });
  if (outcome === 'refused') {
    expect(res.statusCode).toBe(403);
    // A reply to HEAD carries no body, so there is no JSON to parse.
    if (request.method !== 'HEAD') expect(res.json()).toEqual({ statusCode: 403, error: 'Forbidden', message: crossSiteRefusal });
  } else {
    // Answered does not mean accepted: what counts is that the reply equals the one the same
    // request gets without browser headers. Both go to the same databases, so a new row must not
    // be one whose first request changes the answer to the second.
    const plain = await t.app.inject({ ...request, headers: { host: 'stores.school:8100' } });
    expect([res.statusCode, res.body]).toEqual([plain.statusCode, plain.body]);
  }
});

it('takes the host of a page behind a trusted proxy from X-Forwarded-Host', async () => {
  const behind = await testServer({ trustProxy: ['127.0.0.1'], allowedHosts: ['stores.school'] });
  try {
    const via = (origin: string) => behind.app.inject({ ...issue, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8100', 'x-forwarded-host': 'stores.school', origin } });
    // The 400 shows that the first request got past the origin check and failed later, with its
    // empty payload; the foreign origin stops at 403.
    expect([(await via('https://stores.school')).statusCode, (await via('https://elsewhere.example')).statusCode]).toEqual([400, 403]);
  } finally {
    await behind.close();
  }
});

describe('the host a request is sent to', () => {
  it.each<[string, Record<string, string>, number]>([
    ['an IPv4 address with a port', { host: '127.0.0.1:8100' }, 200],
    ['an IPv4 address without one', { host: '192.168.1.20' }, 200],
    ['an IPv6 address', { host: '[::1]:8100' }, 200],
    ['localhost', { host: 'localhost:5173' }, 200],
    ['a name under localhost', { host: 'stores.localhost' }, 200],
    ['the host of the public address', { host: 'stores.example.org' }, 200],
    ['a listed name, in any case and with a final dot', { host: 'Stores.School.:8100' }, 200],
    ['any other name', { host: 'evil.example' }, 421],
    ['a name that starts like an address', { host: '127.0.0.1.evil.example' }, 421],
    ['a name that starts like localhost', { host: 'localhost.evil.example:8100' }, 421],
    ['a listed name forwarded by a client no proxy vouches for', { host: 'evil.example', 'x-forwarded-host': 'stores.school' }, 421],
  ])('%s is %s', async (_case, headers, status) => {
    const named = await testServer({ allowedHosts: ['stores.school'], publicUrl: 'https://stores.example.org/stores' });
    try {
      const res = await named.app.inject({ ...read, headers });
      expect(res.statusCode).toBe(status);
      if (status === 421) expect(res.json()).toEqual({ statusCode: 421, error: 'Misdirected Request', message: foreignHostRefusal });
    } finally {
      await named.close();
    }
  });

  it('behind a trusted proxy is the forwarded one', async () => {
    const behind = await testServer({ trustProxy: ['127.0.0.1'], allowedHosts: ['stores.school'] });
    try {
      // The Host header alone would pass, as an IPv4 address does in the table above, so the 421
      // proves that the forwarded name is the one judged.
      const via = (forwarded: string) => behind.app.inject({ ...read, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8100', 'x-forwarded-host': forwarded } });
      expect([(await via('stores.school')).statusCode, (await via('evil.example')).statusCode]).toEqual([200, 421]);
    } finally {
      await behind.close();
    }
  });
});
