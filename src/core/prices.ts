/**
 * Prices as the chains write them ("13.99€", "13,99 €", "4.0€", "0.49*", "UVP 2.49") and base prices
 * ("(1 l = 1,40 €)", "1 kg = 9.98", "0,99 € je 100 g", "1.40 / l"), read into numbers, and prices
 * written back in the one German form the screens show ("13,99 €", "1,40 €/l").
 *
 * Every expression here has bounded repetitions only, so reading stays linear in the text's length
 * whatever the text holds.
 */

/** What a quantity or a base price is counted in: litres for drinks, kilograms for coffee. */
export type QuantityUnit = 'l' | 'kg';

/** A number as the chains write it: "13,99", "13.99", "4.0", "1.299,00", "12". */
export const NUMBER = String.raw`\d{1,6}(?:[.,]\d{1,3}){0,2}`;

/**
 * Units of volume and weight, longest spelling first; a unit is a whole word ("1-l-Flasche",
 * "500g", but not the "l" of "1 Lager").
 */
export const UNIT = String.raw`(?:kilogramm|kilo|kg|gramm|gr\.?|g|liter|litre|ltr\.?|ml|cl|l)(?![a-zäöüß])`;

/** What a price is for, after it: "/ Stück", "je Dose", "pro Flasche". */
const PER_PIECE = String.raw`(?:\/|je\b|pro\b)\s{0,2}(?:stück|stk|st|dose|flasche|fl|packung|packg|pckg|pack|kiste|kasten|karton|tray|träger|glas|beutel|becher|set)\.?`;
/** A deposit named after the price: "+ 3,10 € Pfand", "zzgl. 3.10 Pfand". */
const DEPOSIT = String.raw`(?:\+|zzgl\.?)\s{0,2}(${NUMBER})\s{0,2}(?:€|eur\b|euro\b)?\s{0,2}pfand`;

/**
 * A price of a row, with a word before it that is kept on screen ("ab", "UVP"), and what it is for or
 * the deposit after it ("4.99 € / Stück", "13,99 € + 3,10 € Pfand").
 */
const PRICE = new RegExp(
  String.raw`^(?:(ab|je|nur|statt|uvp|bisher|sonst)\.?\s{1,3})?(?:€\s{0,2})?(${NUMBER}|\d{1,6}[.,]-{1,2}|-?[.,]\d{2})\s{0,2}(?:€|eur|euro)?\s{0,2}\*?(?:\s{0,3}(${PER_PIECE})|\s{0,3}${DEPOSIT})?$`,
  'i',
);

/** The value of a number as the chains write it, taking dots or commas as the decimal mark. */
export function readNumber(text: string, thousandsDot = false): number | undefined {
  let digits = text.replace(/-+$/, '').replace(/^-(?=[.,])/, '');
  if (digits.includes(',')) digits = digits.replace(/\./g, '').replace(',', '.');
  else if ((digits.match(/\./g) ?? []).length > 1) return undefined;
  else if (thousandsDot && /^[1-9]\d{0,2}\.\d{3}$/.test(digits)) digits = digits.replace('.', '');
  if (digits.startsWith('.')) digits = `0${digits}`;
  if (digits.endsWith('.')) digits = digits.slice(0, -1);
  const value = Number(digits);
  return Number.isFinite(value) ? value : undefined;
}

/** The price that a row's price text states, in euros; undefined when the text is not one price. */
export function readPrice(text: string): number | undefined {
  const match = PRICE.exec(text.trim());
  return match ? readNumber(match[2]) : undefined;
}

