/*
 * Checks that crc32Combine, given the checksums of two random texts and the byte length of the
 * second, gives the checksum zlib computes over both texts joined.
 */
import { expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { crc32Combine } from '../src/crc32-combine.ts';

it('gives the CRC-32 of two texts joined from their own, for empty, odd, block-sized and long texts', () => {
  for (const [a, b] of [[0, 0], [5, 0], [0, 5], [1, 1], [3, 7], [255, 256], [37_000, 36_999], [1, 3_000_001]]) {
    const first = randomBytes(a);
    const second = randomBytes(b);
    expect(crc32Combine(crc32(first), crc32(second), b), `${a} + ${b} bytes`).toBe(crc32(Buffer.concat([first, second])));
  }
});
