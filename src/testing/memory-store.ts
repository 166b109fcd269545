import type { KeyValueStore } from '../platform/types.ts';

/** A key-value store in memory, keeping records as copies, with a log of every write in order. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, structuredClone(v));
  }

  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    this.writes.push([key, copy]);
    this.values.set(key, copy);
  }
}