/** A price in euros in the screens' form: "13,99 €", "1.299,00 €". */
export function formatEuro(value: number): string {
  const [whole, cents] = value.toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, '.')},${cents} €`;
}

/** A price per litre or kilogram in the screens' form: "1,40 €/l". */
export function formatUnitPrice(value: number, unit: QuantityUnit): string {
  return `${formatEuro(value)}/${unit}`;
}

/**
 * A row's price text in the screens' form ("13.99€" and "4.0€" become "13,99 €" and "4,00 €"), a word
 * before it kept ("UVP 2,49 €"); a text that is not one price is shown as the chain wrote it.
 */
export function formatPriceText(text: string): string {
  const match = PRICE.exec(text.trim());
  const value = match ? readNumber(match[2]) : undefined;
  if (!match || value === undefined) return text;
  const [, word, , perPiece, depositText] = match;
  const deposit = depositText === undefined ? undefined : readNumber(depositText);
  const price = word ? `${word} ${formatEuro(value)}` : formatEuro(value);
  if (perPiece) return `${price} ${perPiece.replace(/^(\/|je|pro)\s*/i, (_, mark: string) => `${mark} `)}`;
  return deposit === undefined ? price : `${price} + ${formatEuro(deposit)} Pfand`;
}

/** How many litres or kilograms one of these units is. */
export function unitFactor(unit: string): { unit: QuantityUnit; factor: number } {
  const word = unit.toLowerCase().replace(/\.$/, '');
  switch (word) {
    case 'ml':
      return { unit: 'l', factor: 0.001 };
    case 'cl':
      return { unit: 'l', factor: 0.01 };
    case 'l':
    case 'liter':
    case 'litre':
    case 'ltr':
      return { unit: 'l', factor: 1 };
    case 'g':
    case 'gr':
    case 'gramm':
      return { unit: 'kg', factor: 0.001 };
    default:
      return { unit: 'kg', factor: 1 };
  }
}

/** A price per litre or per kilogram. */
export interface BasePrice {
  value: number;
  unit: QuantityUnit;
}

/** The amounts a base price may be stated for ("1 l", "100 g", "1.000 ml"); none means one unit. */
const BASE_AMOUNT = String.raw`(?:1|10|100|1[.,]000|1000|1[.,]0{1,2})`;
const CURRENCY = String.raw`(?:€|eur\b|euro\b)`;

/** "(1 l = 1,40 €)", "1 kg = 9.98", "100 g = € 0,99" and their ranges ("1 l = 1,38 - 2,39 €"). */
const BASE_EQUALS = String.raw`(?<!\d[.,]?\s{0,2})(?:(${BASE_AMOUNT})\s{0,2})?(?<![a-zäöüß])(${UNIT})\s{0,2}=\s{0,2}(?:€\s{0,2})?(${NUMBER})(?:\s{0,2}${CURRENCY})?(\s{0,2}[-–]\s{0,2}${NUMBER}(?:\s{0,2}${CURRENCY})?)?`;
/**
 * "1,40 €/l", "0,99 € je 100 g", "1.40 / l" and ranges ("1.38 - 2.39 / l"). Without a currency the
 * unit must follow the slash alone: "0,5/1 l" names two bottle sizes, not a price.
 */
const BASE_PER = String.raw`(?<!\d[.,]?)(${NUMBER})(?:(?:\s{0,2}${CURRENCY})?\s{0,2}[-–]\s{0,2}(${NUMBER}))?(?:\s{0,2}${CURRENCY}\s{0,2}(?:\/|pro\b|je\b)\s{0,2}(${BASE_AMOUNT})?|\s{0,2}\/)\s{0,2}(${UNIT})`;
const BASE_PRICE = new RegExp(`${BASE_EQUALS}|${BASE_PER}`, 'gi');

/**
 * What base prices a text states, per litre or kilogram, ranges (a price from … to) as NaN. Each
 * statement is returned with where it stands, so that quantity reading can leave it out.
 */
export function basePriceStatements(text: string): { price: BasePrice; start: number; end: number }[] {
  const found: { price: BasePrice; start: number; end: number }[] = [];
  BASE_PRICE.lastIndex = 0;
  for (let match = BASE_PRICE.exec(text); match; match = BASE_PRICE.exec(text)) {
    const [whole, eqAmount, eqUnit, eqPrice, eqRange, perPrice, perRangeTo, perAmount, perUnit] = match;
    const amountText = eqUnit ? eqAmount : perAmount;
    const { unit, factor } = unitFactor(eqUnit ?? perUnit);
    const amount = (amountText ? readNumber(amountText, true)! : 1) * factor;
    const price = readNumber(eqUnit ? eqPrice : perPrice);
    const range = eqUnit ? eqRange !== undefined : perRangeTo !== undefined;
    const value = range || price === undefined ? NaN : price / amount;
    found.push({ price: { value, unit }, start: match.index, end: match.index + whole.length });
  }
  return found;
}

/**
 * The one base price that a text states, in euros per litre or kilogram; undefined when it states
 * none, a range, or two different ones.
 */
export function readBasePrice(text: string): BasePrice | undefined {
  let found: BasePrice | undefined;
  for (const { price } of basePriceStatements(joinSpacedThousands(text))) {
    if (Number.isNaN(price.value)) return undefined;
    if (found && (found.unit !== price.unit || !sameCents(found.value, price.value))) return undefined;
    found = price;
  }
  return found;
}

/**
 * The text with thin and no-break spaces between thousands taken out ("1 000 g" becomes "1000 g"), as
 * typesetting writes large figures; an ordinary space stays, it parts figures more often than it joins them.
 */
export function joinSpacedThousands(text: string): string {
  return text.replace(/(?<![\d.,])(\d{1,3})[\u00a0\u2009\u202f](\d{3})(?![\d])/g, '$1$2');
}

export const sameCents = (a: number, b: number): boolean => Math.abs(a - b) < 0.005;

/** A price rounded to whole cents, as it is shown and compared. */
export const toCents = (value: number): number => Math.round(value * 100) / 100;
