// npm run bench:lists — how the two large registers behave in headless Chromium against the load-test
// seed (20,000 stock rows and 10,000 vendors in KOVU), at 1x and 4x CPU throttling: time from the reply
// to the first painted rows, the worst frame while scrolling through the list, the median and worst
// keystroke of the vendor search (input handled, list rendered and laid out), and the JS heap after the
// load. Beside them, in the same run, a plain v-for of Ionic items over 2,000 stock rows.
// While a list arrives: the first painted rows from the tap and from the reply's first byte, and the worst
// frame from the first byte until the whole list is in; also at 100,000 items (the large seed's rows repeated; from
// localhost and over a fast link of 100 Mbps, 20 ms), and
// over a throttled network (1.6 Mbps down, 150 ms latency), uncompressed and with the server's own compression.
// Each list is measured BENCH_RUNS times (default 5) in fresh pages: the figures are the median with
// the lowest and highest run, since one run on a shared machine can be far off. The last line printed is
// the figures as one line of JSON. BENCH_APP_DIR serves another build of the app (default dist/), so that
// two builds can be compared.
// How: Chromium is driven over its DevTools pipe (bench/raw-chromium.mjs) with DevTools' Network domain off.
// With it on (as every Playwright page has it), Chromium decodes each finished reply's body on the page's main
// thread for the debugger: one long task at the end of a list reply (about 20 ms for the 2.67 MB stock reply,
// 55 ms for the 7.5 MB vendor reply, 120 ms for 100,000 rows at 4x), work no phone without DevTools does,
// which used to count in the worst frame while a list fills and in the first rows whenever it ran before
// their paint. BENCH_DEVTOOLS_NETWORK=1 turns the domain on again, to see that cost. Times are taken in the
// page (performance.now, requestAnimationFrame, resource timing, element timing for the first rows' paint); the tap is a DevTools mouse click on the
// tab. The weak network is not DevTools' network emulation (which needs the Network domain) but a server
// in front of the app's that holds every reply to 150 ms before its headers and 1.6 Mbps for its bytes,
// shared by all replies in flight; requests go out unthrottled (they are small GETs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startSeededApp } from './seeded-app.mjs';
import { launch, frontServer } from './raw-chromium.mjs';
import { machineReference } from './machine.mjs';

const PLAIN_ROWS = 2000;
const LARGE_ITEMS = 100_000;
/** A weak mobile link, held to by the front server: milliseconds before each reply, and bytes per second. */
const weakNetwork = { latency: 150, bytesPerSecond: 1.6e6 / 8 };
/** A fast link, for the largest lists: they arrive as a network brings them rather than all at once. */
const fastNetwork = { latency: 20, bytesPerSecond: 100e6 / 8 };
const devtoolsNetwork = process.env.BENCH_DEVTOOLS_NETWORK === '1';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=large,fast measures only those parts: cpu (the 20,000 and 10,000 item lists), large, fast, network. */
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part) => !only || only.includes(part);
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };
const searches = ['t', 'tr', 'tra', 'trad', 'trade', 'trader', 'traders', 'trader', 'trade', 'trad', 'tra', 'tr', 't', '',
  's', 'sa', 'sai', 'sai ', 'sai s', 'sai', 'sa', 's', '', 'g', 'gl', 'gla', 'glas', 'glass', 'glas', 'gla', 'gl', 'g', ''];

const machine = machineReference();
const { appUrl, close: closeApp } = await startSeededApp('lists');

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

