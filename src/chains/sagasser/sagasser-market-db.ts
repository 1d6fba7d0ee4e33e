import { readStore, storeFinderEntries, storeFinderUrl, type SagasserMarket } from './sagasser-store-finder';

import type { MarketListBuilder } from '../chain-descriptor';

/** Sagasser's store finder answers all its markets at once; the one term is only a name for the log. */
export const SAGASSER_MARKET_LIST_BUILDER: MarketListBuilder<SagasserMarket> = {
  searchTerms: () => ['alle'],
  searchUrl: storeFinderUrl,
  readEntries: (answer) => storeFinderEntries(answer).map(readStore),
  id: (market) => market.link,
  compare: (a, b) => a.zipcode.localeCompare(b.zipcode) || a.link.localeCompare(b.link),
};
