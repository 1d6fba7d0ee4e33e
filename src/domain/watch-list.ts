import { foldText } from '@/core/text-match';
import { isOfferRow, pricingOf } from '@/core/unit-price';

import type { Offer } from './entities/offer';
import { parseWatchTerm, watchQueryKey, watchTermText, type WatchTerm } from './watch-limit';

/**
 * The watch list: words a user cares about ("Augustiner", "Jacobs Krönung", "Gin"), looked for in each
 * offer's title and description with the app's one text folding.
 */

export type CategoryField = 'beer' | 'wine' | 'spirits' | 'coffee';
export type CategoryLists = Readonly<Record<CategoryField, readonly Offer[]>>;
export const CATEGORY_FIELDS: readonly CategoryField[] = ['beer', 'wine', 'spirits', 'coffee'];

/** A stored JSON list of texts; anything else reads as an empty list. */
export function parseTextList(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((term): term is string => typeof term === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The list with `input` added at the end, its blanks tidied; the same list when the input is blank or
 * already on it under the folding (so "Weißbier" after "weissbier" adds nothing). A term whose words
 * are on the list with another price limit ("Pils bis 1,20 €/l" after "Pils") takes that term's place.
 */
export function addWatchTerm(terms: readonly string[], input: string): readonly string[] {
  const parsed = parseWatchTerm(input.replace(/\s+/g, ' ').trim());
  const term = watchTermText(parsed);
  const folded = foldText(parsed.query);
  if (folded === '') return terms;
  const index = terms.findIndex((known) => watchQueryKey(known) === folded);
  if (index === -1) return [...terms, term];
  const known = parseWatchTerm(terms[index]);
  if (known.limit === parsed.limit && known.unit === parsed.unit) return terms;
  return terms.map((old, at) => (at === index ? term : old));
}

export function removeWatchTerm(terms: readonly string[], term: string): readonly string[] {
  return terms.filter((known) => known !== term);
}

/**
 * Tells whether an offer row matches a term in its title or description, and is at or under the
 * term's price limit where it has one; false for every row without terms. Each row's text is folded
 * once and its answer kept, however often a pass asks about it; the terms without a limit are looked up
 * by the few letters they start with, so that thousands of terms cost about as much as a few.
 */
export function watchMatcher(terms: readonly string[]): (row: Offer) => boolean {
  const parsed = terms.map(parseWatchTerm).filter((term) => foldText(term.query) !== '');
  const find = termFinder(parsed.filter((term) => term.limit === null).map((term) => foldText(term.query)));
  const limited = parsed
    .filter((term) => term.limit !== null)
    .map((term) => ({ needle: foldText(term.query), term }));
  if (find === undefined && limited.length === 0) return () => false;
  const answers = new WeakMap<Offer, boolean>();
  return (row) => {
    if (!isOfferRow(row)) return false;
    let answer = answers.get(row);
    if (answer === undefined) {
      const text = foldText(`${row.title} ${row.description}`);
      answer =
        (find?.(text) ?? false) ||
        limited.some(({ needle, term }) => text.includes(needle) && withinLimit(row, term));
      answers.set(row, answer);
    }
    return answer;
  };
}

/** Whether a row's unit price is at or under the term's limit; a row without one is not. */
function withinLimit(row: Offer, { limit, unit }: WatchTerm): boolean {
  if (limit === null) return true;
  const unitPrice = unit
    ? pricingOf(row, unit).unitPrice
    : (pricingOf(row, 'l').unitPrice ?? pricingOf(row, 'kg').unitPrice);
  return unitPrice !== null && unitPrice <= limit + 1e-9;
}

/** The longest start of a term that the terms are filed under. */
const PREFIX = 3;

/** Whether a folded text contains one of the folded terms; undefined for no terms. */
function termFinder(terms: readonly string[]): ((text: string) => boolean) | undefined {
  if (terms.length === 0) return undefined;
  const byStart = new Map<string, string[]>();
  for (const term of terms) {
    const start = term.slice(0, PREFIX);
    const filed = byStart.get(start);
    if (filed) filed.push(term);
    else byStart.set(start, [term]);
  }
  const lengths = [...new Set([...byStart.keys()].map((start) => start.length))];
  return (text) => {
    for (let at = 0; at < text.length; at++) {
      for (const length of lengths) {
        const filed = byStart.get(text.slice(at, at + length));
        if (filed?.some((term) => text.startsWith(term, at))) return true;
      }
    }
    return false;
  };
}

/**
 * The rows with each chain's watched offers moved to the front of that chain's rows, right after its
 * header; everything else keeps its order. The same list when nothing is watched.
 */
export function watchedFirst(rows: readonly Offer[], isWatched: (row: Offer) => boolean): readonly Offer[] {
  if (!rows.some(isWatched)) return rows;
  const result: Offer[] = [];
  let block: Offer[] = [];
  const flush = () => {
    result.push(...block.filter(isWatched), ...block.filter((row) => !isWatched(row)));
    block = [];
  };
  for (const row of rows) {
    if (row.logoAsset !== '') {
      flush();
      result.push(row);
    } else {
      block.push(row);
    }
  }
  flush();
  return result;
}

export interface WatchSummary {
  /** How many watched offers each list holds. */
  counts: Record<CategoryField, number>;
  /** The titles of the watched offers, list by list, each title once. */
  titles: string[];
}

export function watchSummary(lists: CategoryLists, terms: readonly string[]): WatchSummary {
  const isWatched = watchMatcher(terms);
  const counts = { beer: 0, wine: 0, spirits: 0, coffee: 0 };
  const titles = new Set<string>();
  for (const field of CATEGORY_FIELDS) {
    for (const row of lists[field]) {
      if (!isWatched(row)) continue;
      counts[field]++;
      titles.add(row.title);
    }
  }
  return { counts, titles: [...titles] };
}

/** The home screen's short line: the first few watched titles and how many more there are. */
export function watchLine(titles: readonly string[], few = 3): string {
  if (titles.length === 0) return '';
  const named = titles.slice(0, few).join(', ');
  const rest = titles.length - few;
  return `Auf deiner Merkliste: ${named}${rest > 0 ? ` und ${rest} weitere` : ''}`;
}
