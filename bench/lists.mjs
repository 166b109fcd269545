// npm run bench:lists — how the two large registers behave in headless Chromium against the load-test
// seed (20,000 stock rows and 10,000 vendors in KOVU), at 1x and 4x CPU throttling: time from the reply
// to the first painted rows, the worst frame while scrolling through the list, the median and worst
// keystroke of the vendor search (input handled, list rendered and laid out), and the JS heap after the
// load. Beside them, in the same run, a plain v-for of Ionic items over 2,000 stock rows.
// While a list arrives: the first painted rows from the tap and from the reply's first byte (its responseStart),
// the longest task from the tap to them, and the worst
// frame from the first byte until the whole list is in; also at 100,000 items (the large seed's rows repeated; from
// localhost and over a fast link of 100 Mbps, 20 ms), and
// over a throttled network (1.6 Mbps down, 150 ms latency), uncompressed and with the server's own compression.
// Each list is measured BENCH_RUNS times (default 5) in fresh pages: the figures are the median with
// the lowest and highest run, since one run on a shared machine can be far off. The last line printed is
// the figures as one line of JSON. BENCH_APP_DIR serves another build of the app (default dist/), so that
// two builds can be compared; BENCH_APP_DIRS=A,B measures the 20,000 and 10,000 item lists of each build in turn.
// How: Chromium is driven over its DevTools pipe (bench/raw-chromium.mjs) with DevTools' Network domain off.
// With it on (as every Playwright page has it), Chromium decodes each finished reply's body on the page's main
// thread for the debugger: one long task at the end of a list reply (about 20 ms for the 2.67 MB stock reply,
// 55 ms for the 7.5 MB vendor reply, 120 ms for 100,000 rows at 4x), work no phone without DevTools does,
// which used to count in the worst frame while a list fills and in the first rows whenever it ran before
// their paint. BENCH_DEVTOOLS_NETWORK=1 turns the domain on again, to see that cost. Times are taken in the
// page (performance.now, requestAnimationFrame, resource timing, element timing for the first rows' paint, the
// long-task observer); the tap is a DevTools touch tap on the list's tab in the dashboard's tab bar, timed by
// its touch event's own time stamp (bench/list-arrival.mjs). The weak network is not DevTools' network emulation (which needs the Network domain) but a server
// in front of the app's that holds every reply to 150 ms before its headers and 1.6 Mbps for its bytes,
// shared by all replies in flight; requests go out unthrottled (they are small GETs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appDirs, startSeededApp } from './seeded-app.mjs';
import { launch, frontServer } from './raw-chromium.mjs';
import { arrival, arrivalFigures, arrivalLine, figure, lists, median, openSession, spread } from './list-arrival.mjs';
import { machineReference } from './machine.mjs';

const PLAIN_ROWS = 2000;
const LARGE_ITEMS = 100_000;
/** A weak mobile link, held to by the front server: milliseconds before each reply, and bytes per second. */
const weakNetwork = { latency: 150, bytesPerSecond: 1.6e6 / 8 };
/** A fast link, for the largest lists: they arrive as a network brings them rather than all at once. */
const fastNetwork = { latency: 20, bytesPerSecond: 100e6 / 8 };
const devtoolsNetwork = process.env.BENCH_DEVTOOLS_NETWORK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The CPU throttling rates of the 20,000 and 10,000 item lists: BENCH_CPU=4 measures them at 4x only. */
const throttles = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** BENCH_ONLY=large,fast measures only those parts: cpu (the 20,000 and 10,000 item lists), large, fast, network. */
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part) => !only || only.includes(part);
const searches = ['t', 'tr', 'tra', 'trad', 'trade', 'trader', 'traders', 'trader', 'trade', 'trad', 'tra', 'tr', 't', '',
  's', 'sa', 'sai', 'sai ', 'sai s', 'sai', 'sa', 's', '', 'g', 'gl', 'gla', 'glas', 'glass', 'glas', 'gla', 'gl', 'g', ''];

const machine = machineReference();
const { appUrl, appUrls, close: closeApp } = await startSeededApp('lists');

const plainDir = mkdtempSync(join(tmpdir(), 'stores-bench-plain-'));
await build({ root: resolve('bench/baseline'), base: './', plugins: [vue()], logLevel: 'error', build: { outDir: plainDir, emptyOutDir: true } });
const plain = Fastify();
await plain.register(fastifyStatic, { root: plainDir });
const plainUrl = `${await plain.listen({ port: 0, host: '127.0.0.1' })}/`;
const stockText = await (await fetch(`${appUrl}school/1/web_service/get_inventory_item`)).text();
const stock = JSON.parse(stockText);
const plainText = JSON.stringify({ ...stock, data: stock.data.slice(0, PLAIN_ROWS) });

