import {
  readStore,
  storeFinderEntries,
  storeFinderUrl,
  type SagasserMarket,
} from '@/chains/sagasser/sagasser-store-finder';

import type { MarketDbChain } from './market-db';

/** Sagasser's store finder answers all its markets at once; the one term is only a name for the log. */
export const SAGASSER_MARKET_DB: MarketDbChain<SagasserMarket> = {
  assetKey: 'assets/config/MarketDB_Sagasser.json',
  searchTerms: () => ['alle'],
  searchUrl: storeFinderUrl,
  readEntries: (answer) => storeFinderEntries(answer).map(readStore),
  id: (market) => market.link,
  compare: (a, b) => a.zipcode.localeCompare(b.zipcode) || a.link.localeCompare(b.link),
};
