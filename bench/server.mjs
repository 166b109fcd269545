// Server benchmark: the stock report of 5,000 items and the permanent issue, each beside a bare Fastify route
// that answers a reply of the same size, under autocannon at 32 connections on loopback.
// Run with `npm run bench:server` (builds the server first). The servers run in a child process of their own,
// so that the load generator does not share their event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ITEMS = 5000;
const CONNECTIONS = 32;
const SECONDS = 5;
const dist = new URL('../server/dist/server/src/', import.meta.url);

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await measure();

/** The child: the real server on demo-free databases with 5,000 items, and the bare routes. */
async function serve(dataDir) {
  const { default: Fastify } = await import('fastify');
  const { openDatabases } = await import(new URL('databases.js', dist).href);
  const { buildServer } = await import(new URL('app.js', dist).href);
  const { readSettings } = await import(new URL('settings.js', dist).href);
  const { seedCentral } = await import(new URL('db/seed/central.js', dist).href);

  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const db = dbs.schools[1];
  db.transaction(() => {
    const unit = db.prepare(`INSERT INTO units (name) VALUES ('Nos')`).run().lastInsertRowid;
    const main = db.prepare(`INSERT INTO main_categories (name) VALUES ('Stationery')`).run().lastInsertRowid;
    const sub = db.prepare(`INSERT INTO sub_categories (main_category_id, name) VALUES (@main, 'Writing')`).run({ main }).lastInsertRowid;
    const item = db.prepare(`INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_qty)
      VALUES (@main, @sub, @unit, @name, @opening)`);
    for (let i = 1; i <= ITEMS; i++) item.run({ main, sub, unit, name: `Store item ${String(i).padStart(4, '0')}`, opening: 1e9 });
    db.prepare(`INSERT INTO employees (name, designation) VALUES ('Manoj Pillai', 'Office Clerk')`).run();
  })();

  const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null }, dbs);
  const real = await app.listen({ port: 0, host: '127.0.0.1' });
  const stockReply = (await app.inject({ url: '/school/1/web_service/get_inventory_item' })).json();

  const bare = Fastify();
  bare.get('/list', async () => stockReply);
  bare.post('/write', async (req) => (req.body ? { response: 'success' } : { response: 'error' }));
  const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ real, bare: bareAddress }));
}

async function measure() {
  const { default: autocannon } = await import('autocannon');
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const { real, bare } = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
      });
      child.on('exit', (code) => reject(new Error(`the servers stopped (${code})`)));
    });
    const run = (url, opts = {}) => new Promise((resolve, reject) => {
      autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
    });
    const post = (body) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const issue = post({ AddCart: [{ FMainCategoryId: 1, FSubCategoryId: 1, FItemId: 1, Quantity: 1, Description: '' }], IssuedBy: 1, FEmployeeId: 1 });

    const rows = [];
    const compare = async (name, realUrl, bareUrl, opts) => {
      await run(realUrl, { ...opts, duration: 1 });
      const r = await run(realUrl, opts);
      const b = await run(bareUrl, opts);
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`${name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
      rows.push({
        operation: name,
        'req/s': Math.round(r.requests.average), 'p99 ms': r.latency.p99,
        'bare req/s': Math.round(b.requests.average), 'bare p99 ms': b.latency.p99,
        'rate ratio': +(r.requests.average / b.requests.average).toFixed(2),
        'p99 ratio': +(r.latency.p99 / Math.max(b.latency.p99, 1)).toFixed(2),
      });
    };
    await compare(`get_inventory_item (${ITEMS} items)`, `${real}/school/1/web_service/get_inventory_item`, `${bare}/list`, {});
    await compare('add_inventory_issue_for_app', `${real}/school/1/app_web_service/add_inventory_issue_for_app`, `${bare}/write`, issue);

    console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback, Node ${process.version}`);
    console.table(rows);
    const [list, write] = rows;
    console.log(`list reads at ${list['rate ratio']} of the bare route (target at least 0.5); writes at ${write['req/s']}/s (target at least 2000).`);
    if (list['rate ratio'] < 0.5 || write['req/s'] < 2000) process.exitCode = 1;
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
