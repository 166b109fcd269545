// npm run bench:stock-search — typing in the stock report's search field over the load-test seed's 20,000 items,
// in headless Chromium at 1x and 4x CPU throttling: for each keystroke, the time from the key event to the next
// paint that shows its rows (the first row the narrowed report is to start with). The text is typed a key at a time, 150 ms apart, then
// taken back with Backspace to the empty field: each key down narrows from the rows found before it, each
// Backspace searches the whole report again. The first key also puts the report's names in lower case.
// Beside it, in the same page, the same keys typed in a bare input laid over it: the browser's own time from a key
// to its paint, the floor of the figures above.
// Each throttling is run BENCH_RUNS times (default 5), each in a fresh page; the figures are the median over the
// runs, with the lowest and highest run, of each run's median key, slowest key, and first key. The last line is
// the figures as JSON, with how fast the machine ran at the start and the end. BENCH_DATA_DIR=DIR reuses a seeded
// folder, BENCH_APP_DIR=DIR measures another build, BENCH_APP_DIRS=A,B several builds, a page of each in turn, so
// that they are compared on the same load of the machine; BENCH_CPU=4 measures at 4x only; BENCH_KEYS_DETAIL=1
// prints each run's time of every key.
// How: Chromium over its DevTools pipe (bench/raw-chromium.mjs), keys sent as DevTools input events; the times
// are taken in the page: the key's own event time, each frame's page as laid out just before its paint (a
// ResizeObserver's first report), and a task queued from the frame that shows the rows, which runs once that
// frame has been painted.
import { appDirs, startSeededApp } from './seeded-app.mjs';
import { launch } from './raw-chromium.mjs';
import { machineReference } from './machine.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TEXT = 'marker - lot 12';
const KEY_GAP_MS = 150;
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

const machine = machineReference();
const { appUrl, appUrls, close: closeApp } = await startSeededApp('stock-search');
const throttles = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const stock = (await (await fetch(`${appUrl}school/1/web_service/get_inventory_item`)).json()).data.map((row) => row.Item);

/** The texts in the field after each key, and the first item the report is to show for each. */
const texts = [...TEXT].map((_c, i) => TEXT.slice(0, i + 1));
texts.push(...texts.slice(0, -1).reverse(), '');
const firstOf = (text) => {
  const needle = text.trim().toLowerCase();
  return stock.find((name) => name.toLowerCase().includes(needle)) ?? null;
};

const browser = await launch();

/** In the page: for the key pending, the first frame whose first row is the one expected, and when it has been painted. */
function instrument() {
  const bench = { keys: [] };
  window.__find = bench;
  document.addEventListener('keydown', (event) => {
    bench.pending = { at: event.timeStamp, expect: bench.expect };
  }, true);
  const firstRow = () => {
    const row = [...document.querySelectorAll('.virtual-row[data-index="0"] .item')].find((el) => el.offsetParent !== null);
    return row ? row.textContent : null;
  };
  // Each frame's page is looked at once its callbacks have run and it has been laid out, just before its paint
  // (rows changed by the app's own callback in that frame count for it): a fresh observation of an element is
  // reported then.
  const look = () => {
    const key = bench.pending;
    if (key && !key.shown && (bench.bare || firstRow() === key.expect)) {
      key.shown = true;
      setTimeout(() => {
        bench.keys.push({ toPaint: performance.now() - key.at });
        bench.pending = undefined;
      });
    }
  };
  const probe = new ResizeObserver(look);
  const tick = () => {
    probe.unobserve(document.documentElement);
    probe.observe(document.documentElement);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const keyOf = (prev, text) => (text.length < prev.length
  ? { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 }
  : { key: text.at(-1), text: text.at(-1), unmodifiedText: text.at(-1) });

async function measure(url, throttle) {
  const storeLogin = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  };
  const page = await browser.newPage({ throttle, initScripts: [[storeLogin, storedLogin], [instrument]] });
  await page.goto(url);
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  await page.tap('ion-tab-button', 'Stock Report');
  await page.waitFor(() => document.querySelector('.stock-row.heading') !== null);
  await pause(1000);
  // The toolkit moves the button's label to its inner button: the title bar's second end button, after Scan, is
  // the search.
  await page.tap('ion-buttons[slot="end"] ion-button:nth-of-type(2)');
  await page.waitFor(() => document.activeElement?.closest('.stock-search') != null);
  await pause(500);
  const keys = await typeAll(page);
  // The same keys in a bare input over the same page: what a key costs the browser alone.
  await page.evaluate(() => {
    const input = Object.assign(document.createElement('input'), { style: 'position:fixed;top:0;left:0;z-index:99999' });
    document.body.append(input);
    input.focus();
    Object.assign(window.__find, { bare: true, keys: [] });
  });
  const bare = await typeAll(page);
  await page.close();
  return { keys, bare };
}

async function typeAll(page) {
  let prev = '';
  for (const text of texts) {
    await page.evaluate((expect) => { window.__find.expect = expect; }, firstOf(text));
    const key = keyOf(prev, text);
    await page.command('Input.dispatchKeyEvent', { type: key.text ? 'keyDown' : 'rawKeyDown', ...key });
    await page.command('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    await page.waitFor(() => window.__find.pending === undefined);
    await pause(KEY_GAP_MS);
    prev = text;
  }
  const keys = await page.evaluate(() => window.__find.keys);
  if (keys.length !== texts.length) throw new Error(`${keys.length} of ${texts.length} keys measured`);
  if (process.env.BENCH_KEYS_DETAIL) console.log(keys.map((k, i) => `${JSON.stringify(texts[i])} ${k.toPaint.toFixed(1)}`).join(', '));
  return keys;
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const round = (x) => Math.round(x * 10) / 10;
const summary = (xs) => ({ median: round(median(xs)), low: round(sorted(xs)[0]), high: round(sorted(xs).at(-1)) });
const text = ({ median: m, low, high }) => `${m} (${low}-${high})`;

console.log(`Stock report search, ${stock.length} items; "${TEXT}" typed and taken back, ${texts.length} keys; `
  + `${RUNS} run(s) each; median over the runs (lowest-highest run), ms`);
const figures = { items: stock.length, keys: texts.length, runs: RUNS };
for (const throttle of throttles) {
  // With several builds, a page of each in turn.
  const runs = appUrls.map(() => []);
  for (let i = 0; i < RUNS; i++) for (const [b, url] of appUrls.entries()) runs[b].push(await measure(url, throttle));
  for (const [b, buildRuns] of runs.entries()) {
    const of = (part) => {
      const per = (pick) => summary(buildRuns.map((run) => pick(run[part])));
      return {
        medianKey: per((keys) => median(keys.map((k) => k.toPaint))),
        slowestKey: per((keys) => Math.max(...keys.map((k) => k.toPaint))),
        firstKey: per((keys) => keys[0].toPaint),
      };
    };
    const f = { search: of('keys'), bareInput: of('bare') };
    const label = appUrls.length > 1 ? ` (${appDirs[b]})` : '';
    figures[`cpu${throttle}x${label}`] = f;
    for (const [name, g] of [['search', f.search], ['bare input', f.bareInput]]) {
      console.log(`${throttle}x CPU${label}, ${name}: key to paint: median key ${text(g.medianKey)}, slowest key ${text(g.slowestKey)}, `
        + `first key ${text(g.firstKey)}`);
    }
  }
}
const reference = machine.end();
console.log(reference.line);
figures.machine = reference.figures;
console.log(JSON.stringify(figures));

await browser.close();
await closeApp();
