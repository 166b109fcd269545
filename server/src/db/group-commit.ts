// Writes of one connection that arrive in the same turn of the event loop are committed together. A commit costs
// several times the statements of a small write (SQLite appends each changed page to the WAL), and under load a
// turn brings several writes: one transaction for all of them, each in a savepoint of its own, pays that once.
// Every write still sees the ones before it, its reply waits for the commit, and a write that throws undoes only
// itself.
import type { Db } from './open.ts';
import { inWriteTransaction } from './transaction.ts';

interface Queued {
  work: () => unknown;
  resolve: (result: unknown) => void;
  reject: (err: unknown) => void;
}

export class GroupCommit {
  private queue: Queued[] = [];

  constructor(private readonly db: Db) {}

  /** Runs `work` (synchronous; its own transaction becomes a savepoint) in the next commit of the connection. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.push({ work, resolve: resolve as (result: unknown) => void, reject }) === 1) setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; result: unknown } | { ok: false; err: unknown })[] = [];
    try {
      inWriteTransaction(this.db, () => {
        for (const { work } of batch) {
          try {
            outcomes.push({ ok: true, result: inWriteTransaction(this.db, work) });
          } catch (err) {
            // SQLite ended the whole transaction (a full disk, say): the writes before this one are undone too.
            if (!this.db.inTransaction) throw err;
            outcomes.push({ ok: false, err });
          }
        }
      });
    } catch (err) {
      // Nothing of the batch was written (the database locked by another process, most often): each write fails,
      // and is tried again, or refused, by itself.
      for (const { reject } of batch) reject(err);
      return;
    }
    batch.forEach(({ resolve, reject }, n) => {
      const outcome = outcomes[n];
      if (outcome.ok) resolve(outcome.result);
      else reject(outcome.err);
    });
  }
}
