/*
 * Checks the preference store, the file store and the location service of the web platform without
 * a browser. Both stores run over `MemoryStorage`, whose optional size limit makes a write fail on
 * demand, and a second store over the same storage plays the next start of the app. The location
 * tests build a navigator from an error code and a permission state, which together decide what
 * the service should report.
 */
import { FormatError, LogicError, TimeoutError } from '@/core/errors';
import { createLocalStorageFileStore } from '@/platform/web/file-store';
import {
  BrowserLocationService,
  toLocationPermission,
  type LocationNavigator,
} from '@/platform/web/location-service';
import { createLocalStoragePreferenceStore, type KeyValueStorage } from '@/platform/web/preference-store';

/** localStorage as a browser keeps it: texts by key, with a size limit. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  constructor(private readonly quotaChars = Infinity) {}

  get length() {
    return this.items.size;
  }

  key(index: number) {
    // A Map keeps insertion order, so the index is stable while no key is added or removed; past
    // the end the answer is null, as in a browser.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string) {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string) {
    // The limit applies to each value alone, not to the sum of all entries. It throws before the
    // map is touched, so the old entry survives a refused write, which the tests for both stores
    // rely on.
    if (value.length > this.quotaChars) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('preferences in localStorage', () => {
  it('keeps typed values for the next start', async () => {
    const storage = new MemoryStorage();
    const first = createLocalStoragePreferenceStore(storage);
    await first.setString('plz', '93047');
    await first.setBool('darkMode', false);
    // Shares nothing with `first` but the storage, so the values below must have been written
    // there and not just remembered.
    const next = createLocalStoragePreferenceStore(storage);
    expect([next.getString('plz'), next.getBool('darkMode'), next.has('darkMode')]).toEqual([
      '93047',
      false,
      true,
    ]);
    // Reading under the wrong type gives undefined and converts nothing: '93047' is no boolean,
    // and the stored false is no text.
    expect([next.getBool('plz'), next.getString('darkMode')]).toEqual([undefined, undefined]);
  });

  it('ignores entries of others and values that are not JSON', () => {
    const storage = new MemoryStorage();
    // This value is valid JSON, so only the foreign key prefix can rule it out; the next entry has
    // the right prefix but does not parse.
    storage.setItem('other:plz', '"1"');
    storage.setItem('zischbar:broken', '{');
    const store = createLocalStoragePreferenceStore(storage);
    expect([store.has('plz'), store.has('broken')]).toEqual([false, false]);
  });

  it('fails a write the storage refuses and keeps the old value', async () => {
    const store = createLocalStoragePreferenceStore(new MemoryStorage(10));
    await store.setString('plz', '93047');
    await expect(store.setString('plz', 'x'.repeat(20))).rejects.toThrow('QuotaExceededError');
    // Asks the same store that was refused, so a copy it may keep in memory must not have taken
    // the new value either.
    expect(store.getString('plz')).toBe('93047');
  });
});

describe('files in localStorage', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('reads back what was written, umlauts included', async () => {
    const files = createLocalStorageFileStore(new MemoryStorage());
    const path = `${await files.documentsDir()}/HtmlConfig.json`;
    expect(await files.exists(path)).toBe(false);
    // The "ä" takes two bytes in UTF-8, so a store that read each byte back as one character would
    // return a different text.
    await files.writeBytes(path, utf8('{"name":"Getränke"}'));
    await expect(files.readText(path)).resolves.toBe('{"name":"Getränke"}');
    // The same file name under the temporary directory stays absent: the two directories must not
    // share entries.
    expect(await files.exists(`${await files.temporaryDir()}/HtmlConfig.json`)).toBe(false);
  });

  // Undefined bytes mean that nothing is written before the read. In the second row, 0xff occurs
  // nowhere in valid UTF-8, so the read must fail instead of returning a replacement character.
  it.each([
    ['a missing file', undefined, LogicError],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), FormatError],
  ])('fails to read %s', async (_, bytes, ErrorClass) => {
    const files = createLocalStorageFileStore(new MemoryStorage());
    if (bytes) await files.writeBytes('/documents/x.json', bytes);
    await expect(files.readText('/documents/x.json')).rejects.toThrow(ErrorClass);
  });

  it('keeps the old file when the storage refuses the new one', async () => {
    // The three bytes of 'alt' fit under the limit of eight characters, the twelve of 'viel zu
    // lang' do not. The file store is expected to report the refusal as a LogicError.
    const files = createLocalStorageFileStore(new MemoryStorage(8));
    await files.writeBytes('/documents/a', utf8('alt'));
    await expect(files.writeBytes('/documents/a', utf8('viel zu lang'))).rejects.toThrow(LogicError);
    await expect(files.readText('/documents/a')).resolves.toBe('alt');
  });
});

describe('location in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
  ] as const)('reads the permission state %s as %s', (state, permission) => {
    expect(toLocationPermission(state)).toBe(permission);
  });

  /** A browser whose location answers with a position or with the given error code. */
  function browserWith(errorCode: number | undefined, state: PermissionState): LocationNavigator {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        errorCode === undefined
          ? ok({ coords: { latitude: 49.0134, longitude: 12.1016 } } as GeolocationPosition)
          : fail({ code: errorCode, message: 'nope' } as GeolocationPositionError),
    } as unknown as Geolocation;
    return { geolocation, permissions: { query: async () => ({ state }) as PermissionStatus } };
  }

  // A refusal, code 1, does not say whether it is final: the second and third rows differ only in
  // the permission state, so the service has to take that into account. A time-out, code 3, counts
  // as granted.
  it.each([
    ['a position', undefined, 'granted', 'granted'],
    ['a refusal the browser will ask again', 1, 'prompt', 'denied'],
    ['a refusal the browser remembers', 1, 'denied', 'deniedForever'],
    ['a time-out, which needs the permission', 3, 'granted', 'granted'],
  ] as const)('reads a request that ends in %s', async (_, code, state, permission) => {
    await expect(new BrowserLocationService(browserWith(code, state)).requestPermission()).resolves.toBe(
      permission,
    );
  });

  it('hands out the position and reports a time-out as such', async () => {
    await expect(
      new BrowserLocationService(browserWith(undefined, 'granted')).currentPosition(),
    ).resolves.toEqual({
      latitude: 49.0134,
      longitude: 12.1016,
    });
    await expect(new BrowserLocationService(browserWith(3, 'granted')).currentPosition()).rejects.toThrow(
      TimeoutError,
    );
  });

  it('knows a browser without location', async () => {
    // This navigator has neither `geolocation` nor `permissions`; both calls must still resolve
    // instead of throwing.
    const service = new BrowserLocationService({});
    expect([await service.serviceEnabled(), await service.requestPermission()]).toEqual([
      false,
      'unableToDetermine',
    ]);
  });
});
