import type { ChainName } from '@/core/app-settings';
import type { JsonValue } from '@/core/json';
import { ServiceKey } from '@/core/service-locator';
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

export interface OfferRepository {
  getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    searchTerms: JsonValue,
    config: JsonValue,
    answers?: ChainAnswers,
  ): Promise<FailureOr<OfferCollection>>;
}

export const OfferRepository = new ServiceKey<OfferRepository>('OfferRepository');
