import type { WorkerTransportSettings } from '../../platform/types.ts';
import type { SchoolCode } from '../shared/schools.ts';
import {
  StockMatcher, type ListFigures, type ListKind, type MatchReply, type MatchRequest, type ReadReply, type ReadRequest, type SearchRequest,
  type WorkerMatchRequest,
} from './stock-match.ts';

/** Where the screen sends its schools' stock to be matched, and its searches; replies come back in the order of the requests. */
export interface Matcher {
  send(request: MatchRequest | SearchRequest): void;
  /** Only where the matching runs in a worker that can send the app's requests: the worker reads the schools' lists too. */
  readonly lists?: WorkerLists;
  close(): void;
}

/** The lists read in the worker, which gives the screen only their figures. */
export interface WorkerLists {
  /**
   * Reads the list at `url`, with `headers` where given; `done` gets its figures, or null where the server failed
   * or answered no such list. Gives the read's number.
   */
  read<L extends ListKind>(
    list: L, school: SchoolCode, url: string, headers: ReadRequest['headers'], done: (figures: ListFigures[L] | null) => void,
  ): number;
  /** As `send`, with the stock report of read `id`, which the worker holds. */
  match(seq: number, school: SchoolCode, id: number): void;
}

/** How long one slice of matching may hold the main thread where no worker runs it. */
const SLICE_MS = 8;

/**
 * The matching in a Web Worker where the platform has one, else in slices on the main thread. The worker reads
 * the lists only through `transport`, the app's transport made again in the worker; without it the screen reads
 * them on the page, through the app's back-end client, and sends their items to be matched.
 */
export function createMatcher(onReply: (reply: MatchReply) => void, transport?: WorkerTransportSettings): Matcher {
  if (typeof Worker !== 'function') return slicedMatcher(onReply);
  const worker = new Worker(new URL('./stock-match.worker.ts', import.meta.url), { type: 'module' });
  const reading = new Map<number, (figures: ReadReply['figures']) => void>();
  let reads = 0;
  let closed = false;
  worker.onmessage = ({ data }: MessageEvent<MatchReply | ReadReply>) => {
    if (closed) return;
    if (!('kind' in data)) { onReply(data); return; }
    const done = reading.get(data.id);
    reading.delete(data.id);
    done?.(data.figures);
  };
  const post = (request: WorkerMatchRequest | SearchRequest | ReadRequest) => worker.postMessage(request);
  const lists: WorkerLists | undefined = transport && {
    read(list, school, url, headers, done) {
      const id = ++reads;
      reading.set(id, done as (figures: ReadReply['figures']) => void);
      post({ kind: 'read', id, list, school, url, ...(headers && { headers }), transport });
      return id;
    },
    match: (seq, school, id) => post({ seq, school, stock: { read: id } }),
  };
  return {
    send: post,
    lists,
    close: () => {
      closed = true;
      worker.terminate();
    },
  };
}

/** The same matching on the main thread, a few milliseconds at a time, one request after another. */
export function slicedMatcher(onReply: (reply: MatchReply) => void): Matcher {
  const matcher = new StockMatcher();
  const queue: Generator<void, void>[] = [];
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const emit = (reply: MatchReply) => { if (!closed) onReply(reply); };
  const slice = () => {
    timer = undefined;
    const end = performance.now() + SLICE_MS;
    while (queue.length > 0 && !closed) {
      if (queue[0].next().done) queue.shift();
      if (performance.now() >= end) break;
    }
    if (queue.length > 0 && !closed) timer = setTimeout(slice, 0);
  };
  return {
    send(request) {
      queue.push(matcher.handle(request, emit));
      timer ??= setTimeout(slice, 0);
    },
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
