// npm run bench:history-screen — the history of an item with 10,000 movements (its opening, then 9,999 issues):
// from a touch tap on its stock report row to the paint of the history's first page (100 movements, newest
// first), in headless Chromium at 4x CPU throttling (BENCH_CPU), BENCH_RUNS times (default 5), each in a fresh
// page; the median with the lowest and highest run. The demo databases, with the item added to KOVU, and the built
// app from dist/. The last line is the figures as JSON, with how fast the machine ran at the start and the end.
// How: Chromium over its DevTools pipe (bench/raw-chromium.mjs); the tap's own click time stamp, and a task queued
// from the first frame that holds a movement, which runs once that frame has been painted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { seedSchool } from '../server/dist/server/src/seed/school.js';
import { launch } from './raw-chromium.mjs';
import { machineReference } from './machine.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const MOVEMENTS = 10_000;
const ITEM = 'History bench marker pen';
const storedLogin = { LoginData: { Id: 1, FUserId: 1, FUserTypeId: 1, AllotedMobileNumber: '' }, UserName: 'Asha Verma', FUserId: 1 };
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

const machine = machineReference();
const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-history-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
for (const id of [1, 2, 3]) seedSchool(dbs.schools[id], id);
addHistory(dbs.schools[1]);
const app = await buildServer({ ...readSettings({}), dataDir, staticDir: resolve('dist') }, dbs);
const appUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;

/** The item, with an opening stock and one issue of 1 a minute to the first employee after it. */
function addHistory(db) {
  const first = db.prepare('SELECT main_category_id AS main, sub_category_id AS sub, unit_id AS unit FROM items ORDER BY id LIMIT 1').get();
  const employee = db.prepare('SELECT id FROM employees ORDER BY id LIMIT 1').pluck().get();
  db.transaction(() => {
    const itemId = Number(db.prepare(`INSERT INTO items (main_category_id, sub_category_id, unit_id, name, opening_milli)
      VALUES (?, ?, ?, ?, ?)`).run(first.main, first.sub, first.unit, ITEM, MOVEMENTS * 1000).lastInsertRowid);
    const issue = db.prepare(`INSERT INTO issues (kind, employee_id, issued_by, issued_by_name, created_at)
      VALUES (?, ?, 1, 'Asha Verma', ?)`);
    const line = db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (?, ?, 1000)');
    const start = Date.parse('2026-01-05T09:00:00Z');
    for (let k = 1; k < MOVEMENTS; k++) {
      const at = new Date(start + k * 60_000).toISOString().slice(0, 19).replace('T', ' ');
      const issueId = Number(issue.run(k % 2 ? 'temporary' : 'permanent', employee, at).lastInsertRowid);
      line.run(issueId, itemId);
    }
  })();
}

/** In the page: the time of the row's tap, and of the painted frame that first holds a movement. */
function instrument() {
  const bench = {};
  window.__history = bench;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.stock-row')) bench.tapAt = event.timeStamp;
  }, true);
  const tick = () => {
    if (bench.tapAt !== undefined && bench.shown === undefined && document.querySelector('.movement')) {
      bench.shown = -1;
      setTimeout(() => { bench.shown = performance.now() - bench.tapAt; });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const browser = await launch();

async function measure() {
  const storeLogin = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`stores.${k}`, JSON.stringify(v));
  };
  const page = await browser.newPage({ throttle: CPU, initScripts: [[storeLogin, storedLogin], [instrument]] });
  await page.goto(appUrl);
  await page.waitFor(() => document.body?.innerText.includes('Seles Order'));
  await page.tap('ion-tab-button', 'Stock Report');
  await page.waitFor(() => document.querySelector('.stock-row.heading') !== null);
  // The title bar's end button of the stock report is its search.
  await page.evaluate(() => document.querySelector('.stock-row.heading').closest('.ion-page').querySelector('ion-buttons[slot="end"] ion-button').click());
  await page.waitFor(() => document.querySelector('.stock-search ion-searchbar input') !== null);
  await page.evaluate(() => document.querySelector('.stock-search ion-searchbar input').focus());
  await page.command('Input.insertText', { text: ITEM });
  await page.waitFor((item) => [...document.querySelectorAll('.stock-row .item')].some((el) => el.textContent === item), ITEM);
  await pause(1000);
  await page.tap('.stock-row:not(.heading)', ITEM);
  await page.waitFor(() => window.__history.shown > 0);
  const figures = await page.evaluate(() => ({ ms: window.__history.shown, rows: document.querySelectorAll('.movement').length }));
  await page.close();
  return figures;
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const round = (x) => Math.round(x * 10) / 10;
const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await measure());
const times = sorted(runs.map((r) => r.ms));
const result = { median: round(times[Math.floor(times.length / 2)]), low: round(times[0]), high: round(times.at(-1)) };
console.log(`History of an item with ${MOVEMENTS} movements, ${CPU}x CPU, ${RUNS} runs: tap to first page painted `
  + `${result.median} ms (${result.low}-${result.high}); rows drawn ${runs.map((r) => r.rows).join(', ')}; runs ${runs.map((r) => round(r.ms)).join(', ')}`);
const reference = machine.end();
console.log(reference.line);
console.log(JSON.stringify({ movements: MOVEMENTS, cpu: CPU, runs: RUNS, tapToFirstPageMs: result, machine: reference.figures }));

await browser.close();
await app.close();
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
