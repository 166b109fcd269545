// npm run bench:startup — what the first screen costs: gzip bytes of the JS and CSS the page fetched for
// the login screen and for the dashboard with a stored login, and the time from navigation start to the
// first frame that shows the dashboard's tiles, over cold runs at 1x and 4x CPU throttling, beside a blank
// page served and timed the same way, the two visited in turn and their ratio taken per round; then cold
// starts of a browser whose profile holds the installed app's service worker, online and offline
// (BENCH_INSTALLED=0 leaves these out). Each series is BENCH_RUNS runs (default 7): median with the lowest and
// highest run. The last line is the figures as JSON. BENCH_APP_DIR measures another build (default dist).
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
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';
import { machineReference } from './machine.mjs';

const machine = machineReference();

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };

const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
// BENCH_APP_DIRS=A,B: the first screens of several builds, each on a server of its own, visited in turn; the
// installed app's starts are then of the first.
const appDirs = (process.env.BENCH_APP_DIRS ?? process.env.BENCH_APP_DIR ?? 'dist').split(',');
const apps = await Promise.all(appDirs.map((dir) => buildServer({ ...readSettings({}), dataDir, staticDir: resolve(dir) }, dbs)));
const appUrls = await Promise.all(apps.map(async (a) => `${await a.listen({ port: 0, host: '127.0.0.1' })}/`));
const appUrl = appUrls[0];

const blankDir = join(dataDir, 'blank');
mkdirSync(blankDir);
writeFileSync(join(blankDir, 'index.html'), '<!doctype html><html><head><link rel="icon" href="data:,"></head><body><p id="ready">ready</p></body></html>');
const blank = Fastify();
await blank.register(fastifyStatic, { root: blankDir });
const blankUrl = `${await blank.listen({ port: 0, host: '127.0.0.1' })}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

/**
 * Runs in the page before its own scripts: checks at every frame whether an element whose own text is
 * `text` is visible, and resolves `window.__shown` with the time since navigation start once that frame
 * has been painted (the task after the frame's animation callback runs after its paint). The driver
 * only reads the result, so its polling costs the page nothing.
 */
function watchFor(text) {
  const path = `//*[text()[normalize-space()="${text}"]]`;
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0;
  const shown = () => {
    const found = document.evaluate(path, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) if (visible(found.snapshotItem(i))) return true;
    return false;
  };
  window.__shown = new Promise((done) => {
    const frame = () => {
      if (!shown()) { requestAnimationFrame(frame); return; }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ ms: performance.now(), at: performance.timeOrigin + performance.now() });
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

const storeLogin = (values) => {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
};

/**
 * The JS and CSS of the first screen, from the DevTools protocol: every script and style sheet whose
 * request was sent before the awaited element was painted, counted once all of them have finished
 * (later fetches, such as the prefetch of other screens and the service worker, are not the first
 * screen's). `gzip` is the bodies gzipped, `wire` the bytes received as the server sent them.
 */
function recordRequests(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { sentAt: e.wallTime * 1000, type: e.type, done: false }));
  cdp.on('Network.responseReceived', (e) => { const r = requests.get(e.requestId); if (r) r.type = e.type; });
  cdp.on('Network.loadingFinished', (e) => { const r = requests.get(e.requestId); if (r) Object.assign(r, { done: true, wire: e.encodedDataLength }); });
  cdp.on('Network.loadingFailed', (e) => { const r = requests.get(e.requestId); if (r) Object.assign(r, { done: true, failed: true }); });
  return async (shownAt) => {
    const first = [...requests].filter(([, r]) => r.sentAt <= shownAt);
    for (let waited = 0; first.some(([, r]) => !r.done); waited += 20) {
      if (waited > 10_000) throw new Error('the first screen\'s requests did not finish');
      await new Promise((done) => setTimeout(done, 20));
    }
    let gzip = 0, wire = 0, files = 0;
    for (const [id, r] of first) {
      if (r.failed || (r.type !== 'Script' && r.type !== 'Stylesheet')) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
      gzip += gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8')).length;
      wire += r.wire;
      files++;
    }
    return { gzip, wire, files };
  };
}

