import type { Offer } from './entities/offer';

/** Weekdays as the chains' badges name them, Monday first (1) as the offer weeks count. */
const WEEKDAYS: Record<string, number> = { mo: 1, di: 2, mi: 3, do: 4, fr: 5, sa: 6, so: 7 };

/** "Ab Do", "ab Fr.", and a span that starts later ("Mo-Mi"). */
const START_BADGE = /^(?:ab\s{1,3}(mo|di|mi|do|fr|sa|so)\b|(mo|di|mi|do|fr|sa|so)\.?\s{0,2}[-–])/i;

/**
 * The weekday (1 = Monday … 7 = Sunday) on which an offer that has not started yet starts, by its
 * badge; undefined for an offer that runs today. A badge day that lies before today or is today has
 * started: the badge tells the start of the offer week, which runs from Monday to Saturday, and on a
 * Sunday every named day is the coming week's.
 */
export function startDay(row: Offer, today: Date): number | undefined {
  const match = START_BADGE.exec(row.badge.trim());
  if (!match) return undefined;
  const day = WEEKDAYS[(match[1] ?? match[2]).toLowerCase()];
  const now = today.getDay() === 0 ? 7 : today.getDay();
  if (now === 7) return day;
  return day > now ? day : undefined;
}

/** Whether an offer is valid today, as far as its badge tells. */
export const validToday = (row: Offer, today: Date): boolean => startDay(row, today) === undefined;
