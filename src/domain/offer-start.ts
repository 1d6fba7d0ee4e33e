import { WEEKDAY_SHORT } from '@/core/weekdays';

import type { Offer } from './entities/offer';

/** Weekdays as the chains' badges name them, Monday first (1) and Sunday last (7), as the offer weeks count. */
const WEEKDAYS: Record<string, number> = Object.fromEntries(
  WEEKDAY_SHORT.map((name, day) => [name.toLowerCase(), day === 0 ? 7 : day]),
);
const DAY = String.raw`(mo|di|mi|do|fr|sa|so)\b\.?`;

/** "Ab Do", "ab Fr.", a span ("Mo-Mi"), and one day only ("Am Sa."). */
const FROM_WEEKDAY = new RegExp(String.raw`^(?:ab\s{1,3}${DAY}|${DAY}\s{0,2}[-–])`, 'i');
const ON_WEEKDAY = new RegExp(String.raw`^am\s{1,3}${DAY}`, 'i');
/** "Ab 11.01." */
const FROM_DATE = /^ab\s{1,3}(\d{1,2})\.(\d{1,2})\./i;

/**
 * The day on which an offer that is not valid today is valid ("2027-01-11"), or undefined for an offer
 * that runs today. The chain's start day is taken where it names one; else the badge tells. A weekday
 * badge names a day of the offer week (Monday to Saturday): one that lies before today has started,
 * and on a Sunday every named day is the coming week's. A one-day offer ("Am Sa.") runs on its day
 * only.
 */
export function startDay(row: Offer, today: Date): string | undefined {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const tomorrow = dayAfter(midnight, 1).getTime();
  if (row.validFrom !== undefined) return row.validFrom >= tomorrow ? dateKey(row.validFrom) : undefined;
  const badge = row.badge.trim();
  const date = FROM_DATE.exec(badge);
  if (date) {
    const start = calendarDay(Number(date[1]), Number(date[2]), today);
    return start >= tomorrow ? dateKey(start) : undefined;
  }
  const on = ON_WEEKDAY.exec(badge);
  const from = on ? undefined : FROM_WEEKDAY.exec(badge);
  const name = on?.[1] ?? from?.[1] ?? from?.[2];
  if (name === undefined) return undefined;
  const day = weekdayOf(WEEKDAYS[name.toLowerCase()], midnight).getTime();
  // An offer from an earlier day of the week runs; one of an earlier single day does not.
  if (day < tomorrow && (!on || day >= midnight.getTime())) return undefined;
  return dateKey(day);
}

/** Whether an offer is valid today, as far as its chain and its badge tell. */
export const validToday = (row: Offer, today: Date): boolean => startDay(row, today) === undefined;

/** The day of the offer week (1 = Monday) that `midnight`'s day belongs to; a Sunday's is the coming week. */
function weekdayOf(day: number, midnight: Date): Date {
  const sinceMonday = (midnight.getDay() + 6) % 7;
  const monday = dayAfter(midnight, midnight.getDay() === 0 ? 1 : -sinceMonday);
  return dayAfter(monday, day - 1);
}

function dayAfter(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The day of a day and month without a year: the one nearest to today. */
function calendarDay(day: number, month: number, today: Date): number {
  const candidates = [-1, 0, 1].map((offset) =>
    new Date(today.getFullYear() + offset, month - 1, day).getTime(),
  );
  return candidates.reduce((best, next) =>
    Math.abs(next - today.getTime()) < Math.abs(best - today.getTime()) ? next : best,
  );
}

function dateKey(time: number): string {
  const day = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}
