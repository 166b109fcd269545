// npm run bench:history — an item's history and the employees' signatures on the server: the time to answer the first
// page (and a page deep in the history) of an item with 10,000 movements among 200,000 of other items, and the
// database bytes that 1,000 signatures add (drawings of 3 to 8 KB as the pad makes them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { seedSchool } from '../server/dist/server/src/seed/school.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const MOVEMENTS = 10_000;
const OTHERS = 200_000;
const SIGNATURES = 1_000;

const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
seedSchool(dbs.schools[1], 1);
const db = dbs.schools[1];
/**
 * Requests go through `app.inject`, in process, so the timings hold no network cost; the app
 * shares `dbs` with the direct inserts below.
 */
const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null }, dbs);

// The item's movements: issues (half of them temporary, every fourth of those partly returned) and receipts, one
// a minute, beside the other items' movements; written straight into the tables, whose triggers keep the history.
const [item, ...others] = db.prepare('SELECT id FROM items ORDER BY id').pluck().all();
const employee = db.prepare('SELECT id FROM employees ORDER BY id LIMIT 1').pluck().get();
const receipt = db.prepare('SELECT id FROM receipts ORDER BY id LIMIT 1').pluck().get();
// That is a billion units of each item, far more than the issues of 2 units below take out.
db.prepare('UPDATE items SET opening_milli = 1000000000000').run();
const insertIssue = db.prepare('INSERT INTO issues (kind, employee_id, issued_by, created_at) VALUES (@kind, @employee, 1, @at)');
const insertLine = db.prepare('INSERT INTO issue_lines (issue_id, item_id, qty_milli) VALUES (@issue, @item, 2000)');
const insertReturn = db.prepare('INSERT INTO returns (issue_id, received_by, created_at) VALUES (@issue, 1, @at)');
const insertReturnLine = db.prepare('INSERT INTO return_lines (return_id, issue_line_id, qty_milli) VALUES (@ret, @line, 1000)');
const insertReceipt = db.prepare('INSERT INTO receipt_lines (receipt_id, item_id, qty_milli) VALUES (@receipt, @item, 5000)');
/**
 * Minute `n` of 2025 in UTC, without the closing Z: `stamp(1)` is 2025-01-01T00:01:00.000.
 */
const stamp = (n) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString().slice(0, 23);
// One transaction around all the inserts spares a commit for each row.
db.transaction(() => {
  let made = 0;
  for (let n = 0; made < MOVEMENTS + OTHERS; n++) {
    // Every 21st step goes to the measured item. 40 steps make 44 movements (4 receipts, 36
    // issues, 4 returns), so 210,000 movements take about 190,900 steps; the item gets some 9,090
    // of them, which make about 10,000 movements.
    const mine = n % 21 === 0 && made < MOVEMENTS * 21;
    const target = mine ? item : others[n % others.length];
    // One step in ten is a receipt line, all on the same seeded receipt. The `continue` also skips
    // the return, so step 9 has none although 9 % 8 is 1.
    if (n % 10 === 9) {
      insertReceipt.run({ receipt, item: target });
      made++;
      continue;
    }
    const issue = insertIssue.run({ kind: n % 2 ? 'temporary' : 'permanent', employee, at: stamp(n) }).lastInsertRowid;
    const line = insertLine.run({ issue, item: target }).lastInsertRowid;
    made++;
    // Such an `n` is odd, so the issue is a temporary one; 1 of its 2 units comes back a minute
    // later, as a second movement of the same step.
    if (n % 8 === 1) {
      const ret = insertReturn.run({ issue, at: stamp(n + 1) }).lastInsertRowid;
      insertReturnLine.run({ ret, line });
      made++;
    }
  }
})();
/**
 * Counted from the table the triggers fill, so the printed numbers are the rows really there,
 * seeded ones included.
 */
const count = db.prepare('SELECT count(*) FROM item_movements WHERE item_id = ?').pluck().get(item);
const total = db.prepare('SELECT count(*) FROM item_movements').pluck().get();

