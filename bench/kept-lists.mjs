// npm run bench:kept-lists — the lists kept on the phone, against the load-test seed (20,000 items in each school):
// how soon the stock report kept on the phone shows offline, at 4x CPU throttling, and how much the three schools'
// kept lists take on the phone.
// Each run, in a fresh page (fresh storage) with a stored login: the stock report is opened online by a touch tap
// on its tab (its first rows timed as bench/list-arrival.mjs times them: from the touch's own time stamp to the
// browser's paint of their text, by element timing), and kept; the phone then goes offline (DevTools' network
// emulation, whose Network domain is on only from then, when no reply comes), the app starts again from its
// service worker, and the same tap shows the kept report: its first rows timed the same way, and its heading row
// (the whole report in) beside them. BENCH_RUNS runs (default 5): median and lowest-highest run.
// Then once, at 1x: the stock report and the vendor list of the three schools are opened, and what the phone keeps
// is read back: the kept texts' sizes summed, and navigator.storage.estimate() of the page's origin; beside them,
// the size of every list reply the app keeps of the three schools (the issue lists, orders, employees, categories
// too), read from the server. The last line is the figures as JSON. BENCH_DATA_DIR=DIR reuses a seeded folder,
// BENCH_APP_DIR=DIR measures another build.
import { startSeededApp } from './seeded-app.mjs';
import { launch } from './raw-chromium.mjs';
import { figure, lists, openSession, spread } from './list-arrival.mjs';
import { machineReference } from './machine.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

const machine = machineReference();
const { appUrl, close: closeApp } = await startSeededApp('kept-lists');
const browser = await launch();

/** In the page: the kept replies' count and their sizes summed, as the app's database holds them. */
async function keptInPage() {
  // Opened only once the app has made it: an open of a database that is not there would make it, without its stores.
  if (!(await indexedDB.databases()).some((d) => d.name === 'kept-lists')) return { count: 0, bytes: 0, queries: [] };
  return new Promise((done, fail) => {
    const open = indexedDB.open('kept-lists');
    open.onerror = () => fail(new Error('kept-lists did not open'));
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () => {
        db.close();
        done({ count: all.result.length, bytes: all.result.reduce((sum, e) => sum + e.size, 0), queries: all.result.map((e) => e.key.split('\n').slice(1).join(' ')) });
      };
    };
  });
}

const keptHas = (count) => async (page) => {
  for (const until = Date.now() + 60_000; Date.now() < until; await pause(100)) {
    if ((await page.evaluate(keptInPage)).count >= count) return;
  }
  throw new Error(`fewer than ${count} lists kept`);
};

/** Taps the stock report's tab and gives when its first rows and its heading row were painted, from the tap. */
async function tapStock(page) {
  await page.evaluate((sel) => {
    window.__bench.watchTap();
    window.__bench.rows = window.__bench.painted(sel);
  }, lists.stock.rows);
  await page.tap('ion-tab-button', lists.stock.tab);
  const paintedAt = await page.evaluate(() => window.__bench.rows);
  const filledAt = await page.evaluate(() => window.__bench.filled('.stock-row.heading', 0, 0));
  const { tapped } = await page.evaluate(() => ({ tapped: window.__bench.tapped, frames: window.__bench.stopFrames().length }));
  const bar = await page.evaluate(() => [...document.querySelectorAll('.school-bar')].find((b) => b.offsetParent !== null)?.textContent.trim() ?? null);
  return { firstRows: paintedAt - tapped, whole: filledAt - tapped, bar };
}

async function run() {
  const s = await openSession(browser, appUrl, THROTTLE);
  const { page } = s;
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  await page.networkIdle();
  const online = await tapStock(page);
  await keptHas(1)(page);
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done(); }));
  });
  await page.command('Network.enable');
  await page.command('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto(appUrl);
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  await pause(1500);
  const offline = await tapStock(page);
  if (!offline.bar?.startsWith('Offline: KOVU as of')) throw new Error(`the kept report shows under "${offline.bar}"`);
  await s.close();
  return { online, offline };
}

