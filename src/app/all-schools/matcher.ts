import { StockMatcher, type IssuesReply, type IssuesRequest, type MatchReply, type MatchRequest } from './stock-match.ts';

/** Where the screen sends its schools' stock to be matched; replies come back in the order of the requests. */
export interface Matcher {
  send(request: MatchRequest): void;
  /**
   * Only where the matching runs in a worker: the worker reads the temporary issue list at `url` and gives
   * the count of issues still out (null where the school's server failed or answered no list).
   */
  readonly countIssues?: (url: string, done: (count: number | null) => void) => void;
  close(): void;
}

/** How long one slice of matching may hold the main thread where no worker runs it. */
const SLICE_MS = 8;

/** The matching in a Web Worker where the platform has one, else in slices on the main thread. */
export function createMatcher(onReply: (reply: MatchReply) => void): Matcher {
  if (typeof Worker !== 'function') return slicedMatcher(onReply);
  const worker = new Worker(new URL('./stock-match.worker.ts', import.meta.url), { type: 'module' });
  const counting = new Map<number, (count: number | null) => void>();
  let asked = 0;
  let closed = false;
  worker.onmessage = ({ data }: MessageEvent<MatchReply | IssuesReply>) => {
    if (closed) return;
    if (!('kind' in data)) return onReply(data);
    const done = counting.get(data.id);
    counting.delete(data.id);
    done?.(data.count);
  };
  return {
    send: (request) => worker.postMessage(request),
    countIssues(url, done) {
      counting.set(++asked, done);
      // The page's address, as the page's own request would carry it.
      const request: IssuesRequest = { kind: 'issues', id: asked, url, referrer: globalThis.location?.href };
      worker.postMessage(request);
    },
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
      if (queue[0]!.next().done) queue.shift();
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
