/** Days of the calendar as the sites name them: day numbers to compare, German dates, ISO weeks. */

/** A local day as a number that orders as the days do: 2026-10-09 is 20261009. */
export function dayNumber(moment: Date): number {
  return moment.getFullYear() * 10_000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/** A German date "dd.MM.yyyy" (blanks at the ends allowed) as a day number; undefined for none or another form. */
export function germanDateDay(value: unknown): number | undefined {
  const match = typeof value === 'string' ? /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(value) : null;
  if (!match) return undefined;
  return Number(match[3]) * 10_000 + Number(match[2]) * 100 + Number(match[1]);
}

/** Whether a day lies within the days from `from` to `until`, both included; an end not given is open. */
export function withinDays(day: number, from: number | undefined, until: number | undefined): boolean {
  if (from === undefined && until === undefined) return false;
  return (from === undefined || from <= day) && (until === undefined || day <= until);
}

/** The ISO 8601 week of a local day and the year it belongs to (week 1 holds the year's first Thursday). */
export function isoWeek(moment: Date): { year: number; week: number } {
  const day = new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
  // The Thursday of the week decides its year.
  const thursday = new Date(day);
  thursday.setUTCDate(day.getUTCDate() + 3 - ((day.getUTCDay() + 6) % 7));
  const year = thursday.getUTCFullYear();
  const dayOfYear = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000);
  return { year, week: Math.floor(dayOfYear / 7) + 1 };
}

/** The local day after a moment's day, at the same time of day. */
export function nextDay(moment: Date): Date {
  const next = new Date(moment);
  next.setDate(moment.getDate() + 1);
  return next;
}
