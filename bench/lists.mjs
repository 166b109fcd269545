// npm run bench:lists — how the two large registers behave in headless Chromium against the load-test
// seed (20,000 stock rows and 10,000 vendors in KOVU), at 1x and 4x CPU throttling: time from the reply
// to the first painted rows, the worst frame while scrolling through the list, the median and worst
// keystroke of the vendor search (input handled, list rendered and laid out), and the JS heap after the
// load. Beside them, in the same run, a plain v-for of Ionic items over 2,000 stock rows.
// Each list is measured BENCH_RUNS times (default 5) in fresh pages: the figures are the median with
// the lowest and highest run, since one run on a shared machine can be far off.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/db/seed/central.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';

const PLAIN_ROWS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };
const searches = ['t', 'tr', 'tra', 'trad', 'trade', 'trader', 'traders', 'trader', 'trade', 'trad', 'tra', 'tr', 't', '',
  's', 'sa', 'sai', 'sai ', 'sai s', 'sai', 'sa', 's', '', 'g', 'gl', 'gla', 'glas', 'glass', 'glas', 'gla', 'gl', 'g', ''];

// BENCH_DATA_DIR reuses a folder seeded before (npm run seed -- --scale 1 --data-dir DIR); it is left in place.
const kept = process.env.BENCH_DATA_DIR;
const dataDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'stores-bench-lists-'));
const seed = spawnSync(process.execPath, ['server/dist/server/src/cli/seed.js', '--scale', '1', '--data-dir', dataDir], { stdio: 'inherit' });
if (seed.status !== 0) process.exit(seed.status ?? 1);
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
const app = await buildServer({ ...readSettings({}), dataDir, staticDir: resolve('dist') }, dbs);
const appUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;

const plainDir = mkdtempSync(join(tmpdir(), 'stores-bench-plain-'));
await build({ root: resolve('bench/baseline'), base: './', plugins: [vue()], logLevel: 'error', build: { outDir: plainDir, emptyOutDir: true } });
const plain = Fastify();
await plain.register(fastifyStatic, { root: plainDir });
const plainUrl = `${await plain.listen({ port: 0, host: '127.0.0.1' })}/`;
const stockText = await (await fetch(`${appUrl}school/1/web_service/get_inventory_item`)).text();
const stock = JSON.parse(stockText);
const plainText = JSON.stringify({ ...stock, data: stock.data.slice(0, PLAIN_ROWS) });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

/** Page helpers: when the list replies arrive, and when the first rows are painted. */
function instrument() {
  const bench = { replies: {} };
  window.__bench = bench;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const name = /(get_inventory_item|get_vendor_details)$/.exec(String(input).split('?')[0])?.[1];
    if (name) {
      const text = res.text.bind(res);
      res.text = async () => { const body = await text(); bench.replies[name] = performance.now(); return body; };
    }
    return res;
  };
  bench.painted = (selector) => new Promise((done) => {
    const afterPaint = () => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    if (document.querySelector(selector)) return afterPaint();
    const watch = new MutationObserver(() => { if (document.querySelector(selector)) { watch.disconnect(); afterPaint(); } });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  bench.scroller = () => [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null).getScrollElement();
  // Scrolls steadily through the top of the list, then jumps across all of it; gives the longest frame.
  bench.scroll = async () => {
    const el = await bench.scroller();
    const frames = [];
    let last = await new Promise(requestAnimationFrame);
    const frame = async (move) => { move(); const now = await new Promise(requestAnimationFrame); frames.push(now - last); last = now; };
    for (let i = 0; i < 180; i++) await frame(() => { el.scrollTop += 240; });
    for (let i = 1; i <= 20; i++) {
      await frame(() => { el.scrollTop = (el.scrollHeight - el.clientHeight) * (i % 2 ? i / 20 : 1 - i / 20); });
      for (let k = 0; k < 3; k++) await frame(() => { el.scrollTop += 120; });
    }
    el.scrollTop = 0;
    return frames;
  };
}

async function session(url, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  }, storedLogin);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  };
  return { page, heap, close: () => context.close() };
}

