import { MARKET_CHOICES } from '@/domain/entities/market-candidate';

import type { LoadContext } from './chain-data-source';
import { nearestMarkets, type NearestMarketRules } from './chain-steps';
import type { MarketFacts } from './market-choice';

/**
 * The market that a load reads: among the nearest few that the chain's rules find, the user's pick
 * where it can serve, else the chain's own choice; undefined where no market is within reach.
 */
export function nearestChoice<M>(
  context: Pick<LoadContext, 'latitude' | 'longitude' | 'chooseMarket'>,
  markets: Iterable<M>,
  rules: NearestMarketRules<M>,
  facts: (market: M) => MarketFacts,
): M | undefined {
  const nearby = nearestMarkets(markets, context, rules, MARKET_CHOICES);
  return nearby && context.chooseMarket(nearby, facts);
}
