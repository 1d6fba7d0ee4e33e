import { OfferBloc } from '@/application/offer/offer-bloc';
import { PriceMemoryService } from '@/application/offer/price-memory-service';
import { MarketChoiceService } from '@/application/settings/market-choice-service';
import { MarketPickStore, MarketPickStoreKey } from '@/application/settings/market-picks';
import { SettingsService, SettingsServiceImpl } from '@/application/settings/settings-service';
import type { AppSettings, ChainName } from '@/core/app-settings';
import { ServiceKey, ServiceLocator } from '@/core/service-locator';
import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';
import type { LastResultsRepository } from '@/domain/repositories/last-results-repository';
import { OfferRepository } from '@/domain/repositories/offer-repository';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { FireBaseStorageDataSource } from '@/infrastructure/datasources/firebase/firebase-storage-data-source';
import { realSleep, type ChainPorts } from '@/infrastructure/datasources/offer/chain-data-source';
import { CHAIN_SOURCE_CLASSES, type ChainSourceClass } from '@/chains/chains';
import {
  SettingsLocalDatasource,
  SettingsLocalDatasourceImpl,
} from '@/infrastructure/datasources/settings/settings-local-datasource';
import { FirebaseStorageImpl } from '@/infrastructure/repositories/firebase/firebase-storage-impl';
import { LastResultsRepositoryImpl } from '@/infrastructure/repositories/offer/last-results-repository-impl';
import { PriceMemoryRepository } from '@/infrastructure/repositories/offer/price-memory-repository-impl';
import {
  OfferRepositoryImpl,
  type ChainSources,
} from '@/infrastructure/repositories/offer/offer-repository-impl';
import { WallMemory } from '@/infrastructure/repositories/offer/wall-memory';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { Platform, PreferenceStore } from '@/platform/ports';

/** The one registry of the app's long-lived services. */
export const serviceLocator = new ServiceLocator();

export const MarketChoiceServiceKey = new ServiceKey<MarketChoiceService>('MarketChoiceService');
export const PreferenceStoreKey = new ServiceKey<PreferenceStore>('PreferenceStore');
/** The platform's ports, for the screens (package information, review, consent, links). */
export const PlatformKey = new ServiceKey<Platform>('Platform');
/** The app's fixed values, for the screens (the maker's links). */
export const AppSettingsKey = new ServiceKey<AppSettings>('AppSettings');
/** The last complete result of each place, shown when no search can run. */
export const LastResultsKey = new ServiceKey<LastResultsRepository>('LastResultsRepository');
/** When each chain last showed a wall, which the background search leaves alone for a while. */
export const WallMemoryKey = new ServiceKey<WallMemory>('WallMemory');

/**
 * Registers every service of the app; no builder runs yet. Completes once the preference store is
 * loaded, so that everyone after start-up reads it without waiting.
 */