/** Page helpers: when the list replies arrive, and when the first rows are painted. */
function instrument() {
  const bench = {};
  window.__bench = bench;
  // When a list reply's first byte reached the page (its fetch resolves: the status has come), and when it
  // ended, from the browser's timing of the request. (The request's own responseStart comes before a page
  // busy with the tap can see anything.)
  bench.headers = {};
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const name = /(get_inventory_item|get_vendor_details)$/.exec(String(input).split('?')[0])?.[1];
    if (name) bench.headers[name] = performance.now();
    return res;
  };
  bench.reply = (name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.split('?')[0].endsWith(name));
    return { firstByte: bench.headers[name], end: entry.responseEnd };
  };
  // The tap, and every frame from it until `stopFrames`: the longest frame while a list arrives and fills.
  bench.watchTap = () => {
    bench.frames = [];
    // The browser's own long animation frames (over 50 ms: a frame's work from its first task to its paint).
    bench.longFrames = [];
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longFrames.push({ start: e.startTime, length: e.duration }); })
        .observe({ type: 'long-animation-frame' });
    }
    addEventListener('click', () => { bench.tapped ??= performance.now(); }, { capture: true, once: true });
    let last = performance.now();
    bench.framing = true;
    const frame = (now) => {
      bench.frames.push({ end: now, length: now - last });
      last = now;
      if (bench.framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  bench.stopFrames = () => { bench.framing = false; return bench.frames; };
  // Resolves once the whole list is in: `selector` shows, or the list is as tall as `rows` rows of `height`.
  bench.filled = (selector, rows, height) => new Promise((done) => {
    const check = () => {
      const list = [...document.querySelectorAll('.virtual-list')].find((l) => l.offsetParent !== null);
      if ((selector && document.querySelector(selector)) || (rows && list && list.offsetHeight >= rows * height)) return done(performance.now());
      requestAnimationFrame(check);
    };
    check();
  });
  // When the first rows matching `selector` were painted: the browser's own paint time of their text (element
  // timing: the rows and what they hold are marked as they come, before their first paint). Where the browser
  // has no element timing, the first task after the frame that drew them, which also counts whatever other
  // tasks were queued before it (the app's next slice of the list).
  bench.painted = (selector) => new Promise((done) => {
    const timed = typeof PerformanceElementTiming === 'function';
    const mark = () => {
      for (const row of document.querySelectorAll(selector)) for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'bench-rows');
    };
    if (timed) {
      const paints = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.identifier === 'bench-rows' && e.renderTime > 0);
        if (entry) { paints.disconnect(); done(entry.renderTime); }
      });
      paints.observe({ type: 'element' });
    }
    const shown = () => {
      if (timed) mark();
      else requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
    };
    if (document.querySelector(selector)) return shown();
    const watch = new MutationObserver(() => { if (document.querySelector(selector)) { watch.disconnect(); shown(); } });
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
  const storeLogin = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  };
  const page = await browser.newPage({ throttle, initScripts: [[storeLogin, storedLogin], [instrument]] });
  await page.goto(url);
  return { page, heap: page.heap, close: page.close };
}

/** How each list shows that all of it is in: the stock report's heading row; the vendor cards' full height. */
const lists = {
  stock: { tab: 'Stock Report', reply: 'get_inventory_item', rows: '.stock-row:not(.heading)', filled: () => ['.stock-row.heading', 0, 0] },
  vendors: { tab: 'Add Vendor', reply: 'get_vendor_details', rows: 'article.vendor', filled: (n) => [null, n - 20, 250] },
};

const worst = (frames) => Math.max(...frames.map((f) => f.length));

/**
 * Opens a tab of the app and times its list as it arrives: first painted rows from the tap, from the reply's
 * first byte and from its end (negative when they came before it), and the worst frame until the list is in.
 */
async function arrival(s, list, count) {
  await s.page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  // What the app fetches in the background after its first screen is not to share the network with the list.
  await s.page.networkIdle();
  await s.page.evaluate((sel) => { window.__bench.watchTap(); window.__bench.rows = window.__bench.painted(sel); }, list.rows);
  await s.page.click('ion-tab-button', list.tab);
  const paintedAt = await s.page.evaluate(() => window.__bench.rows);
  const filledAt = await s.page.evaluate((args) => window.__bench.filled(...args), list.filled(count));
  await pause(1000);
  const frames = await s.page.evaluate(() => window.__bench.stopFrames());
  const longFrames = await s.page.evaluate(() => window.__bench.longFrames);
  const tapped = await s.page.evaluate(() => window.__bench.tapped);
  const reply = await s.page.evaluate((name) => window.__bench.reply(name), list.reply);
  return {
    fromTap: paintedAt - tapped, fromFirstByte: paintedAt - reply.firstByte, fromEnd: paintedAt - reply.end,
    // The frames that end after the first byte (the tap's own work, opening the screen, is not the list's), and
    // those that end after the first rows' paint, while the rest fills: the frame that draws the first rows is
    // the first of the one and not of the other.
    filled: filledAt - tapped, arrivalFrame: worst(frames.filter((f) => f.end > reply.firstByte)),
    fillFrame: worst(frames.filter((f) => f.end > paintedAt)),
    // The longest of the browser's long animation frames that start after the first rows' paint (0: none over 50 ms).
    longFrame: Math.max(0, ...longFrames.filter((f) => f.start > paintedAt && f.start < filledAt).map((f) => f.length)),
  };
}

