import Database from 'better-sqlite3';
import type { Db } from './open.ts';

type Params<P> = P extends unknown[] ? P : [P];

/**
 * How a repository reads the rows of a list: lazily, one row at a time. On the server's own connection
 * (`readHere`) the rows must be taken in one go, since no other statement may run on that connection while
 * a statement is being stepped; a `ListReader` steps them on a connection of their own, so that the reader
 * of a long list may stop between rows, let other requests run, and go on.
 */
export type ReadRows = <P extends unknown[] | object, R>(stmt: Database.Statement<P, R>, ...params: Params<P>) => IterableIterator<R>;

export const readHere: ReadRows = <P extends unknown[] | object, R>(stmt: Database.Statement<P, R>, ...params: Params<P>) =>
  (stmt as Database.Statement<unknown[], R>).iterate(...(params as unknown[]));

/** The rows in arrays of up to `size`, read as they are taken. */
export function* inBatches<T>(rows: Iterable<T>, size: number): Generator<T[], void, undefined> {
  let batch: T[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

/** A read-only connection of the reader, with the statements it has prepared, by their SQL. */
interface ReadConnection {
  db: Db;
  statements: Map<string, Database.Statement>;
}

/** Connections kept open for the next long list; more may be open while lists are being read. */
const IDLE_CONNECTIONS = 4;

/**
 * Read-only connections to a database file, one per list being read. Each list is one read transaction:
 * the reply shows the data as it stood when it began, whatever is written meanwhile (writers are not held
 * up: the database is in WAL mode).
 */
export class ListReader {
  private readonly idle: ReadConnection[] = [];
  private closed = false;

  constructor(private readonly file: string) {}

  /** The rows of the statement, stepped on a connection that is the list's own until the rows end or are left. */
  readonly rows: ReadRows = <P extends unknown[] | object, R>(stmt: Database.Statement<P, R>, ...params: Params<P>) =>
    this.stepped(stmt, params);

  private *stepped<P extends unknown[] | object, R>(stmt: Database.Statement<P, R>, params: Params<P>): Generator<R, void, undefined> {
    const connection = this.idle.pop() ?? this.open();
    try {
      let own = connection.statements.get(stmt.source);
      if (!own) connection.statements.set(stmt.source, own = connection.db.prepare(stmt.source));
      yield* (own as Database.Statement<unknown[], R>).iterate(...(params as unknown[]));
    } finally {
      if (!this.closed && this.idle.length < IDLE_CONNECTIONS) this.idle.push(connection);
      else connection.db.close();
    }
  }

  private open(): ReadConnection {
    // In WAL mode a reader does not wait for writers; a lock it meets all the same (a database being recovered) fails
    // the list at once rather than stopping the server while SQLite waits.
    const db = new Database(this.file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 0');
    // A list reads its pages once, in order, and the system's file cache keeps them for the next: a page cache of its
    // own (2 MB by default) would only hold memory for as long as its reader is slow, times every list being read.
    db.pragma('cache_size = -64');
    return { db, statements: new Map() };
  }

  /** Closes the connections kept open; lists still being read close theirs when they end. */
  close(): void {
    this.closed = true;
    for (const connection of this.idle.splice(0)) connection.db.close();
  }
}
