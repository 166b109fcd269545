/*
 * Checks what a write does when its reply is missing, late or a refusal, at schools with and
 * without idempotency keys. `receipt` makes one guarded action and taps it once, so most tests
 * begin with a send already open; they then fail or answer it and read the keys, alerts and
 * failures collected. The same `WriteGuard` serves every tap of a test, which makes it visible
 * when a key is kept and when it is replaced. The last group checks the fallback that builds a key
 * from random bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, makeHarness, serverOf, type DeclaredCapabilities } from '../../testing/harness.ts';
import type { PendingRequest } from '../../testing/fake-transport.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import { newIdempotencyKey } from './writes.ts';
import { anyOperation } from '../../testing/any-operation.ts';

const INSERT = 'app_web_service/Insert_ReceivingOrder';
const PROBE = 'app_web_service/get_capabilities';
const KEYED = 'No reply from YUL: nothing was recorded twice. Try again when the network is back.';
const UNKEYED = 'No reply from YUL: the receipt may have been recorded. Check the list before you send it again.';

// Restores the real `crypto` even when a test throws before its own unstubbing.
afterEach(() => vi.unstubAllGlobals());

/** A receipt action of school 2 (YUL), sent as a screen sends it; `tap` sends it again as the user's next tap. */
function receipt(declared: DeclaredCapabilities) {
  const h = makeHarness({}, declared);
  const action = new WriteGuard();
  const replies: unknown[] = [];
  const failures: unknown[] = [];
  const tap = () => {
    // While a send is still open `take` returns false, so a second tap then sends nothing.
    if (!action.take()) return;
    anyOperation(h.service).httpwritecall({ action, noun: 'receipt', path: INSERT, body: '{"QuoteId":"31"}', schoolId: '2' },
      (reply) => replies.push(reply), (failure) => failures.push(failure.kind));
  };
  tap();
  const messages = () => h.ui.alerts.map((a) => [a.header, a.message]);
  // Keys in the order of sending, with `undefined` for a send that had none, so that resends and
  // later taps can be compared by index.
  return { ...h, action, tap, replies, failures, messages, keys: () => h.http.to(INSERT).map((r) => r.headers?.['Idempotency-Key']) };
}

