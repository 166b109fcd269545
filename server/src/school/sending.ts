// How the school operations send their lists: as a stream of JSON text, read in chunks on a connection of the
// list's own so that other requests run between chunks, or, for the read replies shown most, as bytes kept
// ready (with their compressed copies) until the school's data changes, or renewed by the rows a write changed.
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.ts';
import { ListReader, type ReadRows } from '../db/rows.ts';
import { dataGeneration, othersVersion } from '../db/generation.ts';
import { acceptedEncoding, COMPRESS_FROM_BYTES, type Encoding } from '../compression.ts';
import type { Sending } from '../route.ts';
import type { StreamSlots } from '../stream-slots.ts';
import { envelopeParts, RowReply, type PatchableList } from './row-reply.ts';

/** The records of a list, read lazily with the given reader. */
export type Records<T> = (read: ReadRows) => Iterable<T>;
/** The reply envelope around a list; none for a reply that is the bare array. */
export type Envelope<T, Reply> = (list: T[]) => Reply;

const JSON_TYPE = 'application/json; charset=utf-8';
export const tooManyLists = 'Too many lists are being sent to this address at once. Please try again in a moment.';

/** Text written per chunk: a chunk takes well under a millisecond to read and write, then other requests run. */
const CHUNK_CHARS = 64 * 1024;

const brotliOptions = (size: number) => ({
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: size },
});

const compressors: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  br: (plain) => promisify(brotliCompress)(plain, brotliOptions(plain.length)),
  gzip: (plain) => promisify(gzip)(plain),
};

/** Parts copied into the whole between two turns of the event loop: about a megabyte of the stock report. */
const PARTS_PER_TURN = 32;

/**
 * A maker of one list's brotli copies: of the parts' text joined. The parts are copied into one buffer a few at a
 * time, with other requests answered between (copying a long list at once would hold the event loop for
 * milliseconds), and the whole is compressed off the event loop in one go, which takes a third less time than
 * compressing it as a stream. The buffer is kept for the next copy: at 100,000 items it holds 15 MB, and a new one
 * for each copy, several a second under writes, brings the garbage collector's full pauses. A copy asked while
 * another is under way joins its parts in a buffer of its own.
 */
function brotliJoiner(): (parts: readonly Buffer[]) => Promise<Buffer> {
  let kept: Buffer | undefined;
  let busy = false;
  return async (parts) => {
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    const mine = !busy;
    // With room to spare, so that a list that grows a little keeps its buffer.
    if (mine && (!kept || kept.length < size)) kept = Buffer.allocUnsafe(size + Math.ceil(size / 8));
    const whole = mine && kept ? kept.subarray(0, size) : Buffer.allocUnsafe(size);
    busy = true;
    try {
      let at = 0;
      for (const [n, part] of parts.entries()) {
        at += part.copy(whole, at);
        if (n % PARTS_PER_TURN === PARTS_PER_TURN - 1) await nextTurn();
      }
      return await compressors.br(whole);
    } finally {
      if (mine) busy = false;
    }
  };
}

/** The JSON text of the reply in chunks: exactly what `JSON.stringify` writes for the envelope with the whole list. */
export async function* jsonChunks<T>(records: Iterable<T>, envelope?: Envelope<T, unknown>): AsyncGenerator<Buffer, void, undefined> {
  const [head, tail] = envelopeParts(envelope);
  const rows = records[Symbol.iterator]();
  try {
    let text = head;
    let first = true;
    for (let row = rows.next(); !row.done; row = rows.next()) {
      text += first ? JSON.stringify(row.value) : `,${JSON.stringify(row.value)}`;
      first = false;
      if (text.length >= CHUNK_CHARS) {
        yield Buffer.from(text);
        text = '';
        await nextTurn();
      }
    }
    yield Buffer.from(text + tail);
  } finally {
    rows.return?.();
  }
}

/** The chunks, calling `stalled` when the next one is not taken within `ms` of the one before. */
async function* untilStalled(chunks: AsyncIterable<Buffer>, ms: number, stalled: () => void): AsyncGenerator<Buffer, void, undefined> {
  let timer: NodeJS.Timeout | undefined;
  try {
    for await (const chunk of chunks) {
      timer = setTimeout(stalled, ms);
      yield chunk;
      clearTimeout(timer);
    }
  } finally {
    clearTimeout(timer);
  }
}

