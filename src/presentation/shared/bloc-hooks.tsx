import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersInitializeEvent } from '@/application/offer/offer-event';
import type { OfferState } from '@/application/offer/offer-state';

type BlocGetter = () => OfferBloc;

const OfferBlocContext = createContext<BlocGetter | undefined>(undefined);

/**
 * Shares one offer state holder with every screen below. The holder is made by `create` the first
 * time a screen asks for it, sent its initialize event at once, and closed when the provider goes.
 */
export function OfferBlocProvider({ create, children }: { create: () => OfferBloc; children: ReactNode }) {
  const bloc = useRef<OfferBloc | undefined>(undefined);
  const createRef = useRef(create);
  createRef.current = create;
  const getter = useRef<BlocGetter>(() => {
    if (!bloc.current) {
      bloc.current = createRef.current();
      bloc.current.add(new OffersInitializeEvent());
    }
    return bloc.current;
  });
  useEffect(
    () => () => {
      void bloc.current?.close();
    },
    [],
  );
  return <OfferBlocContext.Provider value={getter.current}>{children}</OfferBlocContext.Provider>;
}

export function useOfferBloc(): OfferBloc {
  const getter = useContext(OfferBlocContext);
  if (!getter) throw new Error('useOfferBloc needs an OfferBlocProvider above it');
  return getter();
}

/** The holder's current state; the component renders again for every state it emits. */
export function useOfferState(bloc: OfferBloc): OfferState {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}
