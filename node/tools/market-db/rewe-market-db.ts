import { asList, asNumber, asString, member, path, type JsonValue } from '@/core/json';

import { postalRegions, type MarketDbChain } from './market-db';

/** One market as the REWE source reads it from its database asset. */
export interface ReweDbMarket {
  wwIdent: string;
  companyName: string;
  contactStreet: string;
  contactZipCode: string;
  contactCity: string;
  lat: number;
  lng: number;
}

/** REWE's market search answers a JSON list of markets for a postal code or a part of one. */
export const REWE_MARKET_DB: MarketDbChain<ReweDbMarket> = {
  assetKey: 'assets/config/MarketDB_REWE.json',
  searchTerms: postalRegions,
  searchUrl: (site, term) => `${site}/api/marketsearch?searchTerm=${encodeURIComponent(term)}`,
  readEntries: (answer: JsonValue) =>
    asList(answer).map((market) => ({
      wwIdent: asString(member(market, 'wwIdent')),
      companyName: asString(member(market, 'companyName')),
      contactStreet: asString(member(market, 'contactStreet')),
      contactZipCode: asString(member(market, 'contactZipCode')),
      contactCity: asString(member(market, 'contactCity')),
      lat: asNumber(path(market, 'location', 'latitude')),
      lng: asNumber(path(market, 'location', 'longitude')),
    })),
  id: (market) => market.wwIdent,
  compare: (a, b) => a.contactZipCode.localeCompare(b.contactZipCode) || a.wwIdent.localeCompare(b.wwIdent),
};
