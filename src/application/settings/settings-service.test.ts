/*
 * Runs the settings service on its real repository and datasource, with only the preference store
 * at the bottom replaced, so each case covers the whole path from setter to stored key. A shared
 * helper wires the layers and records a snapshot at every notification, which lets the cases check
 * how often listeners are told and what they see at that moment. The cases cover loading, repair
 * of unusable values, the order of memory change, notification and write, and what remains after a
 * failed write.
 */
import { SettingsLocalDatasourceImpl } from '@/infrastructure/datasources/settings/settings-local-datasource';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { PreferenceStore } from '@/platform/ports';
import { createLocalStoragePreferenceStore } from '@/platform/web/preference-store';

import { memoryPreferenceStore } from '../testing/memory-preference-store';
import { SettingsServiceImpl } from './settings-service';

function service(preferences: PreferenceStore) {
  const repository = new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl(preferences));
  const settings = new SettingsServiceImpl(repository);
  const seen: string[] = [];
  // The snapshot is taken inside the callback, so it shows the fields as a listener finds them
  // during the notification, not after the write has finished.
  settings.addListener(() =>
    seen.push(`${settings.useGPS}|${settings.location}|${settings.lat}|${settings.lng}`),
  );
  return { settings, repository, seen };
}

const stored = (preferences: PreferenceStore) => [
  preferences.getBool('CACHED_USE_GPS'),
  preferences.getString('CACHED_LOCATION'),
  preferences.getString('CACHED_LAT'),
  preferences.getString('CACHED_LNG'),
];

describe('SettingsServiceImpl', () => {
  it('loads the defaults on a fresh installation and writes them back, notifying four times', async () => {
    const preferences = memoryPreferenceStore();
    const { settings, seen } = service(preferences);
    await settings.init();
    expect([settings.useGPS, settings.location, settings.lat, settings.lng]).toEqual([true, '', '', '']);
    expect(stored(preferences)).toEqual([true, '', '', '']);
    // Loading goes through the four setters, one notification each; this is also why the defaults
    // end up in a store that began empty.
    expect(seen).toHaveLength(4);
  });

  it('loads stored values', async () => {
    const preferences = memoryPreferenceStore({
      CACHED_USE_GPS: false,
      CACHED_LOCATION: 'Regensburg, Deutschland',
      CACHED_LAT: '49.0134',
      CACHED_LNG: '12.1016',
    });
    const { settings } = service(preferences);
    await settings.init();
    expect([settings.useGPS, settings.location, settings.lat, settings.lng]).toEqual([
      false,
      'Regensburg, Deutschland',
      '49.0134',
      '12.1016',
    ]);
  });

  it('turns values of the wrong kind into defaults', async () => {
    const preferences = memoryPreferenceStore({ CACHED_USE_GPS: 'nein', CACHED_LAT: 49.01 });
    const { settings, repository } = service(preferences);
    // The flag is present but is text, so the repository reports a failure instead of a value;
    // `init` then folds that failure into the default `true`.
    expect((await repository.getUseGPS()).fold((f) => f.message, String)).toBe(
      'Fehler beim lesen oder speichern der Nutzereinstellungen.',
    );
    await settings.init();
    expect([settings.useGPS, settings.lat]).toEqual([true, '']);
    // The write-back during `init` has replaced the unusable entries, so the next start reads
    // proper values.
    expect(stored(preferences).slice(0, 3)).toEqual([true, '', '']);
  });

  it('toggles, notifies before the write and writes through', async () => {
    const preferences = memoryPreferenceStore();
    const { settings, repository, seen } = service(preferences);
    await settings.toggleUseGPS();
    await settings.toggleUseGPS();
    // `init` was not called, so the first toggle starts from the field's initial `true`. The three
    // empty texts leave only their separators, giving `false|||`.
    expect(seen).toEqual(['false|||', 'true|||']);
    const pending = settings.setLocation('Passau');
    // Checked before awaiting: an async method runs synchronously up to its first `await`, so the
    // new value is already in memory while the write is pending.
    expect(settings.location).toBe('Passau');
    await pending;
    expect(
      (await repository.getLocation()).fold(
        () => '',
        (v) => v,
      ),
    ).toBe('Passau');
  });

  // The three stores fail in different ways: a synchronous throw, a throw from the browser's
  // `setItem`, and a promise that rejects later. All must reach the caller as the same rejection.
  it.each<[string, () => PreferenceStore]>([
    ['a store that throws at once', () => memoryPreferenceStore({}, true)],
    [
      'the browser’s storage, which refuses the value',
      () =>
        createLocalStoragePreferenceStore({
          length: 0,
          key: () => null,
          getItem: () => null,
          setItem: () => {
            throw new Error('QuotaExceededError');
          },
        }),
    ],
    [
      'a store whose save fails afterwards',
      () => ({
        ...memoryPreferenceStore(),
        // Rejects about 5 ms later, so this failure can only be noticed if the write's promise is
        // awaited along the whole path.
        setString: () => new Promise((_, reject) => setTimeout(() => reject(new Error('disk full')), 5)),
      }),
    ],
  ])('fails a write to %s with the saving message after the value changed in memory', async (_, store) => {
    const { settings, seen } = service(store());
    await expect(settings.setLat('52.52')).rejects.toThrow('Fehler beim speichern der Einstellungen.');
    // A failed write does not roll back: memory keeps `52.52`, and the single notification was
    // sent before the write was tried.
    expect(settings.lat).toBe('52.52');
    expect(seen).toHaveLength(1);
  });

  it('keeps its GPS value when the store is changed behind its back', async () => {
    const { settings, repository } = service(memoryPreferenceStore());
    await settings.init();
    // Writing through the repository bypasses the service, which reads the store only in `init`;
    // its field stays `true` and no listener is told.
    await repository.setUseGPS(false);
    expect(settings.useGPS).toBe(true);
  });
});
