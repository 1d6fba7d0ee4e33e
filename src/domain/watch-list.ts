import { foldText, textMatcher } from '@/core/text-match';
import { isOfferRow } from '@/core/unit-price';

import type { Offer } from './entities/offer';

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
 * already on it under the folding (so "Weißbier" after "weissbier" adds nothing).
 */
export function addWatchTerm(terms: readonly string[], input: string): readonly string[] {
  const term = input.replace(/\s+/g, ' ').trim();
  const folded = foldText(term);
  if (folded === '' || terms.some((known) => foldText(known) === folded)) return terms;
  return [...terms, term];
}

export function removeWatchTerm(terms: readonly string[], term: string): readonly string[] {
  return terms.filter((known) => known !== term);
}

/** Tells whether an offer row matches a term in its title or description; false for every row without terms. */
export function watchMatcher(terms: readonly string[]): (row: Offer) => boolean {
  const matchers = terms.filter((term) => foldText(term) !== '').map(textMatcher);
  if (matchers.length === 0) return () => false;
  return (row) => {
    if (!isOfferRow(row)) return false;
    const text = `${row.title} ${row.description}`;
    return matchers.some((matches) => matches(text));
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
