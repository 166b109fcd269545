// Server benchmark on the load-test seed (20,000 items and 10,000 vendors per school), the server as it runs in
// production: its request log on (one line per request, to its standard output, a file here).
// - Reads: the stock report and the vendor list at BENCH_CONNECTIONS (default 32) connections, each beside a bare
//   Fastify route that sends the same bytes the real one sends; the reads ask `accept-encoding: gzip, deflate, br`
//   as a browser does. The stock report is also read under a steady load of 1 and of 50 issue writes a second (each
//   takes stock of an item, so each changes the report): the read's p99, the writes' p99, and the longest the
//   server's event loop was kept from running (its longest delay while the case ran).
// - Writes: the permanent issue at BENCH_WRITE_CONNECTIONS (default 16), without a key and with a fresh
//   `Idempotency-Key` per request, beside a bare route that answers a small reply.
// - Growth: the stock report's server CPU time per request at 10,000, 20,000 and 100,000 items (seed scales 0.5, 1
//   and 5: a scale is 20,000 items), alone and under 50 writes a second (BENCH_GROWTH=0.5,1,5; empty skips it), and
//   how much longer a read takes right after a write than without one, on an idle server (what a write leaves to do).
// The load comes from BENCH_LOADERS (default 4) processes of their own (bench/load.mjs), the paced writes from one
// more; each measures its CPU time, and a run where any of them used more than 80% of a core is refused (its
// figures are left out, and the table says so), since it would measure the client. The server runs in a child
// process of its own, which reports its CPU time and its event loop's delays.
// Each case runs BENCH_RUNS times (default 5), interleaved: median with the lowest and highest run; the last line
// is the figures as JSON.
// Run with `npm run bench:server` (builds the server first). The seeded folders are made in a temporary folder and
// removed after; BENCH_SEED_DIR=DIR keeps them in DIR/scale-N (made when missing) for the next run. Each server
// starts on a fresh copy of its folder. BENCH_SERVER_DIST=DIR runs another build of the server (its
// `server/dist/server/src/`), to compare builds with the same load. BENCH_SESSIONS=1 runs the real server requiring
// sessions: one login at its start gives the token that every request then carries. BENCH_ONLY=text runs only the
// cases whose name holds the text.
import { fork, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { machineReference } from './machine.mjs';
import { generators } from './load.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WRITE_CONNECTIONS = Number(process.env.BENCH_WRITE_CONNECTIONS ?? 16);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 4);
const SESSIONS = process.env.BENCH_SESSIONS === '1';
const SECONDS = 5;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GROWTH = (process.env.BENCH_GROWTH ?? '0.5,1,5').split(',').filter(Boolean).map(Number);
const MAX_GENERATOR_CPU = 0.8;
/** Writes, each followed by a read of the stock report, per scale of the growth table. */
const RENEWALS = 40;
const ACCEPT = 'gzip, deflate, br';
const dist = process.env.BENCH_SERVER_DIST
  ? pathToFileURL(`${resolve(process.env.BENCH_SERVER_DIST)}/`)
  : new URL('../server/dist/server/src/', import.meta.url);
const lists = { stock: 'web_service/get_inventory_item', vendors: 'web_service/get_vendor_details' };

/** The child: the real server on the seeded databases, and the bare routes with the real replies' bytes. */
async function serve(dataDir) {
  const { default: Fastify } = await import('fastify');
  const { openDatabases } = await import(new URL('databases.js', dist).href);
  const { buildServer } = await import(new URL('app.js', dist).href);
  const { readSettings } = await import(new URL('settings.js', dist).href);
  const { seedCentral } = await import(new URL('seed/central.js', dist).href);

  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  // The issue writes take one unit of the first item: it is given stock for every run.
  dbs.schools[1].prepare('UPDATE items SET opening_milli = 1000000000000 WHERE id = (SELECT min(id) FROM items)').run();
  // The request log as production writes it, to standard output (a file here): the server's own sink, or a write
  // per line for a build without one.
  const { streamSink } = await import(new URL('request-log.js', dist).href);
  const requestLog = streamSink ? streamSink(process.stdout) : (line) => { process.stdout.write(`${line}\n`); };
  const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null, requireSession: SESSIONS }, dbs, { requestLog });
  const login = await app.inject({ method: 'POST', url: '/central/web_service/app_login', payload: { UserName: 'stores', Password: 'stores123' } });
  const authorization = `Bearer ${login.json().SessionToken}`;
  const real = await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify();
  const sizes = {};
  for (const [name, path] of Object.entries(lists)) {
    // Asked twice, a moment apart: a server that makes its compressed copy when first asked sends it the second time.
    await app.inject({ url: `/school/1/${path}`, headers: { 'accept-encoding': ACCEPT, authorization } });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const res = await app.inject({ url: `/school/1/${path}`, headers: { 'accept-encoding': ACCEPT, authorization } });
    const encoding = res.headers['content-encoding'] ?? 'gzip';
    const bytes = res.headers['content-encoding'] ? res.rawPayload : gzipSync(res.rawPayload);
    const plain = (await app.inject({ url: `/school/1/${path}`, headers: { authorization } })).rawPayload.length;
    sizes[name] = { plain, sent: res.rawPayload.length, bare: bytes.length, encoding, realEncoding: res.headers['content-encoding'] ?? 'none' };
    bare.get(`/${name}`, async (_req, reply) =>
      reply.header('content-type', 'application/json; charset=utf-8').header('content-encoding', encoding).send(bytes));
  }
  bare.post('/write', async (req) => (req.body ? { response: 'success' } : { response: 'error' }));
  const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });
  const employee = dbs.schools[1].prepare('SELECT min(id) FROM employees').pluck().get();
  const item = dbs.schools[1].prepare('SELECT min(id) FROM items').pluck().get();
  const items = dbs.schools[1].prepare('SELECT count(*) FROM items').pluck().get();

  // Each sample gives the CPU time and the event loop's longest delay since the one before.
  const delays = monitorEventLoopDelay({ resolution: 5 });
  delays.enable();
  let cpu = process.cpuUsage();
  let at = performance.now();
  // How long a read of the stock report takes right after a write that moved an item's stock, beside one after no
  // write: the difference is the work a write leaves to the next read (on the event loop, or waited for).
  const stockRead = () => app.inject({ url: `/school/1/${lists.stock}`, headers: { 'accept-encoding': ACCEPT, authorization } });
  const issueOne = () => app.inject({
    method: 'POST', url: '/school/1/app_web_service/add_inventory_issue_for_app', headers: { authorization },
    payload: { AddCart: [{ FMainCategoryId: 1, FSubCategoryId: 1, FItemId: item, Quantity: 1, Description: '' }], IssuedBy: 1, FEmployeeId: employee },
  });
  const timed = async (read) => { const start = performance.now(); await read(); return performance.now() - start; };
  async function renewal(times) {
    const afterWrite = [];
    const alone = [];
    for (let n = 0; n < times; n++) {
      await issueOne();
      afterWrite.push(await timed(stockRead));
      alone.push(await timed(stockRead));
    }
    return { afterWrite, alone };
  }
  process.on('message', async (message) => {
    if (message?.renewal) {
      process.send(await renewal(message.renewal));
      return;
    }
    const used = process.cpuUsage(cpu);
    const now = performance.now();
    process.send({ cpuMs: (used.user + used.system) / 1000, wallMs: now - at, loopMaxMs: delays.max / 1e6 });
    delays.reset();
    cpu = process.cpuUsage();
    at = now;
  });
  process.send({ real, bare: bareAddress, sizes, employee, item, items, authorization });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Median, lowest and highest run, for the JSON line; null when no run was reported. */
