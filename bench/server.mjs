// Server benchmark on the load-test seed (20,000 items and 10,000 vendors per school): the stock report and the
// vendor list, each beside a bare Fastify route that sends the same bytes the real one sends (compressed when the
// real one compresses, else the bench gzips them), and the permanent issue beside a bare route that answers a
// small reply (once as the app sends it without a key, once with a fresh `Idempotency-Key` per request, which the
// server checks and keeps with the write), at 32 connections on loopback; the reads ask `accept-encoding: gzip, deflate, br` as a browser does.
// The reads are made by a load loop on node:http (keep-alive, bodies read and dropped): autocannon's own parser
// takes about 85 MB/s of a compressed body here, so that it, not the server, would set the pace. The writes run
// under autocannon. Each comparison runs BENCH_RUNS times (default 3): median with the lowest and highest run;
// the last line is the figures as JSON.
// Run with `npm run bench:server` (builds the server first). It seeds the large set each time; to reuse one,
// seed it once with `npm run seed -- --scale 1 --data-dir DIR` and set BENCH_DATA_DIR=DIR.
// The servers run in a child process of their own, so that the load generator does not share their event loop.
// BENCH_CONNECTIONS sets the connections (default 32). BENCH_SESSIONS=1 runs the real server requiring sessions:
// one login at its start gives the token that every request then carries.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { machineReference } from './machine.mjs';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SESSIONS = process.env.BENCH_SESSIONS === '1';
const SECONDS = 5;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ACCEPT = 'gzip, deflate, br';
const dist = new URL('../server/dist/server/src/', import.meta.url);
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
  const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null, requireSession: SESSIONS }, dbs);
  const login = await app.inject({ method: 'POST', url: '/central/web_service/app_login', payload: { UserName: 'stores', Password: 'stores123' } });
  const authorization = `Bearer ${login.json().SessionToken}`;
  const real = await app.listen({ port: 0, host: '127.0.0.1' });

  const bare = Fastify();
  const sizes = {};
  for (const [name, path] of Object.entries(lists)) {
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
  console.log(JSON.stringify({ real, bare: bareAddress, sizes, employee, item, authorization }));
}

