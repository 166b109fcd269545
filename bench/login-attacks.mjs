// npm run bench:login-attacks — how long the right user's login takes while someone guesses passwords, on the real
// server with its default login limits, each client address given by X-Forwarded-For from a trusted proxy:
// 1. 300 wrong passwords for a name from one address, then the right password from another;
// 2. an attacker who tries again each time the wait runs out (BENCH_ATTACK_SECONDS, default 120), while the right
//    user logs in from another address every 10 s;
// 3. 21 failures for one name from an address the school shares, then a colleague's right login from that address.
// Each right login's time is from its request to its reply (median and worst); the last line is the figures as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { demoUsers, seedCentral } from '../server/dist/server/src/seed/central.js';

const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 120);
const [user, colleague] = demoUsers;

async function withServer(run) {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-logins-'));
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const app = await buildServer({ ...readSettings({ TRUST_PROXY: '127.0.0.1' }), dataDir, staticDir: null }, dbs);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await run(base);
  } finally {
    await app.close();
    closeDatabases(dbs);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One login from the address; its outcome, the wait it was told of, and how long it took. */
async function login(base, address, userName, password) {
  const started = performance.now();
  const res = await fetch(`${base}/central/web_service/app_login`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ UserName: userName, Password: password }),
  });
  const reply = await res.json();
  const ms = performance.now() - started;
  const text = reply.data?.error_description ?? '';
  const wait = /(\d+) (second|minute)/.exec(text);
  const waitMs = wait ? Number(wait[1]) * (wait[2] === 'minute' ? 60_000 : 1000) : 0;
  return { ok: reply.status === 'success', waitMs, ms };
}

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: +sorted[Math.floor(sorted.length / 2)].toFixed(0), worst: +sorted.at(-1).toFixed(0), logins: sorted.length };
};

const results = {};

results.flood = await withServer(async (base) => {
  for (let n = 0; n < 300; n += 1) await login(base, '203.0.113.7', user.userName, 'wrong');
  const right = await login(base, '198.51.100.2', user.userName, user.password);
  return { ok: right.ok, ...summary([right.ms]) };
});

results.patient = await withServer(async (base) => {
  const end = Date.now() + ATTACK_SECONDS * 1000;
  const attacker = (async () => {
    while (Date.now() < end) {
      const { waitMs } = await login(base, '203.0.113.7', user.userName, 'wrong');
      await sleep(Math.min(waitMs, Math.max(0, end - Date.now())));
    }
  })();
  const rights = [];
  while (Date.now() < end) {
    rights.push(await login(base, '198.51.100.2', user.userName, user.password));
    await sleep(10_000);
  }
  await attacker;
  return { ok: rights.every((r) => r.ok), ...summary(rights.map((r) => r.ms)) };
});

results.shared = await withServer(async (base) => {
  for (let n = 0; n < 21; n += 1) await login(base, '192.0.2.10', user.userName, 'wrong');
  const right = await login(base, '192.0.2.10', colleague.userName, colleague.password);
  return { ok: right.ok, ...summary([right.ms]) };
});

console.table(Object.fromEntries(Object.entries(results).map(([name, r]) => [name, { 'right login': r.ok ? 'accepted' : 'refused', 'median ms': r.median, 'worst ms': r.worst, logins: r.logins }])));
const met = Object.values(results).every((r) => r.ok && r.worst <= 1500);
console.log(`${met ? 'met' : 'MISSED'}: the right login accepted within 1.5 s in every attack`);
console.log(JSON.stringify({ bench: 'login-attacks', attackSeconds: ATTACK_SECONDS, node: process.version, ...results, met }));
