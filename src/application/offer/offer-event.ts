import type { OffersLoadedState } from './offer-state';

export abstract class OfferEvent {}

/** Sent once, right after the holder was created: refresh the remote content, then search. */
export class OffersInitializeEvent extends OfferEvent {}

/** Start a search. */
export class OffersRequestedEvent extends OfferEvent {}

/** The search has come this far: a fraction strictly between 0 and 1. */
export class OffersRequestProgressEvent extends OfferEvent {
  constructor(readonly progress: number) {
    super();
  }
}

/** Emit the given loaded state again, so that every screen rebuilds. */
export class OffersFilteredEvent extends OfferEvent {
  constructor(readonly state: OffersLoadedState) {
    super();
  }
}
