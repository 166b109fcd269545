// npm run bench:slow-clients — 400 clients that ask for a long list and stop reading it, and 3,000 that send a
// request's headers and never the whole body, while a legitimate client asks `get_user_is_active` every 20 ms and
// another process writes to the school's database every 100 ms. Measured: the server process's memory (peak, and
// at 60 and at 90 s), when a checkpoint of the school's WAL (TRUNCATE, not waiting) first passes again after the readers
// pinned it, how many unfinished requests the server cut, and the legitimate requests' waits (median, p99, worst).
// Each run starts a fresh server process on the same data (BENCH_RUNS times, default 3); the figures are the
// median with the lowest and highest run. BENCH_DIST points at another compiled server, to compare two builds.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveIssues } from './issues-server.mjs';
import Database from 'better-sqlite3';

const ISSUES = Number(process.env.BENCH_ISSUES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const READERS = Number(process.env.BENCH_READERS ?? 400);
const BODIES = Number(process.env.BENCH_BODIES ?? 3000);
const WATCH_MS = Number(process.env.BENCH_WATCH_MS ?? 90_000);
const PROBE_MS = 20;
const dist = new URL(process.env.BENCH_DIST ? `file://${process.env.BENCH_DIST}/` : '../server/dist/server/src/', import.meta.url);

const rssOf = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const p99 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const span = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

async function startServer(dataDir) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const { url } = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, url };
}

async function oneRun(dataDir) {
  const { child, url } = await startServer(dataDir);
  const { port } = new URL(url);
  const sockets = [];
  const open = (text, paused) => {
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    socket.write(text);
    if (paused) socket.pause();
    sockets.push(socket);
    return socket;
  };
  const writer = new Database(join(dataDir, 'school-1.sqlite'));
  writer.pragma('busy_timeout = 0');
  try {
    const probe = `${url}/central/web_service/get_user_is_active?FUserId=1`;
    for (let i = 0; i < 20; i++) await (await fetch(probe)).text();
    const t0 = performance.now();
    const at = () => (performance.now() - t0) / 1000;
    let watching = true;
    let peak = 0;
    let pinnedSeen = false;
    let checkpointedAt = null;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(child.pid));
      try {
        writer.prepare(`INSERT INTO employees (name, designation) VALUES ('Bench', 'Writer')`).run();
        const [{ busy }] = writer.pragma('wal_checkpoint(TRUNCATE)');
        if (busy) pinnedSeen = true;
        else if (pinnedSeen && checkpointedAt === null) checkpointedAt = at();
      } catch { /* the server holds the write lock this moment */ }
    }, 100);
    const waits = [];
    const probing = (async () => {
      while (watching) {
        const s = performance.now();
        await (await fetch(probe)).text();
        waits.push(performance.now() - s);
        await pause(PROBE_MS);
      }
    })();

    // Clients connect 50 at a time, each batch once the one before is connected, so that none is turned away by
    // the server's queue of connections not yet taken (511 by default): every one of them is held by the server.
    let cut = 0;
    let closed = 0;
    let lastClosed = null;
    const batch = async (count, make) => {
      for (let i = 0; i < count; i += 50) {
        await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => once(make(), 'connect')));
        await pause(5);
      }
    };
    await batch(BODIES, () => {
      const socket = open('POST /central/web_service/app_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'
        + 'Content-Length: 1000\r\n\r\n{"UserName":', false);
      let text = '';
      socket.on('data', (chunk) => { text += chunk; });
      socket.once('close', () => {
        closed++;
        lastClosed = at();
        if (text.startsWith('HTTP/1.1 408')) cut++;
      });
      return socket;
    });
    await batch(READERS, () => open('GET /school/1/app_web_service/get_permanant_issued_inventory HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', true));
    const opened = at();
    await pause(60_000 - (performance.now() - t0));
    const rssAt60 = rssOf(child.pid);
    await pause(WATCH_MS - (performance.now() - t0));
    const rssAtEnd = rssOf(child.pid);
    watching = false;
    await probing;
    clearInterval(sampler);
    return { opened, peak, rssAt60, rssAtEnd, checkpointedAt, cut, closed, lastClosed, median: median(waits), p99: p99(waits), worst: Math.max(...waits), probes: waits.length };
  } finally {
    for (const socket of sockets) socket.destroy();
    writer.close();
    child.kill();
    await new Promise((r) => child.once('exit', r));
  }
}

async function measure() {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-slow-'));
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(dataDir);
      console.log(`run ${i + 1}: all connected by ${r.opened.toFixed(1)} s; peak ${r.peak.toFixed(0)} MB, at 60 s ${r.rssAt60.toFixed(0)} MB, at ${WATCH_MS / 1000} s ${r.rssAtEnd.toFixed(0)} MB; WAL checkpointed at `
        + `${r.checkpointedAt === null ? 'never' : `${r.checkpointedAt.toFixed(1)} s`}; ${r.cut}/${BODIES} unfinished requests cut with 408 (${r.closed} closed, the last at ${r.lastClosed?.toFixed(1) ?? '-'} s); `
        + `${r.probes} probes, median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms`);
      runs.push(r);
    }
    console.log(`\n${READERS} stalled readers of ${ISSUES} issues, ${BODIES} unfinished bodies, ${RUNS} runs, median (lowest-highest), Node ${process.version}`);
    const checkpointed = runs.map((r) => r.checkpointedAt ?? Infinity);
    console.table({
      'peak RSS (MB)': span(runs.map((r) => r.peak)),
      'RSS at 60 s (MB)': span(runs.map((r) => r.rssAt60)),
      [`RSS at ${WATCH_MS / 1000} s (MB)`]: span(runs.map((r) => r.rssAtEnd)),
      'unfinished requests closed': span(runs.map((r) => r.closed)),
      'last of them closed (s)': span(runs.map((r) => r.lastClosed ?? Infinity), 1),
      'WAL checkpointed again (s)': span(checkpointed, 1),
      'unfinished requests cut': span(runs.map((r) => r.cut)),
      'median probe (ms)': span(runs.map((r) => r.median), 1),
      'p99 probe (ms)': span(runs.map((r) => r.p99), 1),
      'worst probe (ms)': span(runs.map((r) => r.worst), 1),
    });
    const figures = (xs, digits = 1) => {
      const round = (x) => Number(x.toFixed(digits));
      return { median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)) };
    };
    console.log(JSON.stringify({
      bench: 'slow-clients', runs: RUNS, readers: READERS, bodies: BODIES, issues: ISSUES, node: process.version,
      peakMB: figures(runs.map((r) => r.peak), 0), at60MB: figures(runs.map((r) => r.rssAt60), 0), atEndMB: figures(runs.map((r) => r.rssAtEnd), 0),
      closed: figures(runs.map((r) => r.closed), 0), lastClosedS: figures(runs.map((r) => r.lastClosed ?? Infinity)),
      checkpointedS: figures(checkpointed), cut: figures(runs.map((r) => r.cut), 0),
      probeMedianMs: figures(runs.map((r) => r.median)), probeP99Ms: figures(runs.map((r) => r.p99)), probeWorstMs: figures(runs.map((r) => r.worst)),
    }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serveIssues(dist, process.argv[3], ISSUES);
else await measure();
