// The compiled server in a child process: its clean stop, and the admin command beside it on the same data folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/open.ts';
import { run } from '../src/cli/admin.ts';
import { backupsIn } from '../src/admin/backup.ts';
import { addEmployee, addItems } from './issues-fixture.ts';
import { compileServer, startServer, type RunningServer } from './compiled-server.ts';

/**
 * One temporary folder holds the compiled server and a data folder for each test, so removing it
 * cleans up everything.
 */
const work = mkdtempSync(join(tmpdir(), 'stores-running-'));
let main: string;
let server: RunningServer | undefined;
// Compiling is done once for all the tests here and gets a minute, as it takes far longer than a
// usual hook.
beforeAll(() => { main = compileServer(work); }, 60_000);
// `server` is still set here only when a test ended before its own shutdown, so this kills what a
// failed test left running. The negative process id addresses the whole group. The folder goes
// last, when nothing should be using it any more.
afterAll(() => {
  // A launcher's group holds the server too.
  if (server?.process.spawnargs[0] === 'npm') process.kill(-server.process.pid!, 'SIGKILL');
  else server?.process.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

/**
 * Runs the admin command inside the test process on the given data folder, with its output thrown
 * away. Errors are thrown to the caller, which the refused restore below relies on.
 */
const adminIn = (dataDir: string) => (...args: string[]) => run(args, { dataDir, cwd: work, out: () => {}, write: () => {} });

it('stops on SIGTERM: takes no new connection, answers and logs the request in flight, checkpoints the databases and exits 0', async () => {
  const dataDir = join(work, 'stop');
  server = await startServer(main, dataDir, { REQUEST_LOG: 'stdout' });
  const { origin, process: child } = server;
  expect(readFileSync(join(dataDir, 'server.pid'), 'utf8').trim()).toBe(String(child.pid));
  // The backup named here is never created, so the message shows that the running server is what
  // the command reports.
  await expect(adminIn(dataDir)('restore', join(work, 'no-backup'))).rejects.toThrow(`(process ${child.pid}): stop it first`);

  // A login whose body is only half sent when the signal comes.
  const body = JSON.stringify({ UserName: 'nobody', Password: 'not-this-one' });
  // The length announced is that of the whole body, so after the first ten bytes the server keeps
  // waiting and the request stays in flight.
  const req = request(`${origin}/central/web_service/app_login`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } });
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
  });
  req.write(body.slice(0, 10));
  // Gives the server time to take up the connection; a signal sent earlier could find no request
  // in flight.
  await new Promise((r) => setTimeout(r, 200));
  // Both waits are set up before the signal, because `once` misses an event that has already
  // happened.
  const exited = once(child, 'exit');
  // Its output is whole once its streams close too.
  const closed = once(child, 'close');
  child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  // The half-sent request still holds the process open, yet a new connection already fails. Just
  // after this the rest of the body is sent, and it must still be answered.
  await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
  req.end(body.slice(10));

  const answered = await reply;
  // An unknown user is answered with status 200 and an error in the body, so this proves a full
  // answer and not a request cut off by the stop.
  expect(answered.status).toBe(200);
  expect(JSON.parse(answered.text)).toMatchObject({ status: 'error' });
  const [code] = await exited;
  expect(code).toBe(0);
  await closed;
  expect(server.output()).toContain('"method":"POST","path":"/central/web_service/app_login","status":200');
  expectStoppedCleanly(dataDir);
  server = undefined;
}, 20_000);

/** The marks of a clean stop on the data folder: no pid file, and the databases checkpointed. */
function expectStoppedCleanly(dataDir: string): void {
  expect(existsSync(join(dataDir, 'server.pid'))).toBe(false);
  for (const file of ['central.sqlite', 'school-1.sqlite']) {
    const wal = join(dataDir, `${file}-wal`);
    // SQLite may remove the write-ahead log at the last close or leave it empty; both mean that
    // its content has been moved into the database file.
    expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  }
}

describe('npm start', () => {
  // A project folder with this project's start script and `npm start`, running the server compiled for this file.
  const project = join(work, 'project');
  beforeAll(() => {
    // The real scripts and the build made for this file are linked in, and just the `start` entry
    // is copied from the real `package.json`, so the test runs the command as it is defined there
    // without touching the project's own `dist` folder.
    const root = join(import.meta.dirname, '..', '..');
    mkdirSync(join(project, 'server'), { recursive: true });
    symlinkSync(join(work, 'build'), join(project, 'server', 'dist'), 'dir');
    symlinkSync(join(root, 'scripts'), join(project, 'scripts'), 'dir');
    const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } };
    writeFileSync(join(project, 'package.json'), JSON.stringify({ private: true, scripts: { start: scripts.start } }));
  });

  // A negative process id signals the whole group, so npm and the server both get it; the last
  // case signals npm alone, and the stop has to reach the server through it.
  it.each([
    ['one Ctrl-C, which the terminal sends to the whole group', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
    ['a service manager\'s SIGTERM to the group', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGTERM')],
    ['a SIGTERM to npm alone', (npm: ChildProcess) => npm.kill('SIGTERM')],
  ])('stops the server once and cleanly on %s', async (_case, signal) => {
    // The length of the case's title keeps the data folders apart, so the titles must differ in
    // length.
    const dataDir = join(work, `npm-${_case.length}`);
    server = await startServer(main, dataDir, {}, { command: 'npm', args: ['start', '--silent', '--', '--no-build'], cwd: project });
    const npm = server.process;
    const serverPid = Number(readFileSync(join(dataDir, 'server.pid'), 'utf8'));
    // The server runs as a process of its own under npm; its id is kept to check at the end that
    // it is really gone.
    expect(serverPid).not.toBe(npm.pid);
    const exited = once(npm, 'exit');
    signal(npm);
    // Code 0 and no signal: the launcher ended by itself after the server and was not killed by
    // the signal.
    expect(await exited).toEqual([0, null]);
    // On a group signal the server may be told twice, directly and through its launcher, yet it
    // must go through its stop just once.
    expect(server.output().match(/has stopped/g)).toHaveLength(1);
    expectStoppedCleanly(dataDir);
    // Signal 0 sends nothing and only asks whether the process exists; it throws when there is
    // none.
    expect(() => process.kill(serverPid, 0)).toThrow();
    server = undefined;
  }, 20_000);
});

