// Writes kept on the phone while their school cannot be reached, and sent later: per school in the order they
// were made, one at a time. To a school that records a write once by its key, a kept write goes again with the
// same key until it has a reply; to any other school it goes at most once, since a send that left the phone and
// got no reply may have been recorded.
import type { SchoolId } from '../../../contract/common.ts';
import type { WriteNoun } from './writes.ts';

/** Where a kept write stands; `sending` is stored before the request leaves, so that a restart knows it may have gone. */
export type KeptState = 'waiting' | 'sending' | 'sent' | 'refused' | 'unknown';

/** A write as its screen would have sent it, with the key it carries to a school that declares keys. */
export interface KeptRequest {
  /** The write action's idempotency key; also the entry's identity. */
  key: string;
  school: SchoolId;
  /** The user logged in when it was made. */
  user: string;
  method: 'GET' | 'POST';
  /** The operation's path after the school's base, with its query for a GET. */
  path: string;
  /** The JSON text of a POST, as the screen made it. */
  body?: string;
  noun: WriteNoun;
  /** What the user reads in the outbox: "Receipt from Sri Traders, 3 items". */
  what: string;
}

export interface KeptWrite extends KeptRequest {
  /** When it was made (ms since the epoch); `order` breaks ties among writes made in the same millisecond. */
  madeAt: number;
  order: number;
  state: KeptState;
  /** Whether its last send carried the key. */
  keyed?: boolean;
  /** The school's own words, for a refused write. */
  refusal?: string;
  sentAt?: number;
}

/** Where the kept writes live between starts of the app. */
export interface OutboxStore {
  all(): Promise<KeptWrite[]>;
  get(key: string): Promise<KeptWrite | undefined>;
  put(write: KeptWrite): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The outcome of one send of a kept write. */
export type SendOutcome = { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'no-reply' };

/** What sends kept writes: the back-end client. */
export interface KeptSender {
  /** Whether the school declares keys; undefined when it gives no answer now (nothing is sent to it then). */
  keyed(school: SchoolId): Promise<boolean | undefined>;
  send(write: KeptWrite, keyed: boolean): Promise<SendOutcome>;
}

/**
 * Runs `work` while no other copy of the app on the phone (another tab of the installed app) runs its own: their
 * outboxes share one store.
 */
export type Exclusive = (work: () => Promise<void>) => Promise<void>;

/** How long a sent write stays in the list. */
export const SENT_KEPT_MS = 24 * 60 * 60_000;
/** While writes wait, the outbox tries again this often. */
export const SEND_EVERY_MS = 60_000;

/** Whether a kept write still has to go (or is going). */
export function unsent(write: Pick<KeptWrite, 'state'>): boolean {
  return write.state === 'waiting' || write.state === 'sending';
}

const byOrder = (a: KeptWrite, b: KeptWrite) => a.madeAt - b.madeAt || a.order - b.order;

/**
 * The kept writes and their sending. Its methods are to be called on one object (the app's reactive copy of it):
 * the entries change in place, and the timers it sets call back through the object that set them.
 */
export class Outbox {
  /** Every kept write, in the order made. */
  entries: KeptWrite[] = [];
  online = true;
  private sending?: Promise<void>;
  private again = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** Counts the clearings: a send in flight at a clearing leaves no trace of its entry. */
  private generation = 0;
  private loaded?: Promise<void>;

  constructor(
    private readonly store: OutboxStore, private readonly sender: KeptSender,
    private readonly exclusive: Exclusive = (work) => work(), private readonly now: () => number = Date.now,
  ) {}

  /** How many writes still have to go. */
  get waiting(): number {
    return this.entries.filter(unsent).length;
  }

  /**
   * Reads the kept writes and sends what waits. A write found `sending` was cut off by the app's end: with its key
   * it goes again; without, it may have been recorded, and is never sent again on its own.
   */
  start(): Promise<void> {
    this.loaded ??= this.store.all().then(async (stored) => {
      const generation = this.generation;
      const found = stored.sort(byOrder);
      for (const write of found.filter((w) => w.state === 'sending')) {
        if (generation !== this.generation) return;
        write.state = write.keyed ? 'waiting' : 'unknown';
        await this.store.put({ ...write });
      }
      if (generation === this.generation) this.entries = [...found, ...this.entries].sort(byOrder);
    }, () => undefined);
    return this.loaded.then(() => this.flush());
  }

