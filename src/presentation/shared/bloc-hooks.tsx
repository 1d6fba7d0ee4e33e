import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersInitializeEvent } from '@/application/offer/offer-event';
import { OffersLoadingState, type OfferState } from '@/application/offer/offer-state';

/** Makes the holder at the first request and starts it with its initialize event. */
class SharedBloc {
  private bloc?: OfferBloc;

  constructor(private readonly create: () => OfferBloc) {}

  get(): OfferBloc {
    if (!this.bloc) {
      this.bloc = this.create();
      this.bloc.add(new OffersInitializeEvent());
    }
    return this.bloc;
  }

  close(): void {
    void this.bloc?.close();
  }
}

const OfferBlocContext = createContext<SharedBloc | undefined>(undefined);

/**
 * Shares one offer state holder with every screen below. The holder is made by `create` the first
 * time a screen asks for it and closed when the provider goes.
 */
export function OfferBlocProvider({ create, children }: { create: () => OfferBloc; children: ReactNode }) {
  const [shared] = useState(() => new SharedBloc(create));
  useEffect(() => () => shared.close(), [shared]);
  return <OfferBlocContext.Provider value={shared}>{children}</OfferBlocContext.Provider>;
}

export function useOfferBloc(): OfferBloc {
  const shared = useContext(OfferBlocContext);
  if (!shared) throw new Error('useOfferBloc needs an OfferBlocProvider above it');
  return shared.get();
}

/**
 * The holder's current state; the component renders again for every state it emits, or, with `same`,
 * only for a state that `same` tells apart from the one before it.
 */
export function useOfferState(
  bloc: OfferBloc,
  same?: (before: OfferState, next: OfferState) => boolean,
): OfferState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let before = bloc.state;
      return bloc.subscribe((next) => {
        const changed = !same?.(before, next);
        before = next;
        if (changed) onChange();
      });
    },
    [bloc, same],
  );
  return useSyncExternalStore(subscribe, () => bloc.state);
}

/** Two loading states with the same rows: they differ in the progress alone. */
export function sameRows(before: OfferState, next: OfferState): boolean {
  return (
    before instanceof OffersLoadingState &&
    next instanceof OffersLoadingState &&
    before.arriving === next.arriving
  );
}
