import type { HttpRequest, HttpResponse, HttpStreamedResponse, HttpTransport } from '../types.ts';

/** fetch, with POST bodies sent as JSON; no cookies or other headers of the app's own. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(request.url, init(request));
    return { status: res.status, text: await res.text() };
  }

  async stream(request: HttpRequest): Promise<HttpStreamedResponse> {
    const res = await fetch(request.url, init(request));
    return { status: res.status, body: pieces(res.body) };
  }
}

/** The fetch options of a request as the app sends it; also used where a worker sends the same request. */
export function init(request: HttpRequest): RequestInit {
  return {
    method: request.method,
    credentials: 'omit',
    ...(request.method === 'POST' && { headers: { 'Content-Type': 'application/json' }, body: request.body ?? '' }),
  };
}

/** The most bytes decoded at once: a read may bring megabytes, whose decoding alone would hold up a frame. */
const DECODED_AT_ONCE = 64 * 1024;

/** The body's bytes as UTF-8 text, piece by piece, as `text()` decodes them whole (a leading BOM dropped). */
async function* pieces(body: ReadableStream<Uint8Array> | null): AsyncGenerator<string> {
  if (!body) return;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += DECODED_AT_ONCE) {
      const text = decoder.decode(value.subarray(at, at + DECODED_AT_ONCE), { stream: true });
      if (text) yield text;
    }
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}
