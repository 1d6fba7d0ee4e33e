import { asList, member, type JsonValue } from '@/core/json';
import { json, readRecord, required, type RecordOf } from '@/infrastructure/datasources/offer/site-records';

/**
 * Sagasser's store finder: one answer with every drinks market, its address, the postal code of its
 * contact address, its position and its page. Read in the same way by the source (when it has no
 * market list) and by the tool that builds the market list.
 */

/** One entry of the answer, in the form in which the market list holds it and the source reads it. */
const STORE = {
  name: required(json.string('bezeichnung')),
  street: required(json.string('adresse.strasse')),
  zipcode: required(json.string('adresse.plz')),
  city: required(json.string('adresse.ort')),
  /** The postal code of the market's contact address, which the source compares with the user's. */
  contactZipCode: required(json.string('kontakt.plz')),
  lat: required(json.number('geo.lat')),
  lng: required(json.number('geo.lng')),
  /** The market's page, where its brochure is linked. */
  link: required(json.string('url')),
};

/** One market as the market list holds it and the source reads it. */
export type SagasserMarket = RecordOf<typeof STORE>;

export function storeFinderUrl(site: string): string {
  return `${site}/api/filialfinder/maerkte`;
}

/** The answer's market entries, each still to be read with `readStore`. */
export function storeFinderEntries(answer: JsonValue): JsonValue[] {
  return asList(member(answer, 'maerkte'));
}

/** One entry of the answer as a market; a fault means the entry is not what we expect. */
export function readStore(entry: JsonValue): SagasserMarket {
  return readRecord(entry, STORE);
}