/**
 * For an even count this takes the upper of the two middle values: of 30 runs, the 16th smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function timed(url) {
  const ms = [];
  let reply;
  for (let i = 0; i < RUNS + 3; i++) {
    const start = process.hrtime.bigint();
    const res = await app.inject({ url });
    // The first three requests warm up the code and caches and are not recorded. The clock is read
    // before the reply is parsed.
    if (i >= 3) ms.push(Number(process.hrtime.bigint() - start) / 1e6);
    reply = res.json();
  }
  // A short page would be quicker to answer and make the figure meaningless, so a full 100
  // movements is required.
  if (reply.response !== 'success' || reply.Movements.length !== 100) throw new Error(`unexpected reply: ${JSON.stringify(reply).slice(0, 200)}`);
  return { ms, reply };
}
const history = `/school/1/web_service/get_item_history?ItemId=${item}`;
const first = await timed(history);
let before = first.reply.NextBefore;
// Each reply's `NextBefore` is the cursor for the page after it. The loop fetches pages 2 to 49
// untimed and leaves the cursor of page 50, which starts 4,900 movements in.
for (let page = 2; page < 50; page++) before = (await app.inject({ url: `${history}&Before=${before}` })).json().NextBefore;
const deep = await timed(`${history}&Before=${before}`);
const figures = {};
for (const [name, { ms }] of [['first page', first], ['page 50', deep]]) {
  figures[name] = { median: median(ms), min: Math.min(...ms), max: Math.max(...ms) };
  console.log(`history of an item with ${count} movements (${total} in the school), ${name}: ${median(ms).toFixed(2)} ms `
    + `(median of ${RUNS} requests in process, ${Math.min(...ms).toFixed(2)}-${Math.max(...ms).toFixed(2)} ms)`);
}

// 1,000 signatures of issues, each a drawing of 3 to 8 KB, sent as the app sends them.
let seed = 7;
/**
 * A Lehmer generator with a fixed seed gives the same drawings on every run, so the byte counts
 * can be compared. The product stays below 2^53 and is therefore exact.
 */
const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const at = (max) => (next() * max).toFixed(3);
function signature(bytes) {
  let svg = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 360 200" width="360" height="200">';
  // The text is plain ASCII, so its length is its size in bytes; the last path and the closing tag
  // take it a little over `bytes`.
  while (svg.length < bytes) {
    svg += `<path d="M ${at(360)},${at(200)} C ${at(360)},${at(200)} ${at(360)},${at(200)} ${at(360)},${at(200)}"`
      + ` stroke-width="${(1 + next() * 2).toFixed(3)}" stroke="rgb(0, 0, 0)" fill="none" stroke-linecap="round"></path>`;
  }
  return `${svg}</svg>`;
}
/**
 * The newest issues, each signed once.
 */
const issues = db.prepare('SELECT id FROM issues ORDER BY id DESC LIMIT ?').pluck().all(SIGNATURES);
// The pages the database uses, as this connection sees it (its write-ahead log included), free pages not counted.
const size = () => (db.pragma('page_count', { simple: true }) - db.pragma('freelist_count', { simple: true })) * db.pragma('page_size', { simple: true });
/**
 * Taken after the movements are in, so the growth measured later comes from the signature requests
 * alone.
 */
const empty = size();
let svgBytes = 0;
for (const IssueId of issues) {
  // Targets run from 3,072 to 8,191 bytes; a draw of 0.5 gives 5,632.
  const Svg = signature(3072 + Math.floor(next() * 5120));
  svgBytes += Buffer.byteLength(Svg);
  const res = (await app.inject({ method: 'POST', url: '/school/1/app_web_service/add_acknowledgement', payload: { IssueId, Svg } })).json();
  if (res.response !== 'success') throw new Error(`signature refused: ${res.message}`);
}
const added = size() - empty;
/**
 * Only the compressed drawings; the database's growth also holds the rows' other columns and the
 * space pages leave unused.
 */
const stored = db.prepare('SELECT sum(length(svg_deflated)) FROM acknowledgements').pluck().get();
console.log(`${SIGNATURES} signatures of ${(svgBytes / SIGNATURES / 1024).toFixed(1)} KiB on average (${(svgBytes / 1024 / 1024).toFixed(2)} MiB of SVG): `
  + `the database grew by ${(added / 1024 / 1024).toFixed(2)} MiB (${added} bytes, ${(added / SIGNATURES / 1024).toFixed(2)} KiB a signature), `
  + `their drawings deflated ${(stored / 1024 / 1024).toFixed(2)} MiB`);

// The app goes first, as it works on these databases, and the folder last, once its files are
// closed.
await app.close();
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
console.log(JSON.stringify({ history: figures, signatures: { count: SIGNATURES, svgBytes, addedBytes: added, storedBytes: stored } }));
