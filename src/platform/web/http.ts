import type { HttpRequest, HttpResponse, HttpStreamedResponse, HttpTransport, WorkerTransportSettings } from '../types.ts';
import { REPLY_LIMIT_MS } from '../limits.ts';

export interface FetchTransportOptions {
  /** The page's address, for a transport in a worker, whose requests would otherwise carry the worker's. */
  referrer?: string;
  /** How long a read may go without a byte, its headers included. */
  readIdleMs?: number;
  /** How long a write may take in all, its whole reply included. */
  writeMs?: number;
}

/**
 * fetch, with POST bodies sent as JSON, the request's own headers and no cookies. Every request has a time limit
 * (see `REPLY_LIMIT_MS`); one that runs out, or a read aborted through its signal, rejects with the signal's
 * reason: a DOMException named "TimeoutError" for a time limit.
 */
export class FetchTransport implements HttpTransport {
  private readonly referrer?: string;
  private readonly readIdleMs: number;
  private readonly writeMs: number;

  constructor({ referrer, readIdleMs = REPLY_LIMIT_MS, writeMs = REPLY_LIMIT_MS }: FetchTransportOptions = {}) {
    this.referrer = referrer;
    this.readIdleMs = readIdleMs;
    this.writeMs = writeMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const limit = this.limit(request);
    try {
      const res = await fetch(request.url, this.init(request, limit.signal));
      limit.arrived();
      return { status: res.status, text: await wholeText(res.body, limit) };
    } catch (error) {
      throw limit.reason(error);
    } finally {
      limit.end();
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const limit = this.limit(request);
    let res: Response;
    try {
      res = await fetch(request.url, this.init(request, limit.signal));
    } catch (error) {
      limit.end();
      throw limit.reason(error);
    }
    limit.arrived();
    return { status: res.status, body: pieces(res.body, limit) };
  }

  forWorker(): WorkerTransportSettings {
    return { kind: 'fetch', referrer: typeof location === 'undefined' ? undefined : location.href };
  }

  /** A write is never aborted from outside: it may land while it is cancelled. */
  private limit(request: HttpRequest): Limit {
    return request.write ? new Limit(this.writeMs, false) : new Limit(this.readIdleMs, true, request.signal);
  }

  private init(request: HttpRequest, signal: AbortSignal): RequestInit {
    const post = request.method === 'POST';
    const headers = { ...(post && { 'Content-Type': 'application/json' }), ...request.headers };
    return {
      method: request.method,
      credentials: 'omit',
      signal,
      ...(this.referrer !== undefined && { referrer: this.referrer }),
      ...(Object.keys(headers).length > 0 && { headers }),
      ...(post && { body: request.body ?? '' }),
    };
  }
}

/**
 * The time limit of one request, and the signal that cuts it: after `ms` in all, or with `idle`, after `ms`
 * without a piece of the reply. An `outer` signal aborts it too (AbortSignal.any is missing on older phones).
 */
class Limit {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;
  private readonly abort = () => this.controller.abort(this.outer?.reason);

  constructor(private readonly ms: number, private readonly idle: boolean, private readonly outer?: AbortSignal) {
    this.start();
    if (outer?.aborted) this.abort();
    else outer?.addEventListener('abort', this.abort, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** A piece of the reply has come. */
  arrived(): void {
    if (this.idle && !this.signal.aborted) this.start();
  }

  /** The reply has ended, or its reader has let it go. */
  end(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.abort);
  }

  /** What a request that failed rejects with: the reason it was cut, where it was (fetch's own error may be another). */
  reason(error: unknown): unknown {
    return this.signal.aborted ? this.signal.reason : error;
  }

  private start(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new DOMException(`No reply within ${this.ms} ms`, 'TimeoutError')), this.ms);
  }
}

/** The whole body as `text()` gives it (UTF-8, a leading BOM dropped), decoded once, its limit told of each piece. */
async function wholeText(body: ReadableStream<Uint8Array> | null, limit: Limit): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    limit.arrived();
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

/** The most bytes decoded at once: a read may bring megabytes, whose decoding alone would hold up a frame. */
const DECODED_AT_ONCE = 64 * 1024;

/**
 * What the first read takes: the browser keeps what has come of a body, and a plain first read copies all of it
 * (megabytes of a long list) before the first records can be read; a few pages' worth hold the first screenful.
 */
const FIRST_READ = 16 * 1024;

/**
 * The body's bytes as UTF-8 text, piece by piece, as `text()` decodes them whole (a leading BOM dropped); each
 * piece read restarts the limit, which ends with the body or once its reader lets it go.
 */
async function* pieces(body: ReadableStream<Uint8Array> | null, limit: Limit): AsyncGenerator<string> {
  try {
    if (body) yield* decoded(body, limit);
  } catch (error) {
    throw limit.reason(error);
  } finally {
    limit.end();
  }
}

async function* decoded(body: ReadableStream<Uint8Array>, limit: Limit): AsyncGenerator<string> {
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
    limit.arrived();
    if (value) yield* decode(value);
    ended = done;
    first.releaseLock();
  }
  if (!ended) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      limit.arrived();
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