const stats = (xs, digits = 0) => {
  if (xs.length === 0) return null;
  const round = (x) => Number(x.toFixed(digits));
  return { median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)), runs: xs.length };
};
/** Median and range; "-" when no run was reported (none ran, or all were refused: the runs column says which). */
const span = (xs, digits = 0) =>
  (xs.length === 0 ? '-' : `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`);
const p99Of = (latencies) => [...latencies].sort((a, b) => a - b)[Math.floor(latencies.length * 0.99)] ?? NaN;

/** The seeded folder of a scale under `root`, seeded when missing. */
function seeded(root, scale) {
  const dir = join(root, `scale-${scale}`);
  if (existsSync(join(dir, 'school-1.sqlite'))) return dir;
  mkdirSync(dir, { recursive: true });
  const seed = spawnSync(process.execPath, [new URL('cli/seed.js', dist).pathname, '--scale', String(scale), '--data-dir', dir], { stdio: 'inherit' });
  if (seed.status !== 0) throw new Error(`seeding scale ${scale} failed`);
  return dir;
}

/** A server child on a fresh copy of the seeded folder; `sample()` gives its CPU time and loop delay since the last. */
async function startServer(seededDir, work) {
  const dataDir = mkdtempSync(join(work, 'data-'));
  for (const file of readdirSync(seededDir)) copyFileSync(join(seededDir, file), join(dataDir, file));
  const log = openSync(join(dataDir, 'requests.log'), 'w');
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir], { stdio: ['ignore', log, 'inherit', 'ipc'] });
  const info = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the servers stopped (${code})`)));
  });
  return {
    ...info,
    sample: () => new Promise((resolve) => { child.once('message', resolve); child.send('sample'); }),
    renewal: (times) => new Promise((resolve) => { child.once('message', resolve); child.send({ renewal: times }); }),
    stop: () => { child.kill(); rmSync(dataDir, { recursive: true, force: true }); },
  };
}

/** Splits `connections` over the generators: the same request on each, with its share of the connections. */
const spread = (request, connections) => Array.from({ length: LOADERS }, (_, n) =>
  ({ ...request, seconds: SECONDS, connections: Math.floor(connections / LOADERS) + (n < connections % LOADERS ? 1 : 0) }));

/**
 * One run of a case: the main load on the first LOADERS generators, the paced writes (if any) on the last.
 * Refused (null) when any generator used more than MAX_GENERATOR_CPU of a core.
 */
async function runCase(server, loaders, { request, connections, writes }) {
  await loaders.run(spread({ ...request, seconds: 1 }, connections).map((job) => ({ ...job, seconds: 1 })));
  await server.sample();
  const jobs = spread(request, connections);
  if (writes) jobs.push({ ...writes.request, rate: writes.rate, seconds: SECONDS });
  const results = await loaders.run(jobs);
  const { cpuMs, wallMs, loopMaxMs } = await server.sample();
  const main = results.slice(0, LOADERS);
  const latencies = main.flatMap((r) => r.latencies);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} failed requests`);
  const generatorCpu = Math.max(...results.map((r) => r.cpu));
  const figures = {
    rate: latencies.length / SECONDS, p99: p99Of(latencies), serverCpu: cpuMs / wallMs,
    cpuMsPerRequest: cpuMs / latencies.length, loopMaxMs, generatorCpu,
    writeP99: writes ? p99Of(results[LOADERS].latencies) : undefined,
  };
  return generatorCpu > MAX_GENERATOR_CPU ? { refused: figures } : figures;
}

