import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';

export interface PendingRequest extends HttpRequest {
  /** The URL without its base: e.g. "web_service/get_vendor_details" or "app_web_service/x?VendorId=1". */
  path: string;
  settled: boolean;
  /** Answers with the JSON text of `value` (status 200 unless given). */
  reply(value: unknown, status?: number): void;
  /** Answers with a raw body text. */
  replyText(text: string, status?: number): void;
  /** The server cannot be reached. */
  fail(): void;
}

type Auto = { method: HttpRequest['method']; path: string | RegExp; value: unknown };

/**
 * A scripted transport: every request is logged with its exact body text and held until the test
 * answers it (in any order), unless an automatic answer matches it.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: PendingRequest[] = [];
  private readonly autos: Auto[] = [];

  constructor(private readonly bases: string[]) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const base = this.bases.find((b) => request.url.startsWith(b));
      const pending: PendingRequest = {
        ...request,
        path: base ? request.url.slice(base.length) : request.url,
        settled: false,
        reply: (value, status = 200) => pending.replyText(JSON.stringify(value), status),
        replyText: (text, status = 200) => {
          if (pending.settled) throw new Error(`already answered: ${pending.path}`);
          pending.settled = true;
          resolve({ status, text });
        },
        fail: () => {
          if (pending.settled) throw new Error(`already answered: ${pending.path}`);
          pending.settled = true;
          reject(new TypeError('Failed to fetch'));
        },
      };
      this.requests.push(pending);
      const auto = this.autos.find((a) => a.method === request.method && matches(a.path, pending.path));
      if (auto) pending.reply(auto.value);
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
    return open[0]!;
  }

  get last(): PendingRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? path.split('?')[0] === pattern : pattern.test(path);
}
