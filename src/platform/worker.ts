// The platform's transport inside a Web Worker: made there from the settings the page's transport gives for it.
import type { HttpTransport, WorkerTransportSettings } from './types.ts';
import { FetchTransport } from './web/http.ts';

export function workerTransport(settings: WorkerTransportSettings): HttpTransport {
  return new FetchTransport({ referrer: settings.referrer });
}
