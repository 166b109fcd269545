import { expect, it, vi } from 'vitest';
import { makeHarness, flush } from '../testing/harness.ts';

it('closing a screen aborts every read it has sent, and nothing of them shows', async () => {
  const h = makeHarness();
  const { service } = h.ctx;
  const shown = vi.fn();
  service.httpcall('a', 1, shown, shown);
  service.httplistcall('b', 1, shown, shown, shown);
  service.httppostcall('c', '{}', 1, shown, shown);
  service.VEXA_httpgetcall('d', shown, shown);
  service.VEXA_httppostcall('e', {}, shown, shown);
  const aborted = () => h.http.requests.map((r) => r.signal?.aborted);
  expect(aborted()).toEqual([false, false, false, false, false]);
  h.scope.close();
  expect(aborted()).toEqual([true, true, true, true, true]);
  await flush();
  expect(shown).not.toHaveBeenCalled();
});
