import type { KeyValueStore } from '../types.ts';

/** localStorage, one JSON text per key, so records come back as records. */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage, private readonly prefix = 'stores.') {}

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
