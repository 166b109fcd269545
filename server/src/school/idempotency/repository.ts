import type { Db } from '../../db/open.ts';
import { inWriteTransaction } from '../../db/transaction.ts';

/** A reply kept under a request's key: the operation and request it answered, and the reply, sealed. */
export interface KeptReply {
  operation: string;
  requestHash: Buffer;
  status: number;
  reply: Buffer;
}

/** The replies given to writes sent with an `Idempotency-Key`, found by the hash of the key. */
export class RequestKeyRepository {
  private readonly findStmt;
  private readonly addStmt;
  private readonly purgeStmt;

  constructor(private readonly db: Db) {
    this.findStmt = db.prepare<{ keyHash: Buffer; since: number }, KeptReply>(
      `SELECT operation, request_hash AS requestHash, status, reply FROM request_keys
       WHERE key_hash = @keyHash AND created_ms >= @since`);
    // A row of the same key may still be there after its days; it no longer counts, so it is replaced.
    this.addStmt = db.prepare(
      `INSERT OR REPLACE INTO request_keys (key_hash, operation, request_hash, status, reply, created_ms)
       VALUES (@keyHash, @operation, @requestHash, @status, @reply, @createdMs)`);
    this.purgeStmt = db.prepare('DELETE FROM request_keys WHERE created_ms < @before');
  }

  /** The reply kept under the key since `since` (milliseconds since 1970); none for a new or a run-out key. */
  find(keyHash: Buffer, since: number): KeptReply | undefined {
    return this.findStmt.get({ keyHash, since });
  }

  add(row: KeptReply & { keyHash: Buffer; createdMs: number }): void {
    this.addStmt.run(row);
  }

  /** Forgets the keys written before `before`: a scan of the table, run now and then. */
  purge(before: number): void {
    this.purgeStmt.run({ before });
  }

  /**
   * Runs the work in one immediate transaction: the write lock is taken before the key is looked for, so two
   * requests of one key (from any connection) cannot both find it missing. The areas' own transactions inside
   * it become savepoints of it, and a thrown error keeps neither the write nor the key.
   */
  atomically<T>(work: () => T): T {
    return inWriteTransaction(this.db, work);
  }
}
