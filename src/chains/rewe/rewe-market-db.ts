import { asString, isJsonObject, member, type JsonMember, type JsonValue } from '@/core/json';
import type { MarketListBuilder } from '../chain-descriptor';
import { reweSearchMarkets } from './rewe-market-search';

/** One market as the REWE source reads it from its database asset. */
export interface ReweDbMarket {
  wwIdent: string;
  companyName: string;
  contactStreet: string;
  contactZipCode: string;
  contactCity: string;
  lat: number;
  lng: number;
  /** The market's opening hours as the search wrote them ([{"days": "Mo-Sa", "hours": "07:00 - 22:00 Uhr"}]). */
  openingInfo?: { days: string; hours: string }[];
}

/** The hours entries of a search answer's market, kept where they read. */
function openingInfoOf(value: JsonMember): Pick<ReweDbMarket, 'openingInfo'> {
  if (!Array.isArray(value)) return {};
  const entries = value.filter(isJsonObject).flatMap((entry) => {
    const days = member(entry, 'days');
    const hours = member(entry, 'hours');
    return typeof days === 'string' && typeof hours === 'string' ? [{ days, hours }] : [];
  });
  return entries.length > 0 ? { openingInfo: entries } : {};
}

/** The markets of one answer of the market search, in either of its forms, as database entries. */
export function reweMarketsOf(answer: JsonValue): ReweDbMarket[] {
  return reweSearchMarkets(answer).map((market) => {
    const [lat, lng] = market.position();
    return {
      wwIdent: asString(market.wwIdent),
      companyName: market.companyName,
      contactStreet: market.street,
      contactZipCode: market.zipCode,
      contactCity: market.city,
      lat,
      lng,
      ...openingInfoOf(market.openingInfo),
    };
  });
}

/** The postal-code regions of Germany: the two-digit starts 01 to 99. */
function postalRegions(): string[] {
  return Array.from({ length: 99 }, (_, index) => String(index + 1).padStart(2, '0'));
}

const searchAt =
  (path: string) =>
  (site: string, term: string): string =>
    `${site}${path}?searchTerm=${encodeURIComponent(term)}`;

const REWE_LEGACY_MARKET_DB: MarketListBuilder<ReweDbMarket> = {
  searchTerms: postalRegions,
  searchUrl: searchAt('/api/marketsearch'),
  readEntries: reweMarketsOf,
  id: (market) => market.wwIdent,
  compare: (a, b) => a.contactZipCode.localeCompare(b.contactZipCode) || a.wwIdent.localeCompare(b.wwIdent),
};

/** REWE's market search answers the markets for a postal code or a part of one; `legacy` asks the older one. */
export const REWE_MARKET_LIST_BUILDER: MarketListBuilder<ReweDbMarket> = {
  ...REWE_LEGACY_MARKET_DB,
  searchUrl: searchAt('/api/wksmarketsearch'),
  legacy: REWE_LEGACY_MARKET_DB,
};