const browser = await launch({ network: devtoolsNetwork });
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** Opens a tab of the app and measures its list: its arrival, scrolling, heap, and (vendors) the search. */
async function measureTab(url, throttle, list, count, search) {
  const s = await openSession(browser, url, throttle);
  const arrived = await arrival(s, list, count);
  await pause(1500);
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
  return { ...arrived, firstRows: arrived.fromEnd, frames, heap, keys };
}

/** A list's arrival only, from another server: larger replies, or over the weak network. */
async function measureArrival(url, throttle, list, count) {
  const s = await openSession(browser, url, throttle);
  const arrived = await arrival(s, list, count);
  await s.close();
  return arrived;
}

async function measurePlain(throttle) {
  const s = await openSession(browser, plainUrl, throttle);
  await s.page.waitFor(() => typeof window.renderRows === 'function');
  const firstRows = await s.page.evaluate(async (text) => {
    const painted = window.__bench.painted('ion-item.plain-row.hydrated');
    const start = performance.now();
    window.renderRows(text);
    return (await painted) - start;
  }, plainText);
  await pause(2500);
  const heap = await s.heap();
  const frames = await s.page.evaluate(() => window.__bench.scroll());
  await s.close();
  return { firstRows, frames, heap, keys: [] };
}

/** Prints the line of a list's runs and gives its figures. */
function report(label, runs) {
  const frames = runs.flatMap((r) => r.frames);
  const keys = runs.flatMap((r) => r.keys).sort((a, b) => a - b);
  const over = frames.filter((f) => f > 51).length; // a frame of 50 ms measures up to 50.1 between two vsyncs
  const search = keys.length ? `; keystroke median ${median(keys).toFixed(1)} ms, worst ${keys.at(-1).toFixed(1)} ms` : '';
  console.log(`  ${label}: first rows ${spread(runs.map((r) => r.firstRows))} ms; worst scroll frame ${spread(runs.map((r) => Math.max(...r.frames)))} ms, `
    + `${over} of ${frames.length} frames over 50 ms${search}; heap ${spread(runs.map((r) => r.heap), 1)} MiB`);
  const arriving = runs[0].fromTap !== undefined;
  if (arriving) console.log(`    arriving: ${arrivalLine(runs)}`);
  return {
    firstRows: figure(runs.map((r) => r.firstRows)), scrollFrame: figure(runs.map((r) => Math.max(...r.frames))), framesOver50: over,
    ...(keys.length && { keystrokeMedian: Number(median(keys).toFixed(1)), keystrokeWorst: Number(keys.at(-1).toFixed(1)) }),
    heapMiB: figure(runs.map((r) => r.heap), 1),
    ...(arriving && { arriving: arrivalFigures(runs) }),
  };
}

/** Runs each of `measures` BENCH_RUNS times, one after the other in every round, so that the machine's load falls on all alike. */
async function interleaved(measures) {
  const runs = measures.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [m, measure] of measures.entries()) runs[m].push(await measure());
  return runs;
}

async function reportArrival(label, measure) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  console.log(`  ${label}: ${arrivalLine(runs)}`);
  return arrivalFigures(runs);
}

const vendors = (await (await fetch(`${appUrl}school/1/web_service/get_vendor_details`)).json()).data;
const vendorCount = vendors.length;
console.log(`${RUNS} run(s) each; median (lowest-highest); DevTools' Network domain ${devtoolsNetwork ? 'on' : 'off'}`);
// With several builds (BENCH_APP_DIRS), each list is measured on each build in turn, and its lines are labelled by build.
const cpu = {};
for (const throttle of wanted('cpu') ? throttles : []) {
  console.log(`${throttle}x CPU:`);
  const tabs = async (list, count, search, label) => {
    const runs = await interleaved(appUrls.map((url) => () => measureTab(url, throttle, list, count, search)));
    return runs.map((r, b) => report(appUrls.length > 1 ? `${label} (${appDirs[b]})` : label, r));
  };
  const stockRuns = await tabs(lists.stock, stock.data.length, false, `stock report, ${stock.data.length} rows`);
  const vendorRuns = await tabs(lists.vendors, vendorCount, true, `vendor list, ${vendorCount} vendors`);
  const [plainRuns] = await interleaved([() => measurePlain(throttle)]);
  const plainFigures = report(`plain v-for of Ionic items, ${PLAIN_ROWS} rows`, plainRuns);
  for (const b of appDirs.keys()) {
    cpu[appDirs.length > 1 ? `${throttle}x ${appDirs[b]}` : `${throttle}x`] = { stock: stockRuns[b], vendors: vendorRuns[b], plain: plainFigures };
  }
}

