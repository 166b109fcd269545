/*
 * Drives the client over a fake transport to pin down which requests carry the session token and
 * what a 401 does to the session. The helper leaves the capability probes open until
 * `answerProbes` settles them, so a test can see what waits, change the token, and then let the
 * requests go. The test then answers those requests itself and reads `ended`, the failures and the
 * token. A `flush` stands between replies and expectations to let the client's asynchronous work
 * run.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeHarness, serverOf } from '../../testing/harness.ts';
import { anyOperation } from '../../testing/any-operation.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import type { Failure } from './service.service.ts';

const PROBE = 'app_web_service/get_capabilities';
const REFUSED = { response: 'error', message: 'Please log in again.' };

/**
 * A client whose schools are asked their capabilities: school 1 declares sessions (and keys), school 2 declares
 * other things, school 3 is a server without the operation.
 */
function sessionsAtSchool1(token?: string) {
  const h = makeHarness({}, 'probe');
  // On a fresh session a token moves the round from 0 to 1; `undefined` equals the current value,
  // so the setter returns early and the round stays 0.
  h.service.session.token = token;
  const ended: string[] = [];
  h.service.session.onEnded = (message) => ended.push(message);
  const answerProbes = async () => {
    // Takes only unsettled probes, so a test can call this again after an earlier probe has failed
    // and the school is asked anew.
    for (const probe of h.http.to(PROBE).filter((r) => !r.settled)) {
      const school = serverOf(probe.url);
      if (school === 3) probe.reply({ message: 'Not Found' }, 404);
      else probe.reply({ response: 'success', Capabilities: school === 1 ? ['idempotency-keys', 'sessions'] : ['quotation-links'] });
    }
    await flush();
  };
  const sent = () => h.http.requests.filter((r) => r.path !== PROBE).map((r) => [serverOf(r.url), r.path, r.headers]);
  return { ...h, ended, answerProbes, sent };
}

describe('the session header', () => {
  it('goes with every kind of request, only to a school that declares sessions', async () => {
    const s = sessionsAtSchool1('t1');
    const client = anyOperation(s.service);
    for (const school of [1, 2, 3]) client.httpcall('r', school, () => {});
    client.httplistcall('l', 1, () => {}, () => {});
    client.httppostcall('p', '{}', 1, () => {});
    const action = new WriteGuard();
    action.take();
    client.httpwritecall({ action, noun: 'issue', path: 'w', body: '{}', schoolId: 1 }, () => {});
    const headers: unknown[] = [];
    for (const school of [1, 2]) s.service.whenSchoolHeaders(school, (h) => headers.push(h));
    // With a token set, it matters whether a school declares sessions, so all these requests wait
    // for the probes.
    expect(s.sent()).toEqual([]);
    await s.answerProbes();
    const bearer = { Authorization: 'Bearer t1' };
    // Grouped by school rather than in call order, because each school's answer releases its own
    // waiting requests. The write has two headers, as school 1 declares keys as well as sessions.
    expect(s.sent()).toEqual([
      [1, 'r', bearer], [1, 'l', bearer], [1, 'p', bearer], [1, 'w', { 'Idempotency-Key': action.key, ...bearer }],
      [2, 'r', undefined], [3, 'r', undefined],
    ]);
    expect(headers).toEqual([bearer, undefined]);
  });

  it('without a token, a read goes at once with nothing added and no school is asked', () => {
    const s = sessionsAtSchool1();
    anyOperation(s.service).httpcall('r', 1, () => {});
    // Reads the unfiltered requests, not `sent()`, so a probe would show up here and fail the
    // test.
    expect(s.http.requests.map((r) => [r.path, r.headers])).toEqual([['r', undefined]]);
  });

  it('while the session is held, requests wait, then go with the token given meanwhile', async () => {
    const s = sessionsAtSchool1('old');
    // The probes are settled first, so that the hold is the only thing the read can be waiting
    // for.
    s.service.probeSchools();
    await s.answerProbes();
    const release = s.service.session.hold();
    anyOperation(s.service).httpcall('r', 1, () => {});
    expect(s.sent()).toEqual([]);
    // A waiting request reads the token when it is released, not when it was queued, so it goes
    // with 'new'.
    s.service.session.token = 'new';
    release();
    // The second call must do nothing: were it counted, `holds` would go from 0 to -1, and `when`
    // would queue later requests because it sends at once only at 0.
    release();
    expect(s.sent()).toEqual([[1, 'r', { Authorization: 'Bearer new' }]]);
  });
});

