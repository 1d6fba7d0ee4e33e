import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { Position } from '@/platform/ports';

export interface StoredResults {
  offers: OfferCollection;
  storedAt: Date;
}

/** The last complete search result of each place, kept for when no search can run. */
export interface LastResultsRepository {
  save(position: Position, offers: OfferCollection, at: Date): Promise<void>;
  /** The stored result for the position, as far as it is still of use at `now`; undefined when none is. */
  recall(position: Position, now: Date): Promise<StoredResults | undefined>;
}