async function visit(url, { login, throttle, waitFor }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (login) await context.addInitScript(storeLogin, storedLogin);
  await context.addInitScript(watchFor, waitFor);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const firstScreen = recordRequests(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  const shown = await page.evaluate(() => window.__shown);
  const bytes = await firstScreen(shown.at);
  await context.close();
  return { ms: shown.ms, bytes };
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const figures = (xs) => ({ median: Math.round(median(xs)), min: Math.round(Math.min(...xs)), max: Math.round(Math.max(...xs)) });
const range = (f) => `${f.median} ms (median of ${RUNS}, ${f.min}-${f.max} ms)`;
async function series(url, opts) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visit(url, opts));
  return { time: figures(runs.map((r) => r.ms)), bytes: firstBytes(runs) };
}
/** The first screen's bytes of the runs: the first run's, with a note when the runs differed. */
function firstBytes(runs) {
  const counts = new Set(runs.map((r) => r.bytes.gzip));
  if (counts.size > 1) console.log(`  (the first screen's bytes varied between runs: ${[...counts].join(', ')}; the first run is reported)`);
  return runs[0].bytes;
}
/**
 * The dashboard of each build and the blank page, one of each in every round (in turn, starting one further
 * on in every round), so that a change in the machine's load falls on all; the ratio is taken per round, then
 * its median.
 */
async function rounds(throttle) {
  const dash = appUrls.map(() => []);
  const base = [];
  for (let i = 0; i < RUNS; i++) {
    const visits = [
      async () => base.push(await visit(blankUrl, { login: false, throttle, waitFor: 'ready' })),
      ...appUrls.map((url, b) => async () => dash[b].push(await visit(url, { login: true, throttle, waitFor: 'Seles Order' }))),
    ];
    for (let k = 0; k < visits.length; k++) await visits[(i + k) % visits.length]();
  }
  const ratio = (x) => Number(x.toFixed(2));
  return dash.map((runs) => {
    const ratios = sorted(runs.map((d, i) => d.ms / base[i].ms));
    return {
      dash: { time: figures(runs.map((r) => r.ms)), bytes: firstBytes(runs) }, base: { time: figures(base.map((r) => r.ms)) },
      ratio: { median: ratio(median(ratios)), min: ratio(ratios[0]), max: ratio(ratios.at(-1)) },
    };
  });
}
const kib = (b) => `${(b.gzip / 1024).toFixed(1)} KiB gzip JS+CSS (${b.gzip} bytes, ${b.files} files; ${(b.wire / 1024).toFixed(1)} KiB as served, headers included)`;

const result = { runs: RUNS, firstScreen: {}, cpu: {}, installed: {} };
const label = (b) => (appDirs.length > 1 ? ` (${appDirs[b]})` : '');
const key = (name, b) => (appDirs.length > 1 ? `${name} ${appDirs[b]}` : name);
for (const [b, url] of appUrls.entries()) {
  const login = await series(url, { login: false, throttle: 1, waitFor: 'Login' });
  result.firstScreen[key('login', b)] = login.bytes;
  console.log(`first screen, login${label(b)}:     ${kib(login.bytes)}`);
}
for (const throttle of [1, 4]) {
  for (const [b, { dash, base, ratio }] of (await rounds(throttle)).entries()) {
    if (throttle === 1) {
      result.firstScreen[key('dashboard', b)] = dash.bytes;
      console.log(`first screen, dashboard${label(b)}: ${kib(dash.bytes)}`);
    }
    result.cpu[key(`${throttle}x`, b)] = { dashboard: dash.time, blank: base.time, ratio };
    console.log(`${throttle}x CPU${label(b)}: dashboard tiles painted at ${range(dash.time)}, blank page at ${range(base.time)}, `
      + `ratio per round ${ratio.median.toFixed(2)} (${ratio.min.toFixed(2)}-${ratio.max.toFixed(2)})`);
  }
}
await browser.close();

// The installed app: one visit installs the service worker into a profile kept on disk; each run then
// starts the browser anew on that profile, so the worker and its files come from disk, as when the
// phone opens the app from its home screen.
const profile = join(dataDir, 'profile');
async function relaunch(offline, install = false) {
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, headless: true, viewport: { width: 390, height: 844 } });
  await context.addInitScript(storeLogin, storedLogin);
  await context.addInitScript(watchFor, 'Seles Order');
  const page = context.pages()[0] ?? await context.newPage();
  if (offline) await context.setOffline(true);
  await page.goto(appUrl);
  const { ms } = await page.evaluate(() => window.__shown);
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
if (process.env.BENCH_INSTALLED !== '0') await relaunch(false, true);
for (const offline of process.env.BENCH_INSTALLED === '0' ? [] : [false, true]) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await relaunch(offline));
  if (!runs.every((r) => r.fromWorker)) throw new Error('a start was not served by the service worker');
  const time = figures(runs.map((r) => r.ms));
  result.installed[offline ? 'offline' : 'online'] = time;
  console.log(`installed app, cold start ${offline ? 'offline' : 'online '}: dashboard tiles painted at ${range(time)}`);
}

for (const a of apps) await a.close();
await blank.close();
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
const reference = machine.end();
console.log(reference.line);
console.log(JSON.stringify({ bench: 'startup', ...result, machine: reference.figures }));
