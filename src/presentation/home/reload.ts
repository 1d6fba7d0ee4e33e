import type { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersRequestedEvent } from '@/application/offer/offer-event';
import { OffersLoadingState } from '@/application/offer/offer-state';

/** Starts a new search unless one is already running, judged by the holder's state at the tap. */
export function reloadOffers(bloc: OfferBloc): void {
  if (bloc.state instanceof OffersLoadingState) return;
  bloc.add(new OffersRequestedEvent());
}
