// The outbox's writes in the phone's IndexedDB (the native shells' web views have it too). The database is the
// outbox's own, so that neither the kept lists nor an update of the app's files ever touches it.
import type { DBSchema, IDBPDatabase } from 'idb';
import type { Exclusive, KeptWrite, OutboxStore } from './outbox.ts';

interface OutboxDb extends DBSchema {
  writes: { key: string; value: KeptWrite };
}

export const OUTBOX_DB = 'stores-outbox';

/** One copy of the app at a time sends (the Web Locks of the browser, where it has them). */
export const outboxLock: Exclusive = (work) => {
  // Pages served over plain http have no locks.
  const locks = (navigator as { locks?: LockManager }).locks;
  return locks ? locks.request(OUTBOX_DB, work) : work();
};

export class IdbOutboxStore implements OutboxStore {
  private db?: Promise<IDBPDatabase<OutboxDb>>;
  private persisted?: Promise<boolean>;

  async all(): Promise<KeptWrite[]> {
    return (await this.open()).getAll('writes');
  }

  async get(key: string): Promise<KeptWrite | undefined> {
    return (await this.open()).get('writes', key);
  }

  async put(write: KeptWrite): Promise<void> {
    // Kept writes exist nowhere else: the browser is asked not to clear the phone's store when space runs short.
    this.persisted ??= (navigator as { storage?: Partial<StorageManager> }).storage?.persist?.().catch(() => false) ?? Promise.resolve(false);
    await (await this.open()).put('writes', write);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete('writes', key);
  }

  async clear(): Promise<void> {
    await (await this.open()).clear('writes');
  }

  /** Opened at the first need; the library comes with it, so that the first screen's download does not carry it. */
  private open(): Promise<IDBPDatabase<OutboxDb>> {
    return this.db ??= import('idb').then(({ openDB }) => openDB<OutboxDb>(OUTBOX_DB, 1, {
      upgrade: (db) => { db.createObjectStore('writes', { keyPath: 'key' }); },
    }));
  }
}
