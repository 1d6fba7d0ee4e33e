import type { ChainName } from '@/core/app-settings';

/** How many of a chain's nearest markets a user is offered to choose from. */
export const MARKET_CHOICES = 5;

/** A picked market is used while the user's place stays this near to where it was picked. */
export const PICK_REACH_KM = 15;

/** The header's note when the picked market could not be used. */
export const PICK_FALLBACK_NOTE = 'Dein gewählter Markt ist zu weit weg – der nächste wird gezeigt';

/** One of a chain's nearest markets, as the user is offered it. */
export interface MarketCandidate {
  chain: ChainName;
  /** The chain's own id of the market: what a pick names. */
  id: string;
  name: string;
  /** One text: street, postal code and town. */
  address: string;
  /** From the searched position; null where the market's position did not read. */
  distanceKm: number | null;
  /** The opening hours as one text; null where the chain's answer has none. */
  hours: string | null;
  /** Whether it is open at the time of the search; null where unknown. */
  openNow: boolean | null;
  /** "geöffnet bis 21:00", "öffnet Mo. 07:00"; null where unknown. */
  openingText: string | null;
}

/** The market a user picked for a chain, and where the user was when picking it. */
export interface MarketPick {
  id: string;
  latitude: number;
  longitude: number;
  /** The name it was picked by, for the settings to show while no search has listed it. */
  name?: string;
  /** The fall-back note has been shown since the pick was last used; it is not shown again. */
  noted?: boolean;
}

export type MarketPicks = Partial<Record<ChainName, MarketPick>>;

/** A chain's nearest markets, nearest first; with `failure`, the message of why there are none. */
export interface MarketList {
  chain: ChainName;
  markets: MarketCandidate[];
  failure?: string;
}

/** A distance as the app shows it: "1,2 km", under 10 km with one decimal, beyond in whole kilometres. */
export function distanceText(km: number): string {
  const shown = km < 10 ? km.toFixed(1) : String(Math.round(km));
  return `${shown.replace('.', ',')} km`;
}
