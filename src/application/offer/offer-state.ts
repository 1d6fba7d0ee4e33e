import type { News } from '@/domain/entities/news';
import type { Offer } from '@/domain/entities/offer';

export abstract class OfferState {
  protected constructor(readonly news: News) {}
}

/** A search is under way; `progress` runs from 0 to 1. */
export class OffersLoadingState extends OfferState {
  constructor(
    news: News,
    readonly progress: number,
  ) {
    super(news);
  }
}

/** The last search succeeded: the four merged lists. */
export class OffersLoadedState extends OfferState {
  constructor(
    news: News,
    readonly beer: Offer[],
    readonly wine: Offer[],
    readonly spirits: Offer[],
    readonly coffee: Offer[],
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
