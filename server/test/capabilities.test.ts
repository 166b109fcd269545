/*
 * Asks schools 1, 2 and 3 in turn for their capabilities, with an Origin header but no key, and
 * compares the whole reply. The path comes from the shared contract, and the list is compared in
 * order, so a reordered, added or dropped capability fails here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';
import { capabilityPaths } from '../../contract/paths.ts';

let t: TestServer | undefined;
afterEach(async () => { await t?.close(); });

it("each school names what it can do and the app's version, to a plain GET with no key", async () => {
  t = await testServer({ corsOrigins: ['https://shell.example'] });
  // Read from package.json at run time, so a version bump needs no change here.
  const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  for (const school of [1, 2, 3]) {
    const res = await t.app.inject({ method: 'GET', url: `/school/${school}/${capabilityPaths.getCapabilities}`, headers: { origin: 'https://shell.example' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'success', Capabilities: ['idempotency-keys', 'quotation-links', 'sessions', 'catalogue', 'due-dates', 'acknowledgements', 'item-history'], Version: version });
    expect(res.headers['access-control-allow-origin']).toBe('https://shell.example');
  }
});
