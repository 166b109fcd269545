// npm run bench:import-while-writing [-- MB] — how long the server's writes to a school wait while `admin import`
// writes a large catalogue to it (default a 50 MB file). The real compiled server runs in a child process on a fresh
// data folder; the bench adds a vendor to school 1 through it every 20 ms, one at a time, and times each from its
// send to its reply, first for 3 s alone (after 10 to warm up), then from the import's start to its end (the import
// in a process of its own, as an admin runs it). `BENCH_RUNS` runs (default 3), each on a fresh folder: per run the
// import's time and the writes' p50, p99 and longest wait, and how many were refused (503) after waiting their time
// limit; then the medians and ranges over the runs. The last line is the figures as JSON. `BENCH_DIST=DIR` measures
// another compiled server (its `server/dist/server/src`), to compare two.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = process.env.BENCH_DIST ? new URL(`file://${resolve(process.env.BENCH_DIST)}/`) : new URL('../server/dist/server/src/', import.meta.url);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WRITE_EVERY_MS = 20;
const { DEMO_API_KEY } = await import(new URL('settings.js', dist).href);

/** A catalogue file of at least `mb` megabytes: 20 main categories, 400 sub-categories, items with long names. */
async function writeCatalogue(path, mb) {
  const out = createWriteStream(path);
  out.write('Main Category,Sub Category,Item,Unit,Opening Stock\n');
  let bytes = 0;
  let rows = 0;
  for (let k = 0; bytes < mb * 1e6; k += 1) {
    const line = `Main category ${k % 20},Sub-category ${k % 400} of stationery and supplies,`
      + `Item number ${k} of the school stores catalogue,${['Nos', 'Box', 'Ream', 'Litre'][k % 4]},${k % 1000}\n`;
    bytes += line.length;
    rows += 1;
    if (!out.write(line)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return rows;
}

const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const median = (xs) => percentile(xs, 0.5);
const range = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** Adds vendors one after the other until `going()` is false; the time of each, send to reply. */
async function writeWhile(url, going) {
  const waits = Object.assign([], { refused: 0 });
  for (let k = 0; going(); k += 1) {
    const start = performance.now();
    const res = await fetch(`${url}/school/1/web_service/`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ api_key: DEMO_API_KEY, api: 'add_vendor', Name: `Bench Vendor ${k}`, Mobile: '9800000000' }),
    });
    const reply = await res.json();
    // 503: refused after waiting its time limit for the lock; counted, with its wait.
    if (res.status === 503) waits.refused += 1;
    else if (res.status !== 200 || reply.response !== 'success') throw new Error(`a write failed: ${res.status} ${JSON.stringify(reply)}`);
    waits.push(performance.now() - start);
    await pause(WRITE_EVERY_MS);
  }
  return waits;
}

async function oneRun(csv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-import-'));
  const server = spawn(process.execPath, [fileURLToPath(import.meta.url), 'serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const [first] = await once(server.stdout, 'data');
    const { url } = JSON.parse(String(first).split('\n')[0]);
    let warm = 10;
    await writeWhile(url, () => warm-- > 0);
    const aloneUntil = performance.now() + 3000;
    const alone = await writeWhile(url, () => performance.now() < aloneUntil);

    const started = performance.now();
    const admin = spawn(process.execPath, [resolve(fileURLToPath(dist), 'cli/admin.js'), 'import', 'catalogue', csv, '--school', '1'],
      { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] });
    let report = '';
    admin.stdout.on('data', (d) => { report += d; });
    let importing = true;
    const ended = once(admin, 'exit').then(([code]) => { importing = false; return code; });
    const during = await writeWhile(url, () => importing);
    const code = await ended;
    if (code !== 0) throw new Error(`the import failed (${code}): ${report}`);
    return { importMs: performance.now() - started, report: report.trim().split('\n')[1], alone, during };
  } finally {
    server.kill();
    await once(server, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const mb = Number(process.argv[2] ?? 50);
  const folder = mkdtempSync(join(tmpdir(), 'stores-bench-csv-'));
  const csv = join(folder, 'catalogue.csv');
  const rows = await writeCatalogue(csv, mb);
  console.log(`A catalogue of ${rows} rows, ${(statSync(csv).size / 1e6).toFixed(1)} MB; a vendor added every ${WRITE_EVERY_MS} ms meanwhile.`);
  const runs = [];
  try {
    for (let k = 1; k <= RUNS; k += 1) {
      const run = await oneRun(csv);
      runs.push(run);
      console.log(`run ${k}: import ${(run.importMs / 1000).toFixed(1)} s (${run.report}); writes alone p50 ${median(run.alone).toFixed(1)} ms, `
        + `longest ${Math.max(...run.alone).toFixed(1)} ms; during the import ${run.during.length} writes, p50 ${median(run.during).toFixed(1)} ms, `
        + `p99 ${percentile(run.during, 0.99).toFixed(1)} ms, longest ${Math.max(...run.during).toFixed(1)} ms, ${run.during.refused} refused (503)`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const figures = {
    rows, mb, runs: RUNS,
    importS: runs.map((r) => r.importMs / 1000),
    aloneLongestMs: runs.map((r) => Math.max(...r.alone)),
    duringP50Ms: runs.map((r) => median(r.during)),
    duringP99Ms: runs.map((r) => percentile(r.during, 0.99)),
    duringLongestMs: runs.map((r) => Math.max(...r.during)),
    duringRefused: runs.map((r) => r.during.refused),
  };
  console.log(`Over ${RUNS} runs, median (range): import ${range(figures.importS, 1)} s; during it, writes p50 ${range(figures.duringP50Ms)} ms, `
    + `p99 ${range(figures.duringP99Ms)} ms, longest ${range(figures.duringLongestMs)} ms, refused ${range(figures.duringRefused)} (alone: longest ${range(figures.aloneLongestMs)} ms).`);
  console.log(JSON.stringify(figures));
}

/** The child: the real server, sessions not required, with school 1 empty. */
async function serve() {
  const { openDatabases } = await import(new URL('databases.js', dist).href);
  const { buildServer } = await import(new URL('app.js', dist).href);
  const { readSettings } = await import(new URL('settings.js', dist).href);
  const { seedCentral } = await import(new URL('seed/central.js', dist).href);
  const dataDir = process.argv[3];
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const app = await buildServer({ ...readSettings({ REQUIRE_SESSION: '0', REQUEST_LOG: 'off' }), dataDir, staticDir: null }, dbs);
  console.log(JSON.stringify({ url: await app.listen({ port: 0, host: '127.0.0.1' }) }));
}

if (process.argv[2] === 'serve') await serve();
else await main();
