// How soon a list screen of the app shows its first rows, as a user sees it: a touch tap on its tab in the
// dashboard's tab bar, then the browser's own paint time of the first rows' text (element timing). Beside it,
// from the reply's responseStart (resource timing: when its first byte reached the browser, however busy the
// page's thread was then) to that paint, the longest main-thread task from the tap to that paint (the long-task
// observer: 0 when none was over 50 ms), and the worst frame while the rest of the list fills. Shared by
// bench/lists.mjs and bench/login-network.mjs; pages come from bench/raw-chromium.mjs.

export const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };

/** In the page before its own scripts: the helpers the benches call through `window.__bench`. */
export function instrument() {
  const bench = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, length: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  /** The timing of the list's reply: its first byte and its end, in the page's time. */
  bench.reply = (name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.split('?')[0].endsWith(name));
    return { firstByte: entry.responseStart, end: entry.responseEnd };
  };
  // The tap (the touch's own time stamp, taken when the browser received it, before the page's thread ran
  // anything for it), and every frame from then until `stopFrames`.
  bench.watchTap = () => {
    bench.frames = [];
    // The browser's own long animation frames (over 50 ms: a frame's work from its first task to its paint).
    bench.longFrames = [];
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longFrames.push({ start: e.startTime, length: e.duration }); })
        .observe({ type: 'long-animation-frame' });
    }
    bench.tapped = undefined;
    addEventListener('touchstart', (e) => { bench.tapped ??= e.timeStamp; }, { capture: true, once: true, passive: true });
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
  // When the first rows matching `selector` were painted: the browser's own paint time of their text. The rows
  // and what they hold are given the `elementtiming` attribute as they come, before their first paint.
  bench.painted = (selector) => new Promise((done) => {
    const mark = () => {
      for (const row of document.querySelectorAll(selector)) for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'bench-rows');
    };
    const paints = new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === 'bench-rows' && e.renderTime > 0);
      if (entry) { paints.disconnect(); done(entry.renderTime); }
    });
    paints.observe({ type: 'element' });
    if (document.querySelector(selector)) return mark();
    const watch = new MutationObserver(() => { if (document.querySelector(selector)) { watch.disconnect(); mark(); } });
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

/** A fresh page of `browser` with a stored login, on `url`. */
export async function openSession(browser, url, throttle) {
  const storeLogin = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  };
  const page = await browser.newPage({ throttle, initScripts: [[storeLogin, storedLogin], [instrument]] });
  await page.goto(url);
  return { page, heap: page.heap, close: page.close };
}

/** How each list shows that all of it is in: the stock report's heading row; the vendor cards' full height. */
export const lists = {
  stock: { tab: 'Stock Report', reply: 'get_inventory_item', rows: '.stock-row:not(.heading)', filled: () => ['.stock-row.heading', 0, 0] },
  vendors: { tab: 'Add Vendor', reply: 'get_vendor_details', rows: 'article.vendor', filled: (n) => [null, n - 20, 250] },
};

const pause = (ms) => new Promise((done) => setTimeout(done, ms));
const worst = (frames) => Math.max(...frames.map((f) => f.length));

/**
 * Taps the list's tab on the dashboard and times its list as it arrives: first painted rows from the tap, from
 * the reply's first byte and from its end (negative when they came before it), the longest task from the tap to
 * the first rows, and the worst frames until the list is in.
 */
export async function arrival(s, list, count) {
  await s.page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  // What the app fetches in the background after its first screen is not to share the network with the list.
  await s.page.networkIdle();
  await s.page.evaluate((sel) => { window.__bench.watchTap(); window.__bench.rows = window.__bench.painted(sel); }, list.rows);
  await s.page.tap('ion-tab-button', list.tab);
  const paintedAt = await s.page.evaluate(() => window.__bench.rows);
  const filledAt = await s.page.evaluate((args) => window.__bench.filled(...args), list.filled(count));
  await pause(1000);
  const { frames, longFrames, longTasks, tapped } = await s.page.evaluate(() => {
    const b = window.__bench;
    return { frames: b.stopFrames(), longFrames: b.longFrames, longTasks: b.longTasks, tapped: b.tapped };
  });
  const reply = await s.page.evaluate((name) => window.__bench.reply(name), list.reply);
  return {
    fromTap: paintedAt - tapped, fromFirstByte: paintedAt - reply.firstByte, fromEnd: paintedAt - reply.end,
    // The longest task that began between the tap and the first rows' paint: opening the screen and its first rows.
    openTask: Math.max(0, ...longTasks.filter((t) => t.start >= tapped - 1 && t.start < paintedAt).map((t) => t.length)),
    // The frames that end after the first byte (the tap's own work, opening the screen, is not the list's), and
    // those that end after the first rows' paint, while the rest fills: the frame that draws the first rows is
    // the first of the one and not of the other.
    filled: filledAt - tapped, arrivalFrame: worst(frames.filter((f) => f.end > reply.firstByte)),
    fillFrame: worst(frames.filter((f) => f.end > paintedAt)),
    // The longest of the browser's long animation frames that start after the first rows' paint (0: none over 50 ms).
    longFrame: Math.max(0, ...longFrames.filter((f) => f.start > paintedAt && f.start < filledAt).map((f) => f.length)),
  };
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
export const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];

/** Median of the runs, with the lowest and highest run when there are several. */
export const spread = (xs, digits = 0) => {
  const s = sorted(xs);
  const f = (x) => x.toFixed(digits);
  return s.length > 1 ? `${f(median(s))} (${f(s[0])}-${f(s.at(-1))})` : f(s[0]);
};

/** Median, lowest and highest of the runs, for the JSON line. */
export const figure = (xs, digits = 0) => {
  const s = sorted(xs);
  const f = (x) => Number(x.toFixed(digits));
  return { median: f(median(s)), low: f(s[0]), high: f(s.at(-1)) };
};

/** The arrival figures of the runs, as printed. */
export function arrivalLine(runs) {
  const of = (key) => spread(runs.map((r) => r[key]));
  return `first rows ${of('fromTap')} ms from the tap, ${of('fromFirstByte')} ms from the reply's responseStart, `
    + `${of('fromEnd')} ms from its end; longest task from the tap to them ${of('openTask')} ms (0: none over 50); all in ${of('filled')} ms; `
    + `worst frame until then ${of('arrivalFrame')} ms from the first byte, ${of('fillFrame')} ms after the first rows; `
    + `longest animation frame after the first rows ${of('longFrame')} ms (0: none over 50)`;
}

/** The same, for the JSON line. */
export const arrivalFigures = (runs) => Object.fromEntries(
  ['fromTap', 'fromFirstByte', 'fromEnd', 'openTask', 'filled', 'arrivalFrame', 'fillFrame', 'longFrame'].map((key) => [key, figure(runs.map((r) => r[key]))]),
);
