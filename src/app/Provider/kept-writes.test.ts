/*
 * These tests follow a write from the screen's tap through the service to the outbox and on to a
 * fake school. A write that cannot go is offered for keeping only where sending it later cannot
 * record it twice: the phone was offline, or the school takes keys. Once kept it belongs to the
 * outbox, which sends it with its first key, and the screen hears no more of it. The later groups
 * cover what each answer does to a kept write, and a real screen from its form to the outbox.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeHarness, mountScreen, serverOf, type DeclaredCapabilities } from '../../testing/harness.ts';
import { anyOperation } from '../../testing/any-operation.ts';
import { ReceiveOrderByVendorPage } from '../receive-order-by-vendor/receive-order-by-vendor.page.ts';
import { WriteGuard } from '../shared/write-guard.ts';
import { attachOutbox as withOutbox } from '../../testing/outbox.fixture.ts';
import { MemoryOutboxStore, Outbox } from './outbox.ts';

const INSERT = 'app_web_service/Insert_ReceivingOrder';
const KEPT = 'Kept on this phone: it will be sent when YUL can be reached';

/** A receipt of school 2 (YUL) that may be kept, sent as a screen sends it. */
function receipt(declared: DeclaredCapabilities, online: boolean) {
  // Starts the write and returns before anything is answered, so each test decides what the
  // network and the user do next.
  const h = makeHarness({}, declared);
  const { outbox, store } = withOutbox(h, online);
  const action = new WriteGuard();
  // Takes a line from each of the three ways a write can end for the screen: kept, replied to, or
  // failed. A log of one entry therefore shows that exactly one of them was called, once.
  const log: string[] = [];
  // Taken before the call, as the write expects a guard already held; the tests then check when it
  // is let go.
  action.take();
  anyOperation(h.service).httpwritecall(
    { action, noun: 'receipt', path: INSERT, body: '{"QuoteId":"31"}', schoolId: '2', keep: { what: 'Receipt from Asha Traders, 2 items', then: () => log.push('kept') } },
    (reply) => log.push(`reply ${JSON.stringify(reply)}`), (failure) => log.push(failure.kind),
  );
  // A function, not a value, because the alert may not have been raised yet when this helper
  // returns.
  const offer = () => h.ui.alerts.at(-1)!;
  return { ...h, outbox, store, action, log, offer };
}

