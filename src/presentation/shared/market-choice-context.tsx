import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import type { MarketChoiceService } from '@/application/settings/market-choice-service';

const MarketChoiceContext = createContext<MarketChoiceService | undefined>(undefined);

export function MarketChoiceProvider({
  service,
  children,
}: {
  service: MarketChoiceService | undefined;
  children: ReactNode;
}) {
  return <MarketChoiceContext.Provider value={service}>{children}</MarketChoiceContext.Provider>;
}

/**
 * The market choice, rendering again after every pick; undefined where none is provided (a screen
 * shown on its own), where no market can be changed.
 */
export function useMarketChoice(): MarketChoiceService | undefined {
  const service = useContext(MarketChoiceContext);
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => service?.addListener(changed), [service]);
  return service;
}
