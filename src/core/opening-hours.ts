/**
 * A market's opening hours as a week: for each weekday (0 = Sunday) the spans in which it is open, in
 * minutes after the day's midnight; an empty day is closed. Read from the forms in which the chains'
 * answers write them, and told as the market's open state at a moment, in the market's local time.
 */
export type WeekHours = readonly (readonly OpenSpan[])[];
export type OpenSpan = readonly [opens: number, closes: number];

/** Every market of these chains lies in Germany. */
export const MARKET_TIME_ZONE = 'Europe/Berlin';

/** The short German weekday names, Sunday first. */
export const WEEKDAY_SHORT = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'] as const;

const DAY_CODES: Record<string, number> = { so: 0, mo: 1, di: 2, mi: 3, do: 4, fr: 5, sa: 6 };
const ENGLISH_DAYS: Record<string, number> = {
  sunday: 0,
  monday: 1,
  tuesday: 2,
  wednesday: 3,
  thursday: 4,
  friday: 5,
  saturday: 6,
};

/** A time of day "7.00", "07:30" or "24:00" as minutes; undefined for anything else. */
export function minutesOf(text: string): number | undefined {
  const match = /^\s*(\d{1,2})[:.](\d{2})\s*(?:Uhr)?\s*$/i.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return undefined;
  return hours * 60 + minutes;
}

/** The span from `opens` to `closes`; a close at midnight ("00:00") ends the day. Undefined: closed or unreadable. */
export function spanOf(opens: string, closes: string): OpenSpan | undefined {
  const from = minutesOf(opens);
  let to = minutesOf(closes);
  if (from === undefined || to === undefined) return undefined;
  if (to === 0) to = 24 * 60;
  return from < to && !(from === 0 && to === 24 * 60 && opens.trim() === closes.trim())
    ? [from, to]
    : undefined;
}

/** A week from spans by weekday; a day not given is closed. Undefined when no day is open. */
export function weekOf(days: ReadonlyMap<number, OpenSpan>): WeekHours | undefined {
  if (days.size === 0) return undefined;
  return Array.from({ length: 7 }, (_, day) => {
    const span = days.get(day);
    return span ? [span] : [];
  });
}

const DAY = '(?:Mo|Di|Mi|Do|Fr|Sa|So)\\.?';
const DAYS = `${DAY}(?:\\s*(?:-|–|bis)\\s*${DAY})?(?:\\s*(?:,|und|&)\\s*${DAY}(?:\\s*(?:-|–|bis)\\s*${DAY})?)*`;
const TIME = '\\d{1,2}[:.]\\d{2}';
const HOURS_PART = new RegExp(
  `(${DAYS})\\s*:?\\s*(?:(${TIME})\\s*(?:Uhr)?\\s*(?:-|–|bis)\\s*(${TIME})|(geschlossen))`,
  'gi',
);

/**
 * A German opening-hours text as the chains write it ("Mo.-Sa.: 7.00 - 21.00 Uhr<br />So.:
 * geschlossen", "Mo–Fr 8:00–19:00 Uhr, Sa 8:00–18:00 Uhr", "Mo-Sa 07:00-22:00"); a day that the text
 * does not name is closed. Undefined when the text names no opening at all.
 */
export function parseHoursText(text: string): WeekHours | undefined {
  const days = new Map<number, OpenSpan>();
  for (const match of text.matchAll(HOURS_PART)) {
    const span = match[4] ? undefined : spanOf(match[2], match[3]);
    for (const day of dayList(match[1])) {
      if (span) days.set(day, span);
      else days.delete(day);
    }
  }
  return weekOf(days);
}

/** "Mo.-Mi., Fr" as the weekdays it names; a range runs over the week's end ("Fr-Mo"). */
function dayList(text: string): number[] {
  const days: number[] = [];
  for (const part of text.split(/\s*(?:,|und|&)\s*/i)) {
    const [first, last] = part
      .split(/\s*(?:-|–|bis)\s*/i)
      .map((name) => DAY_CODES[name.slice(0, 2).toLowerCase()]);
    if (first === undefined) continue;
    if (last === undefined) {
      days.push(first);
      continue;
    }
    for (let day = first; ; day = (day + 1) % 7) {
      days.push(day);
      if (day === last) break;
    }
  }
  return days;
}