async function collect(chunks: AsyncIterable<Buffer>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

interface Kept {
  generation: string;
  plain: Promise<Buffer>;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** A school's way of sending lists: its reader for long lists and its replies kept ready. */
export class ListReplies {
  private readonly reader: ListReader;
  private readonly generation: () => string;
  private readonly kept = new Map<string, Kept>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each name keeps the row type of its one route
  private readonly byRow = new Map<string, RowReply<any>>();
  private readonly othersVersion: () => number;

  constructor(db: Db, private readonly streams: StreamSlots) {
    this.reader = new ListReader(db.name);
    this.generation = dataGeneration(db);
    this.othersVersion = othersVersion(db);
  }

  /**
   * Sends the list as it is read: chunk by chunk, as fast as the client takes them, with other requests
   * answered between chunks, once one of the client address's slots for lists is free. A list that fits in one
   * chunk is sent whole, with its length.
   */
  stream<T>(reply: FastifyReply, records: Records<T>): Sending<T[]>;
  stream<T, Reply>(reply: FastifyReply, records: Records<T>, envelope: Envelope<T, Reply>): Sending<Reply>;
  async stream<T>(reply: FastifyReply, records: Records<T>, envelope?: Envelope<T, unknown>): Promise<unknown> {
    // A client that stops reading loses its connection once its socket's time without traffic has passed; the
    // stream then ends, and with it the list's read of the database. A list waits its turn half as long at most,
    // so that the lists of a client that reads none are refused before the first of them are cut and free a slot.
    const stalledMs = reply.server.initialConfig.connectionTimeout ?? 0;
    const turn = await this.streams.take(reply.request.ip, reply.raw, stalledMs / 2);
    // Nothing is read for a client that left while its list waited.
    if (turn === 'gone') return reply;
    if (turn === 'late') return reply.code(503).send({ statusCode: 503, error: 'Service Unavailable', message: tooManyLists });
    const chunks = jsonChunks(records(this.reader.rows), envelope);
    // The first chunks are read before anything is sent, so that a failing read answers as any failed request.
    const first = await chunks.next();
    const second = await chunks.next();
    reply.type(JSON_TYPE);
    if (second.done) return reply.send(first.value);
    const all = (async function* () {
      yield first.value as Buffer;
      yield second.value;
      yield* chunks;
    })();
    return reply.send(Readable.from(stalledMs > 0 ? untilStalled(all, stalledMs, () => reply.raw.destroy()) : all, { objectMode: false }));
  }

  /**
   * Sends the list from the bytes kept for it, made (by reading it as `stream` does) when the school's data has
   * changed since they were made. Compressed copies are made when first asked for, and kept with them.
   */
  cached<T>(req: FastifyRequest, reply: FastifyReply, name: string, records: Records<T>): Sending<T[]>;
  cached<T, Reply>(req: FastifyRequest, reply: FastifyReply, name: string, records: Records<T>, envelope: Envelope<T, Reply>): Sending<Reply>;
  async cached<T>(
    req: FastifyRequest, reply: FastifyReply, name: string, records: Records<T>, envelope?: Envelope<T, unknown>,
  ): Promise<unknown> {
    const generation = this.generation();
    let kept = this.kept.get(name);
    if (kept?.generation !== generation) {
      const made: Kept = kept = { generation, plain: collect(jsonChunks(records(this.reader.rows), envelope)), encoded: new Map() };
      this.kept.set(name, made);
      made.plain.catch(() => { if (this.kept.get(name) === made) this.kept.delete(name); });
    }
    const plain = await kept.plain;
    reply.type(JSON_TYPE);
    if (plain.length < COMPRESS_FROM_BYTES) return reply.send(plain);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = acceptedEncoding(req);
    if (!encoding) return reply.send(plain);
    let encoded = kept.encoded.get(encoding);
    if (!encoded) {
      const made = encoded = compressors[encoding](plain);
      kept.encoded.set(encoding, made);
      made.catch(() => { if (kept.encoded.get(encoding) === made) kept.encoded.delete(encoding); });
    }
    return reply.header('content-encoding', encoding).send(await encoded);
  }

  /**
   * Sends the list from its reply kept ready and renewed by the rows that writes change (see `RowReply`): a list
   * read often, long, and changed a few rows at a time.
   */
  patched<T>(req: FastifyRequest, reply: FastifyReply, name: string, list: PatchableList<T>): Sending<T[]>;
  patched<T, Reply>(req: FastifyRequest, reply: FastifyReply, name: string, list: PatchableList<T>, envelope: Envelope<T, Reply>): Sending<Reply>;
  patched<T>(req: FastifyRequest, reply: FastifyReply, name: string, list: PatchableList<T>, envelope?: Envelope<T, unknown>): Promise<unknown> {
    let kept = this.byRow.get(name) as RowReply<T> | undefined;
    if (!kept) this.byRow.set(name, kept = new RowReply(list, this.reader.rows, this.othersVersion, brotliJoiner(), envelope));
    return kept.send(req, reply);
  }

  close(): void {
    this.reader.close();
  }
}
