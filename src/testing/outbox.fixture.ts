// An outbox for a screen's harness: the client keeps writes in it, and sends them through the fake transport.
import { MemoryOutboxStore, Outbox } from '../app/Provider/outbox.ts';
import type { Harness } from './harness.ts';

export function attachOutbox(h: Pick<Harness, 'service'>, online = true): { outbox: Outbox; store: MemoryOutboxStore } {
  const store = new MemoryOutboxStore();
  const outbox = new Outbox(store, { keyed: (s) => h.service.keptKeyed(s), send: (w, k) => h.service.sendKept(w, k) });
  outbox.online = online;
  h.service.outbox = outbox;
  return { outbox, store };
}