/** An English weekday name ("Monday") as its number; undefined for anything else. */
export function englishDay(name: string): number | undefined {
  return ENGLISH_DAYS[name.trim().toLowerCase()];
}

/** The week as one text, days with the same hours together: "Mo.–Sa. 07:00–21:00, So. geschlossen". */
export function weekText(week: WeekHours): string {
  // Monday first, as a week is written in Germany.
  const order = [1, 2, 3, 4, 5, 6, 0];
  const parts: string[] = [];
  let start = 0;
  while (start < order.length) {
    const hours = dayHours(week[order[start]]);
    let end = start;
    while (end + 1 < order.length && dayHours(week[order[end + 1]]) === hours) end++;
    const days =
      start === end
        ? WEEKDAY_SHORT[order[start]]
        : `${WEEKDAY_SHORT[order[start]]}–${WEEKDAY_SHORT[order[end]]}`;
    parts.push(`${days} ${hours}`);
    start = end + 1;
  }
  return parts.join(', ');
}

function dayHours(spans: readonly OpenSpan[]): string {
  if (spans.length === 0) return 'geschlossen';
  return spans.map(([from, to]) => `${clock(from)}–${clock(to)}`).join(', ');
}

/** Minutes after midnight as "07:00". */
export function clock(minutes: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

export interface OpenState {
  openNow: boolean;
  /** "geöffnet bis 21:00", "öffnet Mo. 07:00"; "geschlossen" for a week without an opening. */
  openingText: string;
}

/** Whether the market is open at `now` (in its local time) and until when, or when it opens next. */
export function openStateAt(week: WeekHours, now: Date, timeZone = MARKET_TIME_ZONE): OpenState {
  const { day, minutes } = localWeekTime(now, timeZone);
  const open = week[day].find(([from, to]) => from <= minutes && minutes < to);
  if (open) {
    // Open past midnight into the next day's first span: the later close is the one to tell.
    const next = week[(day + 1) % 7][0];
    const closes = open[1] === 24 * 60 && next?.[0] === 0 ? next[1] : open[1];
    return { openNow: true, openingText: `geöffnet bis ${clock(closes % (24 * 60))}` };
  }
  for (let ahead = 0; ahead <= 7; ahead++) {
    const weekday = (day + ahead) % 7;
    const span = week[weekday].find(([from]) => ahead > 0 || from > minutes);
    if (span) return { openNow: false, openingText: `öffnet ${WEEKDAY_SHORT[weekday]} ${clock(span[0])}` };
  }
  return { openNow: false, openingText: 'geschlossen' };
}

const WEEKDAY_NUMBERS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/** One format per time zone: making one takes far longer than using it, and every market row asks. */
const weekTimeFormats = new Map<string, Intl.DateTimeFormat>();

function weekTimeFormat(timeZone: string): Intl.DateTimeFormat {
  let format = weekTimeFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    weekTimeFormats.set(timeZone, format);
  }
  return format;
}

/** The weekday and the minutes after midnight of a moment in a time zone. */
export function localWeekTime(now: Date, timeZone: string): { day: number; minutes: number } {
  const parts = weekTimeFormat(timeZone).formatToParts(now);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return {
    day: WEEKDAY_NUMBERS[part('weekday')] ?? now.getDay(),
    minutes: (Number(part('hour')) % 24) * 60 + Number(part('minute')),
  };
}

/**
 * A week from entries of an English weekday name ("Monday") and its opening and closing times; an
 * entry of no weekday, without both times or with times that do not read is left out, and a later
 * entry of a day wins. Undefined when no day is open.
 */
export function weekOfDays(entries: Iterable<readonly (string | undefined)[]>): WeekHours | undefined {
  const days = new Map<number, OpenSpan>();
  for (const [name = '', opens, closes] of entries) {
    const day = englishDay(name);
    const span = opens === undefined || closes === undefined ? undefined : spanOf(opens, closes);
    if (day !== undefined && span) days.set(day, span);
  }
  return weekOf(days);
}
