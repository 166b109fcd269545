// Headless Chromium driven over its DevTools pipe with nothing but the commands the benchmarks send.
// The Network domain is never enabled (unless `network: true`, to compare): with it on, Chromium decodes
// each finished reply's body on the page's main thread for the debugger, a long task in the middle of a
// list's arrival that a phone without a debugger never runs. Pages are opened in browser contexts of their
// own (fresh storage each), in a 390 x 844 mobile viewport with touch, as the Playwright benchmarks do.
// Also here: a server in front of another that can replace some replies, drop compression, and hold the
// bytes to a weak link (latency and rate), so that the weak network needs no DevTools network emulation.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';

/** The switches a browser driver sets so that timers, rendering and input of a page are not held back. */
const quietSwitches = [
  '--headless', '--no-sandbox', '--hide-scrollbars', '--mute-audio', '--remote-debugging-pipe',
  '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection', '--disable-back-forward-cache', '--disable-hang-monitor', '--disable-extensions',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints', '--force-color-profile=srgb', '--password-store=basic',
];

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** Starts Chromium; `newPage()` opens a page of its own and gives the commands for it. */
export async function launch({ network = false } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'stores-bench-chromium-'));
  const child = spawn(chromiumPath(), [...chromiumArgs, ...quietSwitches, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]];
  const waiting = new Map();
  const listeners = new Map();
  let lastId = 0;
  let pending = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    const parts = (pending + chunk).split('\0');
    pending = parts.pop();
    for (const part of parts) {
      const message = JSON.parse(part);
      if (message.id !== undefined) {
        const { done, fail, method } = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) fail(new Error(`${method}: ${message.error.message}`));
        else done(message.result);
      } else {
        for (const listener of listeners.get(message.sessionId ?? '') ?? []) listener(message);
      }
    }
  });
  const send = (method, params = {}, sessionId) => new Promise((done, fail) => {
    const id = ++lastId;
    waiting.set(id, { done, fail, method });
    toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
  });
  await send('Browser.getVersion');

  async function newPage({ throttle = 1, initScripts = [] } = {}) {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const events = [];
    listeners.set(sessionId, [(message) => events.push(message.method === 'Page.lifecycleEvent' ? message.params.name : message.method)]);
    const command = (method, params) => send(method, params, sessionId);
    await command('Page.enable');
    await command('Page.setLifecycleEventsEnabled', { enabled: true });
    if (network) await command('Network.enable');
    await command('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true });
    await command('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await command('Emulation.setFocusEmulationEnabled', { enabled: true });
    await command('Emulation.setCPUThrottlingRate', { rate: throttle });
    for (const [fn, arg] of initScripts) await command('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg)})` });

    /** Runs `fn(...args)` in the page and gives its value (awaited). */
    const evaluate = async (fn, ...args) => {
      const { result, exceptionDetails } = await command('Runtime.evaluate', {
        expression: `(${fn})(...${JSON.stringify(args)})`, awaitPromise: true, returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    };
    /** Waits until `fn(...args)` holds in the page, checked every 50 ms. */
    const waitFor = async (fn, ...args) => {
      for (const until = Date.now() + 60_000; Date.now() < until; await pause(50)) {
        if (await evaluate(fn, ...args)) return;
      }
      throw new Error(`timed out waiting for ${fn}`);
    };
    /** The middle of the first visible element that matches `selector` and contains `text`, once there is one. */
    const middleOf = async (selector, text) => {
      const find = (sel, t) => {
        const el = [...document.querySelectorAll(sel)].find((e) => e.offsetParent !== null && e.textContent.includes(t));
        if (!el) return null;
        const box = el.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      await waitFor(find, selector, text);
      return evaluate(find, selector, text);
    };
    return {
      command, evaluate, waitFor,
      goto: async (url) => {
        events.length = 0;
        await command('Page.navigate', { url });
        while (!events.includes('Page.loadEventFired')) await pause(20);
      },
      /** The page's own count of no request for 500 ms after its load, then no new resource for 500 ms. */
      networkIdle: async () => {
        while (!events.includes('networkIdle')) await pause(20);
        for (let count = -1, now; count !== (now = await evaluate(() => performance.getEntriesByType('resource').length)); count = now) await pause(500);
      },
      /** A touch tap at the middle of the first visible element that matches `selector` and contains `text`: the browser makes the click of it after the touch ends. */
      tap: async (selector, text = '') => {
        const { x, y } = await middleOf(selector, text);
        await command('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        await command('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      heap: async () => {
        await command('HeapProfiler.collectGarbage');
        return (await command('Runtime.getHeapUsage')).usedSize / 2 ** 20;
      },
      close: async () => {
        await send('Target.closeTarget', { targetId });
        listeners.delete(sessionId);
        await send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      },
    };
  }

  return {
    newPage,
    close: async () => {
      await send('Browser.close').catch(() => {});
      await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One link of `bytesPerSecond` shared by every reply that goes through it, and `latency` ms before each reply
 * starts: each slice of a body leaves, in order, when the link is free, as a throttled network hands bytes on.
 */
function weakLink({ latency, bytesPerSecond }) {
  const queue = [];
  let freeAt = 0;
  let timer = null;
  const pump = () => {
    timer = null;
    while (queue.length && queue[0].at <= performance.now()) {
      const { res, part } = queue.shift();
      if (part) res.write(part); else res.end();
    }
    if (queue.length) timer = setTimeout(pump, queue[0].at - performance.now());
  };
  const push = (res, part) => {
    freeAt = Math.max(freeAt, performance.now()) + (part ? (part.length / bytesPerSecond) * 1000 : 0);
    queue.push({ res, part, at: freeAt });
    timer ??= setTimeout(pump, freeAt - performance.now());
  };
  return {
    latency,
    write(res, chunk) { for (let at = 0; at < chunk.length; at += 4096) push(res, chunk.subarray(at, at + 4096)); },
    end(res) { push(res, null); },
  };
}

/**
 * A server in front of `target`: it answers the paths of `replies` with the given texts, passes the rest on
 * (asking for no compression when `identity`), and over `link` ({ latency, bytesPerSecond }) holds every
 * reply's bytes to that weak link, slice by slice as they come from the app's server.
 */
export async function frontServer(target, { replies = {}, identity = true, link } = {}) {
  const upstreamUrl = new URL(target);
  const throttled = link && weakLink(link);
  const answer = (res, status, headers, body) => {
    if (!throttled) {
      res.writeHead(status, headers);
      return typeof body === 'string' ? res.end(body) : body.pipe(res);
    }
    setTimeout(() => {
      res.writeHead(status, headers);
      if (typeof body === 'string') { throttled.write(res, Buffer.from(body)); return throttled.end(res); }
      body.on('data', (chunk) => throttled.write(res, chunk));
      body.on('end', () => throttled.end(res));
    }, throttled.latency);
  };
  const server = createServer((req, res) => {
    const text = replies[req.url.split('?')[0]];
    if (text !== undefined) return answer(res, 200, { 'content-type': 'application/json; charset=utf-8' }, text);
    const upstream = httpRequest({
      host: upstreamUrl.hostname, port: upstreamUrl.port, path: req.url, method: req.method,
      headers: { ...req.headers, host: upstreamUrl.host, ...(identity && { 'accept-encoding': 'identity' }) },
    }, (up) => answer(res, up.statusCode, up.headers, up));
    req.pipe(upstream);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((done) => { server.closeAllConnections?.(); server.close(done); }),
  };
}
