/*
 * Runs the preference store against the AsyncStorage package's own Jest mock, covering the load,
 * the reads from memory and the writes. Entries are either seeded as raw stored text or written
 * through a store. A second store created afterwards plays the next app run, because storage is
 * read only during creation. The mock's content outlives a test, so it is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferenceStore } from './preference-store';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('loading', () => {
  it('reads the app keys with their kinds and ignores everything else', async () => {
    // The inner quotes make "93047" a JSON string, while a bare true is a boolean. The unparsable
    // entry is dropped without failing the load, and the two foreign keys must not override or
    // join the app's plz.
    await AsyncStorage.multiSet([
      ['zischbar:plz', '"93047"'],
      ['zischbar:darkMode', 'true'],
      ['zischbar:broken', 'not json'],
      ['other:plz', '"10115"'],
      ['plz', '"20095"'],
    ]);
    const store = await createAsyncStoragePreferenceStore();
    expect(store.getString('plz')).toBe('93047');
    expect(store.getBool('darkMode')).toBe(true);
    expect(store.has('broken')).toBe(false);
    expect(store.has('other:plz')).toBe(false);
  });

  it('answers nothing for a value of the other kind, though the key is there', async () => {
    await AsyncStorage.multiSet([
      ['zischbar:flag', 'false'],
      ['zischbar:text', '"true"'],
    ]);
    const store = await createAsyncStoragePreferenceStore();
    // `has` tells a stored false from a missing key, which a truthiness check on `getBool` could
    // not.
    expect([store.has('flag'), store.getString('flag'), store.getBool('flag')]).toEqual([
      true,
      undefined,
      false,
    ]);
    expect([store.has('text'), store.getString('text'), store.getBool('text')]).toEqual([
      true,
      'true',
      undefined,
    ]);
  });

  it('fails when the storage cannot be read', async () => {
    // The rejection is used up by one call, so later tests get the working mock again.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(createAsyncStoragePreferenceStore()).rejects.toThrow('disk I/O error');
  });
});

describe('writing', () => {
  it('is read back at once, before the write has finished', async () => {
    const store = await createAsyncStoragePreferenceStore();
    // Not awaited yet, so the next read must be served from memory.
    const written = store.setString('plz', '80331');
    expect(store.getString('plz')).toBe('80331');
    await written;
  });

  // Stored as JSON, the text keeps its quotes ("false") and the boolean has none (false), which is
  // how the next load tells them apart.
  it.each([
    ['a text that looks like a boolean', (s: Store) => s.setString('v', 'false'), 'false', undefined],
    ['a boolean', (s: Store) => s.setBool('v', false), undefined, false],
  ])('keeps the kind of %s in the next run', async (_, write, text, flag) => {
    await write(await createAsyncStoragePreferenceStore());
    const next = await createAsyncStoragePreferenceStore();
    expect([next.getString('v'), next.getBool('v')]).toEqual([text, flag]);
  });

  it('replaces a value of the other kind', async () => {
    const store = await createAsyncStoragePreferenceStore();
    await store.setString('v', 'x');
    await store.setBool('v', true);
    expect([store.getString('v'), store.getBool('v')]).toEqual([undefined, true]);
  });

  it('rejects the write when persisting fails', async () => {
    const store = await createAsyncStoragePreferenceStore();
    // Set after the store is created, so only the write meets the failure.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setBool('v', true)).rejects.toThrow('disk full');
  });
});

type Store = Awaited<ReturnType<typeof createAsyncStoragePreferenceStore>>;
