// The vendors' quotation pages on a listener of their own, and the limits on making links and on the pages' requests.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildQuoteServer } from '../src/app.ts';
import { RateLimit } from '../src/rate-limit.ts';
import { LINKS_PER_MINUTE, tooManyLinks } from '../src/school/quote/routes.ts';
import { pageTexts } from '../src/school/quote/page.ts';
import type { ServerSettings } from '../src/settings.ts';
import { purchasingPaths } from '../../contract/paths.ts';
import { testServer, type TestServer } from './helpers.ts';
import { items, orderLine, seedFixture, sendOrder } from './school-fixture.ts';

/**
 * In milliseconds; the rate-limit windows below are measured against it.
 */
const minute = 60_000;
let t: TestServer;
let quote: FastifyInstance | undefined;
// The real clock comes back before anything closes. `quote` is reset because `quote?.close()` runs
// after every test: a test that starts no page listener would otherwise find the closed one of an
// earlier test, and `quote ?? t.app` would pick it.
afterEach(async () => {
  vi.useRealTimers();
  await quote?.close();
  quote = undefined;
  await t.close();
});

/** A server with an order of pens sent to one vendor; with `quotePort`, the pages' own server too. */
async function start(overrides: Partial<ServerSettings> = {}) {
  // The overrides are spread last, so a test can replace even the origins and hosts set here.
  t = await testServer({ corsOrigins: ['https://shell.example'], allowedHosts: ['stores.school'], ...overrides });
  const { sharma } = await seedFixture(t);
  // The second server gets the same settings and the same open databases as the first, so a link
  // made through `t.app` can be opened on `quote`.
  if (t.settings.quotePort !== null) quote = await buildQuoteServer(t.settings, t.dbs);
  const quoteId = await sendOrder(t, [orderLine(items.pen, 10)], [sharma]);
  const askLink = (schoolId = 1) => t.app.inject({
    method: 'POST', url: `/school/${schoolId}/${purchasingPaths.createVendorQuotationLink}`,
    payload: { QuoteId: quoteId, VendorId: sharma }, headers: { host: 'stores.school:8100' },
  });
  return { quoteId, sharma, askLink };
}

