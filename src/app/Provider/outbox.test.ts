/*
 * The outbox is run here against an in-memory store and a scripted sender whose sends stay open
 * until the test answers them, on a fake clock. A write moves from waiting to sending and then to
 * sent, refused or unknown, or back to waiting when it may go again. What decides is whether the
 * school takes keys: with a key a write without a reply is repeated, without one it is not. The
 * tests also cover restarts, a second copy of the app on the same store, and the wording shown to
 * the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchoolId } from '../../../contract/common.ts';
import { flush } from '../../testing/harness.ts';
import {
  MemoryOutboxStore, Outbox, SEND_EVERY_MS, SENT_KEPT_MS, type KeptRequest, type KeptSender, type KeptWrite, type SendOutcome,
} from './outbox.ts';
import { keptWhat, logoutWarning, sendOutcome } from './writes.ts';

// The clock is set anew for each test, so the minute between rounds and the age of sent writes can
// be checked to the millisecond.
beforeEach(() => { vi.useFakeTimers({ now: new Date('2027-01-02T09:00:00Z') }); });
afterEach(() => { vi.useRealTimers(); });

/** A send the test answers; `keyed` says what the school declares (undefined: it gives no answer). */
interface HeldSend { key: string; keyed: boolean; answer(outcome: SendOutcome): void }

/**
 * Stands in for the network. Each send is recorded with its key and held open, so a test can look
 * at the outbox while a write is on its way.
 */
function scripted(declared: Partial<Record<SchoolId, boolean>>) {
  const sends: HeldSend[] = [];
  let inFlight = 0;
  let most = 0;
  const sender: KeptSender = {
    // A school left out of `declared` gives undefined, which the outbox takes as no answer, unlike
    // false, which means a school without keys.
    keyed: (school) => Promise.resolve(declared[school]),
    send: (write, keyed) => new Promise((resolve) => {
      // Counts the send before comparing, so `most` keeps the highest number ever open together. A
      // final value of 1 proves that no two sends overlapped.
      most = Math.max(most, ++inFlight);
      sends.push({ key: write.key, keyed, answer: (outcome) => { inFlight--; resolve(outcome); } });
    }),
  };
  // `open` takes the last `inFlight` sends, which is right while older ones are answered first:
  // with three sent and one open it gives the third, and with none open an empty list.
  return { sender, sends, mostAtOnce: () => most, open: () => sends.slice(sends.length - inFlight) };
}

/**
 * The key doubles as the name and as part of the body, so a write can be recognised wherever it
 * turns up.
 */
function request(key: string, school: SchoolId): KeptRequest {
  return { key, school, user: 'Asha', method: 'POST', path: 'app_web_service/Insert_ReceivingOrder', body: `{"QuoteId":"${key}"}`, noun: 'receipt', what: key };
}

/**
 * Stored writes go in before the outbox is made, as if left by an earlier run. The outbox is not
 * started here: a test that needs them read calls start() itself.
 */
async function outboxWith(declared: Partial<Record<SchoolId, boolean>>, stored: KeptWrite[] = []) {
  const store = new MemoryOutboxStore();
  for (const write of stored) await store.put(write);
  const s = scripted(declared);
  const outbox = new Outbox(store, s.sender);
  return { ...s, store, outbox, states: () => outbox.entries.map((w) => `${w.key}:${w.state}`) };
}

const sent: SendOutcome = { kind: 'sent' };
const noReply: SendOutcome = { kind: 'no-reply' };

