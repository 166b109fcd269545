// The installable web app in a browser profile kept on disk: the service worker, installability, starts
// without a network, back-end calls never answered from a cache, and the prompt for a new version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startApp, type AppSession } from './support.ts';

let app: AppSession | undefined;
let staticDir: string | undefined;
afterEach(async () => {
  await app?.close();
  if (staticDir) rmSync(staticDir, { recursive: true, force: true });
});

const vendors = 'school/1/web_service/get_vendor_details';
const offlineText = 'Offline: nothing can be loaded';

/**
 * What a new build changes: the page, and the revision the service worker keeps for it. Every other file
 * a new build brings stands under a new hashed name, fetched the same way.
 */
function publishNewVersion(dir: string): void {
  const page = join(dir, 'index.html');
  const before = readFileSync(page, 'utf8');
  writeFileSync(page, before.replace('<head>', '<head>\n    <meta name="app-version" content="next" />'));
  const sw = join(dir, 'sw.js');
  const worker = readFileSync(sw, 'utf8');
  const changed = worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-build"');
  expect(changed).not.toBe(worker);
  writeFileSync(sw, changed);
}

it('installs, starts without a network, never answers the back end from a cache, and asks before loading a new version', async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'stores-static-'));
  cpSync(resolve('dist'), staticDir, { recursive: true });
  app = await startApp({ persistent: true, staticDir });
  const { page, context, baseUrl } = app;
  await page.getByRole('heading', { name: 'Login' }).waitFor();

  // Online, the back end answers; the answer must not be kept for later.
  expect(await page.evaluate(([url, headers]) => fetch(url, { headers }).then((r) => r.status), [vendors, await app.sessionHeaders()] as const)).toBe(200);

  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done(undefined); }));
  });
  const cdp = await context.newCDPSession(page);
  expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A transport failure, as the screens' "no reply" path expects, and no page of the app in its place.
  expect(await page.evaluate((url) => fetch(url).then((r) => `status ${r.status}`, (e: unknown) => (e as Error).name), vendors)).toBe('TypeError');
  const other = await context.newPage();
  await expect(other.goto(baseUrl + vendors)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await other.close();

  await context.setOffline(false);
  await app.login();
  expect(await page.getByText(offlineText).count()).toBe(0);
  await context.setOffline(true);
  await page.getByText(offlineText).first().waitFor();
  await context.setOffline(false);
  await page.getByText(offlineText).first().waitFor({ state: 'detached' });

  publishNewVersion(staticDir);
  await page.reload();
  await page.getByText('Update available').waitFor();
  await page.getByRole('button', { name: 'Later' }).waitFor();
  expect(await page.locator('meta[name="app-version"]').count()).toBe(0);
  await page.getByRole('button', { name: 'Reload' }).click();
  await page.locator('meta[name="app-version"][content="next"]').waitFor({ state: 'attached' });
  await page.getByText('Seles Order').waitFor();
});
