import { OffersRequestedEvent } from '@/application/offer/offer-event';
import { OfferErrorState, OffersLoadedState, OffersStoredState } from '@/application/offer/offer-state';
import type { OfferBloc } from '@/application/offer/offer-bloc';
import { withinTime } from '@/core/time-limit';
import { everyChainFailed } from '@/domain/chain-rows';
import { OfferCollection } from '@/domain/entities/offer-collection';

/**
 * One whole search with a state holder of its own, for the background check: the collection once
 * loaded; undefined when the search failed (offline, no position), reached no chain, could only show
 * the lists kept from an earlier search, or took longer than `limitMs`.
 */
export async function searchOnce(bloc: OfferBloc, limitMs: number): Promise<OfferCollection | undefined> {
  let stop = () => undefined as unknown;
  const finished = new Promise<OfferCollection | undefined>((resolve) => {
    stop = bloc.subscribe((state) => {
      if (state instanceof OffersStoredState) resolve(undefined);
      else if (state instanceof OffersLoadedState) {
        const offers = new OfferCollection(state.beer, state.wine, state.spirits, state.coffee);
        resolve(everyChainFailed(offers) ? undefined : offers);
      } else if (state instanceof OfferErrorState) resolve(undefined);
    });
  });
  bloc.add(new OffersRequestedEvent());
  try {
    return await withinTime(finished, limitMs, 'search took too long');
  } catch {
    return undefined;
  } finally {
    stop();
    await bloc.close();
  }
}