export async function init(platform: Platform, settings: AppSettings = DEFAULT_APP_SETTINGS): Promise<void> {
  const sl = serviceLocator;
  sl.registerLazySingleton(PlatformKey, () => platform);
  sl.registerLazySingleton(AppSettingsKey, () => settings);
  sl.registerFactory(
    OfferBloc,
    () =>
      new OfferBloc(
        sl.get(OfferUseCases),
        gpsChoiceShown(sl.get(SettingsRepositoryImpl), () => sl.get(SettingsService)),
        sl.get(FirebaseStorageImpl),
        {
          hostLookup: platform.hostLookup,
          probeHost: settings.probeHost,
          location: platform.location,
          geocoder: platform.geocoder,
        },
        { results: sl.get(LastResultsKey), clock: platform.clock, prices: sl.get(PriceMemoryService) },
      ),
  );
  sl.registerLazySingleton(MarketPickStoreKey, () => new MarketPickStore(sl.get(PreferenceStoreKey)));
  sl.registerLazySingleton(
    MarketChoiceServiceKey,
    () =>
      new MarketChoiceService(
        // The sources are built with the first search, not with the settings that list the picks.
        {
          get lastPlace() {
            return sl.isBuilt(OfferUseCases) ? sl.get(OfferUseCases).lastPlace : undefined;
          },
          listMarkets: (chain) => sl.get(OfferUseCases).listMarkets(chain),
        },
        sl.get(MarketPickStoreKey),
      ),
  );
  sl.registerLazySingleton(
    LastResultsKey,
    () => new LastResultsRepositoryImpl(platform.files, () => sl.get(MarketPickStoreKey).picks()),
  );
  sl.registerLazySingleton(
    PriceMemoryService,
    () => new PriceMemoryService(new PriceMemoryRepository(platform.files)),
  );
  sl.registerLazySingleton(SettingsService, () => new SettingsServiceImpl(sl.get(SettingsRepositoryImpl)));
  sl.registerLazySingleton(
    OfferUseCases,
    () =>
      new OfferUseCases(sl.get(OfferRepository), platform.files, platform.assets, sl.get(MarketPickStoreKey)),
  );
  sl.registerLazySingleton(OfferRepository, () => new OfferRepositoryImpl(chainSources(settings)));
  sl.registerLazySingleton(WallMemoryKey, () => new WallMemory(sl.get(PreferenceStoreKey), platform.clock));
  sl.registerLazySingleton(
    SettingsRepositoryImpl,
    () => new SettingsRepositoryImpl(sl.get(SettingsLocalDatasource)),
  );
  sl.registerLazySingleton(
    FirebaseStorageImpl,
    () => new FirebaseStorageImpl(sl.get(FireBaseStorageDataSource)),
  );
  for (const [chain, Source] of chainSourceClasses()) {
    sl.registerLazySingleton(Source, () => new Source(chainPorts(platform, settings.sites[chain])));
  }
  sl.registerLazySingleton(
    SettingsLocalDatasource,
    () => new SettingsLocalDatasourceImpl(sl.get(PreferenceStoreKey)),
  );
  sl.registerLazySingleton(
    FireBaseStorageDataSource,
    () => new FireBaseStorageDataSource(platform.cloud, platform.files, sl.get(PreferenceStoreKey)),
  );
  const preferences = await platform.preferenceStore();
  sl.registerLazySingleton(PreferenceStoreKey, () => preferences);
}

function chainSourceClasses() {
  return Object.entries(CHAIN_SOURCE_CLASSES) as [ChainName, ChainSourceClass][];
}

/** The registered source of every chain that the settings name. */
function chainSources({ chains }: AppSettings): ChainSources {
  return Object.fromEntries(
    chainSourceClasses()
      .filter(([chain]) => chains.includes(chain))
      .map(([chain, Source]) => [
        chain,
        serviceLocator.get(WallMemoryKey).guard(chain, serviceLocator.get(Source)),
      ]),
  );
}

/** What a chain's source gets from the platform: its own HTTP client, the shared rest. */
export function chainPorts(platform: Platform, site: string): ChainPorts {
  return {
    http: platform.createHttpClient(),
    browser: platform.browser,
    assets: platform.assets,
    files: platform.files,
    clock: platform.clock,
    sleep: realSleep,
    timeLimit: (ms) => ms,
    site,
  };
}

/**
 * The holder's settings. When a refused location switches GPS off, the switch goes through the
 * screens' settings service, so the settings screen shows what the next search uses.
 */
function gpsChoiceShown(repository: SettingsRepository, service: () => SettingsService): SettingsRepository {
  return {
    getUseGPS: () => repository.getUseGPS(),
    getLocation: () => repository.getLocation(),
    getLat: () => repository.getLat(),
    getLng: () => repository.getLng(),
    setUseGPS: (value) => service().setUseGPS(value),
    setLocation: (value) => repository.setLocation(value),
    setLat: (value) => repository.setLat(value),
    setLng: (value) => repository.setLng(value),
  };
}
