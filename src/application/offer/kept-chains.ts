import type { ChainName } from '@/core/app-settings';
import { chainOutcome, isWallRow, joinChains, rowsByChain, type ChainKey } from '@/domain/chain-rows';
import type { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { ChainTimes, StoredResults } from '@/domain/repositories/last-results-repository';

/** A chain whose rows on screen are kept from an earlier search, and when they were loaded. */
export interface KeptChain {
  chain: ChainName;
  storedAt: Date;
}

/** A search's rows with the kept ones put in where a chain did not answer well. */
export interface MergedResult {
  offers: OfferCollection;
  /** The chains shown from the kept result, in chain order. */
  kept: KeptChain[];
  /** Whether any chain answered well this time, so that there is something new to keep. */
  fresh: boolean;
  /** What to keep now: the rows of the chains that answered well, and of those kept before. */
  toKeep: { offers: OfferCollection; older: ChainTimes };
}

/**
 * Puts a search's answer together with the kept result of the place, chain by chain: a chain that
 * answered well shows its new rows; a chain that failed, failed in part, or found nothing where the
 * kept rows hold offers, shows its last good rows (if any are kept, else its new rows); a walled chain
 * shows its wall row above them; a chain that gave no rows (no market near) shows none. So a failed
 * search never takes good rows away.
 */
export function mergeWithKept(fresh: OfferCollection, stored: StoredResults | undefined): MergedResult {
  const keptParts = stored ? rowsByChain(stored.offers) : new Map<ChainKey, OfferCollection>();
  const shown: OfferCollection[] = [];
  const keep: OfferCollection[] = [];
  const kept: KeptChain[] = [];
  const older: ChainTimes = {};
  let anyFresh = false;
  for (const [chain, rows] of rowsByChain(fresh)) {
    const outcome = chainOutcome(rows);
    if (outcome === undefined) continue;
    const old = keptParts.get(chain);
    const keptTime = chain === '' ? undefined : stored?.chainTimes[chain];
    const useKept =
      old !== undefined &&
      keptTime !== undefined &&
      chain !== '' &&
      (outcome === 'failed' ||
        outcome === 'partly' ||
        outcome === 'walled' ||
        (outcome === 'nothing' && holdsOffers(old)));
    if (useKept) {
      // A wall stays in sight above the kept rows: a tap on it is the way to fresh ones.
      shown.push(outcome === 'walled' ? wallAbove(rows, old) : old);
      keep.push(old);
      kept.push({ chain, storedAt: keptTime });
      older[chain] = keptTime;
    } else {
      shown.push(rows);
      if (outcome === 'answered' || outcome === 'nothing') {
        keep.push(rows);
        anyFresh = true;
      }
    }
  }
  return {
    offers: kept.length === 0 ? fresh : joinChains(shown),
    kept,
    fresh: anyFresh,
    toKeep: { offers: joinChains(keep), older },
  };
}

/** The chains of a kept result, each with the time its rows were loaded. */
export function keptChainsOf(stored: StoredResults): KeptChain[] {
  return Object.entries(stored.chainTimes).map(([chain, storedAt]) => ({
    chain: chain as ChainName,
    storedAt,
  }));
}

/** Each list's header and wall row of a walled answer, then the kept rows below their header. */
function wallAbove(walled: OfferCollection, kept: OfferCollection): OfferCollection {
  const lists = walled.lists().map((list, index) => {
    const header = list.filter((row) => row.logoAsset !== '').slice(0, 1);
    const below = kept.lists()[index].filter((row) => row.logoAsset === '');
    return [...header, ...list.filter(isWallRow), ...below];
  });
  return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
}

function holdsOffers(rows: OfferCollection): boolean {
  return rows.lists().some((list) => list.some(isOffer));
}

const isOffer = (row: Offer) => row.logoAsset === '' && row.iconAsset === '';
