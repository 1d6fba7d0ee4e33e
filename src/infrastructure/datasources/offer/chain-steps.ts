import { charsetOf, decodeBody } from '@/core/charset';
import { faultKind, FormatError, type FaultKind } from '@/core/errors';
import { jsonEqualsText, type JsonMember } from '@/core/json';
import { Tools } from '@/core/tools';
import type { BrowserSession, HttpResponse } from '@/platform/ports';

/**
 * Steps that several chain loads take. They choose, fetch and read; what a chain shows when one of
 * them finds nothing stays in the chain's own file.
 */

/** The headers of a request for a JSON answer. */
export const ACCEPT_JSON: Readonly<Record<string, string>> = { Accept: 'application/json; charset=UTF-8' };

/** Farther than any market of a chain from anywhere it is asked: the start of every nearest-market search. */
export const NO_MARKET_DISTANCE = 999;

export interface Position {
  latitude: number;
  longitude: number;
}

/** How one chain's market list is searched for the market nearest to the user. */
export interface NearestMarketRules<M> {
  /**
   * The market's latitude and longitude; a fault, or a coordinate that is no finite number, ends the
   * search unless `unreadable` is given.
   */
  position(market: M): readonly [number, number];
  /**
   * A market whose member (`of`) is the user's postal code (`code`, "" for none) is chosen at once, in
   * list order. With `onlyNear` it must also lie within reach; otherwise its position is not even read.
   */
  postalCode?: { code: string; of(market: M): JsonMember; onlyNear?: boolean };
  /** A market passed over before anything else of it is read (a closed one, say). */
  skip?(market: M): boolean;
  /** Only a market nearer than this (in miles) is chosen; by default any nearer than `NO_MARKET_DISTANCE`. */
  within?: number;
  /**
   * Where given, an entry whose position does not read is passed over and told here, with the fault
   * (none where the position reads as no finite number).
   */
  unreadable?(market: M, error: unknown): void;
}

/** The nearest market within reach (of two at the same distance the first), or undefined for none. */
export function nearestMarket<M>(
  markets: Iterable<M>,
  from: Position,
  rules: NearestMarketRules<M>,
): M | undefined {
  const { postalCode } = rules;
  const named = (market: M) =>
    postalCode !== undefined &&
    postalCode.code !== '' &&
    jsonEqualsText(postalCode.of(market), postalCode.code);
  const reach = rules.within ?? NO_MARKET_DISTANCE;
  let chosen: M | undefined;
  let best = reach;
  for (const market of markets) {
    if (rules.skip?.(market)) continue;
    if (!postalCode?.onlyNear && named(market)) return market;
    let position: readonly [number, number];
    try {
      position = rules.position(market);
    } catch (error) {
      if (!rules.unreadable) throw error;
      rules.unreadable(market, error);
      continue;
    }
    if (!position.every(Number.isFinite)) {
      if (!rules.unreadable) throw new FormatError(`No position: ${position.join(', ')}`);
      rules.unreadable(market, undefined);
      continue;
    }
    const distance = Tools.distance(from.latitude, from.longitude, ...position);
    if (postalCode?.onlyNear && distance < reach && named(market)) return market;
    if (distance < best) {
      chosen = market;
      best = distance;
    }
  }
  return chosen;
}

/** A market of a chain's list with its distance in miles (NaN where its position does not read). */
export interface Nearby<M> {
  market: M;
  distance: number;
}

/** A chain's nearest markets: the one its rules choose, and the few nearest within reach, nearest first. */
export interface NearbyMarkets<M> {
  /** The market that `nearestMarket` chooses by the chain's rules. */
  first: Nearby<M>;
  /** At most `count` markets, `first` among them, nearest first. */
  markets: Nearby<M>[];
}

/** How far (in miles, as `Tools.distance` counts) a market other than the nearest may be to be offered: 30 km. */
export const OTHER_MARKETS_WITHIN_MILES = 30 / 1.609344;

/**
 * The market that `nearestMarket` chooses and the others nearest to the user within the same reach
 * and skip rule and at most 30 km away, up to `count` in all. The chosen one is found exactly as
 * `nearestMarket` finds it (its faults included), however far; an entry beyond it whose position does
 * not read is passed over unnoticed.
 */
export function nearestMarkets<M>(
  markets: Iterable<M>,
  from: Position,
  rules: NearestMarketRules<M>,
  count: number,
): NearbyMarkets<M> | undefined {
  const list = [...markets];
  const chosen = nearestMarket(list, from, rules);
  if (chosen === undefined) return undefined;
  const distanceOf = (market: M) => {
    try {
      return Tools.distance(from.latitude, from.longitude, ...rules.position(market));
    } catch {
      return NaN;
    }
  };
  // The others a user may pick instead lie within a drive of the user, whatever the chain's own reach.
  const reach = Math.min(rules.within ?? NO_MARKET_DISTANCE, OTHER_MARKETS_WITHIN_MILES);
  const first = { market: chosen, distance: distanceOf(chosen) };
  const others: Nearby<M>[] = [];
  for (const market of list) {
    if (market === chosen || rules.skip?.(market)) continue;
    const distance = distanceOf(market);
    if (distance < reach) others.push({ market, distance });
  }
  others.sort((a, b) => a.distance - b.distance);
  const nearest = [first, ...others.slice(0, Math.max(0, count - 1))];
  // A chosen market whose position does not read stays at the front.
  if (!isNaN(first.distance)) nearest.sort((a, b) => a.distance - b.distance);
  return { first, markets: nearest };
}

/** What `retry` ends with: the last value, and the fault of the last attempt that failed, if any. */
export interface Retried<T> {
  value?: T;
  fault?: FaultKind;
}

/**
 * Up to `attempts` tries of `attempt`, until one gives a value that `succeeded` accepts. A time-out, a
 * network or a format fault is noted and tried again; only a success clears what an earlier try noted.
 * Any other fault ends the tries at once.
 */
export async function retry<T>(
  attempts: number,
  attempt: () => Promise<T>,
  succeeded: (value: T) => boolean,
): Promise<Retried<T>> {
  const result: Retried<T> = {};
  for (let count = 0; count < attempts; count++) {
    try {
      result.value = await attempt();
      if (succeeded(result.value)) return { value: result.value };
    } catch (error) {
      const kind = faultKind(error);
      if (kind === undefined || kind === 'logic') throw error;
      result.fault = kind;
    }
  }
  return result;
}

/** The page a headless browser shows, as HTML. */
export function pageHtml(session: BrowserSession): Promise<string> {
  return session.evaluate('document.documentElement.innerHTML;');
}

/**
 * An answer's text as a page. `charset` is the one to read by when the answer names none (else the
 * client's own). White space at its end carries nothing that is read, and a page padded with megabytes
 * of it would take seconds to parse.
 */
export function pageText(response: HttpResponse, charset?: string): string {
  const text =
    charset === undefined
      ? response.text()
      : decodeBody(response.bytes, charsetOf(response.headers['content-type'] ?? '') ?? charset);
  return text.trimEnd();
}
