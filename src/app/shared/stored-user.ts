import type { Ident } from '../../../contract/common.ts';
import type { KeyValueStore } from '../../platform/types.ts';
import { usableStored } from './values.ts';
import { storeKeys } from './stored-login.ts';

/**
 * Reads the logged-in user's id from the store and hands it to `use`, undefined where none is usable
 * (absent, null, the empty text or the text "null"). A failed read hands nothing.
 */
export function readStoredUserId(store: KeyValueStore, use: (id: Ident | undefined) => void): void {
  store.get(storeKeys.FUserId).then((id) => use(usableStored(id as Ident | null)), () => {});
}

/** The logged-in user's id as text, the owner of what the phone keeps for them; undefined where none is usable. */
export function storedUserKey(store: KeyValueStore): Promise<string | undefined> {
  return store.get(storeKeys.FUserId).then((id) => {
    const usable = usableStored(id as Ident | null);
    return usable === undefined ? undefined : String(usable);
  }, () => undefined);
}
