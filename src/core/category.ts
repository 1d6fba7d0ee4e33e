import { SPIRITS_FIGURES, VOL_MARK, WINE_VETO_FIGURES, alcoholForms, statesFigure } from './alcohol';
import { asList, asObject, asString, asText, member, type JsonMember, type JsonValue } from './json';

export type CategoryKey = 'CATEGORY_BEER' | 'CATEGORY_WINE' | 'CATEGORY_SPIRITS' | 'CATEGORY_COFFEE' | '';

export const CATEGORY_BEER = 'CATEGORY_BEER';
export const CATEGORY_WINE = 'CATEGORY_WINE';
export const CATEGORY_SPIRITS = 'CATEGORY_SPIRITS';
export const CATEGORY_COFFEE = 'CATEGORY_COFFEE';

/** A list of term items of the search terms document, read only when a rule needs it. */
type TermList = () => JsonValue[];

/**
 * Sorts an offer text into a category by the search terms document; "" when no rule holds. Never
 * throws: a malformed document classifies as "".
 */
export function checkOfferCategory(searchTerms: JsonMember, text: string): CategoryKey {
  if (text === '') return '';
  try {
    const terms =
      (name: string): TermList =>
      () =>
        asList(member(searchTerms, name));
    if (isBeer(terms('searchTermsBeer'), terms('excludeTermsBeer'), text)) return CATEGORY_BEER;
    if (isWine(terms('searchTermsWine'), terms('excludeTermsWine'), text)) return CATEGORY_WINE;
    if (isSpirituose(terms('searchTermsSpirituosen'), terms('excludeTermsSpirituosen'), text)) {
      return CATEGORY_SPIRITS;
    }
    if (isCoffee(terms('searchTermsCoffee'), terms('excludeTermsCoffee'), text)) return CATEGORY_COFFEE;
    return '';
  } catch {
    return '';
  }
}

function isBeer(search: TermList, exclude: TermList, text: string): boolean {
  return termRule(search, exclude, text.toLowerCase());
}

function isWine(search: TermList, exclude: TermList, text: string): boolean {
  const lower = text.toLowerCase();
  // A forced wine term still yields to the alcohol veto below.
  const result = termRule(search, exclude, lower);
  if (!lower.includes(VOL_MARK)) return result;
  return statesFigure(alcoholForms(text), WINE_VETO_FIGURES) ? false : result;
}

function isSpirituose(search: TermList, exclude: TermList, text: string): boolean {
  const lower = text.toLowerCase();
  if (lower.includes(VOL_MARK)) return statesFigure(alcoholForms(text), SPIRITS_FIGURES);
  return termRule(search, exclude, lower);
}

function isCoffee(search: TermList, exclude: TermList, text: string): boolean {
  return termRule(search, exclude, text.toLowerCase());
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
