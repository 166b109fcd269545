// The vendors' quotation pages on a listener of their own.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildQuoteServer } from '../src/app.ts';
import type { ServerSettings } from '../src/settings.ts';
import { purchasingPaths } from '../../contract/paths.ts';
import { testServer, type TestServer } from './helpers.ts';
import { items, orderLine, seedFixture, sendOrder } from './school-fixture.ts';

let t: TestServer;
let quote: FastifyInstance | undefined;
afterEach(async () => {
  await quote?.close();
  quote = undefined;
  await t.close();
});

/** A server with an order of pens sent to one vendor; with `quotePort`, the pages' own server too. */
async function start(overrides: Partial<ServerSettings> = {}) {
  t = await testServer({ corsOrigins: ['https://shell.example'], ...overrides });
  const { sharma } = await seedFixture(t);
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
    const path = new URL(link).pathname;

    const page = await quote!.inject({ method: 'GET', url: path, headers: { origin: 'https://shell.example' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Quotation of <b>Sharma Stationers</b>');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    const form = { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://stores.school:8101', host: 'stores.school:8101' };
    const sent = await quote!.inject({ method: 'POST', url: path, headers: form, payload: 'm1=10&p1=8&g1=1.44' });
    expect(sent.statusCode).toBe(303);

    for (const [method, url] of [
      ['POST', `/school/1/${purchasingPaths.createVendorQuotationLink}`], ['GET', '/school/1/app_web_service/get_capabilities'],
      ['POST', '/central/web_service/app_login'], ['GET', '/healthz'], ['GET', '/'], ['GET', '/school/4/quote/x'],
    ] as const) {
      expect((await quote!.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404);
    }
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect(await t.dbs.schools[1].prepare('SELECT count(*) FROM quotations').pluck().get()).toBe(1);
  });

  it('start with the public address when there is one', async () => {
    const { askLink } = await start({ quotePort: 8101, publicUrl: 'https://quotes.example.org' });
    expect((await askLink()).json().Link).toMatch(/^https:\/\/quotes\.example\.org\/school\/1\/quote\//);
  });
});
