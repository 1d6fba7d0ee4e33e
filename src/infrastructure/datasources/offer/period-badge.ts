import { WEEKDAY_NAMES, weekdayShort } from './offer-texts';

/**
 * The badge of an offer by the validity text of its page, where a site writes the days out in full
 * ("gültig von Donnerstag, 16.07.26 - Samstag, 18.07.26"), in any case: none for a week from Monday,
 * "Am Sa." for one day alone ("gültig am Samstag", not "ab Samstag"), "Ab Do." from a later day on;
 * undefined for a text that names no weekday.
 */
export function periodBadge(text: string): string | undefined {
  const lower = text.toLowerCase();
  const days = lower.match(new RegExp(WEEKDAY_NAMES.join('|'), 'g')) ?? [];
  const from = days.at(0);
  const to = days.at(-1);
  if (from === undefined) return undefined;
  if (from === to && !lower.includes(`ab ${from}`)) return `Am ${weekdayShort(from)}.`;
  return from === 'montag' ? '' : `Ab ${weekdayShort(from)}.`;
}

/** A badge that a text earns by the weekdays it names (in lower case): all of `names`, none of `notNames`. */
export interface DayBadgeRule {
  badge: string;
  names: readonly string[];
  notNames: readonly string[];
}

/** The badge of the first rule that a text (in any case) fits; "" where none does. */
export function badgeByDays(text: string, rules: readonly DayBadgeRule[]): string {
  const lower = text.toLowerCase();
  const has = (day: string) => lower.includes(day);
  return rules.find((rule) => rule.names.every(has) && !rule.notNames.some(has))?.badge ?? '';
}
