// A connection of the server never lets SQLite wait for a lock (busy_timeout 0): better-sqlite3 is synchronous, so
// such a wait would stop every request of every school. A write that finds the database locked by another process
// (an import, a backup, a shell) is tried again after a short asynchronous wait instead, while other requests run.
import Database from 'better-sqlite3';

type SqliteError = InstanceType<typeof Database.SqliteError>;

/** How long a write waits for another process's lock before it is refused. */
export const WRITE_WAIT_MS = 3000;
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 20;
/** The longest pause between two tries of a waiting write, jitter included. */
export const LONGEST_RETRY_PAUSE_MS = LONGEST_PAUSE_MS * 1.5;

/** The lock errors that go away once the other connection commits or ends: the write may be tried again. */
export const isBusy = (err: unknown): err is SqliteError =>
  err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');

/** A write given up after its time limit: the database stayed locked. */
export class DatabaseBusy extends Error {
  constructor(readonly waitedMs: number, readonly attempts: number, readonly lockError: SqliteError) {
    super(`database locked by another connection (${lockError.code}): gave up after ${waitedMs} ms and ${attempts} attempts`);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` (a write, a transaction as a whole, or a promise of one) and, while it throws a lock error, runs it again after
 * pauses growing from a few ms, with jitter so that waiting writes do not all retry at once. `work` must leave
 * nothing behind when it throws (a transaction rolls back), so that each attempt starts from the same state.
 * Past `limitMs` it throws DatabaseBusy.
 */
export async function whenFree<T>(work: () => T | Promise<T>, limitMs: number = WRITE_WAIT_MS): Promise<T> {
  const start = Date.now();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = limitMs - (Date.now() - start);
      if (left <= 0) throw new DatabaseBusy(Date.now() - start, attempt, err);
      const grown = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (attempt - 1));
      await pause(Math.min(left, grown * (0.5 + Math.random())));
    }
  }
}
