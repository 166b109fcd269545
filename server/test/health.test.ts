/*
 * Checks the health reply and the request log, including what both must keep out. The health tests
 * ask a server on fresh databases, once with all of them open and once with one closed. The log
 * test builds a second app on the same settings and databases, collects its lines in an array and
 * searches them for values planted in the requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { testServer, type TestServer } from './helpers.ts';

let t: TestServer;
beforeEach(async () => { t = await testServer(); });
afterEach(async () => { await t.close(); });

/**
 * Read from the package.json at the root, so a version bump needs no change here.
 */
const version = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')).version;

describe('GET /healthz', () => {
  it('answers 200 with every database ok and the version, and nothing else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // toEqual fails on any further field, which keeps the public reply to these three.
    expect(res.json()).toEqual({ status: 'ok', version, databases: { central: 'ok', 'school-1': 'ok', 'school-2': 'ok', 'school-3': 'ok' } });
    expect(res.body).not.toContain(t.settings.dataDir);
    expect(res.body).not.toContain(t.settings.apiKey);
  });

  it('answers 503 naming the database that is not usable', async () => {
    // Closes one database behind the server's back; the others must still be reported as ok.
    t.dbs.schools[2].close();
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'unavailable', databases: { central: 'ok', 'school-1': 'ok', 'school-2': 'closed', 'school-3': 'ok' } });
  });
});

describe('request log', () => {
  it('writes one JSON line per request: method, path without the query, status and time; never a body, password or key', async () => {
    const lines: string[] = [];
    // The callback receives each line as text, so the test needs no log file or output stream.
    const app = await buildServer(t.settings, t.dbs, { requestLog: (line) => lines.push(line) });
    await app.inject({ method: 'GET', url: '/school/1/app_web_service/get_permanant_issued_inventory_by_Emp?FUserId=7&CreatedDate=secret-stamp' });
    await app.inject({ method: 'POST', url: '/central/web_service/app_login', payload: { UserName: 'stores', Password: 'typed-password' } });
    await app.inject({ method: 'POST', url: '/school/1/web_service/', payload: { api: 'add_vendor', api_key: t.settings.apiKey, Name: 'Om' } });
    await app.inject({ method: 'GET', url: '/nowhere?key=value' });
    // The vendor's token is part of the path, not of the query, so dropping the query would not
    // hide it; the log must show … in its place.
    await app.inject({ method: 'GET', url: '/school/1/quote/secret-token-of-a-vendor' });
    await app.close();
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['GET', '/school/1/app_web_service/get_permanant_issued_inventory_by_Emp', 200],
      ['POST', '/central/web_service/app_login', 200],
      ['POST', '/school/1/web_service/', 200],
      ['GET', '/nowhere', 404],
      ['GET', '/school/1/quote/…', 404],
    ]);
    // Compares the names in order, so a new or moved field fails too.
    for (const e of entries) expect(Object.keys(e)).toEqual(['time', 'method', 'path', 'status', 'ms']);
    for (const e of entries) expect(typeof e.ms).toBe('number');
    // Searches the raw lines, not the parsed fields, so a planted value is found wherever it
    // stands.
    expect(lines.join('\n')).not.toMatch(/typed-password|secret-stamp|value|Om|secret-token/);
    expect(lines.join('\n')).not.toContain(t.settings.apiKey);
  });
});
