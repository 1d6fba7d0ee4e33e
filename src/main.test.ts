/*
 * Runs `main` as a whole and checks what the started app hands out: settings read from the
 * preference store, services shared through one registry, and offer holders made on demand. The
 * registry is module state, so it is emptied before each test, which also gets its own temporary
 * folder. `start` ties these together by passing that folder through the environment; resetting
 * the registry and starting again on the same folder acts out an app restart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OfferBloc } from '@/application/offer/offer-bloc';
import { SettingsService } from '@/application/settings/settings-service';
import { OfferRepository } from '@/domain/repositories/offer-repository';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { PennyDataSource } from '@/chains/penny/penny-data-source';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';

import { createNodePlatform } from '../node/platform/node-platform';
import { readNodeSettings } from '../node/settings';
import { PlatformKey, PreferenceStoreKey, serviceLocator } from './injection';
import { PREFERENCE_DEFAULTS, PREFERENCE_KEYS } from '@/core/preference-keys';

import { main } from './main';
import { OffersInitializeEvent } from '@/application/offer/offer-event';
import { OfferErrorState } from '@/application/offer/offer-state';
import type { LocationService } from '@/platform/ports';
import { BROWSER_REFUSED_FOR_GOOD, BrowserLocationService } from '@/platform/web/location-service';

// Start-up with the Node platform under a fresh data folder: what the registry holds, and when.

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'start-up-'));
  serviceLocator.reset();
});
// `force` accepts a folder that is already gone, and the retries bridge a moment in which a file
// in it is still busy.
afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

/**
 * `env` is spread last, so a test can override any setting. A given location service replaces the
 * platform's before `main` runs, and holders built later pick it up from there.
 */
async function start(env: Record<string, string> = {}, location?: LocationService) {
  const settings = readNodeSettings({ ZISCHBAR_DATA_DIR: dir, ...env });
  const platform = createNodePlatform(settings);
  if (location) platform.location = location;
  return main(platform, settings);
}

describe('start-up', () => {
  it('loads the settings into the registered service and builds no source before the first holder', async () => {
    const app = await start();
    expect(app.settings).toBe(serviceLocator.get(SettingsService));
    // Without a start place nothing is seeded, so these are the values of a first run: GPS on and
    // no place.
    expect([app.settings.useGPS, app.settings.location, app.settings.lat, app.settings.lng]).toEqual([
      true,
      '',
      '',
      '',
    ]);
    expect(serviceLocator.get(PreferenceStoreKey).getBool('CACHED_USE_GPS')).toBe(true);
    // The screens get the registry's platform and preference store from the root's provider.
    expect(app.services.platform).toBe(serviceLocator.get(PlatformKey));
    expect(app.services.preferences).toBe(serviceLocator.get(PreferenceStoreKey));
    expect(serviceLocator.isBuilt(PennyDataSource)).toBe(false);
    expect(serviceLocator.isBuilt(OfferRepository)).toBe(false);
    // Building a holder pulls in the use cases, these the offer repository, and that one the
    // source of each chain the settings name. Start-up itself must not touch this path, not even
    // through the market choice service, which looks the use cases up only when called.
    app.createOfferBloc();
    expect(serviceLocator.isBuilt(PennyDataSource)).toBe(true);
  });

  it('makes a new holder at every lookup, all sharing the same services', async () => {
    const app = await start();
    // Both ways end in the same factory registration, so each lookup constructs anew, while the
    // services below are lazy singletons.
    const [first, second] = [app.createOfferBloc(), serviceLocator.get(OfferBloc)];
    expect(first).not.toBe(second);
    expect(first).toBeInstanceOf(OfferBloc);
    expect(serviceLocator.get(OfferUseCases)).toBe(serviceLocator.get(OfferUseCases));
    expect(serviceLocator.get(SettingsRepositoryImpl)).toBe(serviceLocator.get(SettingsRepositoryImpl));
    expect(serviceLocator.get(PennyDataSource)).toBe(serviceLocator.get(PennyDataSource));
  });

  it('starts a fresh installation at the start place, GPS off, and leaves a used one as it is', async () => {
    const app = await start({ ZISCHBAR_START_PLACE: 'Regensburg|49.0134|12.1016' });
    expect([app.settings.useGPS, app.settings.location, app.settings.lat, app.settings.lng]).toEqual([
      false,
      'Regensburg',
      '49.0134',
      '12.1016',
    ]);
    await app.settings.setLat('48.1372');
    // Both values now differ from the seeded ones, so a second seeding would show: it would bring
    // back 49.0134 and switch GPS off.
    await app.settings.setUseGPS(true);
    // The store saves in order in the background; once a last write is saved, so are the ones before.
    await serviceLocator.get(PreferenceStoreKey).setString('SAVED', 'yes');
    // Drops the built services, so the next start has to read its values from the file instead of
    // from objects still in memory.
    serviceLocator.reset();
    // The same start place is offered again, but `CACHED_USE_GPS` is stored by now, and
    // `seedStartPlace` returns before writing anything.
    const again = await start({ ZISCHBAR_START_PLACE: 'Regensburg|49.0134|12.1016' });
    expect([again.settings.useGPS, again.settings.lat]).toEqual([true, '48.1372']);
  });

  it('stores only keys of the preference map, each as the kind of its default', async () => {
    const app = await start({ ZISCHBAR_START_PLACE: 'Regensburg|49.0134|12.1016' });
    await app.settings.setLocation('Passau');
    const stored = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8'));
    // The full list is compared, so a stray key fails the test as well as a missing one; sorting
    // makes the order of writing irrelevant.
    expect(Object.keys(stored).sort()).toEqual([
      'CACHED_LAT',
      'CACHED_LNG',
      'CACHED_LOCATION',
      'CACHED_USE_GPS',
    ]);
    for (const key of PREFERENCE_KEYS.filter((name) => name in stored))
      expect(typeof stored[key]).toBe(typeof PREFERENCE_DEFAULTS[key]);
  });

  it('shows the switch off after the browser refused the location, with the browser’s words', async () => {
    // A site the browser blocks: the request fails at once, and the permission reads "denied".
    const blocked = new BrowserLocationService({
      geolocation: {
        getCurrentPosition: (_found: unknown, failed: (error: { code: number; message: string }) => void) =>
          failed({ code: 1, message: 'User denied Geolocation' }),
      } as unknown as Geolocation,
      permissions: { query: async () => ({ state: 'denied' }) as PermissionStatus },
    });
    const app = await start({ ZISCHBAR_PROBE_HOST: 'localhost' }, blocked);
    expect(app.settings.useGPS).toBe(true);
    const bloc = app.createOfferBloc();
    // Subscribed before the event is added, so the error state can't slip by. Other states are
    // ignored, and the promise settles with the first error.
    const ended = new Promise<OfferErrorState>((resolve) =>
      bloc.subscribe((state) => state instanceof OfferErrorState && resolve(state)),
    );
    bloc.add(new OffersInitializeEvent());

    expect((await ended).message).toBe(BROWSER_REFUSED_FOR_GOOD);
    // The holder switches GPS off through the settings service, not directly in the repository,
    // which is why the object the screens hold shows the change. Waiting for the error state first
    // gives the holder time to get there.
    expect(app.settings.useGPS).toBe(false);
    await bloc.close();
  });
});
