// The encoding a reply is compressed with, from the request's Accept-Encoding.
import { expect, it } from 'vitest';
import { preferredEncoding } from '../src/school/sending.ts';

it.each([
  [undefined, undefined], ['', undefined], ['identity', undefined], ['deflate', undefined], ['gzip', 'gzip'], ['br', 'br'],
  ['gzip, deflate, br', 'br'], ['br;q=0.5, gzip', 'gzip'], ['br;q=0, gzip;q=0.1', 'gzip'], ['*', 'br'], ['gzip;q=0', undefined],
  ['GZIP', 'gzip'],
])('Accept-Encoding %j is answered with %j', (header, encoding) => {
  expect(preferredEncoding(header)).toBe(encoding);
});
