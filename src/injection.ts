import { OfferBloc } from '@/application/offer/offer-bloc';
import { SettingsService, SettingsServiceImpl } from '@/application/settings/settings-service';
import { DEFAULT_APP_SETTINGS, type AppSettings } from '@/core/app-settings';
import { ServiceKey, ServiceLocator } from '@/core/service-locator';
import { OfferRepository } from '@/domain/repositories/offer-repository';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { FireBaseStorageDataSource } from '@/infrastructure/datasources/firebase/firebase-storage-data-source';
import { PennyDataSource } from '@/infrastructure/datasources/offer/penny-data-source';
import {
  SettingsLocalDatasource,
  SettingsLocalDatasourceImpl,
} from '@/infrastructure/datasources/settings/settings-local-datasource';
import { FirebaseStorageImpl } from '@/infrastructure/repositories/firebase/firebase-storage-impl';
import {
  OfferRepositoryImpl,
  type ChainSources,
} from '@/infrastructure/repositories/offer/offer-repository-impl';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { Platform, PreferenceStore } from '@/platform/ports';

/** The one registry of the app's long-lived services. */
export const serviceLocator = new ServiceLocator();

export const PreferenceStoreKey = new ServiceKey<PreferenceStore>('PreferenceStore');
/** The platform's ports, for the screens (package information, review, consent, links). */
export const PlatformKey = new ServiceKey<Platform>('Platform');

/**
 * Registers every service of the app; no builder runs yet. Completes once the preference store is
 * loaded, so that everyone after start-up reads it without waiting.
 */
export async function init(platform: Platform, settings: AppSettings = DEFAULT_APP_SETTINGS): Promise<void> {
  const sl = serviceLocator;
  sl.registerLazySingleton(PlatformKey, () => platform);
  sl.registerFactory(
    OfferBloc,
    () =>
      new OfferBloc(sl.get(OfferUseCases), sl.get(SettingsRepositoryImpl), sl.get(FirebaseStorageImpl), {
        hostLookup: platform.hostLookup,
        probeHost: settings.probeHost,
        location: platform.location,
        geocoder: platform.geocoder,
      }),
  );
  sl.registerLazySingleton(SettingsService, () => new SettingsServiceImpl(sl.get(SettingsRepositoryImpl)));
  sl.registerLazySingleton(
    OfferUseCases,
    () => new OfferUseCases(sl.get(OfferRepository), platform.files, platform.assets),
  );
  sl.registerLazySingleton(OfferRepository, () => new OfferRepositoryImpl(chainSources(settings)));
  sl.registerLazySingleton(
    SettingsRepositoryImpl,
    () => new SettingsRepositoryImpl(sl.get(SettingsLocalDatasource)),
  );
  sl.registerLazySingleton(
    FirebaseStorageImpl,
    () => new FirebaseStorageImpl(sl.get(FireBaseStorageDataSource)),
  );
  sl.registerLazySingleton(
    PennyDataSource,
    () => new PennyDataSource(platform.createHttpClient(), settings.sites.penny, platform.clock),
  );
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

/** The registered source of every chain that the settings name. */
function chainSources({ chains }: AppSettings): ChainSources {
  const sources: ChainSources = {};
  if (chains.includes('penny')) sources.penny = serviceLocator.get(PennyDataSource);
  return sources;
}
