// Checkpoints off the event loop. By default SQLite copies the WAL back into the database file in the commit that
// finds the WAL past 1000 pages, with an fsync: tens of milliseconds in which the event loop, and with it every
// school, waits; at a few thousand writes a second that is several times a second. The server's own connections
// leave it to a worker thread instead, with connections of its own to the same files, which checkpoints each
// database every few hundred milliseconds without waiting for any reader or writer (PASSIVE).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './open.ts';

const EVERY_MS = 200;

const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const dbs = workerData.files.map((file) => {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
  return db;
});
const checkpoint = () => {
  for (const db of dbs) {
    try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* a lock held elsewhere: the next round catches up */ }
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  for (const db of dbs) db.close();
  parentPort.close();
});
`;

/** The checkpoints of some databases, made on a worker thread; `stop()` ends it (before the databases are closed). */
export function checkpointsElsewhere(dbs: readonly Db[]): { stop: () => Promise<void> } {
  const files = dbs.filter((db) => !db.memory).map((db) => db.name);
  for (const db of dbs) if (!db.memory) db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(workerCode, {
    eval: true, workerData: { files, everyMs: EVERY_MS, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  // It holds no request: the process may end without it.
  worker.unref();
  // Should it fail (a database it cannot open), the commits checkpoint again, as SQLite does by default.
  worker.once('error', () => { for (const db of dbs) if (db.open && !db.memory) db.pragma('wal_autocheckpoint = 1000'); });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      worker.postMessage('stop');
      await exited;
    },
  };
}
