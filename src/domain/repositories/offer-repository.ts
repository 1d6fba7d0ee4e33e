import type { ChainName } from '@/core/app-settings';
import type { JsonValue } from '@/core/json';
import { ServiceKey } from '@/core/service-locator';
import type { MarketList, MarketPicks } from '@/domain/entities/market-candidate';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { FailureOr } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';

/** Hears of a search's chains as they answer, before the merged result is complete. */
export interface ChainAnswers {
  /** The chains this search asks, in chain order; told once, before any answer. */
  started(chains: readonly ChainName[]): void;
  /** One chain's rows, as soon as its load has finished. */
  answered(chain: ChainName, offers: OfferCollection, ms: number): void;
}

/** One offer search, as one value from the state holder down to the sources. */
export interface OfferSearch {
  latitude: number;
  longitude: number;
  /** The postal code of the position; may be "". */
  postalCode: string;
  progress: ProgressSink;
  /** Hears of the chains as they answer. */
  answers?: ChainAnswers;
  /** The market each chain's user picked, where one did. */
  markets?: MarketPicks;
}

/** A search with the two documents that were read for it. */
export interface DocumentedSearch extends OfferSearch {
  searchTerms: JsonValue;
  /** The whole configuration document; a source reads only its own section. */
  config: JsonValue;
}

export interface OfferRepository {
  getOffersFromAPI(search: DocumentedSearch): Promise<FailureOr<OfferCollection>>;
  /** One chain's nearest markets, without reading offers; none where the chain is not searched. */
  getMarkets?(chain: ChainName, search: Omit<DocumentedSearch, 'progress'>): Promise<MarketList>;
}

export const OfferRepository = new ServiceKey<OfferRepository>('OfferRepository');
