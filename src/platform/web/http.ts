import type { HttpRequest, HttpResponse, HttpStreamedResponse, HttpTransport, WorkerTransportSettings } from '../types.ts';

/** fetch, with POST bodies sent as JSON; no cookies or other headers of the app's own. */
export class FetchTransport implements HttpTransport {
  /** `referrer`: the page's address, for a transport in a worker, whose requests would otherwise carry the worker's. */
  constructor(private readonly referrer?: string) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(request.url, this.init(request));
    return { status: res.status, text: await res.text() };
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const res = await fetch(request.url, this.init(request));
    return { status: res.status, body: pieces(res.body) };
  }

  forWorker(): WorkerTransportSettings {
    return { kind: 'fetch', referrer: typeof location === 'undefined' ? undefined : location.href };
  }

  private init(request: HttpRequest): RequestInit {
    return {
      method: request.method,
      credentials: 'omit',
      ...(this.referrer !== undefined && { referrer: this.referrer }),
      ...(request.method === 'POST' && { headers: { 'Content-Type': 'application/json' }, body: request.body ?? '' }),
    };
  }
}

/** The most bytes decoded at once: a read may bring megabytes, whose decoding alone would hold up a frame. */
const DECODED_AT_ONCE = 64 * 1024;

/**
 * What the first read takes: the browser keeps what has come of a body, and a plain first read copies all of it
 * (megabytes of a long list) before the first records can be read; a few pages' worth hold the first screenful.
 */
const FIRST_READ = 16 * 1024;

/** The body's bytes as UTF-8 text, piece by piece, as `text()` decodes them whole (a leading BOM dropped). */
async function* pieces(body: ReadableStream<Uint8Array> | null): AsyncGenerator<string> {
  if (!body) return;
  const decoder = new TextDecoder();
  const decode = function* (bytes: Uint8Array): Generator<string> {
    for (let at = 0; at < bytes.length; at += DECODED_AT_ONCE) {
      const text = decoder.decode(bytes.subarray(at, at + DECODED_AT_ONCE), { stream: true });
      if (text) yield text;
    }
  };
  let ended = false;
  // A body that is a byte stream (as fetch's are in current browsers) gives its first bytes into a buffer of ours.
  const first = byteReader(body);
  if (first) {
    const { done, value } = await first.read(new Uint8Array(FIRST_READ));
    if (value) yield* decode(value);
    ended = done;
    first.releaseLock();
  }
  if (!ended) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield* decode(value);
    }
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

/** A reader that reads into buffers of ours, where the body is a byte stream. */
function byteReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | undefined {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}