/** Opens a tab of the app and measures its list: its arrival, scrolling, heap, and (vendors) the search. */
async function measureTab(throttle, list, count, search) {
  const s = await session(appUrl, throttle);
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
  const s = await session(url, throttle);
  const arrived = await arrival(s, list, count);
  await s.close();
  return arrived;
}

async function measurePlain(throttle) {
  const s = await session(plainUrl, throttle);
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

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
/** Median of the runs, with the lowest and highest run when there are several. */
const spread = (xs, digits = 0) => {
  const s = sorted(xs);
  const f = (x) => x.toFixed(digits);
  return s.length > 1 ? `${f(median(s))} (${f(s[0])}-${f(s.at(-1))})` : f(s[0]);
};

/** Median, lowest and highest of the runs, for the JSON line. */
const figure = (xs, digits = 0) => {
  const s = sorted(xs);
  const f = (x) => Number(x.toFixed(digits));
  return { median: f(median(s)), low: f(s[0]), high: f(s.at(-1)) };
};

/** The arrival figures of the runs, printed and kept for the JSON line. */
function arrivalLine(runs) {
  return `first rows ${spread(runs.map((r) => r.fromTap))} ms from the tap, ${spread(runs.map((r) => r.fromFirstByte))} ms from the first byte, `
    + `${spread(runs.map((r) => r.fromEnd))} ms from the reply's end; all in ${spread(runs.map((r) => r.filled))} ms; `
    + `worst frame until then ${spread(runs.map((r) => r.arrivalFrame))} ms from the first byte, ${spread(runs.map((r) => r.fillFrame))} ms after the first rows; `
    + `longest animation frame after the first rows ${spread(runs.map((r) => r.longFrame))} ms (0: none over 50)`;
}
const arrivalFigures = (runs) => ({
  fromTap: figure(runs.map((r) => r.fromTap)), fromFirstByte: figure(runs.map((r) => r.fromFirstByte)),
  fromEnd: figure(runs.map((r) => r.fromEnd)), filled: figure(runs.map((r) => r.filled)),
  arrivalFrame: figure(runs.map((r) => r.arrivalFrame)), fillFrame: figure(runs.map((r) => r.fillFrame)),
  longFrame: figure(runs.map((r) => r.longFrame)),
});

/** Measures a list BENCH_RUNS times, prints its line and gives its figures. */
async function report(label, measure) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  const frames = runs.flatMap((r) => r.frames);
  const keys = sorted(runs.flatMap((r) => r.keys));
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

async function reportArrival(label, measure) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  console.log(`  ${label}: ${arrivalLine(runs)}`);
  return arrivalFigures(runs);
}

const vendors = (await (await fetch(`${appUrl}school/1/web_service/get_vendor_details`)).json()).data;
const vendorCount = vendors.length;
console.log(`${RUNS} run(s) each; median (lowest-highest); DevTools' Network domain ${devtoolsNetwork ? 'on' : 'off'}`);
const cpu = {};
for (const throttle of wanted('cpu') ? [1, 4] : []) {
  console.log(`${throttle}x CPU:`);
  cpu[`${throttle}x`] = {
    stock: await report(`stock report, ${stock.data.length} rows`, () => measureTab(throttle, lists.stock, stock.data.length, false)),
    vendors: await report(`vendor list, ${vendorCount} vendors`, () => measureTab(throttle, lists.vendors, vendorCount, true)),
    plain: await report(`plain v-for of Ionic items, ${PLAIN_ROWS} rows`, () => measurePlain(throttle)),
  };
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
