import { readPack, type PackQuantity } from '@/core/quantity';
import { foldText } from '@/core/text-match';
import { isOfferRow, offerTexts } from '@/core/unit-price';

import type { Offer } from './entities/offer';

/**
 * What makes two chains' offers the same drink: the brand and kind words of the title, the words that
 * tell a variant (in the title or the texts: "alkoholfrei", "gemahlen", "halbtrocken") and the size of
 * one piece. Matching errs on the side of no match: a word more or less in the title, another variant
 * or another bottle size is another drink.
 */
export interface ProductKey {
  /** Title words and variant words, folded and sorted, with the piece size: equal keys, same drink. */
  id: string;
  pack: PackQuantity;
}

/** Words that say how a drink is packed, not which drink it is. */
const PACK_WORDS = new Set([
  'flasche',
  'flaschen',
  'fl',
  'dose',
  'dosen',
  'kasten',
  'kiste',
  'packung',
  'pack',
  'sixpack',
  'tray',
  'karton',
  'traeger',
  'stueck',
  'stk',
  'glas',
  'pet',
  'mehrweg',
  'einweg',
  'je',
  'x',
  'er',
]);

/** Words that name the kind of drink in general: "Jägermeister Kräuterlikör" is the Jägermeister. */
const KIND_WORDS = new Set([
  'bier',
  'kaffee',
  'roestkaffee',
  'bohnenkaffee',
  'kraeuterlikoer',
  'likoer',
  'rum',
  'wodka',
  'vodka',
  'gin',
  'weinbrand',
  'whisky',
  'whiskey',
  'sekt',
  'wein',
  'rotwein',
  'weisswein',
  'roseewein',
  'qualitaetswein',
]);

/** Words that tell one variant of a drink from another, wherever an offer's texts state them. */
const VARIANT_WORDS = new Set([
  'alkoholfrei',
  'gemahlen',
  'bohne',
  'bohnen',
  'pads',
  'kapseln',
  'entkoffeiniert',
  'halbtrocken',
  'trocken',
  'lieblich',
  'feinherb',
  'mild',
  'dry',
  'brut',
  'naturtrueb',
  'radler',
  'light',
  'zero',
]);

/** A variant word as a whole word of a folded text. */
const VARIANT = new RegExp(
  String.raw`(?<![\p{L}\p{N}])(?:${[...VARIANT_WORDS].join('|')})(?![\p{L}\p{N}])`,
  'gu',
);

/** Countries that some chains write before a wine's name ("Italien Primitivo"). */
const COUNTRY_PREFIXES = new Set([
  'italien',
  'spanien',
  'frankreich',
  'deutschland',
  'oesterreich',
  'portugal',
  'chile',
  'suedafrika',
  'australien',
  'argentinien',
  'griechenland',
  'ungarn',
  'kalifornien',
  'usa',
  'neuseeland',
]);

/** Footnote marks, an alcohol statement, "versch. Sorten" and sizes carry no brand or kind. */
const NOISE = new RegExp(
  [
    String.raw`[*¹²³⁴⁵⁶⁷⁸⁹⁰†]`,
    String.raw`\d{1,3}(?:[.,]\d{1,2})?\s{0,2}%\s{0,2}(?:vol\.?)?`,
    String.raw`\bversch(?:\.|iedene)?\s{0,2}sorten\b`,
    String.raw`\d{1,6}(?:[.,]\d{1,3})?\s{0,2}-?\s{0,2}(?:kilogramm|kilo|kg|gramm|g|liter|ltr|ml|cl|l)\b`,
    String.raw`\b\d{1,3}\s{0,2}(?:[x×]|-?\s{0,2}er\b)`,
  ].join('|'),
  'g',
);

function words(text: string): string[] {
  return foldText(text)
    .replace(NOISE, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** The key of an offer row; undefined for a row that is no offer or whose texts state no one quantity. */
export function productKey(row: Offer): ProductKey | undefined {
  if (!isOfferRow(row)) return undefined;
  const pack = readPack(offerTexts(row));
  if (!pack) return undefined;
  const titleWords = words(row.title);
  if (COUNTRY_PREFIXES.has(titleWords[0] ?? '')) titleWords.shift();
  const names = titleWords.filter(
    (word) => !PACK_WORDS.has(word) && !KIND_WORDS.has(word) && !VARIANT_WORDS.has(word),
  );
  if (names.length === 0) return undefined;
  const variants = new Set([
    ...titleWords.filter((word) => VARIANT_WORDS.has(word)),
    ...(foldText(row.description).match(VARIANT) ?? []),
  ]);
  const id = [
    [...new Set(names)].sort().join(' '),
    [...variants].sort().join(' '),
    `${round(pack.piece)}${pack.unit}`,
  ].join('|');
  return { id, pack };
}

const round = (value: number): number => Math.round(value * 10_000) / 10_000;
