/**
 * How the chains' texts become the texts of a row, where several chains write them alike: footnote
 * marks after titles and prices, the short weekday names of badges, an app-only price.
 */

/** Footnote marks that the sites write after a title or a price: stars and superscript digits. */
const FOOTNOTE_MARKS = /[\s*¹²³⁴⁵⁶⁷⁸⁹⁰]+$/u;

/**
 * A title or a price without the footnote marks at its end ("BITBURGER Winterbock*", "8.99²",
 * "0.49 *"), and without blanks at either end.
 */
export function withoutFootnotes(text: string): string {
  return text.trim().replace(FOOTNOTE_MARKS, '');
}

/** The short German names of the weekdays, by `Date.getDay()` (0 = Sunday). */
export const WEEKDAY_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

/** The badge of an offer valid from a weekday (0 = Sunday): "Ab Do". */
export function fromWeekdayBadge(weekday: number): string {
  return `Ab ${WEEKDAY_SHORT[weekday]}`;
}

/**
 * The note in a row's description that names an app-only price, which the row does not show as its
 * price ("Mit App: 8.99€"); the price is written as the row's prices are.
 */
export function appPriceNote(price: string): string {
  return `Mit App: ${price}`;
}

/** The note of a row whose only price is the app's, which it then shows. */
export const APP_PRICE_ONLY_NOTE = 'Preis mit App';
