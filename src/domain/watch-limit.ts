import { readNumber, type QuantityUnit } from '@/core/prices';
import { foldText } from '@/core/text-match';

/**
 * A watch term with an optional price limit: "Pils bis 1,20 €/l", "Kaffee bis 9 €/kg", and the command
 * line's "Pils<=1.20". Such a term watches only offers whose unit price is at or under the limit.
 */
export interface WatchTerm {
  /** What is looked for in the offers' texts. */
  query: string;
  /** The highest unit price watched, in euros; null for a term without a limit. */
  limit: number | null;
  /** What the limit is counted in; null where the term does not say (then a row's own unit). */
  unit: QuantityUnit | null;
}

const LIMIT =
  /^(.*?)\s{0,3}(?:\bbis\b|<=|≤)\s{0,3}(\d{1,4}(?:[.,]\d{1,2})?)\s{0,2}(?:€|eur|euro)?\s{0,2}(?:\/\s{0,2}(l|kg|liter|kilo))?\s*$/i;

export function parseWatchTerm(term: string): WatchTerm {
  const match = LIMIT.exec(term.trim());
  const limit = match ? readNumber(match[2]) : undefined;
  if (!match || limit === undefined || match[1].trim() === '')
    return { query: term.trim(), limit: null, unit: null };
  const unitWord = match[3]?.toLowerCase();
  const unit = unitWord === undefined ? null : unitWord.startsWith('k') ? 'kg' : 'l';
  return { query: match[1].trim(), limit, unit };
}

/** A term in the form the list keeps and shows: "Pils bis 1,20 €/l". */
export function watchTermText({ query, limit, unit }: WatchTerm): string {
  if (limit === null) return query;
  const figure = limit.toFixed(2).replace('.', ',');
  return `${query} bis ${figure} €${unit ? `/${unit}` : ''}`;
}

/** The folded query: two terms with the same one watch the same offers. */
export const watchQueryKey = (term: string): string => foldText(parseWatchTerm(term).query);
