import { OfferBloc } from '@/application/offer/offer-bloc';
import { PriceMemoryService } from '@/application/offer/price-memory-service';
import type { MarketChoiceService } from '@/application/settings/market-choice-service';
import { SettingsService } from '@/application/settings/settings-service';
import { WatchListService } from '@/application/watch/watch-list-service';
import type { AppSettings, StartPlace } from '@/core/app-settings';
import { writePreferences } from '@/core/preference-keys';
import { MarketChoiceServiceKey, PreferenceStoreKey, init, serviceLocator } from '@/injection';
import type { WebViewBrowser } from '@/platform/native/web-view-browser';
import type { PreferenceStore, Platform } from '@/platform/ports';
import type { ScreenServices } from '@/presentation/shared/platform-context';

/** What the root view needs once start-up is done. */
export interface StartedApp {
  settings: SettingsService;
  watchList: WatchListService;
  /** The memory of unit prices, which the lists' marks read. */
  prices: PriceMemoryService;
  /** "Markt wechseln": the nearest markets of a chain and the user's pick. */
  markets?: MarketChoiceService;
  /** The platform for the screens, handed to them by a provider rather than through the registry. */
  services: ScreenServices;
  createOfferBloc: () => OfferBloc;
  /** The phone's headless browser, whose pages the root view hosts. */
  hiddenBrowser?: WebViewBrowser;
}

/**
 * Start-up, each step awaited before the next: fill the registry (which loads the preference store),
 * then load the stored settings into the settings service.
 */
export async function main(platform: Platform, settings: AppSettings): Promise<StartedApp> {
  await init(platform, settings);
  if (settings.startPlace) await seedStartPlace(serviceLocator.get(PreferenceStoreKey), settings.startPlace);
  const settingsService = serviceLocator.get(SettingsService);
  await settingsService.init();
  const preferences = serviceLocator.get(PreferenceStoreKey);
  const prices = serviceLocator.get(PriceMemoryService);
  void prices.load();
  return {
    settings: settingsService,
    watchList: new WatchListService(preferences),
    prices,
    markets: serviceLocator.get(MarketChoiceServiceKey),
    services: { platform, appSettings: settings, preferences },
    createOfferBloc: () => serviceLocator.get(OfferBloc),
  };
}

/**
 * A fresh installation (no GPS choice stored yet) starts at the given place, GPS off. The GPS choice
 * comes last, so a start that breaks off half-way seeds again next time.
 */
async function seedStartPlace(preferences: PreferenceStore, place: StartPlace): Promise<void> {
  if (preferences.has('CACHED_USE_GPS')) return;
  await writePreferences(preferences, {
    CACHED_LOCATION: place.location,
    CACHED_LAT: place.lat,
    CACHED_LNG: place.lng,
    CACHED_USE_GPS: false,
  });
}
