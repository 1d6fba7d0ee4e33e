import { dayNumber, withinDays } from '@/core/calendar-days';
import { asNumber, type JsonMember, type JsonValue } from '@/core/json';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';

import type { LoadContext } from './chain-data-source';
import { nearestMarkets, type NearestMarketRules } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { readRecord, type RecordOf, type RecordShape } from './site-records';

type ChoiceContext = Pick<LoadContext, 'latitude' | 'longitude' | 'chooseMarket'>;

/**
 * The market that a load reads: among the nearest few that the chain's rules find, the user's pick
 * where it can serve, else the chain's own choice; undefined where no market is within reach.
 */
export function nearestChoice<M>(
  context: ChoiceContext,
  markets: Iterable<M>,
  rules: NearestMarketRules<M>,
  facts: (market: M) => MarketFacts,
): M | undefined {
  const nearby = nearestMarkets(markets, context, rules, MARKET_CHOICES);
  return nearby && context.chooseMarket(nearby, facts);
}

/** How a market's record becomes the facts that the user chooses by, part by part, as a row mapping does. */
export type MarketMapping<T> = { [K in keyof MarketFacts]: (market: T) => MarketFacts[K] };

/** The facts of a market's record by its mapping; a part that the mapping does not name is left out. */
export function marketFacts<T>(market: T, mapping: MarketMapping<T>): MarketFacts {
  const facts: Partial<Record<keyof MarketFacts, unknown>> = {};
  for (const [name, part] of Object.entries(mapping) as [keyof MarketFacts, (market: T) => unknown][]) {
    facts[name] = part(market);
  }
  return facts as MarketFacts;
}

/**
 * How a chain's market list is read: each entry through its shape, the parts that the choice reads,
 * and the facts that the user chooses by.
 */
export interface ListedMarkets<S extends RecordShape<JsonValue>> {
  shape: S;
  facts: MarketMapping<RecordOf<S>>;
  /** The parts of the latitude and the longitude: numbers, or texts of numbers (else a format fault). */
  position: readonly [keyof S, keyof S];
  /** The part that the user's postal code is compared with (a text): a market of it is chosen at once. */
  postalCode?: keyof S;
  /** The parts of the first and the last day of a closure (day numbers, either may be open): closed today, passed over. */
  closure?: readonly [keyof S, keyof S];
}

/**
 * The market of a chain's market list that a load reads, by `nearestChoice`, read through its shape;
 * undefined where none is within reach. The choice reads only the parts it needs of each entry; a
 * whole record is read of the nearest few and of the chosen one.
 */
export function chooseListedMarket<S extends RecordShape<JsonValue>>(
  context: ChoiceContext & Pick<LoadContext, 'postalCode' | 'clock'>,
  entries: readonly JsonValue[],
  markets: ListedMarkets<S>,
): RecordOf<S> | undefined {
  const { shape, position, postalCode, closure } = markets;
  const today = dayNumber(context.clock.now());
  const value = (entry: JsonValue, name: keyof S) => shape[name].read(entry) as JsonMember;
  const day = (entry: JsonValue, name: keyof S) => shape[name].read(entry) as number | undefined;
  const rules: NearestMarketRules<JsonValue> = {
    position: (entry) => [asNumber(value(entry, position[0])), asNumber(value(entry, position[1]))],
  };
  if (closure) rules.skip = (entry) => withinDays(today, day(entry, closure[0]), day(entry, closure[1]));
  if (postalCode !== undefined)
    rules.postalCode = { code: context.postalCode, of: (entry) => value(entry, postalCode) };
  const chosen = nearestChoice(context, entries, rules, (entry) =>
    marketFacts(readRecord(entry, shape), markets.facts),
  );
  return chosen === undefined ? undefined : readRecord(chosen, shape);
}
