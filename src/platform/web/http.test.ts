import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types.ts';
import { FetchTransport } from './http.ts';

afterEach(() => vi.unstubAllGlobals());

/** A body that brings `bytes` in the reads given by `cuts` (the offsets where a read ends). */
function body(bytes: Uint8Array, cuts: number[], type: 'bytes' | undefined): ReadableStream<Uint8Array> {
  const ends = [...cuts, bytes.length];
  let at = 0;
  return new ReadableStream({
    type,
    pull(controller) {
      const end = ends.shift();
      if (end !== undefined && end > at) {
        controller.enqueue(bytes.slice(at, end));
        at = end;
        return;
      }
      controller.close();
      // A byte stream's reader waiting with a buffer of its own is told of the end by an empty answer.
      (controller as ReadableByteStreamController).byobRequest?.respond(0);
    },
  } as UnderlyingDefaultSource<Uint8Array>);
}

type Way = 'send' | 'stream';

/** The whole text of a reply, read whole (`send`) or as it arrives (`stream`). */
async function read(transport: FetchTransport, request: HttpRequest, way: Way): Promise<string> {
  if (way === 'send') return (await transport.send(request)).text;
  const res = await transport.stream(request);
  let text = '';
  for await (const piece of res.body) text += piece;
  return text;
}

async function textOf(stream: ReadableStream<Uint8Array>, way: Way): Promise<string> {
  vi.stubGlobal('fetch', async () => ({ status: 200, body: stream }));
  return read(new FetchTransport(), { method: 'GET', url: 'http://school/list' }, way);
}

// Characters of two, three and four bytes straddle the end of the first read (16 KiB), of later reads and of
// the 64 KiB pieces that are decoded at once; a leading BOM is dropped, as the whole body's text() drops it.
const reply = `{"data":["${'é₹𝄞x'.repeat(30_000)}"]}`;
const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(reply)]);

describe.each(['send', 'stream'] as const)('%s', (way) => {
  it.each([
    ['a byte stream in one read', 'bytes', []],
    ['a byte stream in reads of any length', 'bytes', [16_385, 16_386, 70_001, 200_003]],
    ['a plain stream', undefined, [16_385, 70_001]],
  ] as const)('%s gives the whole text', async (_case, type, cuts) => {
    expect(await textOf(body(bytes, [...cuts], type), way)).toBe(reply);
  });

  it('gives the text of a body shorter than the first read, and of an empty one', async () => {
    expect(await textOf(body(new TextEncoder().encode('{"data":[]}'), [], 'bytes'), way)).toBe('{"data":[]}');
    expect(await textOf(body(new Uint8Array(), [], 'bytes'), way)).toBe('');
  });
});

// Below, real requests to a local server, with time limits short enough for a test.
const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

/** A local server that answers every request with `handle`; gives the URL to send to. */
async function serve(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** Writes a piece of the body every `every` ms, `count` times (for ever without one), then ends it. */
function trickle(res: ServerResponse, every: number, count = Infinity): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  let sent = 0;
  const timer = setInterval(() => {
    if (sent++ < count) res.write('x');
    else { clearInterval(timer); res.end(); }
  }, every);
  res.on('close', () => clearInterval(timer));
}

const cut = { name: 'TimeoutError' };

describe.each(['send', 'stream'] as const)('a read (%s)', (way) => {
  it('that keeps arriving is never cut, however long it takes in all', async () => {
    const url = await serve((_req, res) => trickle(res, 20, 30));
    const transport = new FetchTransport({ readIdleMs: 300, writeMs: 50 });
    expect(await read(transport, { method: 'GET', url }, way)).toBe('x'.repeat(30));
  });

  it.each([
    ['before its headers', () => {}],
    ['in the middle of its body', (res: ServerResponse) => { res.writeHead(200); res.write('{"data":['); }],
  ])('that falls silent %s is cut', async (_case, handle) => {
    const url = await serve((_req, res) => handle(res));
    const transport = new FetchTransport({ readIdleMs: 50 });
    await expect(read(transport, { method: 'GET', url }, way)).rejects.toMatchObject(cut);
  });
});

describe('a write', () => {
  it('is cut at its limit in all, even while its reply keeps arriving', async () => {
    const url = await serve((_req, res) => trickle(res, 20));
    const transport = new FetchTransport({ readIdleMs: 60_000, writeMs: 200 });
    await expect(transport.send({ method: 'POST', url, body: '{}', write: true })).rejects.toMatchObject(cut);
  });

  it('is not aborted by its signal: it gets its reply', async () => {
    const controller = new AbortController();
    const url = await serve((req, res) => {
      controller.abort();
      req.resume().on('end', () => setTimeout(() => res.end('{"response":"success"}'), 20));
    });
    const res = await new FetchTransport().send({ method: 'POST', url, body: '{}', write: true, signal: controller.signal });
    expect(res).toEqual({ status: 200, text: '{"response":"success"}' });
  });
});

it('an aborted read rejects at once, and the server sees its connection closed', async () => {
  const controller = new AbortController();
  let closed!: Promise<void>;
  const url = await serve((_req, res) => {
    closed = new Promise((done) => res.on('close', done));
    controller.abort();
  });
  const reading = new FetchTransport().send({ method: 'GET', url, signal: controller.signal });
  await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  await closed;
});

it('sends the request\'s own headers, beside the content type of a POST', async () => {
  const seen: IncomingMessage['headers'][] = [];
  const url = await serve((req, res) => {
    seen.push(req.headers);
    res.end('{}');
  });
  const transport = new FetchTransport();
  const headers = { 'Idempotency-Key': 'k-1' };
  await transport.send({ method: 'GET', url, headers, write: true });
  await transport.send({ method: 'POST', url, body: '{}', headers, write: true });
  await transport.send({ method: 'GET', url });
  expect(seen.map((h) => [h['idempotency-key'], h['content-type']])).toEqual([
    ['k-1', undefined], ['k-1', 'application/json'], [undefined, undefined],
  ]);
});
