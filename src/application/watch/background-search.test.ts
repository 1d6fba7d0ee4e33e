/*
 * Runs searchOnce against a fake state holder that plays back scripted states. The fake answers a
 * request after a zero timeout, searchOnce settles on the first final state or on its time limit,
 * and the cases check both the result and that the holder was closed.
 */
import type { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersRequestedEvent } from '@/application/offer/offer-event';
import {
  OfferErrorState,
  OffersLoadedState,
  OffersLoadingState,
  OffersStoredState,
  type OfferState,
} from '@/application/offer/offer-state';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';
import { ServerFailure } from '@/domain/failures';

import { searchOnce } from './background-search';

const pils = new Offer('Jever Pils', '', '', '', '0,89 €', '', '');
const header = (chain: 'penny' | 'sagasser') =>
  Object.assign(new Offer(chain, '', '', '', '', `assets/images/${chain}_logo.png`, ''), { chain });
/**
 * Under a header of the same chain, this error row leaves penny with nothing but a failure, so the
 * loaded state counts as a search that reached no chain.
 */
const failedRow = Object.assign(Offer.errorParsing(new ServerFailure()), { chain: 'penny' as const });

/** A state holder that answers a search request with the given states, or with none. */
function holder(states: OfferState[]) {
  const listeners = new Set<(state: OfferState) => void>();
  let closed = false;
  const bloc = {
    subscribe: (listener: (state: OfferState) => void) => (
      listeners.add(listener),
      () => listeners.delete(listener)
    ),
    add: (event: unknown) => {
      if (!(event instanceof OffersRequestedEvent)) return;
      // Deferred so that add returns first; a listener has to be subscribed before the timer fires
      // to receive the states.
      setTimeout(() => states.forEach((state) => listeners.forEach((listener) => listener(state))), 0);
    },
    close: async () => void (closed = true),
  } as unknown as OfferBloc;
  return { bloc, closed: () => closed, listeners };
}

describe('the background check’s search', () => {
  it('gives the loaded lists after the loading states, and closes its holder', async () => {
    const { bloc, closed, listeners } = holder([
      new OffersLoadingState(News.empty, 0.5),
      new OffersLoadedState(News.empty, [pils], [], [], []),
    ]);
    const collection = await searchOnce(bloc, 1000);
    expect(collection?.beer).toEqual([pils]);
    // An empty listener set shows that searchOnce unsubscribed, not merely that it closed the
    // holder.
    expect([closed(), listeners.size]).toEqual([true, 0]);
  });

  // The stored state is a subclass of the loaded one and carries pils here, so its row fails if
  // searchOnce tests for the loaded state first.
  it.each([
    ['failed', [new OfferErrorState(News.empty, 'Keine Verbindung')]],
    [
      'could only show kept lists',
      [new OffersStoredState(News.empty, [pils], [], [], [], new Date(), 'Offline')],
    ],
    ['never ended', []],
    [
      'reached no chain (the only chain near failed)',
      [new OffersLoadedState(News.empty, [header('penny'), failedRow], [], [], [])],
    ],
  ])('gives nothing when the search %s', async (_, states) => {
    const { bloc, closed } = holder(states);
    // The 50 ms matter to the case without states: the time limit rejects, and searchOnce turns
    // that into undefined.
    expect(await searchOnce(bloc, 50)).toBeUndefined();
    expect(closed()).toBe(true);
  });
});
