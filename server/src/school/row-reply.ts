// A long list reply kept ready and renewed row by row. A write through the server changes a few rows of a list of
// thousands: those rows are read again and put in place, with the blocks of rows that hold them, in well under a
// millisecond per block, so a read after the write shows it at once and nothing waits for the whole list to be
// read again. The list is read whole only at first, and after a commit by another connection (an import, a shell).
// The gzip copy is made of blocks deflated each on its own (each ends on a byte boundary and refers to nothing
// before it), so it is renewed by block too and is always current, its checksum combined from the blocks' own; the
// brotli copy is made off the event loop, from the blocks joined a few at a time, when first asked for, and sent
// only while it is current: until then gzip is sent to the clients that take it. After a write, nothing of the
// list's size is copied or read on the event loop in one go but the gzip copy (a tenth of the text).
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, COMPRESS_FROM_BYTES } from '../compression.ts';
import type { ReadRows } from '../db/rows.ts';
import { crc32Combine } from '../crc32-combine.ts';

/** A list whose rows have ids, with the changes made to them through this server's own connection. */
export interface PatchableList<T> {
  /** Every row, in the list's order, read lazily with the given reader. */
  records: (read: ReadRows) => Iterable<T>;
  /** The number of the last change of the list's rows on the server's connection: it moves with every such change. */
  mark: () => number;
  /** The ids of the rows changed after `mark`; 'all' when rows were added, removed or moved. */
  changedSince: (mark: number) => readonly number[] | 'all';
  /** The rows of the given ids as they are now. */
  rowsOf: (ids: readonly number[]) => readonly T[];
  idOf: (row: T) => number;
}

/** The text around the list: the reply's envelope (or a bare array) split where the rows go. */
export function envelopeParts(envelope?: (list: never[]) => unknown): [head: string, tail: string] {
  const mark = '\u0000records\u0000';
  return JSON.stringify(envelope ? envelope([mark as never]) : [mark]).split(JSON.stringify(mark)) as [string, string];
}

/** Rows per block: about 35 KB of the stock report, deflated in about half a millisecond. */
const BLOCK_ROWS = 256;
/** Rows turned into text between two turns of the event loop while the list is read whole. */
const ROWS_PER_TURN = 500;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final deflate block (fixed codes): the end of the stream after the blocks' sync-flushed output. */
const FINAL_BLOCK = Buffer.from([3, 0]);
const deflateBlock = promisify(deflateRaw);
const flushed = { finishFlush: constants.Z_SYNC_FLUSH };

interface Block {
  plain: Buffer;
  deflated: Buffer;
  /** The CRC-32 of `plain`. */
  crc: number;
}

/** The list at one state; patched in place, each patch a new `version`. */
interface Kept {
  dataVersion: number;
  mark: number;
  version: number;
  rows: string[];
  at: Map<number, number>;
  blocks: Block[];
  plain?: Buffer;
  gzip?: Buffer;
  brotli?: { version: number; bytes: Promise<Buffer>; ready?: Buffer };
}

/** One list's reply, kept and renewed by row. */
export class RowReply<T> {
  private kept?: { dataVersion: number; made: Promise<Kept> };
  private readonly head: string;
  private readonly tail: string;

  constructor(
    private readonly list: PatchableList<T>,
    private readonly read: ReadRows,
    /** The data version of the database: it moves when another connection commits. */
    private readonly dataVersion: () => number,
    /** The brotli copy of the parts' text joined. */
    private readonly brotli: (parts: readonly Buffer[]) => Promise<Buffer>,
    envelope?: (rows: T[]) => unknown,
  ) {
    [this.head, this.tail] = envelopeParts(envelope);
  }