describe('a write that cannot go now', () => {
  it('offline, is not sent and offers to be kept; kept, it goes with its key once the phone is back', async () => {
    const w = receipt({ 2: ['idempotency-keys'] }, false);
    await flush();
    expect(w.http.requests).toEqual([]);
    expect([w.offer().header, w.offer().message, w.offer().buttons.map((b) => b.text)])
      .toEqual(['Offline', 'The phone is offline: the receipt was not sent.', ['Cancel', 'Keep and send later']]);
    // The guard stays held while the question is open and is let go only once a button is pressed.
    expect(w.action.busy).toBe(true);
    // Read before the button is pressed: afterwards the guard has another key, and this one
    // belongs to the kept write.
    const key = w.action.key;
    w.offer().press('Keep and send later');
    await flush();
    expect([w.log, w.ui.toasts.map((t) => t.message), w.action.busy, w.action.key === key]).toEqual([['kept'], [KEPT], false, false]);
    expect(w.outbox.entries.map((e) => [e.key, e.school, e.method, e.path, e.body, e.what, e.state])).toEqual([
      [key, 2, 'POST', INSERT, '{"QuoteId":"31"}', 'Receipt from Asha Traders, 2 items', 'waiting'],
    ]);

    // Coming back online is enough to start a round; the test does not ask the outbox to flush.
    w.outbox.setOnline(true);
    await flush();
    const sent = w.http.pending(INSERT);
    // The request must carry the key made at the tap, since that is how the school can recognise
    // the write.
    expect([sent.method, serverOf(sent.url), sent.body, sent.write, sent.headers]).toEqual(['POST', 2, '{"QuoteId":"31"}', true, { 'Idempotency-Key': key }]);
    sent.reply({ response: 'success', message: 'Goods received successfully (receipt 4).' });
    await flush();
    // The log still holds only "kept": the reply to the later send changes the outbox and its
    // store but does not reach the screen's callbacks.
    expect([w.outbox.entries[0].state, w.store.writes.get(key)?.state, w.log]).toEqual(['sent', 'sent', ['kept']]);
  });

  it('offline, "Cancel" keeps nothing and fails as no reply; the next tap asks again', async () => {
    const w = receipt({}, false);
    // No flush is needed first, because the offline question is raised within the call itself.
    w.offer().press('Cancel');
    await flush();
    expect([w.log, w.outbox.entries, w.ui.toasts, w.action.busy]).toEqual([['unreachable'], [], [], false]);
  });

  it('to a school with keys that gave no reply twice, offers to keep it with the key it went with', async () => {
    const w = receipt({ 2: ['idempotency-keys'] }, true);
    w.http.pending(INSERT).fail();
    await flush();
    // A second request is pending without another tap: to a school with keys the write is repeated
    // once by itself, and the offer comes only after that fails too.
    w.http.pending(INSERT).timeOut();
    await flush();
    expect([w.offer().header, w.offer().message]).toEqual(['Error!', 'No reply from YUL: nothing was recorded twice. Try again when the network is back.']);
    w.offer().press('Keep and send later');
    await flush();
    // Both tries and the kept write must share one key. With a new key, a first try that did
    // arrive would be recorded again.
    const keys = w.http.to(INSERT).map((r) => r.headers?.['Idempotency-Key']);
    expect([w.outbox.entries.map((e) => e.key), w.log]).toEqual([[keys[0]], ['kept']]);
    expect(keys[1]).toBe(keys[0]);
  });

  it('to a school without keys that gave no reply, offers nothing: it may have been recorded', async () => {
    const w = receipt({}, true);
    // One failure settles it here. Without a key a repeat might record the receipt twice, so the
    // alert has only its "Ok" button and the outbox stays empty.
    w.http.pending(INSERT).fail();
    await flush();
    expect([w.offer().message, w.offer().buttons.map((b) => b.text), w.outbox.entries, w.log]).toEqual([
      'No reply from YUL: the receipt may have been recorded. Check the list before you send it again.', ['Ok'], [], ['unreachable'],
    ]);
  });
});

