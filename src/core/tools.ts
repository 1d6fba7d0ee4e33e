import { checkOfferCategory, type CategoryKey } from './category';
import { distance } from './distance';
import { readDocument, type DocumentFiles, type DocumentAssets } from './documents';
import type { JsonMember, JsonValue } from './json';
import { CONFIG_DOCUMENT, SEARCH_TERMS_DOCUMENT } from './remote-files';

export * from './category';
export * from './distance';

/** The classifier, the distance and the readers of the configuration and search terms documents. */
export class Tools {
  /** The configuration document: the downloaded copy, or the shipped one. */
  static getConfigJson(files: DocumentFiles, assets: DocumentAssets): Promise<JsonValue> {
    return readDocument(CONFIG_DOCUMENT, files, assets);
  }

  /** The search terms document: the downloaded copy, or the shipped one. */
  static getSearchTermsJson(files: DocumentFiles, assets: DocumentAssets): Promise<JsonValue> {
    return readDocument(SEARCH_TERMS_DOCUMENT, files, assets);
  }

  /**
   * Sorts an offer text into a category by the search terms document; "" when no rule holds. Never
   * throws: a malformed document classifies as "".
   */
  static checkOfferCategory(searchTerms: JsonMember, text: string): CategoryKey {
    return checkOfferCategory(searchTerms, text);
  }

  /** Distance in statute miles by the spherical law of cosines. */
  static distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return distance(lat1, lon1, lat2, lon2);
  }
}