/** Opens a tab of the app and measures its list: reply to first rows, scrolling, heap, and (vendors) the search. */
async function measureTab(throttle, tab, reply, rowSelector, search) {
  const s = await session(appUrl, throttle);
  await s.page.getByText('Seles Order').waitFor();
  await s.page.evaluate((sel) => { window.__bench.rows = window.__bench.painted(sel); }, rowSelector);
  await s.page.getByRole('tab', { name: tab }).click();
  const paintedAt = await s.page.evaluate(() => window.__bench.rows);
  const firstRows = paintedAt - await s.page.evaluate((name) => window.__bench.replies[name], reply);
  await s.page.waitForTimeout(2500);
  const heap = await s.heap();
  const frames = await s.page.evaluate(() => window.__bench.scroll());
  const keys = search ? await s.page.evaluate(async (texts) => {
    const input = [...document.querySelectorAll('ion-searchbar input')].find((i) => i.offsetParent !== null);
    const list = input.closest('ion-content').querySelector('.virtual-list');
    const times = [];
    for (const text of texts) {
      await new Promise(requestAnimationFrame);
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
      void list.offsetHeight;
      times.push(performance.now() - start);
    }
    return times;
  }, searches) : [];
  await s.close();
  return { firstRows, frames, heap, keys };
}

async function measurePlain(throttle) {
  const s = await session(plainUrl, throttle);
  await s.page.waitForFunction(() => typeof window.renderRows === 'function');
  const firstRows = await s.page.evaluate(async (text) => {
    const painted = window.__bench.painted('ion-item.plain-row.hydrated');
    const start = performance.now();
    window.renderRows(text);
    return (await painted) - start;
  }, plainText);
  await s.page.waitForTimeout(2500);
  const heap = await s.heap();
  const frames = await s.page.evaluate(() => window.__bench.scroll());
  await s.close();
  return { firstRows, frames, heap, keys: [] };
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
/** Median of the runs, with the lowest and highest run when there are several. */
const spread = (xs, digits = 0) => {
  const s = sorted(xs);
  const f = (x) => x.toFixed(digits);
  return s.length > 1 ? `${f(median(s))} (${f(s[0])}-${f(s.at(-1))})` : f(s[0]);
};
/** Median, lowest and highest run, rounded to a tenth, for the JSON line. */
const stats = (xs) => {
  const s = sorted(xs).map((x) => Math.round(x * 10) / 10);
  return { median: median(s), min: s[0], max: s.at(-1) };
};

async function report(label, measure) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  const frames = runs.flatMap((r) => r.frames);
  const keys = sorted(runs.flatMap((r) => r.keys));
  const over = frames.filter((f) => f > 51).length; // a frame of 50 ms measures up to 50.1 between two vsyncs
  const search = keys.length ? `; keystroke median ${median(keys).toFixed(1)} ms, worst ${keys.at(-1).toFixed(1)} ms` : '';
  console.log(`  ${label}: first rows ${spread(runs.map((r) => r.firstRows))} ms; worst scroll frame ${spread(runs.map((r) => Math.max(...r.frames)))} ms, `
    + `${over} of ${frames.length} frames over 50 ms${search}; heap ${spread(runs.map((r) => r.heap), 1)} MiB`);
  return {
    list: label, firstRows: stats(runs.map((r) => r.firstRows)), worstFrame: stats(runs.map((r) => Math.max(...r.frames))),
    framesOver50: over, frames: frames.length, heapMiB: stats(runs.map((r) => r.heap)),
    ...(keys.length ? { keystroke: { median: Math.round(median(keys) * 10) / 10, worst: Math.round(keys.at(-1) * 10) / 10 } } : {}),
  };
}

const vendorCount = (await (await fetch(`${appUrl}school/1/web_service/get_vendor_details`)).json()).data.length;
console.log(`${RUNS} run(s) each; median (lowest-highest)`);
const reported = [];
for (const throttle of [1, 4]) {
  console.log(`${throttle}x CPU:`);
  reported.push({ cpu: `${throttle}x`, ...await report(`stock report, ${stock.data.length} rows`, () => measureTab(throttle, 'Stock Report', 'get_inventory_item', '.stock-row:not(.heading)', false)) });
  reported.push({ cpu: `${throttle}x`, ...await report(`vendor list, ${vendorCount} vendors`, () => measureTab(throttle, 'Add Vendor', 'get_vendor_details', 'article.vendor', true)) });
  reported.push({ cpu: `${throttle}x`, ...await report(`plain v-for of Ionic items, ${PLAIN_ROWS} rows`, () => measurePlain(throttle)) });
}

await browser.close();
await app.close();
await plain.close();
closeDatabases(dbs);
rmSync(plainDir, { recursive: true, force: true });
if (!kept) rmSync(dataDir, { recursive: true, force: true });
console.log(JSON.stringify({ bench: 'lists', runs: RUNS, lists: reported }));
