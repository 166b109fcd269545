import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types.ts';

/** The phone's preferences, one JSON text per key, so records come back as records. */
export class NativeStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }
}
