/*
 * Checks the caching headers that the server puts on the files of the web app, using a temporary
 * folder with one small file of each kind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.ts';

let t: TestServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server is closed before its folder is deleted; both may still be undefined if the test
  // failed early.
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('lets the hashed assets be kept for a year and has the page and the service worker checked every time', async () => {
  // A folder named like the assets one above the served folder changes nothing.
  dir = mkdtempSync(join(tmpdir(), 'stores-static-'));
  // The path above the served folder also contains "assets". A rule that looked at the full path
  // would wrongly mark index.html as immutable.
  const root = join(dir, 'assets', 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', join('assets', 'index-Ab12Cd.js')]) writeFileSync(join(root, file), 'x');
  t = await testServer({ staticDir: root });
  const cacheControl = async (url: string) => (await t!.app.inject({ method: 'GET', url })).headers['cache-control'];
  // Only the file with a hash in its name may be kept: 31536000 seconds is 365 days.
  expect({
    page: await cacheControl('/'),
    index: await cacheControl('/index.html'),
    worker: await cacheControl('/sw.js'),
    manifest: await cacheControl('/manifest.webmanifest'),
    asset: await cacheControl('/assets/index-Ab12Cd.js'),
  }).toEqual({ page: 'no-cache', index: 'no-cache', worker: 'no-cache', manifest: 'no-cache', asset: 'public, max-age=31536000, immutable' });
});
