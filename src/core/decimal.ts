/**
 * Decimal text read by hand rather than by a regular expression, so that the cost stays linear in the
 * text on every JavaScript engine: a backtracking expression over a long run of digits followed by a
 * stray character is quadratic, and an engine's own number parser may be slow on very long digit runs.
 */

/** More significant digits than any double needs to round correctly (767), plus a margin. */
const KEPT_DIGITS = 800;
/** Exponents beyond this are out of every double's range whatever the digits; stop growing there. */
const EXPONENT_CAP = 1e15;

const ZERO = 48;
const NINE = 57;

const isDigitAt = (text: string, index: number): boolean => {
  const code = text.charCodeAt(index);
  return code >= ZERO && code <= NINE;
};

/**
 * The value of `[+-]digits[.digits][(e|E)[+-]digits]` (the part before the point or the one after it
 * may be empty, not both), or undefined for text of any other form, blanks included.
 */
export function readDecimal(text: string): number | undefined {
  const end = text.length;
  let i = 0;
  const negative = text[i] === '-';
  if (negative || text[i] === '+') i++;
  const integerStart = i;
  while (i < end && isDigitAt(text, i)) i++;
  const integerEnd = i;
  let fractionStart = i;
  let fractionEnd = i;
  if (text[i] === '.') {
    fractionStart = ++i;
    while (i < end && isDigitAt(text, i)) i++;
    fractionEnd = i;
  }
  if (integerEnd === integerStart && fractionEnd === fractionStart) return undefined;
  let exponent = 0;
  if (text[i] === 'e' || text[i] === 'E') {
    i++;
    const negativeExponent = text[i] === '-';
    if (negativeExponent || text[i] === '+') i++;
    const exponentStart = i;
    for (; i < end && isDigitAt(text, i); i++) {
      if (exponent < EXPONENT_CAP) exponent = exponent * 10 + (text.charCodeAt(i) - ZERO);
    }
    if (i === exponentStart) return undefined;
    if (negativeExponent) exponent = -exponent;
  }
  if (i !== end) return undefined;
  const digits = text.slice(integerStart, integerEnd) + text.slice(fractionStart, fractionEnd);
  return scaled(negative, digits, exponent - (fractionEnd - fractionStart));
}

/** ±digits × 10^exponent, with the digits cut to a bounded number before the engine parses them. */
function scaled(negative: boolean, digits: string, exponent: number): number {
  let first = 0;
  while (first < digits.length && digits.charCodeAt(first) === ZERO) first++;
  if (first === digits.length) return negative ? -0 : 0;
  let significant = digits.slice(first);
  const pointExponent = significant.length + exponent;
  if (significant.length > KEPT_DIGITS) {
    // A non-zero digit past the kept ones still tips a value that sits exactly halfway.
    const dropped = significant.slice(KEPT_DIGITS);
    significant = significant.slice(0, KEPT_DIGITS) + (/[1-9]/.test(dropped) ? '1' : '');
  }
  return Number(`${negative ? '-' : ''}0.${significant}e${pointExponent}`);
}