describe('sending kept writes', () => {
  it('goes one at a time, per school in the order made, and stores each state as it changes', async () => {
    const o = await outboxWith({ 1: true, 2: true });
    await o.outbox.start();
    for (const [key, school] of [['a', 1], ['b', 2], ['c', 1]] as const) {
      await o.outbox.keep(request(key, school));
      // A millisecond passes between the writes so that they are not all made at the same instant.
      vi.advanceTimersByTime(1);
    }
    // Not awaited: the round ends only once its sends are answered, which happens below, so
    // waiting here would hang the test.
    void o.outbox.flush();
    await flush();
    // b is for another school and still waits. One send at a time holds across all schools, not
    // for each school.
    expect([o.sends.map((s) => s.key), o.states()]).toEqual([['a'], ['a:sending', 'b:waiting', 'c:waiting']]);
    // The state is stored before the answer comes, so that a start after a cut-off send can see
    // that the write may have left the phone.
    expect(o.store.writes.get('a')?.state).toBe('sending');
    o.sends[0].answer(sent);
    await flush();
    o.sends[1].answer({ kind: 'refused', message: 'Item 1: only 4 left.' });
    await flush();
    o.sends[2].answer(sent);
    await flush();
    expect([o.sends.map((s) => s.key), o.mostAtOnce(), o.outbox.waiting]).toEqual([['a', 'b', 'c'], 1, 0]);
    expect([...o.store.writes.values()].map((w) => [w.key, w.state, w.refusal])).toEqual([
      ['a', 'sent', undefined], ['b', 'refused', 'Item 1: only 4 left.'], ['c', 'sent', undefined],
    ]);
  });

  it('to a school with keys that gives no reply: waits with its key, holds that school\'s later writes, and tries again each minute', async () => {
    const o = await outboxWith({ 1: true, 2: true });
    await o.outbox.keep(request('a', 1));
    await o.outbox.keep(request('b', 1));
    await o.outbox.keep(request('c', 2));
    void o.outbox.flush();
    await flush();
    // No reply to a leaves it waiting and holds b behind it, to keep the school's order. c is for
    // school 2 and goes on.
    o.sends[0].answer(noReply);
    await flush();
    expect([o.sends.map((s) => s.key), o.states()]).toEqual([['a', 'c'], ['a:waiting', 'b:waiting', 'c:sending']]);
    o.sends[1].answer(sent);
    await flush();
    // One millisecond short of the interval nothing may be sent; the next millisecond starts the
    // round.
    vi.advanceTimersByTime(SEND_EVERY_MS - 1);
    await flush();
    expect(o.sends).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await flush();
    // The new round starts with a again, and b follows only once a has been answered.
    o.open()[0].answer(sent);
    await flush();
    o.open()[0].answer(sent);
    await flush();
    expect([o.sends.map((s) => [s.key, s.keyed]), o.states()]).toEqual([
      [['a', true], ['c', true], ['a', true], ['b', true]], ['a:sent', 'b:sent', 'c:sent'],
    ]);
    // Nothing waits: no further try.
    vi.advanceTimersByTime(10 * SEND_EVERY_MS);
    await flush();
    expect(o.sends).toHaveLength(4);
  });

  it('to a school without keys goes at most once: a send without a reply may have been recorded, and is never sent again', async () => {
    const o = await outboxWith({ 1: false });
    await o.outbox.keep(request('a', 1));
    await o.outbox.keep(request('b', 1));
    void o.outbox.flush();
    await flush();
    // Unlike with a school that takes keys, a becomes unknown and b is not held back: a will not
    // go again, so there is nothing for b to wait for.
    o.sends[0].answer(noReply);
    await flush();
    o.sends[1].answer(sent);
    await flush();
    vi.advanceTimersByTime(5 * SEND_EVERY_MS);
    await o.outbox.flush();
    // Five intervals and a flush by hand bring no third send, and an unknown write does not count
    // as waiting.
    expect([o.sends.map((s) => [s.key, s.keyed]), o.states(), o.outbox.waiting]).toEqual([[['a', false], ['b', false]], ['a:unknown', 'b:sent'], 0]);
  });

  it('sends nothing while the phone is offline or the school gives no answer, and sends at once when the phone is back', async () => {
    const o = await outboxWith({ 2: true });
    o.outbox.setOnline(false);
    await o.outbox.keep(request('a', 2));
    // School 3 is not declared, so even with the phone back online b stays waiting.
    await o.outbox.keep(request('b', 3));
    // This flush can be awaited, since an offline round sends nothing that would need an answer.
    await o.outbox.flush();
    vi.advanceTimersByTime(SEND_EVERY_MS);
    await flush();
    expect(o.sends).toEqual([]);
    o.outbox.setOnline(true);
    await flush();
    o.sends[0].answer(sent);
    await flush();
    expect([o.sends.map((s) => s.key), o.states()]).toEqual([['a'], ['a:sent', 'b:waiting']]);
  });

  it('a write that could not be stored as sending is not sent, and goes at the next round', async () => {
    const o = await outboxWith({ 1: true });
    await o.outbox.keep(request('a', 1));
    const put = o.store.put.bind(o.store);
    let failures = 1;
    // Only a store as "sending" uses up the failure: the first finds 1 and is rejected, the next
    // finds 0 and goes through. Other states are stored as usual.
    o.store.put = (write) => (write.state === 'sending' && failures-- > 0 ? Promise.reject(new Error('quota')) : put(write));
    // The failed store does not make flush() reject. The write goes back to waiting unsent,
    // because a send with no trace in the store could be repeated after a restart.
    await o.outbox.flush();
    expect([o.sends, o.states()]).toEqual([[], ['a:waiting']]);
    vi.advanceTimersByTime(SEND_EVERY_MS);
    await flush();
    o.sends[0].answer(sent);
    await flush();
    expect(o.states()).toEqual(['a:sent']);
  });

  it('a flush asked during a round runs once more after it, never beside it', async () => {
    const o = await outboxWith({ 1: true });
    await o.outbox.keep(request('a', 1));
    void o.outbox.flush();
    await flush();
    await o.outbox.keep(request('b', 1));
    // Two flushes are asked for while a is on its way. They start nothing beside it; b, kept after
    // the round began, goes once a is answered.
    void o.outbox.flush();
    void o.outbox.flush();
    await flush();
    o.sends[0].answer(sent);
    await flush();
    o.sends[1].answer(sent);
    await flush();
    expect([o.sends.map((s) => s.key), o.mostAtOnce(), o.states()]).toEqual([['a', 'b'], 1, ['a:sent', 'b:sent']]);
  });
});

