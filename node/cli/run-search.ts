import { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersInitializeEvent } from '@/application/offer/offer-event';
import { PriceMemoryService } from '@/application/offer/price-memory-service';
import { OfferErrorState, OffersLoadedState, type OfferState } from '@/application/offer/offer-state';
import type { MarketPicks } from '@/domain/entities/market-candidate';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { PriceMemory } from '@/domain/price-memory';
import { writePreferences } from '@/core/preference-keys';
import { LastResultsKey, PreferenceStoreKey, init, serviceLocator } from '@/injection';
import type { Geocoder } from '@/platform/ports';

import { closeSharedChromium } from '../platform/chromium-browser';
import { createNodePlatform } from '../platform/node-platform';
import type { NodeSettings } from '../settings';

export interface SearchRun {
  settings: NodeSettings;
  latitude: number;
  longitude: number;
  /** Answer this postal code in Germany instead of asking the geocoder. */
  postalCode?: string;
  /** The market to read per chain, picked at the run's position; none: each chain's own choice. */
  picks?: MarketPicks;
  onState?: (state: OfferState) => void;
}

export type SearchOutcome =
  { offers: OfferCollection; progress: number; memory?: PriceMemory; now: Date } | { error: string };

/**
 * One search as the app makes it: the position is stored as the picked place (GPS off), the state
 * holder is initialized, and the run ends with its first loaded or error state.
 */
export async function runSearch(run: SearchRun): Promise<SearchOutcome> {
  const platform = createNodePlatform(run.settings);
  if (run.postalCode !== undefined) platform.geocoder = fixedGermanPostalCode(run.postalCode);
  serviceLocator.reset();
  await init(platform, run.settings);
  // The command prints what this search found, never a kept result of an earlier one.
  serviceLocator.registerLazySingleton(LastResultsKey, () => ({
    save: async () => undefined,
    recall: async () => undefined,
  }));
  const preferences = serviceLocator.get(PreferenceStoreKey);
  await writePreferences(preferences, {
    CACHED_USE_GPS: false,
    CACHED_LAT: String(run.latitude),
    CACHED_LNG: String(run.longitude),
    // A pick of an earlier run is not this run's.
    MARKET_PICKS: JSON.stringify(run.picks ?? {}),
  });

  const bloc = serviceLocator.get(OfferBloc);
  const outcome = new Promise<SearchOutcome>((resolve) => {
    bloc.subscribe((state) => {
      run.onState?.(state);
      if (state instanceof OffersLoadedState) {
        const offers = new OfferCollection(state.beer, state.wine, state.spirits, state.coffee);
        resolve({ offers, progress: bloc.receivedProgress, now: platform.clock.now() });
      } else if (state instanceof OfferErrorState) {
        resolve({ error: state.message });
      }
    });
  });
  bloc.add(new OffersInitializeEvent());
  const result = await outcome;
  await bloc.close();
  // The search's prices go into the memory of the data folder, as the app's do.
  const prices = serviceLocator.get(PriceMemoryService);
  await prices.settled();
  if ('offers' in result) result.memory = prices.memory;
  // The sources close their pages with each load; the shared process goes with this run.
  await closeSharedChromium();
  return result;
}

function fixedGermanPostalCode(postalCode: string): Geocoder {
  return { placesAt: async () => [{ isoCountryCode: 'DE', postalCode }] };
}
