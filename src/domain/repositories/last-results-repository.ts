import type { ChainName } from '@/core/app-settings';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { Position } from '@/platform/ports';

/** When each chain's kept rows were loaded; a chain not named was loaded with the whole result. */
export type ChainTimes = Partial<Record<ChainName, Date>>;

export interface StoredResults {
  offers: OfferCollection;
  /** When the newest of the kept rows were loaded. */
  storedAt: Date;
  /** When each chain's kept rows were loaded, for every chain that has rows. */
  chainTimes: ChainTimes;
}

/**
 * The last good rows of each chain at each place, kept for when a search cannot reach a chain. A
 * result is saved whole; the chains whose rows are older than `at` (kept from an earlier search) are
 * named with their own time.
 */
export interface LastResultsRepository {
  save(position: Position, offers: OfferCollection, at: Date, older?: ChainTimes): Promise<void>;
  /** The stored result for the position, as far as it is still of use at `now`; undefined when none is. */
  recall(position: Position, now: Date): Promise<StoredResults | undefined>;
}
