import { member, type JsonValue } from '@/core/json';

import type { NearestMarketRules } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { nearestChoice } from './nearest-choice';
import type { RecordField } from './site-records';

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

/** How a market list whose entries may not all read is chosen from, as a chain declares it. */
export interface ReadableMarkets {
  /** The parts of the latitude and the longitude: one that is missing reads as no number. */
  position: readonly [RecordField<JsonValue, number | undefined>, RecordField<JsonValue, number | undefined>];
  /**
   * The member that the user's postal code is compared with: a market of it is chosen at once (with
   * `onlyNear`, only where it lies within reach).
   */
  postalCode?: { member: string; onlyNear?: boolean };
  /** Only a market nearer than this (in miles) is chosen. */
  within?: number;
}

/** `readableChoice` among the entries of a market list, by the declared parts and rules. */
export function readableListedChoice(
  context: Parameters<typeof nearestChoice>[0] & { postalCode: string },
  entries: readonly JsonValue[],
  declared: ReadableMarkets,
  facts: (entry: JsonValue) => MarketFacts,
): ReadableChoice<JsonValue> {
  const [latitude, longitude] = declared.position;
  const { postalCode, within } = declared;
  const rules: Omit<NearestMarketRules<JsonValue>, 'unreadable'> = {
    position: (entry) => [latitude.read(entry) ?? NaN, longitude.read(entry) ?? NaN],
    within,
  };
  if (postalCode !== undefined) {
    const { onlyNear } = postalCode;
    rules.postalCode = {
      code: context.postalCode,
      of: (entry) => member(entry, postalCode.member),
      onlyNear,
    };
  }
  return readableChoice(context, entries, rules, facts);
}
