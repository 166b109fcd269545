import type { KeyValueStore } from '../types.ts';

/** What the web store puts before each key in localStorage. */
export const webStorePrefix = 'stores.';

/** localStorage, one JSON text per key, so records come back as records. */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage, private readonly prefix = webStorePrefix) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }
}
