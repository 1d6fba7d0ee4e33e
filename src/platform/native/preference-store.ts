import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '@/platform/ports';

/** Every key of the app is stored under this prefix, so that other users of the storage stay apart. */
export const PREFERENCE_KEY_PREFIX = 'zischbar:';

type Storage = Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem'>;

/**
 * The preference store on AsyncStorage, read into memory once so that reads need not wait. Values are
 * stored as JSON, so a boolean reads back as a boolean and a string as a string.
 */
export async function createAsyncStoragePreferenceStore(
  storage: Storage = AsyncStorage,
): Promise<PreferenceStore> {
  const values = await loadAll(storage);
  const set = (key: string, value: string | boolean) => {
    values.set(key, value);
    return storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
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

async function loadAll(storage: Storage): Promise<Map<string, unknown>> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFERENCE_KEY_PREFIX));
  const entries = await storage.multiGet(keys);
  const values = new Map<string, unknown>();
  for (const [key, text] of entries) {
    const value = parseStored(text);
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
