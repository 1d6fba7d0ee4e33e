import type { ChainName } from '@/core/app-settings';
import { openStateAt, weekText, type OpenState, type WeekHours } from '@/core/opening-hours';
import { Tools } from '@/core/tools';
import {
  PICK_FALLBACK_NOTE,
  PICK_REACH_KM,
  type MarketCandidate,
  type MarketPick,
} from '@/domain/entities/market-candidate';
import type { Offer } from '@/domain/entities/offer';

import type { Nearby, NearbyMarkets, Position } from './chain-steps';

export const KM_PER_MILE = 1.609344;

/** What a chain reads of one of its markets for the user to choose by. */
export interface MarketFacts {
  id: string;
  name: string;
  /** Street, postal code and town. */
  address: string;
  /** The opening hours as the chain writes them; where absent, told from `week`. */
  hours?: string;
  /** The opening hours as a week, from which the open state at the time of the search is told. */
  week?: WeekHours;
  /** The open state as the chain's answer tells it, where no week is known. */
  state?: OpenState;
}

/** What the choice of a load's market knows of the search. */
export interface ChoiceSearch extends Position {
  chain: ChainName;
  /** The user's pick for the chain, if any. */
  pick?: MarketPick;
  now: Date;
}

/** The market a load reads and the candidates it chose from. */
export interface MarketChoice<M> {
  chosen: Nearby<M>;
  candidates: MarketCandidate[];
  /** The header members of the chosen market. */
  members: MarketMembers;
}

export type MarketMembers = Pick<
  Offer,
  'marketId' | 'distanceKm' | 'openNow' | 'openingText' | 'openingHours' | 'marketNote'
>;

/**
 * The picked market where it is among the nearest and the user is within reach of where it was
 * picked; else the chain's own choice, with the note that the pick was not used (told once, until the
 * pick serves again). A market whose facts do not read is no candidate; the chain's own choice is read
 * by the chain as before, and its facts stay as far as they read.
 */
export function chooseAmong<M>(
  nearby: NearbyMarkets<M>,
  describe: (market: M) => MarketFacts,
  search: ChoiceSearch,
): MarketChoice<M> {
  const read = nearby.markets.flatMap((entry): { entry: Nearby<M>; candidate?: MarketCandidate }[] => {
    try {
      return [{ entry, candidate: candidateOf(search, entry, describe(entry.market)) }];
    } catch {
      return entry === nearby.first ? [{ entry }] : [];
    }
  });
  const { pick } = search;
  const picked =
    pick !== undefined && withinReach(search, pick)
      ? read.find(({ candidate }) => candidate !== undefined && candidate.id === pick.id)
      : undefined;
  const chosen = picked ?? read.find(({ entry }) => entry === nearby.first)!;
  const candidate = chosen.candidate;
  const members: MarketMembers = {
    marketId: candidate?.id,
    distanceKm: candidate?.distanceKm ?? undefined,
    openNow: candidate?.openNow ?? undefined,
    openingText: candidate?.openingText ?? undefined,
    openingHours: candidate?.hours ?? undefined,
    marketNote: pick !== undefined && picked === undefined && !pick.noted ? PICK_FALLBACK_NOTE : undefined,
  };
  const candidates = read.flatMap(({ candidate }) => (candidate ? [candidate] : []));
  return { chosen: chosen.entry, candidates, members };
}

/** Whether the user is still within `PICK_REACH_KM` of where the pick was made. */
function withinReach(from: Position, pick: MarketPick): boolean {
  const miles = Tools.distance(from.latitude, from.longitude, pick.latitude, pick.longitude);
  return miles * KM_PER_MILE <= PICK_REACH_KM;
}

function candidateOf(search: ChoiceSearch, entry: Nearby<unknown>, facts: MarketFacts): MarketCandidate {
  const state = facts.week ? openStateAt(facts.week, search.now) : facts.state;
  const hours = facts.hours?.trim() || (facts.week ? weekText(facts.week) : '');
  return {
    chain: search.chain,
    id: facts.id,
    name: facts.name,
    address: facts.address,
    distanceKm: isNaN(entry.distance) ? null : Math.round(entry.distance * KM_PER_MILE * 100) / 100,
    hours: hours === '' ? null : hours,
    openNow: state?.openNow ?? null,
    openingText: state?.openingText ?? null,
  };
}

/** Puts the chosen market's members on a header row. */
export function applyMarket(header: Offer, members: MarketMembers): void {
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) Object.assign(header, { [key]: value });
  }
}

/** The members of the market on one header row, for a chain that builds another header row. */
export function marketMembersOf(header: Offer): MarketMembers {
  const { marketId, distanceKm, openNow, openingText, openingHours, marketNote } = header;
  return { marketId, distanceKm, openNow, openingText, openingHours, marketNote };
}
