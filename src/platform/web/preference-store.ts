import type { PreferenceStore } from '@/platform/ports';
import { PREFERENCE_KEY_PREFIX, inMemoryPreferences, preferencesOf } from '@/platform/stored-preferences';

export { PREFERENCE_KEY_PREFIX };

export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

/** The preference store on the browser's localStorage, read into memory once; values are JSON. */
export function createLocalStoragePreferenceStore(storage: KeyValueStorage = localStorage): PreferenceStore {
  const entries: [string, string | null][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null) entries.push([key, storage.getItem(key)]);
  }
  // localStorage refuses a value (its quota is full) by throwing at once.
  return inMemoryPreferences(preferencesOf(entries), (key, value) => {
    storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  });
}