describe('the kept writes across starts', () => {
  // Written out rather than read from the clock, because this body runs before beforeEach has set
  // the fake time.
  const at = new Date('2027-01-02T09:00:00Z').getTime();
  // The order is the key's character code, 97 for a and 98 for b, so the writes sort by letter
  // however a test lists them.
  const stored = (key: string, state: KeptWrite['state'], more: Partial<KeptWrite> = {}): KeptWrite =>
    ({ ...request(key, 1), madeAt: at - 1000, order: key.charCodeAt(0), state, ...more });

  it('after a start cut a send off: one with its key goes again, one without is of unknown fate; sent a day ago drops off', async () => {
    // d was sent exactly SENT_KEPT_MS ago and is dropped; e, one millisecond younger, stays. Both
    // a and b were cut off while sending, and only their `keyed` tells them apart.
    const o = await outboxWith({ 1: true }, [
      stored('d', 'sent', { sentAt: at - SENT_KEPT_MS }), stored('e', 'sent', { sentAt: at - SENT_KEPT_MS + 1 }),
      stored('b', 'sending', { keyed: false }), stored('a', 'sending', { keyed: true }), stored('c', 'refused', { refusal: 'No.' }),
    ]);
    void o.outbox.start();
    await flush();
    expect([o.sends.map((s) => s.key), o.states()]).toEqual([['a'], ['a:sending', 'b:unknown', 'c:refused', 'e:sent']]);
    // The outdated write must leave the store as well, or each start would read it again.
    expect([...o.store.writes.keys()].sort()).toEqual(['a', 'b', 'c', 'e']);
  });

  it('a write another copy of the app (a second tab) has sent since it read the store is not sent again', async () => {
    const o = await outboxWith({ 1: false }, [stored('a', 'waiting'), stored('b', 'waiting')]);
    const other = scripted({ 1: false });
    const copy = new Outbox(o.store, other.sender);
    // Offline while it starts, the copy reads both writes as waiting but sends neither, which
    // leaves it with an outdated view.
    copy.setOnline(false);
    await copy.start();
    void o.outbox.start();
    await flush();
    o.sends[0].answer(sent);
    await flush();
    o.sends[1].answer(sent);
    await flush();
    // Back online, the copy has to look in the store before it sends. The school has no keys, so
    // relying on its own list would send both writes a second time.
    copy.setOnline(true);
    await flush();
    expect([other.sends, copy.entries.map((w) => w.state)]).toEqual([[], ['sent', 'sent']]);
  });

  it('removes only what will not be sent again; a clearing drops everything, a send in flight too', async () => {
    const o = await outboxWith({ 1: true }, [stored('a', 'refused', { refusal: 'No.' }), stored('b', 'waiting')]);
    void o.outbox.start();
    await flush();
    // b is already on its way, so this call changes nothing. a was refused and will not go again,
    // so it can be removed.
    await o.outbox.remove('b');
    await o.outbox.remove('a');
    expect(o.states()).toEqual(['b:sending']);
    await o.outbox.clear();
    // The answer arrives after the clearing and must not write the entry back to the list or the
    // store.
    o.sends[0].answer(sent);
    await flush();
    expect([o.states(), o.store.writes.size, o.outbox.waiting]).toEqual([[], 0, 0]);
  });
});

describe('words', () => {
  // With nothing waiting there is no warning at all, and the wording changes between one write and
  // several.
  it.each([[0, undefined], [1, '1 write is not sent yet. It is lost if you log out.'], [2, '2 writes are not sent yet. They are lost if you log out.']])(
    'the logout warning for %s waiting', (waiting, text) => { expect(logoutWarning(waiting)).toBe(text); },
  );

  it('names a write with its count of items', () => {
    expect([keptWhat('Receipt from Sri Traders', 3), keptWhat('Sales order to 2 vendors', 1)])
      .toEqual(['Receipt from Sri Traders, 3 items', 'Sales order to 2 vendors, 1 item']);
  });

  // A status of 200 is not enough: the envelope's response decides. A refusal takes its words from
  // the message, then from error_description, then from a fixed sentence. A body that is not JSON
  // is described by its status, as with the 500.
  it.each([
    [200, '{"response":"success","message":"Goods received."}', sent],
    [200, '{"response":"error","message":"Item 1: only 4 still to come."}', { kind: 'refused', message: 'Item 1: only 4 still to come.' }],
    [200, '{"response":"error","error_description":"Only 3 of A4 Paper left."}', { kind: 'refused', message: 'Only 3 of A4 Paper left.' }],
    [200, '{"response":"error"}', { kind: 'refused', message: 'The school did not record it.' }],
    [400, '{"statusCode":400,"error":"Bad Request","message":"body must have QuoteId"}', { kind: 'refused', message: 'body must have QuoteId' }],
    [500, 'oops', { kind: 'refused', message: 'The school answered with status 500.' }],
  ])('a reply of status %s and %s is %j', (status, text, outcome) => {
    expect(sendOutcome(status, text)).toEqual(outcome);
  });
});
