import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '@/platform/ports';
import { PREFERENCE_KEY_PREFIX, inMemoryPreferences, preferencesOf } from '@/platform/stored-preferences';

export { PREFERENCE_KEY_PREFIX };

type Storage = Pick<typeof AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem'>;

/**
 * The preference store on AsyncStorage, read into memory once so that reads need not wait. Values are
 * stored as JSON, so a boolean reads back as a boolean and a string as a string.
 */
export async function createAsyncStoragePreferenceStore(
  storage: Storage = AsyncStorage,
): Promise<PreferenceStore> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFERENCE_KEY_PREFIX));
  const values = preferencesOf(await storage.multiGet(keys));
  return inMemoryPreferences(values, (key, value) =>
    storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value)),
  );
}
