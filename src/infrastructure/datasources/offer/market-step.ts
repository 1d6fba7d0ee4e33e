import { faultKind, type FaultKind } from '@/core/errors';
import type { JsonValue } from '@/core/json';
import type { Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure } from '@/domain/failures';

import type { FailureRow } from '@/chains/chain-descriptor';
import type { LoadContext } from './chain-data-source';
import type { Answer } from './chain-requests';
import type { NearestMarketRules } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { nearestChoice } from './nearest-choice';
import type { RecordField } from './site-records';

/**
 * How a load chooses its market from the answer of the chain's market search, as the chain declares
 * it: the answer's markets read by shape, the nearest chosen by the chain's rules (the user's pick
 * where it can serve), and the header row filled from the chosen market.
 */
export interface MarketStep {
  /** The markets of the search's answer. */
  markets: RecordField<JsonValue, JsonValue[]>;
  /** The charset of an answer that names none; JSON's own where not given. */
  charset?: string;
  /** A part that every market of the answer must read, chosen or not (its position, say). */
  everyMarket?: RecordField<JsonValue, unknown>;
  /**
   * The rows that faults of reading the answer give, by kind; a kind not named gives the row of the
   * chain's failure table.
   */
  unreadable?: Partial<Record<FaultKind, FailureRow>>;
  /** A market that the search lists but that sells nothing: as if it were not there. */
  closed?: RecordField<JsonValue, boolean>;
  /** The rules by which the market is chosen, tried in order until one chooses a market. */
  choices: readonly NearestMarketRules<JsonValue>[];
  /** The row where markets are listed but no rule chooses one; the no-market row where not given. */
  none?: FailureRow;
  /** The market as the user chooses it. */
  facts(market: JsonValue): MarketFacts;
  /** What the header row shows of the chosen market. */
  header(market: JsonValue): Partial<Pick<Offer, 'title' | 'description' | 'marketUrl'>>;
}

export type MarketStepContext = Pick<
  LoadContext,
  'latitude' | 'longitude' | 'chooseMarket' | 'header' | 'stop'
>;

/**
 * The market that the load reads, chosen from the market search's answer by `step`; the header row
 * shows it. Where the answer lists no market that sells, the load ends with the no-market row.
 */
export function chosenMarket(context: MarketStepContext, answer: Answer, step: MarketStep): JsonValue {
  const { closed } = step;
  const markets = readMarkets(context, answer, step).filter((market) => !closed?.read(market));
  if (markets.length === 0) context.stop(new NoMarketFoundFailure());
  let market: JsonValue | undefined;
  for (const rules of step.choices) market ??= nearestChoice(context, markets, rules, step.facts);
  if (market === undefined) {
    const none = step.none ?? { failure: NoMarketFoundFailure, rest: false };
    context.stop(new none.failure(), none.rest);
  }
  Object.assign(context.header, step.header(market));
  return market;
}

function readMarkets(context: MarketStepContext, answer: Answer, step: MarketStep): JsonValue[] {
  try {
    const markets = answer.json((value) => step.markets.read(value), step.charset);
    if (step.everyMarket) for (const market of markets) step.everyMarket.read(market);
    return markets;
  } catch (error) {
    const kind = faultKind(error);
    const outcome = kind === undefined ? undefined : step.unreadable?.[kind];
    if (outcome) context.stop(new outcome.failure(), outcome.rest);
    throw error;
  }
}
