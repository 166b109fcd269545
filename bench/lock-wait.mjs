// npm run bench:lock-wait — while another process holds school 1's database write lock for 7 s (as an import, a
// backup or a shell may), how fast school 2 and the central server still answer (p50, p99, max of back-to-back
// requests), and when school 1's writes answer: one sent as the lock is taken (refused at its time limit), one sent
// 2 s before the lock is let go (done once it is). `--sqlite-wait` gives the server's connections SQLite's own busy
// wait of 5 s back, for the picture before the writes waited asynchronously.
import { mkdtempSync, rmSync } from 'node:fs';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases, databaseFiles } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { seedSchool } from '../server/dist/server/src/seed/school.js';

const HOLD_MS = 7000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const sqliteWait = process.argv.includes('--sqlite-wait');
const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs) => percentile(xs, 0.5);

if (process.argv[2] === 'hold') {
  // The other process: takes the write lock, says so, and keeps it for HOLD_MS.
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(process.argv[3]);
  db.exec('BEGIN IMMEDIATE');
  process.send('held');
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  db.exec('ROLLBACK');
  db.close();
  process.send('released');
  process.disconnect();
} else {
  await main();
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  for (const id of [1, 2]) seedSchool(dbs.schools[id], id);
  const settings = { ...readSettings({}), dataDir, staticDir: null };
  const app = await buildServer(settings, dbs);
  if (sqliteWait) for (const db of [dbs.central, ...Object.values(dbs.schools)]) db.pragma('busy_timeout = 5000');
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const vendorId = dbs.schools[2].prepare('SELECT id FROM vendors ORDER BY id LIMIT 1').pluck().get();

  const timed = async (path, init) => {
    const t0 = performance.now();
    const res = await fetch(`${base}${path}`, init);
    await res.arrayBuffer();
    return { ms: performance.now() - t0, end: performance.now(), status: res.status };
  };
  const addVendor = (name) => timed('/school/1/web_service/', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ api: 'add_vendor', api_key: settings.apiKey, Name: name, Mobile: 9800000003 }),
  });
  /** Requests one after another until `stop()`; their times. */
  const loop = (path) => {
    let going = true;
    const times = (async () => {
      const ms = [];
      while (going) ms.push((await timed(path)).ms);
      return ms;
    })();
    return { stop: async () => { going = false; return times; } };
  };

  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const holder = fork(new URL(import.meta.url), ['hold', join(dataDir, databaseFiles.schools[1])], { stdio: 'inherit' });
    await once(holder, 'message');
    const school2 = loop(`/school/2/app_web_service/get_vendor_datails_by_vendorId?VendorId=${vendorId}`);
    const central = loop('/central/web_service/get_user_is_active?FUserId=1');
    const early = addVendor(`Early ${run}`);
    const late = new Promise((resolve) => setTimeout(resolve, HOLD_MS - 2000)).then(() => addVendor(`Late ${run}`));
    const [released] = await once(holder, 'message');
    const releasedAt = performance.now();
    if (released !== 'released') throw new Error(`the holder said ${released}`);
    const [e, l] = await Promise.all([early, late]);
    const reads = await school2.stop();
    const centrals = await central.stop();
    results.push({
      school2: { p50: median(reads), p99: percentile(reads, 0.99), max: Math.max(...reads), n: reads.length },
      central: { p50: median(centrals), p99: percentile(centrals, 0.99), max: Math.max(...centrals), n: centrals.length },
      early: e, late: l, lateAfterRelease: l.end - releasedAt,
    });
  }
  await app.close();
  closeDatabases(dbs);
  rmSync(dataDir, { recursive: true, force: true });

  const show = (xs) => `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)})`;
  console.log(`lock held ${HOLD_MS} ms by another process, ${RUNS} runs${sqliteWait ? ', SQLite busy wait 5 s' : ''}; median (range) of the runs, ms`);
  for (const name of ['school2', 'central']) {
    const r = results.map((x) => x[name]);
    console.log(`${name === 'school2' ? 'school 2 read ' : 'central reply '}: p50 ${show(r.map((x) => x.p50))}, p99 ${show(r.map((x) => x.p99))}, `
      + `max ${show(r.map((x) => x.max))}, requests per run ${show(r.map((x) => x.n))}`);
  }
  console.log(`school 1 write sent as the lock was taken: answered after ${show(results.map((x) => x.early.ms))} ms, `
    + `status ${[...new Set(results.map((x) => x.early.status))].join('/')}`);
  console.log(`school 1 write sent 2 s before the release: answered ${show(results.map((x) => x.lateAfterRelease))} ms after the release, `
    + `status ${[...new Set(results.map((x) => x.late.status))].join('/')}`);
  console.log(JSON.stringify({ holdMs: HOLD_MS, sqliteWait, runs: results }));
}