/** GETs the URL on CONNECTIONS keep-alive connections for SECONDS: requests a second and the p99 latency in ms. */
async function load(url, { headers = {}, duration = SECONDS } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies = [];
  let failed = 0;
  const until = performance.now() + duration * 1000;
  const one = () => new Promise((resolve, reject) => {
    const started = performance.now();
    request(url, { agent, headers }, (res) => {
      if (res.statusCode !== 200) failed++;
      res.on('data', () => {});
      res.on('end', () => { latencies.push(performance.now() - started); resolve(); });
    }).on('error', reject).end();
  });
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => { while (performance.now() < until) await one(); }));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / duration, p99: latencies[Math.floor(latencies.length * 0.99)], failed };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Median, lowest and highest run, for the JSON line. */
const stats = (xs, digits = 0) => {
  const round = (x) => Number(x.toFixed(digits));
  return { median: round(median(xs)), min: round(Math.min(...xs)), max: round(Math.max(...xs)) };
};
const span = (xs, digits = 0) => `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;

async function measure() {
  const { default: autocannon } = await import('autocannon');
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const seed = spawnSync(process.execPath, [new URL('cli/seed.js', dist).pathname, '--scale', '1', '--data-dir', dataDir], { stdio: 'inherit' });
  if (seed.status !== 0) process.exit(seed.status ?? 1);
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const { real, bare, sizes, employee, item, authorization } = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
      });
      child.on('exit', (code) => reject(new Error(`the servers stopped (${code})`)));
    });
    const run = async (url, opts = {}) => {
      if (opts.method !== 'POST') return load(url, opts);
      const r = await new Promise((resolve, reject) => {
        autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
      });
      return { rate: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors };
    };
    // The bare routes are sent the session too, so that both sides read the same requests.
    const session = SESSIONS ? { authorization } : {};
    const get = { headers: { 'accept-encoding': ACCEPT, ...session } };
    const issue = {
      method: 'POST', headers: { 'content-type': 'application/json', ...session },
      body: JSON.stringify({ AddCart: [{ FMainCategoryId: 1, FSubCategoryId: 1, FItemId: item, Quantity: 1, Description: '' }], IssuedBy: 1, FEmployeeId: employee }),
    };
    // A fresh key per request, set as each request is made; the bare route is sent the same.
    const keyedIssue = { ...issue, requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'idempotency-key': randomUUID() } }) }] };
    const cases = [
      { name: `get_inventory_item (${(sizes.stock.plain / 1e6).toFixed(2)} MB)`, real: `${real}/school/1/${lists.stock}`, bare: `${bare}/stock`, opts: get },
      { name: `get_vendor_details (${(sizes.vendors.plain / 1e6).toFixed(2)} MB)`, real: `${real}/school/1/${lists.vendors}`, bare: `${bare}/vendors`, opts: get },
      { name: 'add_inventory_issue_for_app', real: `${real}/school/1/app_web_service/add_inventory_issue_for_app`, bare: `${bare}/write`, opts: issue },
      { name: 'add_inventory_issue_for_app, keyed', real: `${real}/school/1/app_web_service/add_inventory_issue_for_app`, bare: `${bare}/write`, opts: keyedIssue },
    ];
    const machine = machineReference();
    const results = cases.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [n, c] of cases.entries()) {
        await run(c.real, { ...c.opts, duration: 1 });
        const r = await run(c.real, c.opts);
        const b = await run(c.bare, c.opts);
        if (r.failed > 0) throw new Error(`${c.name}: ${r.failed} failed requests`);
        results[n].push({ rate: r.rate, p99: r.p99, bareRate: b.rate, bareP99: b.p99 });
      }
    }

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${RUNS} runs (median, lowest-highest), loopback, Node ${process.version}${SESSIONS ? ', sessions required' : ''}`);
    for (const [name, s] of Object.entries(sizes)) {
      console.log(`${name}: ${s.plain} bytes plain; the real server sends ${s.sent} bytes (encoding ${s.realEncoding}), the bare route ${s.bare} (${s.encoding}).`);
    }
    console.table(cases.map((c, n) => {
      const rs = results[n];
      return {
        operation: c.name,
        'req/s': span(rs.map((r) => r.rate)), 'p99 ms': span(rs.map((r) => r.p99), 1),
        'bare req/s': span(rs.map((r) => r.bareRate)), 'bare p99 ms': span(rs.map((r) => r.bareP99), 1),
        'rate ratio': span(rs.map((r) => r.rate / r.bareRate), 2),
      };
    }));
    const ratio = (n) => median(results[n].map((r) => r.rate / r.bareRate));
    const p99 = (n) => median(results[n].map((r) => r.p99));
    const rate = (n) => median(results[n].map((r) => r.rate));
    const checks = [
      [`stock report at ${ratio(0).toFixed(2)} of the bare route (target 0.7), p99 ${p99(0).toFixed(1)} ms (target under 20)`, ratio(0) >= 0.7 && p99(0) < 20],
      [`vendor list at ${ratio(1).toFixed(2)} of the bare route (target 0.5)`, ratio(1) >= 0.5],
      [`issue writes at ${Math.round(rate(2))}/s (target 5000), p99 ${p99(2)} ms (target under 20)`, rate(2) >= 5000 && p99(2) < 20],
      [`keyed issue writes at ${Math.round(rate(3))}/s (target 5000), p99 ${p99(3)} ms (target under 20)`, rate(3) >= 5000 && p99(3) < 20],
    ];
    for (const [text, ok] of checks) console.log(`${ok ? 'met' : 'MISSED'}: ${text}`);
    const reference = machine.end();
    console.log(reference.line);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
    console.log(JSON.stringify({
      bench: 'server', runs: RUNS, connections: CONNECTIONS, sessions: SESSIONS, seconds: SECONDS, node: process.version, sizes,
      operations: cases.map((c, n) => {
        const rs = results[n];
        return {
          operation: c.name, rate: stats(rs.map((r) => r.rate)), p99: stats(rs.map((r) => r.p99), 1),
          bareRate: stats(rs.map((r) => r.bareRate)), bareP99: stats(rs.map((r) => r.bareP99), 1), ratio: stats(rs.map((r) => r.rate / r.bareRate), 2),
        };
      }),
      met: checks.every(([, ok]) => ok),
      machine: reference.figures,
    }));
  } finally {
    child.kill();
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await measure();
