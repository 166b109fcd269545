// npm run bench:startup — what the first screen costs: gzip bytes of the JS and CSS the browser
// fetches for the login screen and for the dashboard with a stored login, and the median time from
// navigation start to the dashboard's tiles, over cold runs at 1x and 4x CPU throttling, beside a
// blank page served the same way; then cold starts of a browser whose profile holds the installed app's
// service worker, online and offline.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/db/seed/central.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';

const RUNS = 7;
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };

const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
const app = await buildServer({ ...readSettings({}), dataDir, staticDir: resolve('dist') }, dbs);
const appUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;

const blankDir = join(dataDir, 'blank');
mkdirSync(blankDir);
writeFileSync(join(blankDir, 'index.html'), '<!doctype html><html><head><link rel="icon" href="data:,"></head><body><p id="ready">ready</p></body></html>');
const blank = Fastify();
await blank.register(fastifyStatic, { root: blankDir });
const blankUrl = `${await blank.listen({ port: 0, host: '127.0.0.1' })}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

async function visit(url, { login, throttle, waitFor }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (login) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
    }, storedLogin);
  }
  const page = await context.newPage();
  let bytes = 0;
  page.on('response', async (res) => {
    const type = res.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type)) bytes += gzipSync(await res.body().catch(() => Buffer.alloc(0))).length;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page.getByText(waitFor, { exact: true }).first().waitFor({ state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  await page.waitForTimeout(150);
  await context.close();
  return { ms, bytes };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)} ms`;
async function series(url, opts) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visit(url, opts));
  return { ms: median(runs.map((r) => r.ms)), range: range(runs.map((r) => r.ms)), bytes: runs[0].bytes };
}

const login = await series(appUrl, { login: false, throttle: 1, waitFor: 'Login' });
console.log(`first screen, login:     ${(login.bytes / 1024).toFixed(1)} KiB gzip JS+CSS (${login.bytes} bytes)`);
for (const throttle of [1, 4]) {
  const dash = await series(appUrl, { login: true, throttle, waitFor: 'Seles Order' });
  const base = await series(blankUrl, { login: false, throttle, waitFor: 'ready' });
  if (throttle === 1) console.log(`first screen, dashboard: ${(dash.bytes / 1024).toFixed(1)} KiB gzip JS+CSS (${dash.bytes} bytes)`);
  console.log(`${throttle}x CPU: dashboard tiles visible at ${dash.ms.toFixed(0)} ms (median of ${RUNS}, ${dash.range}), blank page ${base.ms.toFixed(0)} ms, ratio ${(dash.ms / base.ms).toFixed(1)}`);
}
await browser.close();

// The installed app: one visit installs the service worker into a profile kept on disk; each run then
// starts the browser anew on that profile, so the worker and its files come from disk, as when the
// phone opens the app from its home screen.
const profile = join(dataDir, 'profile');
async function relaunch(offline, install = false) {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, headless: true, viewport: { width: 390, height: 844 } });
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  }, storedLogin);
  const page = context.pages()[0] ?? await context.newPage();
  if (offline) await context.setOffline(true);
  await page.goto(appUrl);
  await page.getByText('Seles Order', { exact: true }).first().waitFor({ state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (install) {
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done(); }));
    });
  }
  await context.close();
  return { ms, fromWorker };
}
await relaunch(false, true);
for (const offline of [false, true]) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await relaunch(offline));
  if (!runs.every((r) => r.fromWorker)) throw new Error('a start was not served by the service worker');
  const ms = runs.map((r) => r.ms);
  console.log(`installed app, cold start ${offline ? 'offline' : 'online '}: dashboard tiles visible at ${median(ms).toFixed(0)} ms (median of ${RUNS}, ${range(ms)})`);
}

await app.close();
await blank.close();
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
