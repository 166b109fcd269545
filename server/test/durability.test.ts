// Kills the real server process in the middle of a stream of issues and starts it again on the same files.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/open.ts';
import { addEmployee, addItems } from './issues-fixture.ts';

const root = join(import.meta.dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'stores-durability-'));
const build = join(work, 'build');
const dataDir = join(work, 'data');
let child: ChildProcess | undefined;

/** Node 20 runs no TypeScript: the server is compiled into a folder of this test's own, beside the packages. */
beforeAll(() => {
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  writeFileSync(join(work, 'package.json'), '{ "type": "module" }');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // Type errors elsewhere still emit JavaScript, so the exit status is not looked at; the start below fails without it.
  spawnSync(process.execPath, [tsc, '-p', join(root, 'server', 'tsconfig.json'), '--outDir', build], { stdio: 'pipe' });
  cpSync(join(root, 'server', 'src', 'db', 'migrations'), join(build, 'server', 'src', 'db', 'migrations'), { recursive: true });
}, 60_000);
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

function startServer(): Promise<{ base: string; process: ChildProcess }> {
  const proc = spawn(process.execPath, [join(build, 'server', 'src', 'main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ base: `http://127.0.0.1:${port}/school/1/app_web_service`, process: proc });
    });
    proc.stderr.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    proc.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

it('keeps every issue answered "success" and an intact database when the server is killed mid-stream', async () => {
  mkdirSync(dataDir);
  const db = openDatabase(join(dataDir, 'school-1.sqlite'), 'school');
  const [item] = addItems(db, [{ name: 'A4 Copier Paper', opening: 1e9, unit: 'Ream' }]);
  const employee = addEmployee(db, 'Manoj Pillai', 'Office Clerk');
  db.close();

  const first = await startServer();
  const succeeded: number[] = [];
  let next = 1;
  let killed = false;
  const issue = async (qty: number) => {
    const res = await fetch(`${first.base}/add_inventory_issue_for_app`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ AddCart: [{ FItemId: item, Quantity: qty, Description: '' }], IssuedBy: 1, FEmployeeId: employee }),
    });
    if (((await res.json()) as { response: string }).response === 'success') succeeded.push(qty);
  };
  // Sixteen writers, each sending its next issue as soon as the last is answered, until the process dies.
  const writers = Array.from({ length: 16 }, async () => {
    while (!killed) {
      try {
        await issue(next++);
      } catch {
        return; // the connection died with the process: that issue's fate is unknown to the sender
      }
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- another writer may have set it during the await
      if (succeeded.length >= 300 && !killed) {
        killed = true;
        first.process.kill('SIGKILL');
      }
    }
  });
  await Promise.all(writers);
  if (first.process.exitCode === null && first.process.signalCode === null) await once(first.process, 'exit');

  const second = await startServer();
  const list = await (await fetch(`${second.base}/get_permanant_issued_inventory`)).json() as unknown[];
  expect(list.length).toBeGreaterThanOrEqual(succeeded.length);

  const check = new Database(join(dataDir, 'school-1.sqlite'), { readonly: true });
  try {
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(check.prepare('SELECT qty_milli / 1000 FROM issue_lines').pluck().all() as number[]);
    expect(succeeded.filter((qty) => !stored.has(qty))).toEqual([]);
    const { issued, lines } = check.prepare(
      'SELECT s.issued_milli AS issued, (SELECT sum(qty_milli) FROM issue_lines) AS lines FROM item_stock s WHERE item_id = @item').get({ item }) as { issued: number; lines: number };
    expect(issued).toBe(lines);
  } finally {
    check.close();
    second.process.kill('SIGKILL');
  }
}, 20_000);