describe('a write action', () => {
  it('to a school with keys carries its key, and is sent once more at once with it when it gets no reply', async () => {
    const w = receipt({ 2: ['idempotency-keys'] });
    const first = w.http.pending(INSERT);
    expect([first.method, serverOf(first.url), first.body, first.write]).toEqual(['POST', 2, '{"QuoteId":"31"}', true]);
    first.fail();
    await flush();
    // The action stays busy across the automatic resend, so the user cannot start another send
    // between the two.
    expect(w.action.busy).toBe(true);
    w.http.pending(INSERT).reply({ response: 'success', message: 'Received.' });
    await flush();
    expect([w.replies, w.failures, w.messages(), w.action.busy]).toEqual([[{ response: 'success', message: 'Received.' }], [], [], false]);
    const [key, again] = w.keys();
    expect([typeof key, again]).toEqual(['string', key]);
  });

  it('to a school with keys says nothing was recorded twice after two sends without a reply; the next tap keeps the key until a reply', async () => {
    const w = receipt({ 2: ['idempotency-keys'] });
    w.http.pending(INSERT).fail();
    await flush();
    // A 502 is a gateway's status and counts as no reply, so the user reads the same words as
    // after a lost connection, though the failure's kind is 'status'. There is no third automatic
    // send.
    w.http.pending(INSERT).reply({ message: 'bad gateway' }, 502);
    await flush();
    expect([w.messages(), w.failures, w.action.busy]).toEqual([[['Error!', KEYED]], ['status'], false]);
    w.tap();
    // An error reply is still a reply: it settles the action, so the tap after it takes a new key.
    // The four sends carry K1, K1, K1, K2.
    w.http.pending(INSERT).reply({ response: 'error', message: 'Item 1: only 10 still to come.' });
    await flush();
    w.tap();
    const keys = w.keys();
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it.each<[string, (r: PendingRequest) => void, string]>([
    ['no reply', (r) => r.fail(), 'unreachable'],
    ["a gateway's 503", (r) => r.reply({}, 503), 'status'],
  ])('to a school without keys is sent once with no key, and after %s says it may have been recorded', async (_case, answer, kind) => {
    const w = receipt({});
    const sent = w.http.pending(INSERT);
    expect([sent.headers, sent.write]).toEqual([undefined, true]);
    answer(sent);
    await flush();
    // One send only: without a key the school could not tell a resend from a second receipt, so
    // the user is told to check the list instead.
    expect([w.http.to(INSERT).length, w.messages(), w.failures, w.action.busy]).toEqual([1, [['Error!', UNKEYED]], [kind], false]);
  });

  it('meets any reply of the server as a reply: a status 500 is a failure with no word, and ends the key', async () => {
    const w = receipt({ 2: ['idempotency-keys'] });
    // `isGatewayStatus` covers 502, 503 and 504 but not 500, so this is the server's own answer:
    // no resend and no alert. The two sends counted below are the two taps.
    w.http.pending(INSERT).reply({ message: 'Internal Server Error' }, 500);
    await flush();
    w.tap();
    const keys = w.keys();
    expect([w.http.to(INSERT).length, w.messages(), w.failures, keys[1] === keys[0]]).toEqual([2, [], ['status'], false]);
  });

  it('explains the refusal of its key sent again with other details, and takes a new key after it', async () => {
    const w = receipt({ 2: ['idempotency-keys'] });
    // 422 is `REUSED_KEY_STATUS`, which gets its own words because an earlier send may have been
    // recorded.
    w.http.pending(INSERT).reply({ response: 'error', message: 'This request was already sent with other details.' }, 422);
    await flush();
    w.tap();
    const keys = w.keys();
    expect([w.messages(), w.failures, keys[1] === keys[0]]).toEqual([
      [['Error!', 'YUL already has this receipt, sent with other details. Check the list before you send it again.']], ['status'], false,
    ]);
  });

  it('of a screen that has closed ends its action and shows nothing', async () => {
    const h = makeHarness();
    const action = new WriteGuard();
    action.take();
    // Goes through the screen's `ctx.service` rather than `h.service`, so that closing the scope
    // reaches this write.
    anyOperation(h.ctx.service).httpwritecall({ action, noun: 'receipt', path: INSERT, body: '{}', schoolId: 2 }, () => {});
    h.scope.close();
    // The failure arrives after the close: the guard must still be freed, but no alert may appear
    // over another screen.
    h.http.pending(INSERT).fail();
    await flush();
    expect([action.busy, h.ui.alerts]).toEqual([false, []]);
  });

  it("waits for the probe of the school's capabilities in flight, and the word follows its answer", async () => {
    const w = receipt('probe');
    // The helper has already tapped, yet only the probe is out: whether to add a key depends on
    // its answer.
    expect(w.http.requests.map((r) => [r.path, serverOf(r.url)])).toEqual([[PROBE, 2]]);
    w.http.pending(PROBE).reply({ message: 'Not Found' }, 404);
    await flush();
    w.http.pending(INSERT).fail();
    await flush();
    expect([w.http.to(INSERT)[0].headers, w.messages()]).toEqual([undefined, [['Error!', UNKEYED]]]);
  });
});

describe('newIdempotencyKey', () => {
  it('makes a random version 4 key where the page has no randomUUID (a school serving the app over plain http)', () => {
    const { crypto } = globalThis;
    // The stub has no `randomUUID`, which forces the fallback. Its inner `crypto` is the real
    // object captured above, so the call does not come back to the stub.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes) });
    const keys = [newIdempotencyKey(), newIdempotencyKey()];
    vi.unstubAllGlobals();
    // The masks fix two digits: a byte 6 of 0xb7 becomes 0x47, so the third group starts with 4,
    // and a byte 8 of 0xff becomes 0xbf, so the fourth starts with b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
