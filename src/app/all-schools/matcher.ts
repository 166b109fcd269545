import { StockMatcher, type MatchReply, type MatchRequest } from './stock-match.ts';

/** Where the screen sends its schools' stock to be matched; replies come back in the order of the requests. */
export interface Matcher {
  send(request: MatchRequest): void;
  close(): void;
}

/** How long one slice of matching may hold the main thread where no worker runs it. */
const SLICE_MS = 8;

/** The matching in a Web Worker where the platform has one, else in slices on the main thread. */
export function createMatcher(onReply: (reply: MatchReply) => void): Matcher {
  if (typeof Worker !== 'function') return slicedMatcher(onReply);
  const worker = new Worker(new URL('./stock-match.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<MatchReply>) => onReply(event.data);
  return {
    send: (request) => worker.postMessage(request),
    close: () => worker.terminate(),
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
