/*
 * Sends five reads and one write through a screen's context, closes its scope, and looks at the
 * abort signal of each request. The write must still reach its `done`, while the one `shown` mock
 * passed as every callback must stay uncalled.
 */
import { expect, it, vi } from 'vitest';
import { makeHarness, flush } from '../testing/harness.ts';
import { anyOperation } from '../testing/any-operation.ts';

it('closing a screen aborts every read it has sent, but not its write, and nothing of them shows', async () => {
  const h = makeHarness();
  const service = anyOperation(h.ctx.service);
  const shown = vi.fn();
  const write = { key: 'k-1', done: vi.fn() };
  service.httpcall('a', 1, shown, shown);
  service.httplistcall('b', 1, shown, shown, shown);
  service.httppostcall('c', '{}', 1, shown, shown);
  service.VEXA_httpgetcall('d', shown, shown);
  service.VEXA_httppostcall('e', {}, shown, shown);
  service.httpwritecall({ action: write, noun: 'receipt', path: 'w', body: '{}', schoolId: 1 }, shown, shown);
  // A request sent without a signal, as the write is, counts as not aborted.
  const aborted = () => h.http.requests.map((r) => [r.path, r.signal?.aborted ?? false]);
  expect(aborted()).toEqual([['a', false], ['b', false], ['c', false], ['d', false], ['e', false], ['w', false]]);
  h.scope.close();
  expect(aborted()).toEqual([['a', true], ['b', true], ['c', true], ['d', true], ['e', true], ['w', false]]);
  // The reply comes after closing: `done` gets `true`, but `onReply` is dropped.
  h.http.pending('w').reply({ response: 'success' });
  await flush();
  expect(write.done.mock.calls).toEqual([[true]]);
  expect(shown).not.toHaveBeenCalled();
});
