import type { PreferenceStore } from './ports';

/** Every key of the app is stored under this prefix, so that other users of the storage stay apart. */
export const PREFERENCE_KEY_PREFIX = 'zischbar:';

/**
 * A preference store over values already read into memory: reads answer from memory, and a write
 * hands the value to `persist` and changes memory at once. A storage that refuses the value right
 * away (by throwing from `persist`) leaves the old value; one that fails later does not.
 */
export function inMemoryPreferences(
  values: Map<string, unknown>,
  persist: (key: string, value: string | boolean) => Promise<void>,
): PreferenceStore {
  const set = (key: string, value: string | boolean) => {
    let saving: Promise<void>;
    try {
      saving = persist(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    values.set(key, value);
    return saving;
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

/** The stored entries of the app by key without the prefix; values are JSON, and one that is not counts as not stored. */
export function preferencesOf(entries: Iterable<readonly [string, string | null]>): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const [key, text] of entries) {
    if (!key.startsWith(PREFERENCE_KEY_PREFIX)) continue;
    const value = parseStored(text);
    if (value !== undefined) values.set(key.slice(PREFERENCE_KEY_PREFIX.length), value);
  }
  return values;
}

function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}
