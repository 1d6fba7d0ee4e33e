import { OfferBloc } from '@/application/offer/offer-bloc';
import { SettingsService } from '@/application/settings/settings-service';
import type { AppSettings } from '@/core/app-settings';
import { init, serviceLocator } from '@/injection';
import type { Platform } from '@/platform/ports';

/** What the root view needs once start-up is done. */
export interface StartedApp {
  settings: SettingsService;
  createOfferBloc: () => OfferBloc;
}

/**
 * Start-up, each step awaited before the next: fill the registry (which loads the preference store),
 * then load the stored settings into the settings service.
 */
export async function main(platform: Platform, settings: AppSettings): Promise<StartedApp> {
  await init(platform, settings);
  const settingsService = serviceLocator.get(SettingsService);
  await settingsService.init();
  return { settings: settingsService, createOfferBloc: () => serviceLocator.get(OfferBloc) };
}
