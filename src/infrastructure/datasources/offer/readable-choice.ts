import type { NearestMarketRules } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { nearestChoice } from './nearest-choice';

/** The market chosen from a list whose entries may not all read, and what the choice met on the way. */
export interface ReadableChoice<M> {
  market?: M;
  /** Whether an entry whose position does not read was passed over. */
  unread: boolean;
  /** Whether no entry's position read at all: a list broken as a whole, not one without a market near. */
  noneRead: boolean;
}

/**
 * The market that `nearestChoice` takes by the chain's rules, an entry whose position does not read
 * passed over and noted instead of ending the choice.
 */
export function readableChoice<M>(
  context: Parameters<typeof nearestChoice>[0],
  markets: Iterable<M>,
  rules: Omit<NearestMarketRules<M>, 'unreadable'>,
  facts: (market: M) => MarketFacts,
): ReadableChoice<M> {
  let unread = false;
  let read = false;
  const position = (market: M) => {
    const found = rules.position(market);
    if (found.every(Number.isFinite)) read = true;
    return found;
  };
  const unreadable = () => {
    unread = true;
  };
  const market = nearestChoice(context, markets, { ...rules, position, unreadable }, facts);
  return { market, unread, noneRead: !read };
}
