import { useEffect } from 'react';

import { OffersRequestedEvent } from '@/application/offer/offer-event';
import type { MarketChoiceService } from '@/application/settings/market-choice-service';
import type { SettingsService } from '@/application/settings/settings-service';
import { useOfferBloc } from '@/presentation/shared/bloc-hooks';

/** What decides where a search looks: GPS, or the picked place's position. */
function placeKey(settings: SettingsService): string {
  return settings.useGPS ? 'gps' : `${settings.lat},${settings.lng}`;
}

/** Leaving the settings with another market picked (or a pick forgotten) starts the search for it. */
export function useSearchOnNewMarkets(markets: MarketChoiceService | undefined): void {
  const bloc = useOfferBloc();
  useEffect(() => {
    if (!markets) return;
    const before = markets.picksKey();
    return () => {
      if (markets.picksKey() !== before) bloc.add(new OffersRequestedEvent());
    };
  }, [bloc, markets]);
}

/**
 * Leaving the settings with another place (or GPS switched) starts the search for it, even while one
 * for the old place runs: the lists never stay those of a place the user left.
 */
export function useSearchOnNewPlace(settings: SettingsService): void {
  const bloc = useOfferBloc();
  useEffect(() => {
    const before = placeKey(settings);
    return () => {
      if (placeKey(settings) !== before) bloc.add(new OffersRequestedEvent());
    };
  }, [bloc, settings]);
}
