import { asList, asNumber, asString, member, path, type JsonValue } from '@/core/json';

import type { MarketDbChain } from './market-db';

/** One market as the Sagasser source reads it from its database asset. */
export interface SagasserDbMarket {
  name: string;
  street: string;
  zipcode: string;
  city: string;
  /** The postal code of the market's contact address, which the source compares with the user's. */
  contactZipCode: string;
  lat: number;
  lng: number;
  /** The market's page, where its brochure is linked. */
  link: string;
}

/** Sagasser's store finder answers all its markets at once; the one term is only a name for the log. */
export const SAGASSER_MARKET_DB: MarketDbChain<SagasserDbMarket> = {
  assetKey: 'assets/config/MarketDB_Sagasser.json',
  searchTerms: () => ['alle'],
  searchUrl: (site) => `${site}/api/filialfinder/maerkte`,
  readEntries: (answer: JsonValue) =>
    asList(member(answer, 'maerkte')).map((market) => ({
      name: asString(member(market, 'bezeichnung')),
      street: asString(path(market, 'adresse', 'strasse')),
      zipcode: asString(path(market, 'adresse', 'plz')),
      city: asString(path(market, 'adresse', 'ort')),
      contactZipCode: asString(path(market, 'kontakt', 'plz')),
      lat: asNumber(path(market, 'geo', 'lat')),
      lng: asNumber(path(market, 'geo', 'lng')),
      link: asString(member(market, 'url')),
    })),
  id: (market) => market.link,
  compare: (a, b) => a.zipcode.localeCompare(b.zipcode) || a.link.localeCompare(b.link),
};
