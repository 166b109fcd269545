/*
 * Checks when a school's server is asked what it can do, and what screens are told meanwhile. A
 * fake transport records the requests and lets each test choose the reply, and faked timers stand
 * in for the waiting time. A definite answer, even a useless one, holds until the next start,
 * while a missing reply or a gateway error is tried again after `PROBE_AGAIN_MS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeHarness, serverOf } from '../../testing/harness.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { PROBE_AGAIN_MS } from './capabilities.ts';

const PROBE = 'app_web_service/get_capabilities';
const declaring = { response: 'success', Capabilities: ['idempotency-keys', 'quotation-links'], Version: '2.1.0' };

// Some tests fake the clock; left in place, it would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

const probesOf = (h: ReturnType<typeof makeHarness>, school: 1 | 2 | 3) => h.http.to(PROBE).filter((r) => serverOf(r.url) === school);

/** What school 1 declares for `quotation-links`, as a screen learns it. */
function declares(h: ReturnType<typeof makeHarness>): boolean[] {
  // The array is returned at once and filled when the answer arrives: empty means still waiting,
  // [false] means told that the school lacks it.
  const seen: boolean[] = [];
  h.service.whenCapable(1, 'quotation-links', (has) => seen.push(has));
  return seen;
}

describe('the capability probe', () => {
  it('asks each school once per start; a screen then learns the answer at once, and one that asked early waits for it', async () => {
    const h = makeHarness({}, 'probe');
    const early = declares(h);
    h.service.probeSchools();
    h.service.probeSchools();
    // One request per school in spite of the early question and two calls, since a probe under way
    // is not repeated.
    expect(h.http.to(PROBE).map((r) => [r.method, serverOf(r.url)])).toEqual([['GET', 1], ['GET', 2], ['GET', 3]]);
    expect(early).toEqual([]);
    for (const probe of h.http.to(PROBE)) probe.reply(declaring);
    await flush();
    expect([early, declares(h)]).toEqual([[true], [true]]);
    h.service.probeSchools();
    expect(h.http.requests).toHaveLength(3);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['a 404, as a server without the operation answers', (r) => r.reply({ statusCode: 404, error: 'Not Found' }, 404)],
    ['a page that is not JSON', (r) => r.replyText('<html>Stores</html>')],
    ['an error reply', (r) => r.reply({ response: 'error', Capabilities: ['quotation-links'] })],
    ['a success without a list', (r) => r.reply({ response: 'success', Capabilities: 'quotation-links' })],
  ])('a school answering %s declares nothing, and is not asked again this start', async (_case, answer) => {
    vi.useFakeTimers();
    const h = makeHarness({}, 'probe');
    const seen = declares(h);
    answer(h.http.pending(PROBE));
    await flush();
    // The whole retry interval passes and the count stays at 1, so these replies are final for
    // this start.
    vi.advanceTimersByTime(PROBE_AGAIN_MS);
    expect([seen, declares(h), h.http.to(PROBE).length]).toEqual([[false], [false], 1]);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['no reply', (r) => r.fail()],
    ["a gateway's 504", (r) => r.reply({ message: 'upstream timed out' }, 504)],
  ])('after %s a school declares nothing, and is asked again only 10 minutes later, at its next need', async (_case, answer) => {
    vi.useFakeTimers();
    const h = makeHarness({}, 'probe');
    declares(h);
    answer(h.http.pending(PROBE));
    await flush();
    // One millisecond short of the interval, neither an explicit probe nor a screen's question may
    // send a request; the screen is told false at once.
    vi.advanceTimersByTime(PROBE_AGAIN_MS - 1);
    h.service.probeSchools();
    expect([declares(h), probesOf(h, 1).length]).toEqual([[false], 1]);
    vi.advanceTimersByTime(1);
    // This question sends the second probe and waits for its reply, so it receives true and not
    // the earlier false.
    const later = declares(h);
    probesOf(h, 1)[1].reply(declaring);
    await flush();
    expect([later, probesOf(h, 1).length]).toEqual([[true], 2]);
  });
});
