import type { JsonValue } from '@/core/json';
import { ServiceKey } from '@/core/service-locator';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { FailureOr } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';

export interface OfferRepository {
  getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<FailureOr<OfferCollection>>;
}

export const OfferRepository = new ServiceKey<OfferRepository>('OfferRepository');
