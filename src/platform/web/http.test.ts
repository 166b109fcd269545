import { afterEach, expect, it, vi } from 'vitest';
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

async function textOf(stream: ReadableStream<Uint8Array>): Promise<string> {
  vi.stubGlobal('fetch', async () => ({ status: 200, body: stream }));
  const res = await new FetchTransport().stream({ method: 'GET', url: 'http://school/list' });
  let text = '';
  for await (const piece of res.body) text += piece;
  return text;
}

// Characters of two, three and four bytes straddle the end of the first read (16 KiB), of later reads and of
// the 64 KiB pieces that are decoded at once; a leading BOM is dropped, as the whole body's text() drops it.
const reply = `{"data":["${'é₹𝄞x'.repeat(30_000)}"]}`;
const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(reply)]);

it.each([
  ['a byte stream in one read', 'bytes', []],
  ['a byte stream in reads of any length', 'bytes', [16_385, 16_386, 70_001, 200_003]],
  ['a plain stream', undefined, [16_385, 70_001]],
] as const)('%s gives the whole text', async (_case, type, cuts) => {
  expect(await textOf(body(bytes, [...cuts], type))).toBe(reply);
});

it('gives the text of a body shorter than the first read, and of an empty one', async () => {
  expect(await textOf(body(new TextEncoder().encode('{"data":[]}'), [], 'bytes'))).toBe('{"data":[]}');
  expect(await textOf(body(new Uint8Array(), [], 'bytes'))).toBe('');
});
