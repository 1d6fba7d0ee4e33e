import {
  NUMBER,
  UNIT,
  basePriceStatements,
  joinSpacedThousands,
  readNumber,
  unitFactor,
  type QuantityUnit,
} from './prices';

/** How much an offer holds, in litres or kilograms. */
export interface Quantity {
  amount: number;
  unit: QuantityUnit;
}

/** A size as written: "0,5 l", "0,5-l-Fl.", "500g", "1.000-g-Packung". */
const SIZE = String.raw`(${NUMBER})\s{0,2}-?\s{0,2}(${UNIT})`;

/** Two sizes or figures that name a span or a choice: "0,75 l – 1,3 l", "0,7 - 1-l-Flasche", "0,33/0,5 l". */
const RANGE = new RegExp(
  String.raw`(?<!\d[.,]?)${NUMBER}(?:\s{0,2}-?\s{0,2}${UNIT})?\s{0,2}(?:[-–/]|bis\b|oder\b|od\.)\s{0,2}${NUMBER}\s{0,2}-?\s{0,2}${UNIT}`,
  'i',
);

/**
 * A pack of several, its count before the size: "20 x 0,5 l", "20x0,5l", "4 x 6 x 0,33-l-Fl.",
 * "6er-Pack 0,33 l", "6-er-Pack mit 0,33 l", "20 Flaschen à 0,5 l", "36 Kapseln à 5,2 g", "Kasten 20/0,5 l".
 * A count before a slash is one only where the size after it is a bottle's ("20/0,5 l", "24/330 ml"),
 * so that "0,5/1 l" stays a choice of two bottles.
 */
const PACK = new RegExp(
  String.raw`(?<!\d[.,]?)(?:((?:\d{1,3}\s{0,2}[x×]\s{0,2}){1,3})|(\d{1,3})\s{0,2}-?\s{0,2}er[-\s]{0,2}(?:pack|packung|träger|kiste|kasten|karton|tray|set)\b\.?\s{0,2}(?:à|á|a|je|mit)?\s{0,2}|(\d{1,3})\s{1,2}[a-zäöüß.-]{2,20}\s{1,2}(?:à|á|a)\s{1,2}|([1-9]\d?)\s{0,2}\/\s{0,2}(?=\d{1,3}[.,]\d|\d{2,4}\s{0,2}(?:ml|cl)(?![a-zäöüß])))${SIZE}`,
  'gi',
);

/**
 * A count that stands apart from the size, before or after it: "Sixpack", "24er Tray", "6er Pack",
 * "Kasten mit 20 Flaschen", "3 Stück".
 */
const COUNT = new RegExp(
  String.raw`(?<![\d.,])(\d{1,3})\s{0,2}-?\s{0,2}er[-\s]{0,2}(?:pack|packung|träger|kiste|kasten|karton|tray|set)(?![a-zäöüß])|(?<![\d.,])(\d{1,3})\s{1,2}(?:flaschen|fl\.|dosen|stück|stk\.?|becher|kapseln|pads|beutel|packungen|gläser)(?![a-zäöüß])|\b(six|sechser|zehner|zwölfer|doppel)[-\s]?(?:pack|packung|träger|kiste|kasten|karton)`,
  'gi',
);
const COUNT_WORDS: Record<string, number> = { six: 6, sechser: 6, zehner: 10, zwölfer: 12, doppel: 2 };

/** Bottles on top, for nothing: "+ 1 l gratis", "+ 2 x 0,5 l gratis". */
const FREE = new RegExp(
  String.raw`\+\s{0,2}(?:(\d{1,2})\s{0,2}[x×]\s{0,2})?${SIZE}\s{0,2}(?:gratis|umsonst|geschenkt|kostenlos|frei)(?![a-zäöüß])`,
  'gi',
);
/** Anything else given for nothing, which cannot be counted in litres: "5+1 gratis", "+ 1 Flasche gratis". */
const OTHER_FREE = /gratis|umsonst|geschenkt|kostenlos|\d\s{0,2}\+\s{0,2}\d{1,2}\s{0,2}frei/i;

const SINGLE = new RegExp(String.raw`(?<!\d[.,]?)${SIZE}`, 'gi');

/** A size found in a text: what the whole offer holds, and what one piece of it holds. */
interface Found {
  total: number;
  piece: number;
  count: number;
  unit: QuantityUnit;
}

/**
 * The one quantity that an offer's text states, in litres or kilograms, or undefined where it states
 * none, a span or choice of sizes, or two different ones. Nothing is guessed: a "Kiste" without its
 * bottles says no quantity, and a deposit or a base price ("zzgl. 3,10 € Pfand", "1 l = 1,40 €")
 * is no quantity. A size that repeats the piece of a pack ("Pils 0,5 l", "20 x 0,5 l Kiste") belongs
 * to that pack; a count that stands apart ("0,5 l, 24er Tray", "Piccolo 0,2 l 3 Stück") multiplies
 * the one size. Bottles on top for nothing count in the quantity ("2 x 1 l + 1 l gratis" is 3 l);
 * anything else given for nothing gives none.
 */
