// npm run bench:lists-server — a list of 500,000 permanent issues read from the server while a central
// `get_user_is_active` is asked every 10 ms: how long the probes wait while the list is read, how much the
// server process grows, and how long the whole list takes. Each run starts a fresh server process on the same
// data (BENCH_RUNS times, default 5); the figures are the median with the lowest and highest run.
// The server runs in a child process, so that reading the reply does not share its event loop or its memory.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveIssues } from './issues-server.mjs';

const ISSUES = Number(process.env.BENCH_ISSUES ?? 500_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PROBE_MS = 10;
const dist = new URL('../server/dist/server/src/', import.meta.url);

/**
 * VmRSS is given in kB, so 204800 becomes 200 MB. It is read from /proc, which ties the bench to
 * Linux.
 */
const rssOf = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const span = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;

/**
 * Starts this same file again with `--serve`, which the last lines turn into the server. Its
 * stdout is piped because the address comes back that way; its errors go straight to the terminal.
 */
async function startServer(dataDir) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const { url } = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // A chunk may end mid-line, so the text is gathered until a newline and only the first line
      // is parsed.
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
    });
    // Matters only before the address has come: once the promise is resolved, the exit caused by
    // `kill` changes nothing.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, url };
}

async function oneRun(dataDir) {
  const { child, url } = await startServer(dataDir);
  try {
    const probe = `${url}/central/web_service/get_user_is_active?FUserId=1`;
    // These first requests come before the baseline is read, so memory the server takes for them
    // is not counted as growth.
    for (let i = 0; i < 20; i++) await (await fetch(probe)).text();
    await new Promise((r) => setTimeout(r, 200));
    const before = rssOf(child.pid);
    let peak = before;
    // Growth is taken from the highest sample, not from the size at the end, since memory may be
    // given back before the list is done.
    const sampler = setInterval(() => { peak = Math.max(peak, rssOf(child.pid)); }, 5);

    let reading = true;
    const waits = [];
    // One probe at a time: the next goes out 10 ms after the last reply, so a 40 ms wait puts 50
    // ms between two starts.
    const probing = (async () => {
      while (reading) {
        const t0 = performance.now();
        await (await fetch(probe)).text();
        waits.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, PROBE_MS));
      }
    })();
    const t0 = performance.now();
    const res = await fetch(`${url}/school/1/app_web_service/get_permanant_issued_inventory`, { headers: { 'accept-encoding': 'identity' } });
    let bytes = 0;
    // Chunks are counted and dropped, and the clock runs until the last one.
    for await (const chunk of res.body) bytes += chunk.length;
    const seconds = (performance.now() - t0) / 1000;
    reading = false;
    // Lets the probe in flight finish, so its wait is counted and the server is not killed under
    // it.
    await probing;
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(child.pid));
    return { seconds, mb: bytes / 1e6, worstWait: Math.max(...waits), medianWait: median(waits), probes: waits.length, growth: peak - before };
  } finally {
    child.kill();
    // The next run, or the removal of the data folder, waits until this process is gone.
    await new Promise((r) => child.once('exit', r));
  }
}

async function measure() {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-stream-'));
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(dataDir);
      console.log(`run ${i + 1}: list ${r.mb.toFixed(1)} MB in ${r.seconds.toFixed(2)} s; ${r.probes} probes, median ${r.medianWait.toFixed(1)} ms, `
        + `worst ${r.worstWait.toFixed(1)} ms; server grew ${r.growth.toFixed(0)} MB`);
      runs.push(r);
    }
    console.log(`\n${ISSUES} permanent issues, ${RUNS} runs, median (lowest-highest), Node ${process.version}`);
    console.table({
      'list read (s)': span(runs.map((r) => r.seconds), 2),
      'worst get_user_is_active wait (ms)': span(runs.map((r) => r.worstWait), 1),
      'median get_user_is_active wait (ms)': span(runs.map((r) => r.medianWait), 1),
      'server growth (MB)': span(runs.map((r) => r.growth)),
    });
    const worst = median(runs.map((r) => r.worstWait));
    const growth = median(runs.map((r) => r.growth));
    console.log(`worst wait ${worst.toFixed(1)} ms (target under 50), growth ${growth.toFixed(0)} MB (target under 100).`);
    // The medians decide: worst waits of 20, 30 and 80 ms give 30 and pass. Setting `exitCode`
    // instead of exiting lets the JSON line and the cleanup below still run.
    if (worst >= 50 || growth >= 100) process.exitCode = 1;
    const figures = (xs, digits = 1) => {
      const round = (x) => Number(x.toFixed(digits));
      return { median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)) };
    };
    console.log(JSON.stringify({
      bench: 'lists-server', runs: RUNS, issues: ISSUES, node: process.version,
      listSeconds: figures(runs.map((r) => r.seconds), 2), worstWaitMs: figures(runs.map((r) => r.worstWait)),
      medianWaitMs: figures(runs.map((r) => r.medianWait)), growthMB: figures(runs.map((r) => r.growth), 0),
      met: worst < 50 && growth < 100,
    }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serveIssues(dist, process.argv[3], ISSUES);
else await measure();
