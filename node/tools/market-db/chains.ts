import type { ChainName } from '@/core/app-settings';

import type { MarketDbChain } from './market-db';
import { REWE_MARKET_DB } from './rewe-market-db';
import { SAGASSER_MARKET_DB } from './sagasser-market-db';

/** The chains whose markets ship as a database asset; adding one adds its line here. */
export const MARKET_DB_CHAINS: Partial<Record<ChainName, MarketDbChain>> = {
  rewe: REWE_MARKET_DB,
  sagasser: SAGASSER_MARKET_DB,
};