export function readQuantity(text: string): Quantity | undefined {
  const pack = readPack(text);
  return pack && { amount: pack.total, unit: pack.unit };
}

/** A quantity with what one piece of it holds ("20 x 0,5 l": 10 l of 0,5 l pieces). */
export interface PackQuantity {
  total: number;
  piece: number;
  unit: QuantityUnit;
}

/** Like `readQuantity`, with the size of one piece; a single bottle is a pack of one. */
export function readPack(text: string): PackQuantity | undefined {
  const normal = joinSpacedThousands(text);
  const { rest: paid, free } = takeFree(withoutBasePrices(normal));
  if (free === undefined || OTHER_FREE.test(paid)) return undefined;
  const packs = findPacks(paid);
  const rest = maskPacks(paid);
  if (RANGE.test(rest)) return undefined;
  const counts = findCounts(rest);
  const singles = findSingles(maskCounts(rest));
  if (singles === undefined || counts === undefined) return undefined;
  const found = [...packs, ...singles.filter((single) => !packs.some((pack) => sameSize(pack, single)))];
  const first = found[0];
  if (!first) return undefined;
  if (found.some((size) => size.unit !== first.unit || !sameAmount(size.total, first.total)))
    return undefined;
  let amount = first.total;
  if (counts.length > 0) {
    if (packs.length > 0) {
      if (counts.some((count) => count !== first.count)) return undefined;
    } else amount = first.piece * counts[0];
  }
  for (const extra of free) {
    if (extra.unit !== first.unit) return undefined;
    amount += extra.total;
  }
  return { total: amount, piece: first.piece, unit: first.unit };
}

/** The text without its bottles for nothing, and those bottles; undefined free ones where one cannot be read. */
function takeFree(text: string): { rest: string; free: Found[] | undefined } {
  const free: Found[] = [];
  let unreadable = false;
  FREE.lastIndex = 0;
  const rest = text.replace(FREE, (_, countText: string | undefined, amount: string, unitText: string) => {
    const piece = size(amount, unitText);
    const count = countText === undefined ? 1 : Number(countText);
    if (!piece || count === 0) unreadable = true;
    else free.push({ total: piece.amount * count, piece: piece.amount, count, unit: piece.unit });
    return ' ; ';
  });
  return { rest, free: unreadable ? undefined : free };
}

/** The counts that stand apart from a size; undefined when they disagree. */
function findCounts(text: string): number[] | undefined {
  const counts: number[] = [];
  COUNT.lastIndex = 0;
  for (let match = COUNT.exec(text); match; match = COUNT.exec(text)) {
    const [, packOf, piecesOf, word] = match;
    const count = word ? COUNT_WORDS[word.toLowerCase()] : Number(packOf ?? piecesOf);
    if (!(count > 0)) return undefined;
    counts.push(count);
  }
  return counts.every((count) => count === counts[0]) ? counts : undefined;
}

function maskCounts(text: string): string {
  COUNT.lastIndex = 0;
  return text.replace(COUNT, (whole) => ' '.repeat(whole.length));
}

function withoutBasePrices(text: string): string {
  const parts: string[] = [];
  let from = 0;
  for (const { start, end } of basePriceStatements(text)) {
    parts.push(text.slice(from, start), ' ; ');
    from = end;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function findPacks(text: string): Found[] {
  const found: Found[] = [];
  PACK.lastIndex = 0;
  for (let match = PACK.exec(text); match; match = PACK.exec(text)) {
    const [, times, packOf, piecesOf, slashed, amount, unitText] = match;
    const counts = times ? (times.match(/\d+/g) ?? []).map(Number) : [Number(packOf ?? piecesOf ?? slashed)];
    const piece = size(amount, unitText);
    if (!piece) continue;
    const count = counts.reduce((product, next) => product * next, 1);
    if (count === 0) continue;
    found.push({ total: piece.amount * count, piece: piece.amount, count, unit: piece.unit });
  }
  return found;
}

/** The text with every pack blanked out, so that its piece size is not read again on its own. */
function maskPacks(text: string): string {
  PACK.lastIndex = 0;
  return text.replace(PACK, (whole) => ' '.repeat(whole.length));
}

/** The single sizes of a text; undefined when one of them cannot be read. */
function findSingles(text: string): Found[] | undefined {
  const found: Found[] = [];
  SINGLE.lastIndex = 0;
  for (let match = SINGLE.exec(text); match; match = SINGLE.exec(text)) {
    const single = size(match[1], match[2]);
    if (!single) return undefined;
    found.push({ total: single.amount, piece: single.amount, count: 1, unit: single.unit });
  }
  return found;
}

function size(amountText: string, unitText: string): Quantity | undefined {
  const { unit, factor } = unitFactor(unitText);
  const amount = readNumber(amountText, true);
  if (amount === undefined || amount <= 0) return undefined;
  return { amount: amount * factor, unit };
}

const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) < 1e-9 * Math.max(1, a, b);
const sameSize = (pack: Found, single: Found): boolean =>
  pack.unit === single.unit && sameAmount(pack.piece, single.total);
