import type { News } from '@/domain/entities/news';
import type { Offer } from '@/domain/entities/offer';

import type { ArrivingOffers } from './arriving-offers';
import type { KeptChain } from './kept-chains';

export abstract class OfferState {
  protected constructor(readonly news: News) {}
}

/**
 * A search is under way; `progress` runs from 0 to 1. Once the chains are asked, `arriving` holds the
 * rows of those that have answered.
 */
export class OffersLoadingState extends OfferState {
  constructor(
    news: News,
    readonly progress: number,
    readonly arriving?: ArrivingOffers,
  ) {
    super(news);
  }
}

/**
 * The last search succeeded: the four merged lists. `kept` names the chains whose rows are those of an
 * earlier search, because this one did not reach them well.
 */
export class OffersLoadedState extends OfferState {
  constructor(
    news: News,
    readonly beer: Offer[],
    readonly wine: Offer[],
    readonly spirits: Offer[],
    readonly coffee: Offer[],
    readonly kept: readonly KeptChain[] = [],
  ) {
    super(news);
  }
}

/** The last search did not run or failed; `message` tells the user why. */
export class OfferErrorState extends OfferState {
  constructor(
    news: News,
    readonly message: string,
  ) {
    super(news);
  }
}

/**
 * The search could not run (offline, or no chain answered): the lists kept from earlier searches at
 * this place, the newest of them from `storedAt`; `kept` gives each chain's own time. `message` says
 * why no fresh search ran.
 */
export class OffersStoredState extends OffersLoadedState {
  constructor(
    news: News,
    beer: Offer[],
    wine: Offer[],
    spirits: Offer[],
    coffee: Offer[],
    readonly storedAt: Date,
    readonly message: string,
    kept: readonly KeptChain[] = [],
  ) {
    super(news, beer, wine, spirits, coffee, kept);
  }
}