/** The large seed's records repeated up to `count`, each with an identifier of its own. */
const repeated = (records, count) => Array.from({ length: count }, (_, i) => ({ ...records[i % records.length], Id: i + 1 }));
const largeReplies = {
  '/school/1/web_service/get_inventory_item': JSON.stringify({ ...stock, data: repeated(stock.data, LARGE_ITEMS) }),
  '/school/1/web_service/get_vendor_details': JSON.stringify({ response: 'success', success_message: '', error_description: '', data: repeated(vendors, LARGE_ITEMS) }),
};
/** The large lists' arrival through `server`, both lists. */
const largeArrivals = async (server, label) => ({
  stock: await reportArrival(`stock report, ${LARGE_ITEMS} rows${label}`, () => measureArrival(server.url, 4, lists.stock, LARGE_ITEMS)),
  vendors: await reportArrival(`vendor list, ${LARGE_ITEMS} vendors${label}`, () => measureArrival(server.url, 4, lists.vendors, LARGE_ITEMS)),
});
let largeFigures;
if (wanted('large')) {
  const large = await frontServer(appUrl, { replies: largeReplies });
  console.log(`4x CPU, ${LARGE_ITEMS} items:`);
  largeFigures = await largeArrivals(large, '');
  await large.close();
}
// From localhost a reply's megabytes are all there at once, and the browser takes in whatever has come on the
// page's main thread in one task; over a fast link (100 Mbps, 20 ms) they come as a network brings them. The
// large seed's two lists go over the same link too.
let largeFastFigures;
let fastFigures;
if (wanted('fast')) {
  const overFast = `, ${fastNetwork.bytesPerSecond * 8 / 1e6} Mbps`;
  const fast = await frontServer(appUrl, { replies: largeReplies, link: fastNetwork });
  largeFastFigures = await largeArrivals(fast, overFast);
  await fast.close();
  const fastSeed = await frontServer(appUrl, { link: fastNetwork });
  fastFigures = {
    stock: await reportArrival(`stock report, ${stock.data.length} rows${overFast}`, () => measureArrival(fastSeed.url, 4, lists.stock, stock.data.length)),
    vendors: await reportArrival(`vendor list, ${vendorCount} vendors${overFast}`, () => measureArrival(fastSeed.url, 4, lists.vendors, vendorCount)),
  };
  await fastSeed.close();
}

// As sent: uncompressed (the front server asks the app's server for no compression); compressed: as the
// app's server compresses its replies itself. Each through a weak link of its own.
let network;
if (wanted('network')) {
  const asSent = await frontServer(appUrl, { link: weakNetwork });
  const compressed = await frontServer(appUrl, { identity: false, link: weakNetwork });
  console.log(`4x CPU over the weak network (${weakNetwork.bytesPerSecond * 8 / 1e6} Mbps down, ${weakNetwork.latency} ms latency):`);
  network = {
    stockAsSent: await reportArrival(`stock report, ${stock.data.length} rows, as sent`, () => measureArrival(asSent.url, 4, lists.stock, stock.data.length)),
    stockCompressed: await reportArrival(`stock report, ${stock.data.length} rows, compressed by the server`, () => measureArrival(compressed.url, 4, lists.stock, stock.data.length)),
  };
  await asSent.close();
  await compressed.close();
}

const reference = machine.end();
console.log(reference.line);
const figures = { runs: RUNS, machine: reference.figures, devtoolsNetwork, weakNetwork: 'front server, 150 ms, 1.6 Mbps down', ...cpu, [`4x ${LARGE_ITEMS} items`]: largeFigures, [`4x ${LARGE_ITEMS} items, fast link`]: largeFastFigures, '4x fast link': fastFigures, '4x weak network': network };
console.log(JSON.stringify(figures));
await browser.close();
await closeApp();
await plain.close();
rmSync(plainDir, { recursive: true, force: true });
