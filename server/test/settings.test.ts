/*
 * Checks how `readSettings` turns environment variables into server settings: the defaults when
 * nothing is set, the values read when something is, and the refusal of bad ones. Each test passes
 * its own small object in place of the real environment, so no test depends on the machine or on
 * another test. `toMatchObject` compares only the settings named, so new ones can be added without
 * touching these tests.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.ts';

describe('server settings', () => {
  // An unset variable counts as on: the demo data is left out only by an explicit `0`.
  it.each([[undefined, true], ['1', true], ['0', false]])('DEMO=%s seeds the demo data: %s', (value, demo) => {
    expect(readSettings({ DEMO: value }).demo).toBe(demo);
  });

  it('limits failed logins to 5 per user name and 20 per client address, locking for 15 minutes, and trusts no proxy', () => {
    expect(readSettings({})).toMatchObject({ trustProxy: [], loginLimits: { perUser: 5, perAddress: 20, lockMs: 15 * 60_000 } });
  });

  it('reads the limits, the proxies and the host names from the environment', () => {
    // Lists are split at commas and the spaces around the entries dropped. Minutes become
    // milliseconds, so 60 gives 3,600,000.
    const env = { LOGIN_FAILURES_PER_USER: '3', LOGIN_FAILURES_PER_ADDRESS: '50', LOGIN_LOCK_MINUTES: '60', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', ALLOWED_HOSTS: 'stores.school, stores' };
    expect(readSettings(env)).toMatchObject({ trustProxy: ['127.0.0.1', '10.0.0.0/8'], allowedHosts: ['stores.school', 'stores'], loginLimits: { perUser: 3, perAddress: 50, lockMs: 60 * 60_000 } });
  });

  it('builds quotation links from the request, lasting 30 days, for schools named by their tabs, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ publicUrl: null, quoteLinkDays: 30, schoolNames: { 1: 'KOVU', 2: 'YUL', 3: 'ZAT' } });
    // The slash at the end of the address is dropped, so that a path can be added without doubling
    // it. Naming school 2 leaves the other two with their default names.
    const env = { PUBLIC_URL: 'https://stores.example.org/school-server/', QUOTE_LINK_DAYS: '45', SCHOOL_NAME_2: 'Yule Hill School' };
    expect(readSettings(env)).toMatchObject({
      publicUrl: 'https://stores.example.org/school-server', quoteLinkDays: 45, schoolNames: { 1: 'KOVU', 2: 'Yule Hill School', 3: 'ZAT' },
    });
  });

  it('serves the quotation pages on the API port, at most 60 requests a minute per address, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ quotePort: null, quotePageRequestsPerMinute: 60 });
    expect(readSettings({ QUOTE_PORT: '8443', QUOTE_PAGE_REQUESTS_PER_MINUTE: '20' })).toMatchObject({ quotePort: 8443, quotePageRequestsPerMinute: 20 });
  });

  it('refuses the API port as the pages\' port', () => {
    // Each number is valid by itself; only the pair is refused, so the check needs both settings
    // read.
    expect(() => readSettings({ PORT: '9000', QUOTE_PORT: '9000' })).toThrow('QUOTE_PORT must differ from PORT: 9000');
  });

  // Each row sets one variable and leaves the others at their defaults. The values include an
  // address without a scheme, one with a query, a port above 65535, zero, words and fractions.
  it.each([
    ['PUBLIC_URL', 'stores.example.org'], ['PUBLIC_URL', 'ftp://stores.example.org'], ['PUBLIC_URL', 'https://stores.example.org/?a=1'],
    ['QUOTE_LINK_DAYS', '0'], ['QUOTE_PORT', 'https'], ['QUOTE_PORT', '70000'], ['QUOTE_PORT', '8100'], ['QUOTE_PAGE_REQUESTS_PER_MINUTE', '0'],
    ['DEMO', 'no'], ['LOGIN_FAILURES_PER_USER', '0'], ['LOGIN_FAILURES_PER_ADDRESS', 'ten'], ['LOGIN_LOCK_MINUTES', '1.5'], ['LOGIN_LOCK_MINUTES', '-5'],
  ])('refuses %s=%s', (name, value) => {
    // Matches part of the message, so the error must name the variable at fault and not merely be
    // thrown.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
