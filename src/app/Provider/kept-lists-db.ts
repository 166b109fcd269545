// The kept replies in IndexedDB: one small record per reply (user, time loaded, size) and its text apart.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SchoolId } from '../../../contract/common.ts';
import { KEPT_BYTES, type KeptReply, type KeptStore } from './kept-lists.ts';

interface Entry {
  key: string;
  user: string;
  loadedAt: number;
  /** The text's length: its bytes on the wire, near enough, for replies that are mostly plain ASCII. */
  size: number;
}

interface KeptSchema extends DBSchema {
  /** One small record per kept reply, read whole to find what to let go. */
  entries: { key: string; value: Entry };
  /** The replies' texts, under the same keys. */
  texts: { key: string; value: string };
}

const DATABASE = 'kept-lists';

function keyOf(user: string, school: SchoolId, query: string): string {
  return `${user}\n${school}\n${query}`;
}

/**
 * The kept replies. Every operation settles, never rejects: where IndexedDB cannot be opened or written (no
 * room left, a private window), nothing is kept and nothing is found. `owner` gives the logged-in user's id,
 * undefined when nobody is logged in: replies are kept for that user and found only for them.
 */
export class KeptLists implements KeptStore {
  private db?: Promise<IDBPDatabase<KeptSchema> | undefined>;

  constructor(
    private readonly owner: () => Promise<string | undefined>,
    private readonly bound = KEPT_BYTES,
    private readonly clock: () => number = Date.now,
    private readonly name = DATABASE,
  ) {}

  /**
   * Keeps `text` as the reply of `query` from `school`, loaded now, in place of the one kept before. Replies of
   * other users go; then the oldest, until all fit in the bound. A reply larger than the bound is not kept.
   */
  async keep(school: SchoolId, query: string, text: string): Promise<void> {
    if (text.length > this.bound) return;
    const loadedAt = this.clock();
    const user = await this.owner();
    const db = await this.open();
    if (user === undefined || db === undefined) return;
    const key = keyOf(user, school, query);
    try {
      const tx = db.transaction(['entries', 'texts'], 'readwrite');
      const entries = tx.objectStore('entries');
      const texts = tx.objectStore('texts');
      const others = (await entries.getAll()).filter((e) => e.key !== key);
      const drop = (e: Entry) => Promise.all([entries.delete(e.key), texts.delete(e.key)]);
      const mine = others.filter((e) => e.user === user).sort((a, b) => a.loadedAt - b.loadedAt);
      let total = text.length + mine.reduce((sum, e) => sum + e.size, 0);
      const gone = others.filter((e) => e.user !== user);
      for (const e of mine) {
        if (total <= this.bound) break;
        gone.push(e);
        total -= e.size;
      }
      await Promise.all([
        ...gone.map(drop),
        entries.put({ key, user, loadedAt, size: text.length }),
        texts.put(text, key),
        tx.done,
      ]);
    } catch {
      // No room left, or the database went away: this reply is simply not kept.
    }
  }

  /** The reply kept of `query` from `school` for the logged-in user, if any. */
  async find(school: SchoolId, query: string): Promise<KeptReply | undefined> {
    const user = await this.owner();
    const db = await this.open();
    if (user === undefined || db === undefined) return undefined;
    const key = keyOf(user, school, query);
    try {
      const tx = db.transaction(['entries', 'texts'], 'readonly');
      const [entry, text] = await Promise.all([tx.objectStore('entries').get(key), tx.objectStore('texts').get(key), tx.done]);
      return entry && text !== undefined ? { text, loadedAt: entry.loadedAt } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Lets go of every kept reply (at logout). */
  async clear(): Promise<void> {
    const db = await this.open();
    if (db === undefined) return;
    try {
      const tx = db.transaction(['entries', 'texts'], 'readwrite');
      await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('texts').clear(), tx.done]);
    } catch {
      // The database went away, and what it held with it.
    }
  }

  private open(): Promise<IDBPDatabase<KeptSchema> | undefined> {
    this.db ??= openDB<KeptSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'key' });
        db.createObjectStore('texts');
      },
    }).catch(() => undefined);
    return this.db;
  }
}
