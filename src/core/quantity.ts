import { NUMBER, UNIT, basePriceStatements, readNumber, unitFactor, type QuantityUnit } from './prices';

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
 * A pack of several: "20 x 0,5 l", "20x0,5l", "4 x 6 x 0,33-l-Fl.", "6er-Pack 0,33 l",
 * "20 Flaschen à 0,5 l", "36 Kapseln à 5,2 g".
 */
const PACK = new RegExp(
  String.raw`(?<!\d[.,]?)(?:((?:\d{1,3}\s{0,2}[x×]\s{0,2}){1,3})|(\d{1,3})er[-\s]?(?:pack|packung|träger|kiste|kasten|karton|tray|set)\b\.?\s{0,2}(?:à|á|a|je|mit)?\s{0,2}|(\d{1,3})\s{1,2}[a-zäöüß.-]{2,20}\s{1,2}(?:à|á|a)\s{1,2})${SIZE}`,
  'gi',
);

const SINGLE = new RegExp(String.raw`(?<!\d[.,]?)${SIZE}`, 'gi');

/** A size found in a text: what the whole offer holds, and what one piece of it holds. */
interface Found {
  total: number;
  piece: number;
  unit: QuantityUnit;
}

/**
 * The one quantity that an offer's text states, in litres or kilograms, or undefined where it states
 * none, a span or choice of sizes, or two different ones. Nothing is guessed: a "Kiste" without its
 * bottles says no quantity, and a deposit or a base price ("zzgl. 3,10 € Pfand", "1 l = 1,40 €")
 * is no quantity. A size that repeats the piece of a pack ("Pils 0,5 l", "20 x 0,5 l Kiste") belongs
 * to that pack.
 */
export function readQuantity(text: string): Quantity | undefined {
  const rest = withoutBasePrices(text);
  if (RANGE.test(rest)) return undefined;
  const packs = findPacks(rest);
  const singles = findSingles(maskPacks(rest));
  if (singles === undefined) return undefined;
  const found = [...packs, ...singles.filter((single) => !packs.some((pack) => sameSize(pack, single)))];
  const first = found[0];
  if (!first) return undefined;
  if (found.some((size) => size.unit !== first.unit || !sameAmount(size.total, first.total)))
    return undefined;
  return { amount: first.total, unit: first.unit };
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
    const [, times, packOf, piecesOf, amount, unitText] = match;
    const counts = times ? (times.match(/\d+/g) ?? []).map(Number) : [Number(packOf ?? piecesOf)];
    const piece = size(amount, unitText);
    if (!piece) continue;
    const count = counts.reduce((product, next) => product * next, 1);
    if (count === 0) continue;
    found.push({ total: piece.amount * count, piece: piece.amount, unit: piece.unit });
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
    found.push({ total: single.amount, piece: single.amount, unit: single.unit });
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
