import type { PreferenceStore } from '@/platform/ports';

/** The same prefix as on the phone, so that other users of the storage stay apart. */
export const PREFERENCE_KEY_PREFIX = 'zischbar:';

export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

/** The preference store on the browser's localStorage, read into memory once; values are JSON. */
export function createLocalStoragePreferenceStore(storage: KeyValueStorage = localStorage): PreferenceStore {
  const values = loadAll(storage);
  const set = async (key: string, value: string | boolean) => {
    storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
    values.set(key, value);
  };
  return {
    has: (key) => values.has(key),
    getString: (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBool: (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setString: set,
    setBool: set,
  };
}

function loadAll(storage: KeyValueStorage): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(PREFERENCE_KEY_PREFIX)) continue;
    const value = parseStored(storage.getItem(key));
    if (value !== undefined) values.set(key.slice(PREFERENCE_KEY_PREFIX.length), value);
  }
  return values;
}

/** A value that is not JSON (written by something else) counts as not stored. */
function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}
