import type { AnyNode, Element } from 'domhandler';

import type { HtmlDocument } from '@/core/html';

import { fromWeekdayBadge } from './offer-texts';
import { nodeText, ownTexts } from './page-texts';

/**
 * Validity lines of an offer page ("Gültig ab 03.08.2026", "Gültig vom 02.11.2026 bis zum
 * 07.11.2026"): a line opens with one of the texts a chain names and holds for the offers after it. Its
 * first date is the first day, a date after "bis" the last day; a date without a year is of this year.
 */

/** A line that runs on past this many characters without all its dates is taken as it is. */
const MAX_VALIDITY_LENGTH = 200;
const DATE = /(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})?/;
const DATES = new RegExp(DATE.source, 'g');
/** The word that names the last day of a validity line ("… bis zum 07.11.2026"). */
const UNTIL = /\bbis\b/i;
/** A text that goes on with a line whose first day is given apart ("<time>…</time> bis zum …"). */
const CONTINUES_UNTIL = /^bis\b/i;
const DAY_MS = 86_400_000;

/** Whether a text opens a validity line: it holds one of the marks. */
export function isValidityLine(text: string, marks: readonly string[]): boolean {
  return marks.some((mark) => text.includes(mark));
}

/** Whether a validity line holds its first day, and its last day where it names one ("bis …"). */
function hasAllDates(text: string): boolean {
  const dates = text.match(DATES)?.length ?? 0;
  return dates >= (UNTIL.test(text) ? 2 : 1);
}

/** An offer's own validity line among its texts, with the texts after it where its dates follow apart. */
function validityIn(texts: string[], marks: readonly string[]): string {
  const at = texts.findIndex((text) => isValidityLine(text, marks));
  if (at < 0) return '';
  let line = texts[at];
  for (let next = at + 1; next < texts.length && next <= at + 3; next++) {
    if (hasAllDates(line) && !CONTINUES_UNTIL.test(texts[next])) break;
    line = `${line} ${texts[next]}`;
  }
  return line;
}

/**
 * The elements that `selector` finds, in document order, each with its own validity line or else the
 * last one before it ("" for none). One pass over the page, without recursion, whatever its depth.
 */
export function elementsUnderLines(
  page: HtmlDocument,
  selector: string,
  marks: readonly string[],
): { element: Element; validity: string }[] {
  const elements = new Set<AnyNode>(page(selector).toArray());
  const found: { element: Element; validity: string }[] = [];
  let validity = '';
  // A line that puts its dates in elements of their own goes on with the texts after it.
  let datesToCome = false;
  let lineOpen = false;
  const stack: AnyNode[] = [...page.root().contents().toArray()].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (elements.has(node)) {
      found.push({ element: node as Element, validity: validityIn(ownTexts(page(node)), marks) || validity });
      datesToCome = false;
      lineOpen = false;
      continue;
    }
    const text = nodeText(node);
    if (text !== '' && isValidityLine(text, marks)) {
      validity = text;
      datesToCome = !hasAllDates(text);
      lineOpen = true;
    } else if (text !== '' && (datesToCome || (lineOpen && CONTINUES_UNTIL.test(text)))) {
      validity = `${validity} ${text}`;
      datesToCome = !hasAllDates(validity) && validity.length < MAX_VALIDITY_LENGTH;
    } else if (text !== '') {
      lineOpen = false;
    }
    if ('children' in node) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return found;
}

/** A date of a validity line as year, month (1-12) and day; a line without a year means this year. */
function calendarDay(
  date: RegExpExecArray | RegExpMatchArray | null,
  now: Date,
): [number, number, number] | undefined {
  if (date === null) return undefined;
  const day = Number(date[1]);
  const month = Number(date[2]);
  let year = date[3] === undefined ? now.getFullYear() : Number(date[3]);
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return [year, month, day];
}

/**
 * The badge of a validity line: none for offers that already run, the weekday for offers from a day of
 * the coming week ("Ab Do"), the date for offers from later on ("Ab 10.08.").
 */
export function validityBadge(validity: string, now: Date): string {
  const first = calendarDay(DATE.exec(validity), now);
  if (first === undefined) return '';
  const [year, month, day] = first;
  const days =
    (Date.UTC(year, month - 1, day) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / DAY_MS;
  if (days <= 0) return '';
  if (days < 7) return fromWeekdayBadge(new Date(Date.UTC(year, month - 1, day)).getUTCDay());
  return `Ab ${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.`;
}

/** The start of the first day that a validity line names, local time, in milliseconds; undefined for none. */
export function firstDayOf(validity: string, now: Date): number | undefined {
  const first = calendarDay(DATE.exec(validity), now);
  if (first === undefined) return undefined;
  const [year, month, day] = first;
  return new Date(year, month - 1, day).getTime();
}

/**
 * The end of the last day that a validity line names ("… bis zum 07.11.2026"), local time, in
 * milliseconds; undefined for a line without one.
 */
export function lastDayOf(validity: string, now: Date): number | undefined {
  const until = UNTIL.exec(validity);
  if (until === null) return undefined;
  const last = calendarDay(DATE.exec(validity.slice(until.index)), now);
  if (last === undefined) return undefined;
  const [year, month, day] = last;
  return new Date(year, month - 1, day, 23, 59, 59).getTime();
}

/**
 * What a validity line tells an offer: its badge and its first and last day (see `validityBadge`,
 * `firstDayOf`, `lastDayOf`).
 */
export function validityOf(
  validity: string,
  now: Date,
): { badge: string; validFrom: number | undefined; validUntil: number | undefined } {
  return {
    badge: validityBadge(validity, now),
    validFrom: firstDayOf(validity, now),
    validUntil: lastDayOf(validity, now),
  };
}

/**
 * The elements under validity lines (as `elementsUnderLines` finds them) whose last day has not passed
 * at `now`, in document order, each with what its line tells it (`validityOf`).
 */
export function currentUnderLines(
  page: HtmlDocument,
  selector: string,
  marks: readonly string[],
  now: Date,
): { element: Element; valid: ReturnType<typeof validityOf> }[] {
  return elementsUnderLines(page, selector, marks).flatMap(({ element, validity }) => {
    const valid = validityOf(validity, now);
    return valid.validUntil !== undefined && valid.validUntil < now.getTime() ? [] : [{ element, valid }];
  });
}
