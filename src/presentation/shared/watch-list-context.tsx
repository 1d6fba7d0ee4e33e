import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import type { WatchListService } from '@/application/watch/watch-list-service';

const WatchListContext = createContext<WatchListService | undefined>(undefined);

export function WatchListProvider({ service, children }: { service: WatchListService; children: ReactNode }) {
  return <WatchListContext.Provider value={service}>{children}</WatchListContext.Provider>;
}

/**
 * The watch list, rendering again after every change; undefined where none is provided (a screen
 * shown on its own), which reads as an empty list.
 */
export function useWatchList(): WatchListService | undefined {
  const service = useContext(WatchListContext);
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => service?.addListener(changed), [service]);
  return service;
}

/** The watch list's terms, none without a provider. */
export function useWatchTerms(): readonly string[] {
  return useWatchList()?.terms ?? NO_TERMS;
}

const NO_TERMS: readonly string[] = [];
