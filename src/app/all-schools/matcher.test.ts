import { afterEach, expect, it, vi } from 'vitest';
import type { WorkerTransportSettings } from '../../platform/types.ts';
import { createMatcher } from './matcher.ts';

afterEach(() => vi.unstubAllGlobals());

/** A Worker that records what the page posts to it. */
function stubWorker(): unknown[] {
  const posted: unknown[] = [];
  vi.stubGlobal('Worker', class {
    onmessage: unknown = null;
    postMessage(message: unknown) { posted.push(message); }
    terminate() {}
  });
  return posted;
}

it.each<[string, WorkerTransportSettings | undefined, boolean]>([
  ['reads the lists in the worker through a transport made there of the app\'s kind', { kind: 'fetch', referrer: 'http://app/' }, true],
  ['leaves the lists to the page where the app\'s transport cannot run in a worker', undefined, false],
])('a worker %s', (_case, transport, inWorker) => {
  // The stub must be in place before `createMatcher`, which looks for a global `Worker` and would
  // otherwise match in slices on the main thread.
  const posted = stubWorker();
  const matcher = createMatcher(() => {}, transport);
  expect(matcher.lists !== undefined).toBe(inWorker);
  const url = 'http://kovu.test/web_service/get_inventory_item';
  const headers = { Authorization: 'Bearer t' };
  matcher.lists?.read('stock', 'KOVU', url, undefined, () => {});
  matcher.lists?.read('issues', 'KOVU', url, headers, () => {});
  matcher.send({ seq: 1, school: 'ZAT', stock: null });
  // Read ids count from 1 apart from `seq`, so id 1 and seq 1 can stand side by side.
  expect(posted).toEqual([
    ...(inWorker ? [
      { kind: 'read', id: 1, list: 'stock', school: 'KOVU', url, transport },
      { kind: 'read', id: 2, list: 'issues', school: 'KOVU', url, headers, transport },
    ] : []),
    { seq: 1, school: 'ZAT', stock: null },
  ]);
});
