// node bench/login-network.mjs — the app over a weak network, at BENCH_CPU times CPU throttling (default 4),
// for each build of BENCH_APP_DIRS (comma-separated, default dist), visited in turn so that the machine's load
// falls on all of them alike; BENCH_RUNS visits each (default 7): median with the lowest and highest.
// - How soon the login screen paints on a first visit (DevTools' emulation: 150 ms added to each reply,
//   1.6 Mbps down): what the page's head script gains by asking for the login's files early.
// - With a stored login, how soon the first rows of the stock report (20,000 items of the load-test seed,
//   compressed by the server) paint from a touch tap on its tab, and from their reply's first byte. The link is
//   a server in front of the app's that holds each reply to 150 ms before its headers and 1.6 Mbps for its
//   bytes, with DevTools' Network domain off, as bench/lists.mjs does (bench/list-arrival.mjs). BENCH_DATA_DIR
//   reuses a seeded folder (npm run seed -- --scale 1 --data-dir DIR); BENCH_ONLY=login or BENCH_ONLY=stock
//   measures one part.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';
import { startSeededApp } from './seeded-app.mjs';
import { launch, frontServer } from './raw-chromium.mjs';
import { arrival, arrivalFigures, arrivalLine, lists, openSession } from './list-arrival.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const dirs = (process.env.BENCH_APP_DIRS ?? 'dist').split(',');
const only = process.env.BENCH_ONLY;

const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
const servers = await Promise.all(dirs.map((dir) => buildServer({ ...readSettings({}), dataDir, staticDir: resolve(dir) }, dbs)));
const urls = await Promise.all(servers.map(async (s) => `${await s.listen({ port: 0, host: '127.0.0.1' })}/`));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });

/** In the page before its scripts: resolves with the time since navigation start of the frame after the one that first shows the login's heading. */
function watchForLogin() {
  window.__shown = new Promise((done) => {
    const frame = () => {
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent.trim() === 'Login' && h.checkVisibility());
      if (heading) { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(null); } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function visit(url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchForLogin);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(url);
  const ms = await page.evaluate(() => window.__shown);
  await context.close();
  return ms;
}

const times = dirs.map(() => []);
if (only !== 'stock') for (let i = 0; i < RUNS; i++) for (const [d, url] of urls.entries()) times[d].push(await visit(url));
await browser.close();

const figures = (xs) => { const s = [...xs].sort((a, b) => a - b); return { median: Math.round(s[Math.floor(s.length / 2)]), min: Math.round(s[0]), max: Math.round(s.at(-1)) }; };
const result = only === 'stock' ? {} : Object.fromEntries(dirs.map((dir, d) => [dir, figures(times[d])]));
for (const [dir, f] of Object.entries(result)) console.log(`${dir}: login painted at ${f.median} ms (median of ${RUNS}, ${f.min}-${f.max} ms) at ${CPU}x CPU`);

// The stock report over the weak link, each build through a link of its own in front of its own server.
const stock = {};
if (only !== 'login') {
  const seeded = await startSeededApp('login-network');
  const links = await Promise.all(seeded.appUrls.map((url) => frontServer(url, { identity: false, link: { latency: 150, bytesPerSecond: 1.6e6 / 8 } })));
  const items = (await (await fetch(`${seeded.appUrl}school/1/web_service/get_inventory_item`)).json()).data.length;
  const raw = await launch();
  const runs = dirs.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [d, link] of links.entries()) {
      const s = await openSession(raw, link.url, CPU);
      runs[d].push(await arrival(s, lists.stock, items));
      await s.close();
    }
  }
  for (const [d, dir] of dirs.entries()) {
    console.log(`${dir}: stock report, ${items} rows, compressed: ${arrivalLine(runs[d])}`);
    stock[dir] = arrivalFigures(runs[d]);
  }
  await raw.close();
  for (const link of links) await link.close();
  await seeded.close();
}
console.log(JSON.stringify({ bench: 'login-network', runs: RUNS, cpu: CPU, network: '150 ms, 1.6 Mbps down', builds: result, stock }));
// Last: a server's close waits for its checkpoint thread, which does not hold the process open, so that with
// nothing else left to do the process can end inside the wait, before anything after it.
await Promise.all(servers.map((s) => s.close()));
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
