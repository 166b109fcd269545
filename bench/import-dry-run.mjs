// npm run bench:import-dry-run [-- ROWS...] — the peak memory (max RSS) and time of `admin import --dry-run` on
// generated files of employees and of catalogue items, each run in a process of its own.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 3;
/**
 * With no arguments this is empty, and the loop below falls back to 100,000 and 1,000,000 rows.
 */
const sizes = process.argv.slice(2).map(Number);
const admin = join(import.meta.dirname, '..', 'server', 'dist', 'server', 'src', 'cli', 'admin.js');
/**
 * Each key is also the name handed to `admin import` and the start of the file's name. As 20
 * divides 400, a sub-category always falls under the same main category: rows 21 and 421 both give
 * Main 1, Sub 21.
 */
const kinds = {
  employees: { header: 'Name,Employee Code,Mobile', row: (i) => `Employee ${i},E-${i},${9_000_000_000 + i}` },
  catalogue: { header: 'Main Category,Sub Category,Item,Unit,Opening Stock', row: (i) => `Main ${i % 20},Sub ${i % 400},Item ${i},Nos,${i % 1000}.5` },
};

async function generate(path, kind, rows) {
  const out = createWriteStream(path);
  const lines = [kind.header];
  for (let i = 1; i <= rows; i += 1) {
    lines.push(kind.row(i));
    // The header counts as a line, so the first batch is written at row 9,999; the last row
    // flushes whatever is left.
    if (lines.length === 10_000 || i === rows) {
      // Waiting for the drain keeps a file of a million rows from piling up in this process's
      // memory.
      if (!out.write(`${lines.join('\n')}\n`)) await new Promise((r) => out.once('drain', r));
      lines.length = 0;
    }
  }
  // The callback runs once everything has been written out, so the import never reads a
  // half-written file.
  await new Promise((r) => out.end(r));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const work = mkdtempSync(join(tmpdir(), 'stores-import-bench-'));
const figures = [];
try {
  for (const rows of sizes.length > 0 ? sizes : [100_000, 1_000_000]) {
    for (const [name, kind] of Object.entries(kinds)) {
      const file = join(work, `${name}-${rows}.csv`);
      await generate(file, kind, rows);
      const rss = [];
      const secs = [];
      for (let run = 0; run < RUNS; run += 1) {
        const started = process.hrtime.bigint();
        // The `%M` format makes `time` print the peak memory in KiB on stderr after the command's
        // own output, hence the last line is read below. The seconds include Node's start-up.
        const r = spawnSync('/usr/bin/time', ['-f', '%M', process.execPath, admin, 'import', name, file, '--school', '1', '--dry-run'], {
          env: { ...process.env, DATA_DIR: join(work, 'data') }, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8',
        });
        const lines = r.stderr.trim().split('\n');
        if (r.status !== 0) throw new Error(`${name} ${rows}: ${lines.slice(-3).join(' ')}`);
        secs.push(Number(process.hrtime.bigint() - started) / 1e9);
        rss.push(Number(lines.at(-1)) / 1024);
      }
      figures.push({ kind: name, rows, maxRssMb: { median: median(rss), min: Math.min(...rss), max: Math.max(...rss) },
        seconds: { median: median(secs), min: Math.min(...secs), max: Math.max(...secs) } });
      console.log(`${name} ${rows} rows: max RSS median ${median(rss).toFixed(0)} MB (${Math.min(...rss).toFixed(0)}-${Math.max(...rss).toFixed(0)}), `
        + `time median ${median(secs).toFixed(1)} s (${Math.min(...secs).toFixed(1)}-${Math.max(...secs).toFixed(1)}), ${RUNS} runs`);
    }
  }
  console.log(JSON.stringify({ runs: RUNS, figures }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
