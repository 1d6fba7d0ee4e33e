import { asText, type JsonMember, type JsonValue } from '@/core/json';
import { WEEKDAY_SHORT } from '@/core/weekdays';

/**
 * How the chains' texts become the texts of a row, where several chains write them alike: a member
 * that is missing, footnote marks after titles and prices, the weekday names of badges, an app-only
 * price.
 */

/** Whether a member is there: neither missing nor null. */
export function present(value: JsonMember): value is JsonValue {
  return value !== undefined && value !== null;
}

/** A member's text (by `read`), or undefined where it is missing or null: that part of a row is left out. */
export function presentText(
  value: JsonMember,
  read: (value: JsonValue) => string = asText,
): string | undefined {
  return present(value) ? read(value) : undefined;
}

/** A member's text (by `read`); "" where it is missing or null. */
export function optionalText(value: JsonMember, read: (value: JsonValue) => string = asText): string {
  return presentText(value, read) ?? '';
}

/** Footnote marks that the sites write after a title or a price: stars and superscript digits. */
const FOOTNOTE_MARKS = /[\s*¹²³⁴⁵⁶⁷⁸⁹⁰]+$/u;

/**
 * A title or a price without the footnote marks at its end ("BITBURGER Winterbock*", "8.99²",
 * "0.49 *"), and without blanks at either end.
 */
export function withoutFootnotes(text: string): string {
  return text.trim().replace(FOOTNOTE_MARKS, '');
}

export { WEEKDAY_SHORT };

/** The German names of the weekdays in lower case, by `Date.getDay()` (0 = Sunday). */
export const WEEKDAY_NAMES = [
  'sonntag',
  'montag',
  'dienstag',
  'mittwoch',
  'donnerstag',
  'freitag',
  'samstag',
] as const;

/** The short name of a weekday named in full in lower case ("donnerstag" → "Do"); undefined for no weekday. */
export function weekdayShort(name: string): string | undefined {
  const day = (WEEKDAY_NAMES as readonly string[]).indexOf(name);
  return day < 0 ? undefined : WEEKDAY_SHORT[day];
}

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

/**
 * The price a row shows and the note its description gets, from the price every customer pays and an
 * app-only price ("" for none): the shop price with the app's named beside it, else the app's alone,
 * said to be the app's.
 */
export function shownPrice(price: string, app: string): { price: string; note: string } {
  if (app === '') return { price, note: '' };
  return price === '' ? { price: app, note: APP_PRICE_ONLY_NOTE } : { price, note: appPriceNote(app) };
}
