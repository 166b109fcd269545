// The page of npm run bench:transport: the app's transport reading a reply whole, beside fetch's own text().
import { FetchTransport } from '../../src/platform/web/http.ts';

const transport = new FetchTransport();

/** Milliseconds from the request to the whole text, and the text's length. */
async function timed(read) {
  const start = performance.now();
  const text = await read();
  return [performance.now() - start, text.length];
}

Object.assign(window, {
  viaTransport: (url) => timed(async () => (await transport.send({ method: 'GET', url })).text),
  viaText: (url) => timed(async () => (await fetch(url, { credentials: 'omit' })).text()),
});
