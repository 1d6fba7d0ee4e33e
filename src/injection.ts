import { ServiceKey, ServiceLocator } from '@/core/service-locator';
import type { Platform, PreferenceStore } from '@/platform/ports';

/** The one registry of the app's long-lived services. */
export const serviceLocator = new ServiceLocator();

export const PreferenceStoreKey = new ServiceKey<PreferenceStore>('PreferenceStore');
export const PlatformKey = new ServiceKey<Platform>('Platform');

/**
 * Registers every service of the app; no builder runs yet. Completes once the preference store is
 * loaded, so that everyone after start-up reads it without waiting.
 */
export async function init(platform: Platform): Promise<void> {
  serviceLocator.registerLazySingleton(PlatformKey, () => platform);
  const preferences = await platform.preferenceStore();
  serviceLocator.registerLazySingleton(PreferenceStoreKey, () => preferences);
}
