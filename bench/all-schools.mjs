// npm run bench:all-schools — the all-schools screen in headless Chromium against the load-test seed
// (20,000 items in each of the three schools), at 1x and 4x CPU throttling: from the first school's
// complete stock reply to its first figures on screen, from the tap to the complete screen (every school's
// figures and the two sections drawn), the longest frame and the longest main-thread task while the replies
// are processed (from the first school reply to the complete screen; opening the screen itself comes
// before), and whether the matching ran in a worker.
// Each figure is measured BENCH_RUNS times (default 5) in fresh pages: the median with the lowest and
// highest run. The last line is the figures as JSON.
// How: Chromium is driven over its DevTools pipe (bench/raw-chromium.mjs) with DevTools' Network domain off;
// with it on (as every Playwright page has it), Chromium decodes each finished reply's body on the page's
// main thread for the debugger (about 16-20 ms per 2.7 MB stock reply at 4x), inside the window measured
// here, work no phone without DevTools does. BENCH_DEVTOOLS_NETWORK=1 turns the domain on again, to see that
// cost. All times are taken in the page: when the app has read each reply's body, requestAnimationFrame for
// frames, the long-task observer for tasks; the tap is a click() in the page. A reply read by the screen's
// worker is timed in the worker, the same way, and told to the page. Chromium's CPU throttling slows the page's
// main thread only, not its workers: at 4x, what the worker does (reading, parsing, matching) runs at full speed.
import { startSeededApp } from './seeded-app.mjs';
import { launch } from './raw-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const devtoolsNetwork = process.env.BENCH_DEVTOOLS_NETWORK === '1';
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };

const { appUrl, close: closeApp } = await startSeededApp('all-schools');
const itemsOf = async (id) => (await (await fetch(`${appUrl}school/${id}/web_service/get_inventory_item`)).json()).data.length;
const items = await Promise.all([1, 2, 3].map(itemsOf));

const browser = await launch({ network: devtoolsNetwork });

/** Page helpers: when each stock reply's body is complete, frames and long tasks, and the screen's state. */
function instrument() {
  const bench = { stock: [], replies: [], frames: [], longTasks: [], workers: 0 };
  window.__bench = bench;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const path = String(input).split('?')[0];
    if (path.includes('/school/')) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        record(path, performance.now());
        return body;
      };
    }
    return res;
  };
  const record = (path, at) => {
    bench.replies.push(at);
    if (path.endsWith('web_service/get_inventory_item')) bench.stock.push(at);
  };
  // A worker that reads replies itself has its fetch wrapped the same way first: a module of its own, imported
  // ahead of the worker's, tells the page (in the page's time) when each reply's body has been read.
  const channel = new BroadcastChannel('bench-replies');
  channel.onmessage = ({ data }) => record(data.path, data.at - performance.timeOrigin);
  const workerHook = `const channel = new BroadcastChannel('bench-replies'); const original = self.fetch;
    self.fetch = async (input, init) => { const res = await original(input, init); const path = String(input).split('?')[0];
      if (path.includes('/school/')) { const text = res.text.bind(res);
        res.text = async () => { const body = await text(); channel.postMessage({ path, at: performance.timeOrigin + performance.now() }); return body; }; }
      return res; };`;
  const blobUrl = (source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const OriginalWorker = window.Worker;
  window.Worker = class extends OriginalWorker {
    constructor(url, options) {
      const modules = [blobUrl(workerHook), new URL(url, location.href).href];
      super(options?.type === 'module' ? blobUrl(modules.map((m) => `import ${JSON.stringify(m)};`).join('\n')) : url, options);
      bench.workers++;
    }
  };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  bench.watchFrames = () => {
    let last = performance.now();
    const tick = (now) => { bench.frames.push([last, now - last]); last = now; if (!bench.stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  const figure = (code) => document.querySelector(`.summary .line[data-school="${code}"] [role="cell"]`)?.textContent.trim();
  /** Resolves, after the next paint, once `done()` holds; checked on every change of the page. */
  bench.when = (done) => new Promise((resolve) => {
    const afterPaint = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (done()) return afterPaint();
    const watch = new MutationObserver(() => { if (done()) { watch.disconnect(); afterPaint(); } });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  bench.firstFigures = () => ['KOVU', 'ZAT', 'YUL'].some((code) => /^\d+$/.test(figure(code) ?? ''));
  bench.complete = () => bench.stock.length === 3 && ['KOVU', 'ZAT', 'YUL'].every((code) => /^\d+$/.test(figure(code) ?? ''))
    && document.querySelector('.section') !== null
    && [...document.querySelectorAll('.summary .line[data-school] [role="cell"]')].every((c) => /^\d+$/.test(c.textContent.trim()));
}

async function measure(throttle) {
  const storeLogin = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  };
  const page = await browser.newPage({ initScripts: [[storeLogin, storedLogin], [instrument]] });
  await page.goto(appUrl);
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  // The screen's chunks are fetched ahead, as the app does in the background after start-up.
  await new Promise((done) => setTimeout(done, 1500));
  await page.command('Emulation.setCPUThrottlingRate', { rate: throttle });
  const times = await page.evaluate(async () => {
    const bench = window.__bench;
    const tile = document.querySelector('.tile[aria-label="All Schools"]');
    bench.watchFrames();
    const firstFigures = bench.when(bench.firstFigures);
    const complete = bench.when(bench.complete);
    const tap = performance.now();
    tile.click();
    const [first, done] = [await firstFigures, await complete];
    bench.stop = true;
    const from = Math.min(...bench.replies);
    const during = (start, duration) => start + duration > from && start < done;
    return {
      firstFigures: first - bench.stock[0],
      complete: done - tap,
      worstFrame: Math.max(...bench.frames.filter(([s, d]) => during(s, d)).map(([, d]) => d)),
      longestTask: Math.max(0, ...bench.longTasks.filter(([s, d]) => during(s, d)).map(([, d]) => d)),
      worker: bench.workers > 0,
    };
  });
  await page.close();
  return times;
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const summary = (xs) => ({ median: Math.round(median(xs)), low: Math.round(sorted(xs)[0]), high: Math.round(sorted(xs).at(-1)) });
const text = ({ median: m, low, high }) => (low === high ? `${m}` : `${m} (${low}-${high})`);

console.log(`All schools, ${items.join(' / ')} items; ${RUNS} run(s) each; median (lowest-highest), ms; `
  + `DevTools' Network domain ${devtoolsNetwork ? 'on' : 'off'}`);
const figures = { items, runs: RUNS, devtoolsNetwork };
for (const throttle of [1, 4]) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(throttle));
  const f = {
    firstFigures: summary(runs.map((r) => r.firstFigures)),
    complete: summary(runs.map((r) => r.complete)),
    worstFrame: summary(runs.map((r) => r.worstFrame)),
    longestTask: summary(runs.map((r) => r.longestTask)),
    worker: runs.every((r) => r.worker),
  };
  figures[`cpu${throttle}x`] = f;
  console.log(`${throttle}x CPU: first figures ${text(f.firstFigures)} after the first stock reply; complete ${text(f.complete)} after the tap; `
    + `worst frame ${text(f.worstFrame)}; longest task ${text(f.longestTask)}; matching in a worker: ${f.worker ? 'yes' : 'no'}`);
}
console.log(JSON.stringify(figures));

await browser.close();
await closeApp();
