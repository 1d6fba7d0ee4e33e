import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { ERROR_ICON, NOT_FOUND_ICON, Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { WALL_MESSAGE } from '@/domain/failures';

/**
 * How a chain answered a search, from its rows:
 * - `answered`: offers (or its brochure), no failure of the chain;
 * - `nothing`: no failure, and nothing but "Kein Angebot" in every list;
 * - `partly`: offers and a failure of the chain (a page that did not load, a time-out midway);
 * - `failed`: failure rows and nothing else;
 * - `walled`: the chain's site refused the automatic request (its wall row), whatever else it gave.
 * A chain with no rows at all (no market near) has no outcome: it neither answered nor failed.
 */
export type ChainOutcome = 'answered' | 'nothing' | 'partly' | 'failed' | 'walled';

/** The rows of one offer that could not be read: the offer is lost, not the chain's answer. */
const SINGLE_OFFER_FAILURES = new Set(
  [Offer.errorParsingSingle(), Offer.errorParsingSingleTimeout()].map((row) => row.description),
);

/** Rows that belong to no chain (made by hand, not by a source) are kept under this key. */
export const NO_CHAIN = '';
export type ChainKey = ChainName | typeof NO_CHAIN;

/**
 * Each chain's rows of a collection, in chain order, each list's rows in their order. A row without
 * its chain goes with the header row above it.
 */
export function rowsByChain(collection: OfferCollection): Map<ChainKey, OfferCollection> {
  const parts = new Map<ChainKey, OfferCollection>();
  collection.lists().forEach((list, index) => {
    let current: ChainKey = NO_CHAIN;
    for (const row of list) {
      if (row.logoAsset !== '') current = row.chain ?? NO_CHAIN;
      const chain = row.chain ?? current;
      let part = parts.get(chain);
      if (!part) parts.set(chain, (part = OfferCollection.empty()));
      part.lists()[index].push(row);
    }
  });
  return new Map(CHAIN_KEYS.filter((chain) => parts.has(chain)).map((chain) => [chain, parts.get(chain)!]));
}

const CHAIN_KEYS: readonly ChainKey[] = [...CHAIN_NAMES, NO_CHAIN];

/** The chains' rows put together again, list by list, in the order given. */
export function joinChains(parts: Iterable<OfferCollection>): OfferCollection {
  const result = OfferCollection.empty();
  for (const part of parts) part.lists().forEach((list, index) => result.lists()[index].push(...list));
  return result;
}

/** How a chain answered; undefined where it gave no rows at all. */
export function chainOutcome(rows: OfferCollection): ChainOutcome | undefined {
  const all = rows.lists().flat();
  if (all.length === 0) return undefined;
  const inner = all.filter((row) => row.logoAsset === '');
  if (inner.some(isWallRow)) return 'walled';
  const errors = inner.filter((row) => row.iconAsset === ERROR_ICON);
  const content = inner.filter((row) => row.iconAsset !== ERROR_ICON);
  if (errors.length > 0 && content.length === 0) return 'failed';
  if (errors.some((row) => !SINGLE_OFFER_FAILURES.has(row.description))) return 'partly';
  if (content.every((row) => row.iconAsset === NOT_FOUND_ICON)) return 'nothing';
  return 'answered';
}

/** The row of a site that refused the automatic request. */
export const isWallRow = (row: Offer): boolean =>
  row.iconAsset === ERROR_ICON && row.description === WALL_MESSAGE;

/**
 * Whether no chain of a search could be reached: at least one chain gave rows, and every chain that
 * gave rows below its header gave failure rows alone. A chain without a market near does not count
 * either way, and a walled chain was reached: its site answered.
 */
export function everyChainFailed(collection: OfferCollection): boolean {
  const outcomes = [...rowsByChain(collection).values()]
    .filter((rows) => rows.lists().some((list) => list.some((row) => row.logoAsset === '')))
    .map(chainOutcome);
  return outcomes.length > 0 && outcomes.every((outcome) => outcome === 'failed');
}