  /** Sends the list as it is now: every write acknowledged before this read is in it. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const kept = await this.current();
    reply.type('application/json; charset=utf-8');
    if (this.size(kept) < COMPRESS_FROM_BYTES) return reply.send(this.plain(kept));
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = acceptedEncoding(req);
    if (!encoding) return reply.send(this.plain(kept));
    // Brotli is sent while its copy is current; until then gzip, to a client that takes it (a client of brotli
    // alone waits for a copy).
    if (encoding === 'br') {
      const brotli = this.brotliOf(kept);
      if (brotli) return reply.header('content-encoding', 'br').send(brotli);
      if (!acceptedEncoding(req, ['gzip'])) return reply.header('content-encoding', 'br').send(await this.brotliAwaited(kept));
    }
    return reply.header('content-encoding', 'gzip').send(this.gzip(kept));
  }

  private async current(): Promise<Kept> {
    const dataVersion = this.dataVersion();
    if (this.kept?.dataVersion !== dataVersion) {
      const made = this.readWhole(dataVersion);
      this.kept = { dataVersion, made };
      made.catch(() => { if (this.kept?.made === made) this.kept = undefined; });
    }
    const kept = await this.kept.made;
    if (this.catchUp(kept)) return kept;
    this.kept = undefined;
    return this.current();
  }

  /** Reads the list whole, on the reader's connection, letting other requests run every few hundred rows. */
  private async readWhole(dataVersion: number): Promise<Kept> {
    const records = this.list.records(this.read)[Symbol.iterator]();
    try {
      // The mark is taken in the same turn as the first row, which begins the read: every change after the mark
      // is one the read does not see, and is caught up with after it.
      const mark = this.list.mark();
      const rows: string[] = [];
      const at = new Map<number, number>();
      for (let row = records.next(); !row.done; row = records.next()) {
        at.set(this.list.idOf(row.value), rows.length);
        rows.push(JSON.stringify(row.value));
        if (rows.length % ROWS_PER_TURN === 0) await nextTurn();
      }
      const kept: Kept = { dataVersion, mark, version: 0, rows, at, blocks: [] };
      const count = Math.max(1, Math.ceil(rows.length / BLOCK_ROWS));
      kept.blocks = await Promise.all(Array.from({ length: count }, async (_, n) => {
        const plain = this.blockText(kept, n);
        return { plain, deflated: await deflateBlock(plain, flushed), crc: crc32(plain) };
      }));
      return kept;
    } finally {
      records.return?.();
    }
  }

  /** Puts in the rows changed since the kept list's mark; false when the list must be read whole again. */
  private catchUp(kept: Kept): boolean {
    const mark = this.list.mark();
    if (mark === kept.mark) return true;
    const ids = this.list.changedSince(kept.mark);
    if (ids === 'all' || ids.some((id) => !kept.at.has(id))) return false;
    const rows = this.list.rowsOf(ids);
    if (rows.length !== ids.length) return false;
    const blocks = new Set<number>();
    for (const row of rows) {
      const index = kept.at.get(this.list.idOf(row)) as number;
      kept.rows[index] = JSON.stringify(row);
      blocks.add(Math.floor(index / BLOCK_ROWS));
    }
    for (const n of blocks) {
      const plain = this.blockText(kept, n);
      kept.blocks[n] = { plain, deflated: deflateRawSync(plain, flushed), crc: crc32(plain) };
    }
    kept.mark = mark;
    kept.version += 1;
    kept.plain = undefined;
    kept.gzip = undefined;
    return true;
  }

  /** The text of block `n`: its rows, with the envelope's head before the first and its tail after the last. */
  private blockText(kept: Kept, n: number): Buffer {
    const last = Math.max(1, Math.ceil(kept.rows.length / BLOCK_ROWS)) - 1;
    const rows = kept.rows.slice(n * BLOCK_ROWS, (n + 1) * BLOCK_ROWS).join(',');
    return Buffer.from(`${n === 0 ? this.head : ','}${rows}${n === last ? this.tail : ''}`);
  }

  private size(kept: Kept): number {
    return kept.blocks.reduce((sum, block) => sum + block.plain.length, 0);
  }

  private plain(kept: Kept): Buffer {
    return kept.plain ??= Buffer.concat(kept.blocks.map((block) => block.plain));
  }

  /** The gzip copy: a header, the deflated blocks, the final block, and the checksum and length of the whole. */
  private gzip(kept: Kept): Buffer {
    if (kept.gzip) return kept.gzip;
    const crc = kept.blocks.reduce((sum, block) => crc32Combine(sum, block.crc, block.plain.length), 0);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(this.size(kept) % 2 ** 32, 4);
    return kept.gzip = Buffer.concat([GZIP_HEADER, ...kept.blocks.map((block) => block.deflated), FINAL_BLOCK, trailer]);
  }

  /** A brotli copy of the version the list is at now, or of a later one, once made. */
  private async brotliAwaited(kept: Kept): Promise<Buffer> {
    const version = kept.version;
    for (;;) {
      const ready = this.brotliOf(kept);
      if (ready) return ready;
      const made = kept.brotli as NonNullable<Kept['brotli']>;
      const bytes = await made.bytes;
      if (made.version >= version) return bytes;
    }
  }

  /** The brotli copy when it is of this version; else none, and one of this version is made unless one is under way. */
  private brotliOf(kept: Kept): Buffer | undefined {
    const brotli = kept.brotli;
    if (brotli?.version === kept.version) return brotli.ready;
    if (brotli && !brotli.ready) return undefined;
    const made: NonNullable<Kept['brotli']> = { version: kept.version, bytes: this.brotli(kept.blocks.map((block) => block.plain)) };
    kept.brotli = made;
    made.bytes.then((bytes) => { made.ready = bytes; }, () => { if (kept.brotli === made) kept.brotli = undefined; });
    return undefined;
  }
}
