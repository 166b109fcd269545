// Writes sent with an `Idempotency-Key` header are done at most once per key: the same request sent again
// (a retry after a lost reply, a second tap on a slow network) gets the first reply again and writes nothing.
// Without the header a write runs as it always has.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RequestKeyRepository } from './repository.ts';
import { isBusy } from '../../db/busy.ts';
import type { WriteWaits } from '../../write-waits.ts';
import type { GroupCommit } from '../../db/group-commit.ts';

/** How long a key counts (7 days): far longer than the retries of one action take, even from a phone left offline. */
const KEY_MS = 7 * 86_400_000;
/** Run-out keys are ignored at once; deleting them can wait this long. */
const PURGE_EVERY_MS = 3_600_000;
/** Visible ASCII without spaces; the app sends a UUID (36 characters). */
const KEY_PATTERN = /^[\x21-\x7e]{1,128}$/;

export const keyTexts = {
  malformed: 'The Idempotency-Key header must be 1 to 128 visible ASCII characters, without spaces.',
  reused: 'This request was already sent with other details. Check the list before you send it again.',
};

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** The reply's cipher key comes from the request's key, which is never kept: a kept reply is readable only to a retry. */
const cipherKey = (key: string) => digest(`reply\u0000${key}`);
const IV_BYTES = 12;
const TAG_BYTES = 16;

function seal(key: string, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', cipherKey(key), iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function unseal(key: string, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', cipherKey(key), sealed.subarray(0, IV_BYTES));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** The request's key; none without the header. A malformed one is a malformed request (400). */
function keyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header === 'string' && KEY_PATTERN.test(header)) return header;
  throw Object.assign(new Error(keyTexts.malformed), { statusCode: 400 });
}

/** A school's request keys. */
export class RequestKeys {
  private purgedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly repository: RequestKeyRepository, private readonly writes: WriteWaits, private readonly commits: GroupCommit) {}

  /**
   * Runs `write` (which answers the reply) once per key. The same key again on the same operation with the same
   * body (the query, for a GET or HEAD) answers the kept reply, refusals included, with its status. The same key on
   * another operation or with another body is refused with 422 in that operation's own refusal (`refusal`).
   * The key's check, the write and the keeping of its reply are one transaction, tried again as a whole while the
   * database is locked; one refused on a lock (503) keeps no reply, so the same key sent again does the write.
   * Writes with and without a key are committed with the others of the same turn (`GroupCommit`).
   */
  async once<T>(req: FastifyRequest, reply: FastifyReply, refusal: (message: string) => T, write: () => T): Promise<T> {
    const key = keyOf(req.headers['idempotency-key']);
    if (key === undefined) return this.writes.refusing(req, reply, refusal, () => this.commits.run(write));
    const keyHash = digest(`key\u0000${key}`);
    const operation = `${req.method} ${req.routeOptions.url ?? ''}`;
    // The confirm and the reject are GETs (and HEADs): their query is what they ask for.
    const requestHash = digest(JSON.stringify(req.method === 'POST' ? req.body : req.query));
    const now = Date.now();
    if (now - this.purgedAt >= PURGE_EVERY_MS) this.purge(now);
    return this.writes.refusing(req, reply, refusal, () => this.commits.run(() => this.repository.atomically(() => {
      const kept = this.repository.find(keyHash, now - KEY_MS);
      if (kept && (kept.operation !== operation || !kept.requestHash.equals(requestHash))) {
        reply.code(422);
        return refusal(keyTexts.reused);
      }
      if (kept) {
        reply.code(kept.status);
        return JSON.parse(unseal(key, kept.reply)) as T;
      }
      const answer = write();
      this.repository.add({ keyHash, operation, requestHash, status: reply.statusCode, reply: seal(key, JSON.stringify(answer)), createdMs: now });
      return answer;
    })));
  }

  /** Run-out keys are ignored anyway: on a locked database their deleting waits for a later write. */
  private purge(now: number): void {
    try {
      this.repository.purge(now - KEY_MS);
      this.purgedAt = now;
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }
}
