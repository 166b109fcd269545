// The transaction of the server's writes. better-sqlite3's `db.transaction(fn)` makes five wrapper functions each
// time it is called, and a write made per request calls it each time; this runs the work between statements
// prepared once per connection instead. The server's writes and an import's go through it; migrations and seeds,
// which run once, use the driver's own.
import type Database from 'better-sqlite3';
import type { Db } from './open.ts';

interface Controls {
  begin: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  rollbackTo: Database.Statement;
}

const prepared = new WeakMap<Db, Controls>();

function controls(db: Db): Controls {
  let found = prepared.get(db);
  if (!found) {
    prepared.set(db, found = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT nested_write'),
      release: db.prepare('RELEASE nested_write'),
      rollbackTo: db.prepare('ROLLBACK TO nested_write'),
    });
  }
  return found;
}

/**
 * Runs `work` (synchronous) in one immediate transaction: the write lock is taken before anything is read, so no
 * other writer slips between a check and the write it allows. Inside a transaction already open it runs in a
 * savepoint of it. A thrown error undoes what `work` wrote and is thrown on.
 */
export function inWriteTransaction<T>(db: Db, work: () => T): T {
  const c = controls(db);
  const nested = db.inTransaction;
  (nested ? c.savepoint : c.begin).run();
  try {
    const result = work();
    (nested ? c.release : c.commit).run();
    return result;
  } catch (err) {
    // SQLite may have ended the transaction itself (a full disk, an interrupt): then there is nothing to undo.
    if (db.inTransaction) {
      if (nested) {
        c.rollbackTo.run();
        c.release.run();
      } else {
        c.rollback.run();
      }
    }
    throw err;
  }
}
