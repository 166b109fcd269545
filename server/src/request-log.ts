// One line of JSON per request answered: method, path (the query left out, values and all), status and time taken.
// Nothing of a body, a header or a query is written, so no password and no key can reach the log; the secret
// part of a vendor's quotation link is written as "…".
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the lines go: a function the settings choose (standard output, or nothing). */
export type LogSink = (line: string) => void;

/**
 * A sink writing to `stream` (standard output or error, synchronous for a file or a pipe): the lines of one turn of
 * the event loop are written together, in one write after the turn, since under load a turn answers many requests
 * and a write each would be a system call each. Lines still held when the process exits are written then.
 */
export function streamSink(stream: NodeJS.WritableStream): LogSink {
  let held = '';
  const flush = () => {
    if (held === '') return;
    const text = held;
    held = '';
    stream.write(text);
  };
  process.on('exit', flush);
  return (line) => {
    if (held === '') setImmediate(flush);
    held += `${line}\n`;
  };
}

/** The path as logged: without its query, and without the token of a quotation link. */
export function loggedPath(url: string): string {
  return url.split('?')[0].replace(/\/quote\/[^/]+/, '/quote/…');
}

/** Why a request was answered as it was, when its status alone does not say (a write refused on a locked database). */
const causes = new WeakMap<FastifyRequest, string>();

export const noteCause = (req: FastifyRequest, cause: string): void => { causes.set(req, cause); };

export function logRequests(app: FastifyInstance, sink: LogSink): void {
  app.addHook('onResponse', (req, reply, done) => {
    sink(JSON.stringify({
      time: new Date().toISOString(),
      method: req.method,
      path: loggedPath(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      cause: causes.get(req),
    }));
    done();
  });
}