/** Once: the stock report and the vendor list of each school opened online, and what the phone keeps then. */
async function size() {
  const s = await openSession(browser, appUrl, 1);
  const { page } = s;
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  for (const [tab, done] of [[lists.stock.tab, '.stock-row.heading'], [lists.vendors.tab, 'article.vendor']]) {
    await page.tap('ion-tab-button', tab);
    for (const school of ['KOVU', 'YUL', 'ZAT']) {
      if (school !== 'KOVU') await page.tap('.school-tabs button', school);
      await page.waitFor((sel, code) => [...document.querySelectorAll('.school-tabs button.active')].some((b) => b.offsetParent !== null && b.textContent.trim() === code)
        && document.querySelector(sel) !== null, done, school);
      await pause(1500);
    }
  }
  await keptHas(6)(page);
  const kept = await page.evaluate(keptInPage);
  const estimate = await page.evaluate(() => navigator.storage.estimate().then((e) => ({ usage: e.usage, idb: e.usageDetails?.indexedDB })));
  await s.close();
  return { kept, estimate };
}

/** Every list reply the app keeps that needs no query, of the three schools, as the server sends them. */
async function serverLists() {
  const paths = [
    'web_service/get_inventory_item', 'web_service/get_vendor_details', 'app_web_service/get_vendors_list',
    'vexa_inventory_service/get_issued_sales_order', 'app_web_service/get_issued_receive_orders',
    'app_web_service/get_permanant_issued_inventory', 'app_web_service/get_temporary_issued_inventory',
    'web_service/get_employees', 'web_service/get_main_category_inventory', 'web_service/get_inventory_main_category',
  ];
  const byPath = {};
  for (const path of paths) {
    byPath[path] = 0;
    for (const school of [1, 2, 3]) byPath[path] += (await (await fetch(`${appUrl}school/${school}/${path}`)).text()).length;
  }
  return { lists: paths.length * 3, bytes: Object.values(byPath).reduce((a, b) => a + b, 0), byPath };
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
const sizes = await size();
const server = await serverLists();

const of = (pick) => spread(runs.map(pick));
console.log(`Stock report of 20,000 items at ${THROTTLE}x CPU, ${RUNS} run(s), median (lowest-highest run), ms from the tap:`);
console.log(`  online, the school's reply: first rows ${of((r) => r.online.firstRows)}, heading row ${of((r) => r.online.whole)}`);
console.log(`  offline, the kept reply after a restart from the service worker: first rows ${of((r) => r.offline.firstRows)}, heading row ${of((r) => r.offline.whole)}`);
console.log(`Kept on the phone after the stock report and vendor list of the three schools: ${sizes.kept.count} replies, ${mb(sizes.kept.bytes)} of text; `
  + `storage estimate ${mb(sizes.estimate.usage)} (IndexedDB ${sizes.estimate.idb === undefined ? '-' : mb(sizes.estimate.idb)})`);
console.log(`Every list the app keeps that needs no query, of the three schools, as the server sends them: ${server.lists} replies, ${mb(server.bytes)}: `
  + Object.entries(server.byPath).map(([path, bytes]) => `${path.split('/').at(-1)} ${mb(bytes)}`).join(', '));
const reference = machine.end();
console.log(reference.line);
console.log(JSON.stringify({
  runs: RUNS, throttle: THROTTLE,
  online: { firstRows: figure(runs.map((r) => r.online.firstRows)), whole: figure(runs.map((r) => r.online.whole)) },
  offline: { firstRows: figure(runs.map((r) => r.offline.firstRows)), whole: figure(runs.map((r) => r.offline.whole)) },
  kept: { replies: sizes.kept.count, bytes: sizes.kept.bytes, estimate: sizes.estimate },
  serverLists: server,
  machine: reference.figures,
}));

await browser.close();
await closeApp();
