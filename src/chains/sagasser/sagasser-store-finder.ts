import { asList, asNumber, asString, member, path, type JsonValue } from '@/core/json';

/**
 * Sagasser's store finder: one answer with every drinks market, its address, the postal code of its
 * contact address, its position and its page. Read in the same way by the source (when it has no
 * market list) and by the tool that builds the market list.
 */

/** One market as the market list holds it and the source reads it. */
export interface SagasserMarket {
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

export function storeFinderUrl(site: string): string {
  return `${site}/api/filialfinder/maerkte`;
}

/** The answer's market entries, each still to be read with `readStore`. */
export function storeFinderEntries(answer: JsonValue): JsonValue[] {
  return asList(member(answer, 'maerkte'));
}

/** One entry of the answer as a market; a fault means the entry is not what we expect. */
export function readStore(entry: JsonValue): SagasserMarket {
  return {
    name: asString(member(entry, 'bezeichnung')),
    street: asString(path(entry, 'adresse', 'strasse')),
    zipcode: asString(path(entry, 'adresse', 'plz')),
    city: asString(path(entry, 'adresse', 'ort')),
    contactZipCode: asString(path(entry, 'kontakt', 'plz')),
    lat: asNumber(path(entry, 'geo', 'lat')),
    lng: asNumber(path(entry, 'geo', 'lng')),
    link: asString(member(entry, 'url')),
  };
}