  /** Keeps a write, to be sent when its school can be reached; resolves once it is stored. */
  async keep(request: KeptRequest): Promise<void> {
    const order = this.entries.reduce((last, w) => Math.max(last, w.order), 0) + 1;
    const write: KeptWrite = { ...request, madeAt: this.now(), order, state: 'waiting' };
    this.entries.push(write);
    await this.store.put({ ...write });
    this.schedule();
  }

  /** Takes a write off the phone: one refused, sent or of unknown fate (a write that waits is not removed). */
  async remove(key: string): Promise<void> {
    const at = this.entries.findIndex((w) => w.key === key);
    if (at < 0 || unsent(this.entries[at])) return;
    this.entries.splice(at, 1);
    await this.store.remove(key);
  }

  /** Forgets every kept write (at logout). */
  async clear(): Promise<void> {
    this.generation++;
    this.entries = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    await this.store.clear();
  }

  /** The phone's network: back online, what waits is sent at once. */
  setOnline(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    if (back) void this.flush();
  }

  /** Sends every write that waits, unless a round is running: it then runs once more when it ends. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    const run = async () => {
      try {
        do await this.exclusive(() => this.round());
        while (this.askedAgain());
      } catch {
        // The phone's store failed: what waits is tried again at the next round, and a write whose sending could
        // not be stored was not sent.
      } finally {
        this.sending = undefined;
        this.schedule();
      }
    };
    return this.sending = run();
  }

  private askedAgain(): boolean {
    const again = this.again;
    this.again = false;
    return again;
  }

  /** One pass over the writes in the order made; a school that gave no reply is left until the next pass. */
  private async round(): Promise<void> {
    await this.dropOldSent();
    const generation = this.generation;
    const unanswered = new Set<SchoolId>();
    for (const write of this.entries.slice()) {
      if (!this.online || generation !== this.generation) return;
      if (write.state !== 'waiting' || unanswered.has(write.school) || !this.entries.includes(write)) continue;
      const keyed = await this.sender.keyed(write.school);
      if (generation !== this.generation) return;
      if (keyed === undefined) { unanswered.add(write.school); continue; }
      // Another copy of the app may have sent it since this one read it: the store says where it stands.
      const stored = await this.store.get(write.key);
      if (generation !== this.generation) return;
      if (stored?.state !== 'waiting') {
        if (stored) Object.assign(write, stored);
        continue;
      }
      // Stored before it leaves the phone: a write that could not be marked so is not sent.
      await this.store.put({ ...write, state: 'sending', keyed });
      Object.assign(write, { state: 'sending', keyed });
      const outcome = await this.sender.send(write, keyed);
      if (generation !== this.generation) return;
      if (outcome.kind === 'sent') Object.assign(write, { state: 'sent', sentAt: this.now() });
      else if (outcome.kind === 'refused') Object.assign(write, { state: 'refused', refusal: outcome.message });
      else if (keyed) {
        write.state = 'waiting';
        unanswered.add(write.school);
      } else write.state = 'unknown';
      await this.store.put({ ...write });
    }
  }

  private async dropOldSent(): Promise<void> {
    const old = this.entries.filter((w) => w.state === 'sent' && this.now() - (w.sentAt ?? 0) >= SENT_KEPT_MS);
    if (old.length === 0) return;
    this.entries = this.entries.filter((w) => !old.includes(w));
    await Promise.all(old.map((w) => this.store.remove(w.key)));
  }

  /** While writes wait, the next try is a minute away. */
  private schedule(): void {
    if (this.timer !== undefined || this.waiting === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, SEND_EVERY_MS);
  }
}

/** The store of a phone without IndexedDB, and of tests: kept for the app's run only. */
export class MemoryOutboxStore implements OutboxStore {
  readonly writes = new Map<string, KeptWrite>();

  async all(): Promise<KeptWrite[]> {
    return [...this.writes.values()].map((w) => ({ ...w }));
  }

  async get(key: string): Promise<KeptWrite | undefined> {
    const write = this.writes.get(key);
    return write && { ...write };
  }

  async put(write: KeptWrite): Promise<void> {
    this.writes.set(write.key, { ...write });
  }

  async remove(key: string): Promise<void> {
    this.writes.delete(key);
  }

  async clear(): Promise<void> {
    this.writes.clear();
  }
}