async function measure() {
  const kept = process.env.BENCH_SEED_DIR;
  const root = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const work = mkdtempSync(join(tmpdir(), 'stores-bench-run-'));
  const loaders = generators(LOADERS + 1);
  const servers = [];
  try {
    const seededDirs = Object.fromEntries([1, ...GROWTH].map((scale) => [scale, seeded(root, scale)]));
    const server = await startServer(seededDirs[1], work);
    servers.push(server);
    const { real, bare, sizes, employee, item, authorization } = server;
    // The bare routes are sent the session too, so that both sides read the same requests.
    const session = SESSIONS ? { authorization } : {};
    const read = (url) => ({ url, headers: { 'accept-encoding': ACCEPT, ...session } });
    const issueBody = JSON.stringify({ AddCart: [{ FMainCategoryId: 1, FSubCategoryId: 1, FItemId: item, Quantity: 1, Description: '' }], IssuedBy: 1, FEmployeeId: employee });
    const write = (url, freshKey = false) => ({ url, method: 'POST', headers: { 'content-type': 'application/json', ...session }, body: issueBody, freshKey });
    const issueUrl = `${real}/school/1/app_web_service/add_inventory_issue_for_app`;
    const cases = [
      { name: `get_inventory_item (${(sizes.stock.plain / 1e6).toFixed(2)} MB)`, real: read(`${real}/school/1/${lists.stock}`), bare: read(`${bare}/stock`), connections: CONNECTIONS },
      { name: 'get_inventory_item, 1 write/s', real: read(`${real}/school/1/${lists.stock}`), connections: CONNECTIONS, writes: { rate: 1, request: write(issueUrl) } },
      { name: 'get_inventory_item, 50 writes/s', real: read(`${real}/school/1/${lists.stock}`), connections: CONNECTIONS, writes: { rate: 50, request: write(issueUrl) } },
      { name: `get_vendor_details (${(sizes.vendors.plain / 1e6).toFixed(2)} MB)`, real: read(`${real}/school/1/${lists.vendors}`), bare: read(`${bare}/vendors`), connections: CONNECTIONS },
      { name: 'add_inventory_issue_for_app', real: write(issueUrl), bare: write(`${bare}/write`), connections: WRITE_CONNECTIONS },
      { name: 'add_inventory_issue_for_app, keyed', real: write(issueUrl, true), bare: write(`${bare}/write`, true), connections: WRITE_CONNECTIONS },
    ];
    // BENCH_ONLY=text runs only the cases whose name holds it (the checks of the others then show NaN).
    const only = process.env.BENCH_ONLY;
    const chosen = (c) => !only || c.name.includes(only);
    const machine = machineReference();
    const results = cases.map(() => ({ real: [], bare: [], refused: [] }));
    for (let i = 0; i < RUNS; i++) {
      for (const [n, c] of cases.entries()) {
        if (!chosen(c)) continue;
        const r = await runCase(server, loaders, { request: c.real, connections: c.connections, writes: c.writes });
        const b = c.bare && await runCase(server, loaders, { request: c.bare, connections: c.connections });
        if (r.refused || b?.refused) results[n].refused.push(Math.max(r.refused?.generatorCpu ?? 0, b?.refused?.generatorCpu ?? 0));
        else results[n].real.push({ ...r, bareRate: b?.rate });
      }
    }
    server.stop();
    servers.length = 0;

    const growth = [];
    for (const scale of GROWTH) {
      const s = await startServer(seededDirs[scale], work);
      servers.push(s);
      const stock = read(`${s.real}/school/1/${lists.stock}`);
      const row = { scale, items: s.items, alone: [], writes: [], refused: 0 };
      for (let i = 0; i < RUNS; i++) {
        const alone = await runCase(s, loaders, { request: stock, connections: CONNECTIONS });
        const written = await runCase(s, loaders, {
          request: stock, connections: CONNECTIONS,
          writes: { rate: 50, request: write(`${s.real}/school/1/app_web_service/add_inventory_issue_for_app`) },
        });
        if (alone.refused || written.refused) row.refused++;
        else { row.alone.push(alone); row.writes.push(written); }
      }
      // After the runs, so that the brotli copy the runs left is the one to renew.
      const { afterWrite, alone } = await s.renewal(RENEWALS);
      row.afterWrite = afterWrite;
      row.readAlone = alone;
      growth.push(row);
      s.stop();
      servers.length = 0;
    }
    const reference = machine.end();

    console.log(`${CONNECTIONS} connections for reads, ${WRITE_CONNECTIONS} for writes, ${SECONDS} s each, ${RUNS} runs (median, lowest-highest), `
      + `${LOADERS} load processes, request log on, loopback, Node ${process.version}${SESSIONS ? ', sessions required' : ''}`);
    for (const [name, s] of Object.entries(sizes)) {
      console.log(`${name}: ${s.plain} bytes plain; the real server sends ${s.sent} bytes (encoding ${s.realEncoding}), the bare route ${s.bare} (${s.encoding}).`);
    }
    const pick = (rs, key) => rs.map((r) => r[key]).filter((x) => x !== undefined);
    console.table(cases.map((c, n) => {
      const rs = results[n].real;
      return {
        operation: c.name, runs: `${rs.length}${results[n].refused.length ? `, ${results[n].refused.length} refused` : ''}`,
        'req/s': span(pick(rs, 'rate')), 'p99 ms': span(pick(rs, 'p99'), 1),
        'writes p99 ms': c.writes ? span(pick(rs, 'writeP99'), 1) : '', 'loop max ms': span(pick(rs, 'loopMaxMs'), 1),
        'server CPU': span(pick(rs, 'serverCpu'), 2), 'client CPU max': span(pick(rs, 'generatorCpu'), 2),
        'bare ratio': c.bare ? span(rs.map((r) => r.rate / r.bareRate), 2) : '',
      };
    }));
    for (const [n, c] of cases.entries()) {
      for (const cpu of results[n].refused) console.log(`refused a run of ${c.name}: a load process used ${(cpu * 100).toFixed(0)}% of a core (limit ${MAX_GENERATOR_CPU * 100}%).`);
    }
    if (growth.length > 0) {
      console.log('Growth of the stock report: server CPU time per request, alone and under 50 writes a second');
      console.table(growth.map((g) => ({
        items: g.items, runs: `${g.alone.length}${g.refused ? `, ${g.refused} refused` : ''}`,
        'CPU ms/request': span(pick(g.alone, 'cpuMsPerRequest'), 3), 'req/s': span(pick(g.alone, 'rate')),
        'p99 ms': span(pick(g.alone, 'p99'), 1), '50 w/s: p99 ms': span(pick(g.writes, 'p99'), 1),
        '50 w/s: loop max ms': span(pick(g.writes, 'loopMaxMs'), 1), 'client CPU max': span(pick(g.alone, 'generatorCpu'), 2),
        'read after a write ms': span(g.afterWrite, 2), 'read alone ms': span(g.readAlone, 2),
      })));
      console.log(`Read after a write: one read of the stock report right after each of ${RENEWALS} issue writes, on an idle server (in process); `
        + 'read alone: the read after it, with no write between (median, lowest-highest).');
    }

    const med = (n, key) => (results[n].real.length ? median(pick(results[n].real, key)) : NaN);
    const cost = (scale) => {
      const g = growth.find((x) => x.scale === scale);
      return g?.alone.length ? median(pick(g.alone, 'cpuMsPerRequest')) : NaN;
    };
    const loopUnderWrites = Math.max(med(1, 'loopMaxMs'), med(2, 'loopMaxMs'),
      ...growth.filter((g) => g.writes.length).map((g) => median(pick(g.writes, 'loopMaxMs'))));
    const checks = [
      [`stock report p99 ${med(0, 'p99').toFixed(1)} ms alone (target under 20), at ${(med(0, 'rate') / median(pick(results[0].real, 'bareRate'))).toFixed(2)} of the bare route`, med(0, 'p99') < 20],
      [`stock report p99 ${med(1, 'p99').toFixed(1)} ms under 1 write/s (target under 20)`, med(1, 'p99') < 20],
      [`stock report p99 ${med(2, 'p99').toFixed(1)} ms under 50 writes/s (target under 20)`, med(2, 'p99') < 20],
      [`event loop's longest wait under writes ${loopUnderWrites.toFixed(1)} ms (target under 20)`, loopUnderWrites < 20],
      [`issue writes at ${Math.round(med(4, 'rate'))}/s (target 10000), p99 ${med(4, 'p99').toFixed(1)} ms (target under 10)`, med(4, 'rate') >= 10000 && med(4, 'p99') < 10],
      [`keyed issue writes at ${Math.round(med(5, 'rate'))}/s, p99 ${med(5, 'p99').toFixed(1)} ms`, med(5, 'rate') >= 5000 && med(5, 'p99') < 20],
    ];
    if (GROWTH.includes(1) && GROWTH.includes(5)) {
      checks.push([`stock report cost at 100,000 items ${(cost(5) / cost(1)).toFixed(2)} times that at 20,000 (target at most 3)`, cost(5) / cost(1) <= 3]);
    }
    for (const g of growth) {
      const extra = median(g.afterWrite) - median(g.readAlone);
      checks.push([`a write leaves ${extra.toFixed(1)} ms of work to the next stock read at ${g.items} items (target under 20)`, extra < 20]);
    }
    for (const [text, ok] of checks) console.log(`${ok ? 'met' : 'MISSED'}: ${text}`);
    console.log(reference.line);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
    const figures = (rs) => ({
      rate: stats(pick(rs, 'rate')), p99: stats(pick(rs, 'p99'), 1), loopMaxMs: stats(pick(rs, 'loopMaxMs'), 1),
      serverCpu: stats(pick(rs, 'serverCpu'), 2), generatorCpu: stats(pick(rs, 'generatorCpu'), 2),
      cpuMsPerRequest: stats(pick(rs, 'cpuMsPerRequest'), 3),
    });
    console.log(JSON.stringify({
      bench: 'server', runs: RUNS, connections: CONNECTIONS, writeConnections: WRITE_CONNECTIONS, loaders: LOADERS, requestLog: true,
      sessions: SESSIONS, seconds: SECONDS, node: process.version, sizes,
      operations: cases.map((c, n) => {
        const rs = results[n].real;
        return {
          operation: c.name, ...figures(rs), refused: results[n].refused.length,
          ...(c.writes && { writesPerSecond: c.writes.rate, writeP99: stats(pick(rs, 'writeP99'), 1) }),
          ...(c.bare && { bareRate: stats(pick(rs, 'bareRate')), ratio: stats(rs.map((r) => r.rate / r.bareRate), 2) }),
        };
      }),
      growth: growth.map((g) => ({
        items: g.items, refused: g.refused, alone: figures(g.alone), writes50: figures(g.writes),
        readAfterWriteMs: stats(g.afterWrite, 2), readAloneMs: stats(g.readAlone, 2),
      })),
      met: checks.every(([, ok]) => ok),
      machine: reference.figures,
    }));
  } finally {
    for (const s of servers) s.stop();
    loaders.close();
    rmSync(work, { recursive: true, force: true });
    if (!kept) rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await measure();
