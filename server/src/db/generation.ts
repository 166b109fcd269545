import type { Db } from './open.ts';

/**
 * The data generation of a database: a text that changes with every write, so that what was read from the
 * database may be kept until it changes. It is SQLite's own count of the rows that this connection has changed
 * (every insert, update and delete, triggers included, whichever code ran it), with the file's version, which
 * changes when any other connection commits (a command-line seed, a user tool). No write can forget it.
 */
export function dataGeneration(db: Db): () => string {
  const stmt = db.prepare<[], string>(`SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version())`).pluck();
  return () => {
    const generation = stmt.get();
    if (generation === undefined) throw new Error('SQLite returned no data generation.');
    return generation;
  };
}

/** The data version of a database: it moves when another connection commits, never for this connection's own writes. */
export function othersVersion(db: Db): () => number {
  const stmt = db.prepare<[], number>('SELECT data_version FROM pragma_data_version()').pluck();
  return () => stmt.get() ?? 0;
}
