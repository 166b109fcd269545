import type { HttpRequest, HttpResponse, HttpStreamedResponse, HttpTransport } from '../platform/types.ts';

export interface PendingRequest extends HttpRequest {
  /** The URL without its base: e.g. "web_service/get_vendor_details" or "app_web_service/x?VendorId=1". */
  path: string;
  settled: boolean;
  /** Answers with the JSON text of `value` (status 200 unless given). */
  reply(value: unknown, status?: number): void;
  /** Answers with a raw body text. */
  replyText(text: string, status?: number): void;
  /** Answers with the status now (200 unless given), and a body that comes in the pieces the test writes. */
  begin(status?: number): BodyWriter;
  /** The server cannot be reached. */
  fail(): void;
  /** The transport's time limit ran out. */
  timeOut(): void;
}

/** The body of an answer, as it arrives. */
export interface BodyWriter {
  /** The next piece of the body's text arrives. */
  push(text: string): void;
  /** The body is complete. */
  end(): void;
  /** The connection breaks before the body is complete. */
  cut(): void;
}

type Auto = { method: HttpRequest['method']; path: string | RegExp; value: unknown };

/** How a pending request's answer reaches its caller: whole (`send`) or as it arrives (`stream`). */
interface Answer {
  begin(status: number): BodyWriter;
  fail(error: Error): void;
  /** The caller has aborted the read: it rejects with `reason`, or its body breaks with it. */
  abort(reason: Error): void;
}

/**
 * A scripted transport: every request is logged with its exact body text and held until the test
 * answers it (in any order), unless an automatic answer matches it. An answer may come whole or in pieces,
 * whether the caller reads the body whole or as it arrives. A read whose signal aborts rejects at once, as
 * fetch does, and stays open: the test may still answer it, to no one. A write ignores its signal.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: PendingRequest[] = [];
  private readonly autos: Auto[] = [];

  constructor(private readonly bases: string[]) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      this.hold(request, {
        begin: (status) => {
          const texts: string[] = [];
          return writer({
            push: (text) => texts.push(text),
            end: () => resolve({ status, text: texts.join('') }),
            cut: () => reject(new TypeError('network error')),
          });
        },
        fail: reject,
        abort: reject,
      });
    });
  }

  stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    return new Promise<HttpStreamedResponse>((resolve, reject) => {
      let body: PieceQueue | undefined;
      this.hold(request, {
        begin: (status) => {
          body = new PieceQueue();
          resolve({ status, body: body.pieces() });
          return writer(body);
        },
        fail: reject,
        abort: (reason) => { if (body) body.abort(reason); else reject(reason); },
      });
    });
  }

  /** Answers every later request of this method whose path matches (a string matches the path before "?"). */
  answer(method: HttpRequest['method'], path: string | RegExp, value: unknown): void {
    this.autos.unshift({ method, path, value });
  }

  /** The requests whose path (before "?") equals `path`, or matches the expression. */
  to(path: string | RegExp): PendingRequest[] {
    return this.requests.filter((r) => matches(path, r.path));
  }

  /** The one unanswered request to `path`; throws when there is none or several. */
  pending(path: string | RegExp): PendingRequest {
    const open = this.to(path).filter((r) => !r.settled);
    if (open.length !== 1) throw new Error(`expected one open request to ${String(path)}, found ${open.length}: ${this.requests.map((r) => r.path).join(', ')}`);
    return open[0];
  }

  get last(): PendingRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  private hold(request: HttpRequest, answer: Answer): void {
    const base = this.bases.find((b) => request.url.startsWith(b));
    const settle = () => {
      if (pending.settled) throw new Error(`already answered: ${pending.path}`);
      pending.settled = true;
    };
    const pending: PendingRequest = {
      ...request,
      path: base ? request.url.slice(base.length) : request.url,
      settled: false,
      reply: (value, status = 200) => pending.replyText(JSON.stringify(value), status),
      replyText: (text, status = 200) => {
        const body = pending.begin(status);
        body.push(text);
        body.end();
      },
      begin: (status = 200) => {
        settle();
        return answer.begin(status);
      },
      fail: () => {
        settle();
        answer.fail(new TypeError('Failed to fetch'));
      },
      timeOut: () => {
        settle();
        answer.fail(new DOMException('No reply within the time limit', 'TimeoutError'));
      },
    };
    this.requests.push(pending);
    const { signal } = request;
    if (signal && !request.write) {
      const abort = () => answer.abort(signal.reason as Error);
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    const auto = this.autos.find((a) => a.method === request.method && matches(a.path, pending.path));
    if (auto) pending.reply(auto.value);
  }
}

/** A body writer that refuses to be written to once the body has ended or broken. */
function writer(target: BodyWriter): BodyWriter {
  let open = true;
  const check = () => {
    if (!open) throw new Error('the body has already ended');
  };
  return {
    push: (text) => { check(); target.push(text); },
    end: () => { check(); open = false; target.end(); },
    cut: () => { check(); open = false; target.cut(); },
  };
}

/** The pieces of a body as its reader takes them: those written so far, then the end or the break. */
class PieceQueue implements BodyWriter {
  private readonly queued: string[] = [];
  private ended = false;
  private broken = false;
  private aborted?: { reason: Error };
  private wake?: () => void;

  push(text: string): void {
    this.queued.push(text);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  cut(): void {
    this.broken = true;
    this.wake?.();
  }

  /** Unlike a cut, what has come and not been read is lost too. */
  abort(reason: Error): void {
    this.aborted = { reason };
    this.wake?.();
  }

  async *pieces(): AsyncGenerator<string> {
    for (;;) {
      if (this.aborted) throw this.aborted.reason;
      const next = this.queued.shift();
      if (next !== undefined) yield next;
      else if (this.broken) throw new TypeError('network error');
      else if (this.ended) return;
      else await new Promise<void>((resolve) => { this.wake = resolve; });
    }
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? path.split('?')[0] === pattern : pattern.test(path);
}
