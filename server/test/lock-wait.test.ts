import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { once } from 'node:events';
import { buildServer } from '../src/app.ts';
import { databaseFiles } from '../src/databases.ts';
import { readSettings } from '../src/settings.ts';
import { busyText } from '../src/write-waits.ts';
import { testDatabases, type TestDatabases } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

/**
 * Another process's hold on a database's write lock: a connection in a thread of its own that begins an immediate
 * transaction and keeps it until told to let go, or for `longestMs` at most, on its own. `released()` says whether it
 * has let go yet; a reply that comes while it has not was given while the lock was held.
 */
async function holdWriteLock(file: string, longestMs: number) {
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(`
    const { workerData: { file, flags, longestMs } } = require('node:worker_threads');
    const db = new (require('better-sqlite3'))(file);
    db.exec('BEGIN IMMEDIATE');
    require('node:worker_threads').parentPort.postMessage('held');
    Atomics.wait(flags, 0, 0, longestMs);
    db.exec('ROLLBACK');
    db.close();
    Atomics.store(flags, 1, 1);
  `, { eval: true, workerData: { file, flags, longestMs } });
  const exited = once(worker, 'exit');
  await once(worker, 'message');
  return {
    released: () => Atomics.load(flags, 1) === 1,
    async release() {
      Atomics.store(flags, 0, 1);
      Atomics.notify(flags, 0);
      await exited;
    },
  };
}

const settings = { ...readSettings({}), staticDir: null };
let t: TestDatabases;
let app: FastifyInstance;
let lines: string[];
let lock: Awaited<ReturnType<typeof holdWriteLock>>;

const start = async (writeWaitMs: number) => {
  app = await buildServer({ ...settings, dataDir: t.dataDir }, t.dbs, { writeWaitMs, requestLog: (line) => lines.push(line) });
  // Longer than a write of the old, blocking kind waited, shorter than the server's busy wait used to be.
  lock = await holdWriteLock(join(t.dataDir, databaseFiles.schools[1]), 2500);
};

beforeEach(() => {
  t = testDatabases();
  lines = [];
});
afterEach(async () => {
  await lock.release();
  await app.close();
  t.close();
});

const addVendor = (key: string) => app.inject({
  method: 'POST', url: '/school/1/web_service/', headers: { 'idempotency-key': key },
  payload: { api: 'add_vendor', api_key: settings.apiKey, Name: 'Om Traders', Mobile: 9800000003 },
});
const vendorsOf = async (school: number) =>
  (await app.inject({ method: 'GET', url: `/school/${school}/web_service/get_vendor_details` })).json().data as unknown[];

/** The reply, and whether the lock had been let go when it came. */
const whenAnswered = async <T>(reply: Promise<T>) => {
  const value = await reply;
  return { value, afterRelease: lock.released() };
};

describe('a database locked by another process', () => {
  it('refuses a school write with 503 in its own shape at its limit, writing nothing, while other schools and the central server answer', async () => {
    await start(200);
    const [write, otherSchool, central] = await Promise.all([
      whenAnswered(addVendor('first-try')),
      whenAnswered(vendorsOf(2)),
      whenAnswered(app.inject({ method: 'GET', url: '/central/web_service/get_user_is_active?FUserId=1' })),
    ]);
    expect([write.afterRelease, otherSchool.afterRelease, central.afterRelease]).toEqual([false, false, false]);
    expect(write.value.statusCode).toBe(503);
    expect(write.value.json()).toEqual({ response: 'error', success_message: '', error_description: busyText, data: [] });
    expect(otherSchool.value).toEqual([]);
    expect(central.value.statusCode).toBe(200);
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.status === 503);
    expect(logged).toMatchObject({ method: 'POST', path: '/school/1/web_service/', cause: expect.stringContaining('SQLITE_BUSY') });

    await lock.release();
    expect(await vendorsOf(1)).toEqual([]);
    // The refusal kept no reply under its key: the same request sent again does the write, once.
    expect((await addVendor('first-try')).json()).toMatchObject({ response: 'success' });
    expect((await addVendor('first-try')).json()).toMatchObject({ response: 'success' });
    expect(await vendorsOf(1)).toHaveLength(1);
  });

  it('does a waiting write once the lock is let go within its limit', async () => {
    await start(60_000);
    const write = whenAnswered(addVendor('waits'));
    expect((await whenAnswered(vendorsOf(2))).afterRelease).toBe(false);
    await lock.release();
    const { value, afterRelease } = await write;
    expect(afterRelease).toBe(true);
    expect(value.statusCode).toBe(200);
    expect(value.json()).toMatchObject({ response: 'success', data: [{ Name: 'Om Traders' }] });
  });
});