describe('the quotation pages on a port of their own', () => {
  it('serve the page and its form there, nothing of the API, and no longer on the API port', async () => {
    const { askLink } = await start({ quotePort: 8101 });
    const link = (await askLink()).json().Link as string;
    // Without a public address the link is the app's address on the pages' port.
    expect(link).toMatch(/^http:\/\/stores\.school:8101\/school\/1\/quote\/[A-Za-z0-9_-]{32}$/);
    // Just the path is kept, since the requests are injected and never go to the host and port of
    // the link.
    const path = new URL(link).pathname;

    const page = await quote!.inject({ method: 'GET', url: path, headers: { origin: 'https://shell.example' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Quotation of <b>Sharma Stationers</b>');
    // The origin sent is one the API was told to accept, so the absent header shows that the pages
    // do not take over its cross-origin permission.
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://stores.school:8101', host: 'stores.school:8101' };
    const sent = await quote!.inject({ method: 'POST', url: path, headers: form, payload: 'm1=10&p1=8&g1=1.44' });
    expect(sent.statusCode).toBe(303);

    // Each of these must be unknown here: the API routes, the health check, the root, and a
    // quotation path of school 4. The URL is passed to `expect` as its message, so a failure names
    // the route that answered.
    for (const [method, url] of [
      ['POST', `/school/1/${purchasingPaths.createVendorQuotationLink}`], ['GET', '/school/1/app_web_service/get_capabilities'],
      ['POST', '/central/web_service/app_login'], ['GET', '/healthz'], ['GET', '/'], ['GET', '/school/4/quote/x'],
    ] as const) {
      expect((await quote!.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404);
    }
    // The same path that gave 200 on the pages' listener is a 404 on the API server, and the
    // single form sent above left exactly one quotation.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect(await t.dbs.schools[1].prepare('SELECT count(*) FROM quotations').pluck().get()).toBe(1);
  });

  it('start with the public address when there is one', async () => {
    const { askLink } = await start({ quotePort: 8101, publicUrl: 'https://quotes.example.org' });
    expect((await askLink()).json().Link).toMatch(/^https:\/\/quotes\.example\.org\/school\/1\/quote\//);
  });
});

describe('the making of links', () => {
  it(`is refused past ${LINKS_PER_MINUTE} a minute in a school, and allowed again after the minute`, async () => {
    // Just `Date` is faked. Faking the timers too could stall the server's own asynchronous work
    // while a request is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { askLink } = await start();
    for (let i = 0; i < LINKS_PER_MINUTE; i++) expect((await askLink()).json().response).toBe('success');
    const refused = await askLink();
    // The faked clock has not moved since the first link, so the whole window is still to wait and
    // the header says 60 seconds.
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { response: 'error', message: tooManyLinks }, '60']);
    // Another school's links are its own.
    expect((await askLink(2)).statusCode).toBe(200);
    // One millisecond short of the minute the limit still holds; the next step adds that
    // millisecond, and at exactly 60,000 the link is allowed.
    vi.setSystemTime(Date.now() + minute - 1);
    expect((await askLink()).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 1);
    expect((await askLink()).json().response).toBe('success');
    // The two refused requests stored no token: the count is the full first minute plus the one
    // link made after it. School 2's link lies in its own database.
    expect(t.dbs.schools[1].prepare('SELECT count(*) FROM quote_link_tokens').pluck().get()).toBe(LINKS_PER_MINUTE + 1);
  });

  it('counts a user across every school as well as each school', () => {
    const clock = { at: 0 };
    // The clock is passed in as a function, so the test moves time by changing `clock.at` and
    // needs no fake timers.
    const limit = new RateLimit({ count: 4, windowMs: minute }, () => clock.at);
    // `take` gives 0 when the request is accepted and otherwise the milliseconds to wait. After
    // these four, each school has counted 2 and user 7 has counted 4, which is the limit.
    for (const school of [1, 1, 2, 2]) expect(limit.take(`school:${school}`, 'user:7')).toBe(0);
    clock.at = 10_000;
    // School 3 has counted nothing yet, so it is the user's key that refuses: the four requests at
    // 0 leave the window at 60,000, and 60,000 - 10,000 = 50,000.
    expect(limit.take('school:3', 'user:7')).toBe(50_000);
    expect(limit.take('school:3', 'user:8')).toBe(0);
    // A refused request counted under none of its keys: user 8 still has three.
    for (let i = 0; i < 3; i++) expect(limit.take('school:3', 'user:8')).toBe(0);
    // School 3 now holds user 8's four requests, all made at 10,000. User 9 is new, yet has to
    // wait the full minute from that time.
    expect(limit.take('school:3', 'user:9')).toBe(minute);
    clock.at = minute;
    // At 60,000 the requests counted at 0 have left the window, so user 7 has room again.
    expect(limit.take('school:1', 'user:7')).toBe(0);
  });
});

describe('the requests of the pages', () => {
  // The same steps run against both servers: without `quotePort` no second listener is built, and
  // `pages` falls back to the API server.
  it.each([
    ['on the API port', {}],
    ['on their own port', { quotePort: 8101 }],
  ])('from one address are limited past the burst %s, while another address is served', async (_case, overrides) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { askLink } = await start({ quotePageRequestsPerMinute: 3, ...overrides });
    const path = new URL((await askLink()).json().Link as string).pathname;
    const pages = quote ?? t.app;
    // `remoteAddress` sets the address the injected request seems to come from, which is what the
    // limit counts by.
    const open = (remoteAddress: string) => pages.inject({ method: 'GET', url: path, remoteAddress });
    for (let i = 0; i < 3; i++) expect((await open('203.0.113.5')).statusCode).toBe(200);
    const refused = await open('203.0.113.5');
    expect([refused.statusCode, refused.headers['retry-after'], refused.headers['content-type']]).toEqual([429, '60', 'text/html; charset=utf-8']);
    expect(refused.body).toContain(pageTexts.busy);
    // The three page views used up the allowance, so this address's first form is refused as well:
    // views and forms draw on one count.
    const form = await pages.inject({ method: 'POST', url: path, remoteAddress: '203.0.113.5', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'm1=1' });
    expect(form.statusCode).toBe(429);
    expect((await open('198.51.100.9')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + minute);
    expect((await open('203.0.113.5')).statusCode).toBe(200);
  });
});
