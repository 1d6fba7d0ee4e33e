import { CHAIN_TITLES } from '@/chains/chains';
import type { KeptChain } from '@/application/offer/kept-chains';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/**
 * How old kept lists are, by the calendar days in local time: "Stand: heute, 14:02", "Stand: gestern,
 * 14:02", the day before that by its name ("Stand: Montag, 14:02"), and older ones in days ("Stand:
 * vor 3 Tagen").
 */
export function storedAtText(storedAt: Date, now: Date): string {
  return `Stand: ${whenText(storedAt, now)}`;
}

/** When something was, as the strip and the home screen's caption say it: "heute, 14:02", "vor 3 Tagen". */
export function whenText(at: Date, now: Date): string {
  const days = calendarDays(at, now);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  if (days <= 0) return `heute, ${time}`;
  if (days === 1) return `gestern, ${time}`;
  if (days === 2) return `${WEEKDAYS[at.getDay()]}, ${time}`;
  return `vor ${days} Tagen`;
}

function calendarDays(from: Date, to: Date): number {
  const start = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Rounded: a day with a clock change is an hour shorter or longer.
  return Math.round((start(to) - start(from)) / (24 * 60 * 60 * 1000));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Which chains' rows are kept from an earlier search, one line per age: "<Kette>, <Kette>: Stand:
 * gestern, 14:02". Chains as old as `storedAt` (the strip's own time, when the lists are kept as a whole) need
 * no line of their own.
 */
export function keptChainLines(kept: readonly KeptChain[], storedAt: Date | undefined, now: Date): string[] {
  const groups = new Map<string, string[]>();
  for (const { chain, storedAt: at } of kept) {
    if (storedAt && at.getTime() >= storedAt.getTime()) continue;
    const age = storedAtText(at, now);
    groups.set(age, [...(groups.get(age) ?? []), CHAIN_TITLES[chain]]);
  }
  return [...groups].map(([age, chains]) => `${chains.join(', ')}: ${age}`);
}