it('takes a consistent backup during a stream of issues, holding every issue answered before it began', async () => {
  const dataDir = join(work, 'backup');
  mkdirSync(dataDir);
  // The data is written before the server starts and the database is closed again, so the server
  // opens a finished file. The opening stock is so large that no issue is refused for want of
  // paper.
  const db = openDatabase(join(dataDir, 'school-1.sqlite'), 'school');
  const [item] = addItems(db, [{ name: 'A4 Copier Paper', opening: 1e9, unit: 'Ream' }]);
  const employee = addEmployee(db, 'Manoj Pillai', 'Office Clerk');
  db.close();
  server = await startServer(main, dataDir);
  const base = `${server.origin}/school/1/app_web_service`;

  const acknowledged: number[] = [];
  let next = 1;
  let stop = false;
  const writers = Array.from({ length: 8 }, async () => {
    while (!stop) {
      // Nothing is awaited between reading and raising `next`, so no two of the eight writers get
      // the same quantity. The quantity can therefore stand for the issue when the backup is
      // compared with the answers.
      const qty = next++;
      const res = await fetch(`${base}/add_inventory_issue_for_app`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ AddCart: [{ FItemId: item, Quantity: qty }], FEmployeeId: employee }),
      });
      if (((await res.json()) as { response: string }).response === 'success') acknowledged.push(qty);
    }
  });
  // Waits until the stream is well under way, so that the backup starts between writes and not on
  // a quiet database.
  while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 5));
  // A copy, because the writers go on adding to `acknowledged` while the backup runs.
  const before = [...acknowledged];
  await adminIn(dataDir)('backup', join(work, 'backups'));
  const during = acknowledged.length;
  // Fifty more issues are answered after the backup has finished. Without them the backup might
  // hold every issue, and the comparison of sizes below would prove nothing.
  while (acknowledged.length < during + 50) await new Promise((r) => setTimeout(r, 5));
  stop = true;
  await Promise.all(writers);

  const [{ folder }] = backupsIn(join(work, 'backups'));
  const copy = new Database(join(folder, 'school-1.sqlite'), { readonly: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(copy.prepare('SELECT qty_milli / 1000 FROM issue_lines').pluck().all() as number[]);
    // Nothing that was answered before the backup began may be missing from it. Issues answered
    // during the backup may be in it or not.
    expect(before.filter((qty) => !stored.has(qty))).toEqual([]);
    expect(stored.size).toBeLessThan(acknowledged.length);
    // Each issue has one line with its own quantity. So the item's issued total must equal the sum
    // of the lines, and the number of issues the number of different quantities; an issue copied
    // halfway would break one of the two.
    const totals = copy.prepare(`SELECT s.issued_milli AS issued, (SELECT sum(qty_milli) FROM issue_lines) AS lines,
      (SELECT count(*) FROM issues) AS issues FROM item_stock s WHERE s.item_id = @item`).get({ item }) as { issued: number; lines: number; issues: number };
    expect(totals.issued).toBe(totals.lines);
    expect(totals.issues).toBe(stored.size);
  } finally {
    copy.close();
    server.process.kill('SIGTERM');
    await once(server.process, 'exit');
    server = undefined;
  }
}, 30_000);

it('serves the quotation pages on QUOTE_PORT alone, says where links point without PUBLIC_URL, and stops cleanly', async () => {
  // Port 0 lets the system choose a free port, so the real number has to be read from what the
  // server prints at its start.
  server = await startServer(main, join(work, 'quote'), { QUOTE_PORT: '0' });
  const { origin, process: child } = server;
  const quotePort = /quotation pages are on port (\d+)\./.exec(server.output())?.[1];
  const pages = `http://127.0.0.1:${quotePort}`;
  const unknownLink = await fetch(`${pages}/school/1/quote/no-such-token`);
  // An unknown token is answered by the page route with an HTML page. The same path on the main
  // port, further down, gives JSON, which shows that no page route is there.
  expect([unknownLink.status, unknownLink.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
  expect((await fetch(`${pages}/healthz`)).status).toBe(404);
  expect((await fetch(`${origin}/healthz`)).status).toBe(200);
  expect((await fetch(`${origin}/school/1/quote/no-such-token`)).headers.get('content-type')).toMatch(/^application\/json/);

  // Once its output is closed, all the start said has arrived.
  const closed = once(child, 'close');
  // The expected line about `PUBLIC_URL` is looked for only after the output streams have closed,
  // since before that part of the output could still be on its way.
  child.kill('SIGTERM');
  expect((await closed)[0]).toBe(0);
  expect(server.output()).toContain('PUBLIC_URL is not set: quotation links will carry the address the app used');
  server = undefined;
}, 20_000);
