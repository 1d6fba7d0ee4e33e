import type { Offer } from './offer';

/** The four category lists of one source or of a whole search; rows are shared, not copied. */
export class OfferCollection {
  constructor(
    readonly beer: Offer[],
    readonly wine: Offer[],
    readonly spirits: Offer[],
    readonly coffee: Offer[],
  ) {}

  static empty(): OfferCollection {
    return new OfferCollection([], [], [], []);
  }

  /** The lists in their fixed order: beer, wine, spirits, coffee. */
  lists(): Offer[][] {
    return [this.beer, this.wine, this.spirits, this.coffee];
  }
}
