import { Tools } from '@/core/tools';
import type { ChainName } from '@/core/app-settings';
import type { MarketList, MarketPicks } from '@/domain/entities/market-candidate';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { FailureOr } from '@/domain/failures';
import type { OfferRepository, OfferSearch } from '@/domain/repositories/offer-repository';
import type { AssetLoader, FileStore, Position } from '@/platform/ports';

/** Where the user's picked markets come from, and where a search tells which of them served. */
export interface MarketPicksSource {
  picks(): MarketPicks;
  settle(offers: OfferCollection): Promise<void>;
}

/**
 * One offer search: read the two documents afresh, then let the repository ask every chain, each for
 * the market the user picked (where the search names none itself).
 */
export class OfferUseCases {
  constructor(
    private readonly repository: OfferRepository,
    private readonly files: FileStore,
    private readonly assets: AssetLoader,
    private readonly picks?: MarketPicksSource,
  ) {}

  /** Where the last search was made, with its postal code: where the markets to choose from lie. */
  lastPlace?: Position & { postalCode: string };

  async getOffersUseCase(search: OfferSearch): Promise<FailureOr<OfferCollection>> {
    this.lastPlace = {
      latitude: search.latitude,
      longitude: search.longitude,
      postalCode: search.postalCode,
    };
    const searchTerms = await Tools.getSearchTermsJson(this.files, this.assets);
    const config = await Tools.getConfigJson(this.files, this.assets);
    const markets = search.markets ?? this.picks?.picks();
    const result = await this.repository.getOffersFromAPI({ ...search, markets, searchTerms, config });
    if (this.picks && search.markets === undefined) {
      const offers = result.fold<OfferCollection | undefined>(
        () => undefined,
        (value) => value,
      );
      // Keeping the notes' marks is no part of the search: a store that fails does not fail it.
      if (offers) await this.picks.settle(offers).catch(() => undefined);
    }
    return result;
  }

  /** One chain's nearest markets around the last search's place; none before the first search. */
  async listMarkets(chain: ChainName): Promise<MarketList> {
    const place = this.lastPlace;
    if (!place || !this.repository.getMarkets) return { chain, markets: [] };
    const searchTerms = await Tools.getSearchTermsJson(this.files, this.assets);
    const config = await Tools.getConfigJson(this.files, this.assets);
    return this.repository.getMarkets(chain, { ...place, searchTerms, config });
  }
}
