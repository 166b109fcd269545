import type { HttpRequest, HttpResponse, HttpTransport } from '../types.ts';

/** fetch, with POST bodies sent as JSON; no cookies or other headers of the app's own. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(request.url, {
      method: request.method,
      credentials: 'omit',
      ...(request.method === 'POST' && { headers: { 'Content-Type': 'application/json' }, body: request.body ?? '' }),
    });
    return { status: res.status, text: await res.text() };
  }
}
