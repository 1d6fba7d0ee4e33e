import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { Failure } from '@/domain/failures';

import type { AssetLoader, FileStore } from '@/platform/ports';

import { SPIRITS_FIGURES, VOL_MARK, WINE_VETO_FIGURES, alcoholForms, statesFigure } from './alcohol';
import { readDocument } from './documents';
import { asList, asObject, asString, asText, member, type JsonMember, type JsonValue } from './json';
import { CONFIG_DOCUMENT, SEARCH_TERMS_DOCUMENT } from './remote-files';

export type CategoryKey = 'CATEGORY_BEER' | 'CATEGORY_WINE' | 'CATEGORY_SPIRITS' | 'CATEGORY_COFFEE' | '';

export const CATEGORY_BEER = 'CATEGORY_BEER';
export const CATEGORY_WINE = 'CATEGORY_WINE';
export const CATEGORY_SPIRITS = 'CATEGORY_SPIRITS';
export const CATEGORY_COFFEE = 'CATEGORY_COFFEE';

/** A list of term items of the search terms document, read only when a rule needs it. */
type TermList = () => JsonValue[];

const MILES_PER_DEGREE = 60 * 1.1515;

/**
 * Operations shared by the chain sources: the category classifier, list operations, distance and the
 * readers of the configuration and search terms documents.
 */
export class Tools {
  /** The configuration document: the downloaded copy, or the shipped one. */
  static getConfigJson(files: FileStore, assets: AssetLoader): Promise<JsonValue> {
    return readDocument(CONFIG_DOCUMENT, files, assets);
  }

  /** The search terms document: the downloaded copy, or the shipped one. */
  static getSearchTermsJson(files: FileStore, assets: AssetLoader): Promise<JsonValue> {
    return readDocument(SEARCH_TERMS_DOCUMENT, files, assets);
  }

  /**
   * Sorts an offer text into a category by the search terms document; "" when no rule holds. Never
   * throws: a malformed document classifies as "".
   */
  static checkOfferCategory(searchTerms: JsonMember, text: string): CategoryKey {
    if (text === '') return '';
    try {
      const terms =
        (name: string): TermList =>
        () =>
          asList(member(searchTerms, name));
      if (Tools._isBeer(terms('searchTermsBeer'), terms('excludeTermsBeer'), text)) return CATEGORY_BEER;
      if (Tools._isWine(terms('searchTermsWine'), terms('excludeTermsWine'), text)) return CATEGORY_WINE;
      if (Tools._isSpirituose(terms('searchTermsSpirituosen'), terms('excludeTermsSpirituosen'), text)) {
        return CATEGORY_SPIRITS;
      }
      if (Tools._isCoffee(terms('searchTermsCoffee'), terms('excludeTermsCoffee'), text))
        return CATEGORY_COFFEE;
      return '';
    } catch {
      return '';
    }
  }

  private static _isBeer(search: TermList, exclude: TermList, text: string): boolean {
    return termRule(search, exclude, text.toLowerCase());
  }

  private static _isWine(search: TermList, exclude: TermList, text: string): boolean {
    const lower = text.toLowerCase();
    // A forced wine term still yields to the alcohol veto below.
    const result = termRule(search, exclude, lower);
    if (!lower.includes(VOL_MARK)) return result;
    return statesFigure(alcoholForms(text), WINE_VETO_FIGURES) ? false : result;
  }

  private static _isSpirituose(search: TermList, exclude: TermList, text: string): boolean {
    const lower = text.toLowerCase();
    if (lower.includes(VOL_MARK)) return statesFigure(alcoholForms(text), SPIRITS_FIGURES);
    return termRule(search, exclude, lower);
  }

  private static _isCoffee(search: TermList, exclude: TermList, text: string): boolean {
    return termRule(search, exclude, text.toLowerCase());
  }

  /** Appends the offer to the list of the category; any other key adds nothing. */
  static addOfferItem(collection: OfferCollection, offer: Offer, category: string): OfferCollection {
    const list = listOf(collection, category);
    list?.push(offer);
    return collection;
  }

  /** Empties the four lists and puts the one chain header row at the top of each. */
  static addShopItem(collection: OfferCollection, header: Offer): OfferCollection {
    for (const list of collection.lists()) {
      list.length = 0;
      list.push(header);
    }
    return collection;
  }

  /**
   * With a failure, appends an error row to every list. Without, appends a nothing-found row (linked
   * to the market page, if given) to every list that holds only its header row.
   */
  static fillIfEmptyOrError(
    collection: OfferCollection,
    failure: Failure | null | undefined,
    marketUrl?: string,
  ): OfferCollection {
    for (const list of collection.lists()) {
      if (failure) list.push(Offer.errorParsing(failure));
      else if (list.length === 1) list.push(Offer.nothingFound(marketUrl ?? ''));
    }
    return collection;
  }

  /** Distance in statute miles by the spherical law of cosines. */
  static distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const c =
      Math.sin(radians(lat1)) * Math.sin(radians(lat2)) +
      Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.cos(radians(lon1 - lon2));
    // Rounding can push the sum just past 1 for one and the same position; unclamped, that gives NaN,
    // and a market right at the position would never be the nearest.
    return ((Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI) * MILES_PER_DEGREE;
  }
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function listOf(collection: OfferCollection, category: string): Offer[] | undefined {
  switch (category) {
    case CATEGORY_BEER:
      return collection.beer;
    case CATEGORY_WINE:
      return collection.wine;
    case CATEGORY_SPIRITS:
      return collection.spirits;
    case CATEGORY_COFFEE:
      return collection.coffee;
    default:
      return undefined;
  }
}

/** A term item ready for matching, or the fault that reading it gave. */
type Term = { term: string; forced: boolean } | { fault: unknown };

/**
 * Term items read once per list: the documents are parsed afresh for every search and only read, so
 * a list's items (lower-cased term, force flag) are the same for every text of that search.
 */
const readLists = new WeakMap<JsonValue[], Term[]>();

function termsOf(list: JsonValue[]): Term[] {
  let terms = readLists.get(list);
  if (!terms) {
    terms = list.map(readTerm);
    readLists.set(list, terms);
  }
  return terms;
}

function readTerm(item: JsonValue): Term {
  try {
    const forced = asText(member(item, 'Force')) === 'true';
    return { term: asString(asObject(item).ST).toLowerCase(), forced };
  } catch (fault) {
    return { fault };
  }
}

/** The item's term and force flag; the item's reading fault ends the classification. */
function usable(item: Term): { term: string; forced: boolean } {
  if ('fault' in item) throw item.fault;
  return item;
}

/**
 * True when a forced search term matches, or a search term matches and no exclude term does.
 *
 * After every search item that does not end the scan, the exclude list is scanned up to its first
 * match; that scan gives the same answer each time, so it runs once, at the first item that needs it.
 */
function termRule(search: TermList, exclude: TermList, lower: string): boolean {
  let result = false;
  let excluded: boolean | undefined;
  for (const item of termsOf(search())) {
    const { term, forced } = usable(item);
    if (lower.includes(term)) {
      if (forced) return true;
      result = true;
    }
    excluded ??= termsOf(exclude()).some((excludeItem) => lower.includes(usable(excludeItem).term));
    if (excluded) result = false;
  }
  return result;
}
