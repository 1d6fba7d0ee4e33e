import type { ChainName } from '@/core/app-settings';
import { ChangeNotifier } from '@/core/change-notifier';
import type { MarketCandidate, MarketList, MarketPick } from '@/domain/entities/market-candidate';

import type { MarketPickStore } from './market-picks';

/** What the choice needs of the search: the markets around the last search's place, and that place. */
export interface MarketLister {
  lastPlace?: { latitude: number; longitude: number };
  listMarkets(chain: ChainName): Promise<MarketList>;
}

/**
 * "Markt wechseln": the nearest few markets of a chain around the place of the last search, and the
 * pick of one of them, kept per chain; screens listen for changes of the picks.
 */
export class MarketChoiceService extends ChangeNotifier {
  constructor(
    private readonly lister: MarketLister,
    private readonly store: MarketPickStore,
  ) {
    super();
  }

  /** Whether a search has run, so that there is a place to list markets around. */
  get canList(): boolean {
    return this.lister.lastPlace !== undefined;
  }

  candidates(chain: ChainName): Promise<MarketList> {
    return this.lister.listMarkets(chain);
  }

  /** The picks as one text that changes with any pick: to tell whether they changed. */
  picksKey(): string {
    const picks = this.store.picks();
    return JSON.stringify(Object.entries(picks).map(([chain, pick]) => [chain, pick?.id]));
  }

  picked(chain: ChainName): MarketPick | undefined {
    return this.store.picks()[chain];
  }

  /** Keeps the market for the chain, picked at the place of the last search. */
  async pick(market: MarketCandidate): Promise<void> {
    const place = this.lister.lastPlace;
    if (!place) return;
    await this.store.setPick(market.chain, {
      id: market.id,
      name: market.name,
      latitude: place.latitude,
      longitude: place.longitude,
    });
    this.notifyListeners();
  }

  /** Forgets the chain's pick: its nearest market is read again. */
  async forget(chain: ChainName): Promise<void> {
    await this.store.setPick(chain, undefined);
    this.notifyListeners();
  }
}