describe('a kept write sent later', () => {
  it('is dropped unsent when a logout (a forced one, say) came before the outbox had loaded', async () => {
    const h = makeHarness({}, { 1: ['idempotency-keys'] });
    const store = new MemoryOutboxStore();
    await store.put({ key: 'k', school: 1, user: 'Asha', method: 'POST', path: INSERT, body: '{}', noun: 'receipt', what: 'k', madeAt: 1, order: 1, state: 'waiting' });
    // Called while the service has no outbox yet, so the wish to forget must be remembered and
    // carried out when one is attached. The write is then gone from the store too.
    h.service.forgetKeptWrites();
    await h.service.useOutbox(new Outbox(store, { keyed: (s) => h.service.keptKeyed(s), send: (w, k) => h.service.sendKept(w, k) }));
    await flush();
    expect([h.http.requests, h.service.outbox?.entries, store.writes.size]).toEqual([[], [], 0]);
  });

  it('to a school without keys carries no key; a gateway\'s 502 counts as no reply, and a refusal keeps the school\'s words', async () => {
    const h = makeHarness({}, { 2: ['idempotency-keys'] });
    const { outbox } = withOutbox(h);
    // The two writes differ in their school: k1 goes to one without keys, k2 to one that declares
    // them.
    for (const [key, school] of [['k1', 1], ['k2', 2]] as const) {
      await outbox.keep({ key, school, user: 'Asha', method: 'POST', path: INSERT, body: `{"n":"${key}"}`, noun: 'receipt', what: key });
    }
    // Not awaited, because the round ends only after the requests answered below.
    void outbox.flush();
    await flush();
    // A school without keys is asked first whether it answers at all; it does, with a 404 as an existing server.
    h.http.pending('app_web_service/get_capabilities').reply({ message: 'Not Found' }, 404);
    await flush();
    const first = h.http.pending(INSERT);
    expect([serverOf(first.url), first.body, first.headers]).toEqual([1, '{"n":"k1"}', undefined]);
    // A 502 leaves it open whether the school recorded the write. Without a key it cannot be
    // repeated, so k1 ends as unknown, and the round goes on to k2.
    first.reply({ message: 'bad gateway' }, 502);
    await flush();
    h.http.pending(INSERT).reply({ response: 'error', message: 'Item 1: only 4 still to come.' });
    await flush();
    expect(outbox.entries.map((e) => [e.key, e.state, e.refusal])).toEqual([
      ['k1', 'unknown', undefined], ['k2', 'refused', 'Item 1: only 4 still to come.'],
    ]);
  });

  // In the first case the school's abilities were never learnt; in the second it was known to have
  // no keys. Both are asked again before the write goes.
  it.each([
    ['whose probe got no reply', 'probe' as const],
    ['without keys, known to answer before', {}],
  ])('is not sent to a school %s that gives no answer when asked again: the write waits', async (_name, declared) => {
    const h = makeHarness({}, declared);
    const { outbox } = withOutbox(h);
    await outbox.keep({ key: 'k', school: 3, user: 'Asha', method: 'POST', path: INSERT, body: '{}', noun: 'receipt', what: 'k' });
    void outbox.flush();
    await flush();
    // The question comes before the write, so its failure costs nothing: no insert has left the
    // phone and the write can wait for another round.
    h.http.pending('app_web_service/get_capabilities').fail();
    await flush();
    expect([h.http.to(INSERT), outbox.entries[0].state]).toEqual([[], 'waiting']);
  });
});

describe('the receiving screen offline', () => {
  it('keeps the receipt, named after its vendor and lines, and goes back to the receive orders as after a success', async () => {
    const s = mountScreen(ReceiveOrderByVendorPage, { VendorId: 4, VendorName: 'Sri Traders', SchoolId: 2, QuoteId: 31, FPurcheseOrder: 901 }, { stored: { FUserId: 77 } });
    const { outbox } = withOutbox(s, false);
    const row = (FItemId: number) => ({ FItemId, ItemName: `Item ${FItemId}`, ItemQty: 10, DeliverableQTY: 10, ReceviedStatus: 0 });
    s.http.pending('app_web_service/get_Deliverable_by_Quote_details').reply([row(1), row(2), row(3)]);
    await flush();
    // The middle line gets no quantity, so the write is named after 2 items although the screen
    // lists three.
    const [a, , c] = s.page.ReceivedOrders!;
    s.page.setReceivingQty(a, '4');
    s.page.setReceivingQty(c, '2');
    s.page.ReceiveOrder();
    // The first alert confirms the receipt. Only after that does the write find the phone offline
    // and raise the second one.
    s.ui.alerts.at(-1)!.press('RECEIVE');
    await flush();
    s.ui.alerts.at(-1)!.press('Keep and send later');
    await flush();
    expect([outbox.entries.map((e) => e.what), s.nav.calls, s.ui.toasts.map((t) => t.message)]).toEqual([
      ['Receipt from Sri Traders, 2 items'], [{ kind: 'back', path: '/receive-orders' }], [KEPT],
    ]);
    // The ids reach the body as strings though the screen was given numbers, while the receiver's
    // id, taken from the stored FUserId, stays a number.
    expect(JSON.parse(outbox.entries[0].body!)).toMatchObject({ receiverId: 77, VendorId: '4', QuoteId: '31', PurcheseOr: '901' });
  });
});