describe('a refused session', () => {
  it('ends once with the reply\'s message at a school that declares sessions, and the request fails as a 401', async () => {
    const s = sessionsAtSchool1('t1');
    const failures: Failure[] = [];
    for (const school of [1, 1, 2]) anyOperation(s.service).httpcall('r', school, () => {}, (f) => failures.push(f));
    anyOperation(s.service).httplistcall('l', 1, () => {}, () => {}, (f) => failures.push(f));
    await s.answerProbes();
    const [first, second, other] = s.http.to('r');
    // School 2 does not declare sessions, so its 401 is an ordinary failure and leaves the session
    // alone.
    other.reply(REFUSED, 401);
    await flush();
    expect(s.ended).toEqual([]);
    first.reply({ response: 'error', message: 'Your session has ended.' }, 401);
    // All of these went in round 1. The first refusal clears the token and makes the round 2, so
    // this one and the list's no longer match and `onEnded` is not told again.
    second.reply(REFUSED, 401);
    s.http.pending('l').replyText('Unauthorized', 401);
    await flush();
    expect(s.ended).toEqual(['Your session has ended.']);
    expect(s.service.session.token).toBeUndefined();
    // Three failures from school 1 and one from school 2: ending the session does not swallow the
    // request's own failure.
    expect(failures).toEqual(Array(4).fill({ kind: 'status', status: 401 }));
  });

  it.each([
    ['a list read, whose reply is not JSON', 'Unauthorized', 'Please log in again.'],
    ['a read sent with no token', JSON.stringify(REFUSED), 'Please log in again.'],
  ])('ends at %s', async (_case, text, message) => {
    const s = sessionsAtSchool1();
    // A request without a token asks no school, so the probe is made explicitly; otherwise the
    // client would not know that school 1 declares sessions.
    s.service.probeSchools();
    await s.answerProbes();
    anyOperation(s.service).httplistcall('l', 1, () => {}, () => {});
    s.http.pending('l').replyText(text, 401);
    await flush();
    expect(s.ended).toEqual([message]);
  });

  it('does not end a session that has been renewed since the request went', async () => {
    const s = sessionsAtSchool1('old');
    anyOperation(s.service).httpcall('r', 1, () => {});
    await s.answerProbes();
    // The read went in round 1 and this makes the round 2, so the late refusal is ignored.
    s.service.session.token = 'new';
    s.http.pending('r').reply(REFUSED, 401);
    await flush();
    expect([s.ended, s.service.session.token]).toEqual([[], 'new']);
  });

  it('is sent once more, with the token, by a school whose probe got no reply and which answers now', async () => {
    const s = sessionsAtSchool1('t1');
    const replies: unknown[] = [];
    anyOperation(s.service).httpcall('r', 1, (r) => replies.push(r));
    // Without a reply the school's capabilities stay unknown, and the read goes out without the
    // token instead of waiting on.
    s.http.pending(PROBE).fail();
    await flush();
    expect(s.sent()).toEqual([[1, 'r', undefined]]);
    s.http.pending('r').reply(REFUSED, 401);
    await flush();
    await s.answerProbes();
    expect(s.sent()).toEqual([[1, 'r', undefined], [1, 'r', { Authorization: 'Bearer t1' }]]);
    s.http.to('r')[1].reply({ response: 'success' });
    await flush();
    // The caller sees only the second answer; the first 401 neither reaches it as a reply nor ends
    // the session.
    expect([replies, s.ended, s.service.session.token]).toEqual([[{ response: 'success' }], [], 't1']);
  });

  it('ends after the request has failed, so that the screen closes what it opened for it first', async () => {
    const s = sessionsAtSchool1('t1');
    const order: string[] = [];
    // Replaces the helper's handler, so that both events land in one list and their order can be
    // compared.
    s.service.session.onEnded = () => order.push('ended');
    anyOperation(s.service).httpcall('r', 1, () => {}, () => order.push('failed'));
    await s.answerProbes();
    s.http.pending('r').reply(REFUSED, 401);
    await flush();
    expect(order).toEqual(['failed', 'ended']);
  });
});
