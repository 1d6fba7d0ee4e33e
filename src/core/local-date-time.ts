/**
 * Local date-time texts of the form 2023-04-05 13:45:12.030, in the phone's time zone and without a
 * zone suffix, as the refresh stamps are stored.
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatLocalDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses a date with optional time of day, local unless it carries a zone ("Z", "+01:00"). Throws
 * for anything else, including impossible dates such as 2023-02-30.
 */
export function parseLocalDateTime(text: string): number {
  const match = DATE_TIME.exec(text.trim());
  if (!match) throw new Error(`Not a date-time: "${text}"`);
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const parts = [
    +year,
    +month - 1,
    +day,
    +hour,
    +minute,
    +second,
    Math.floor(+`0.${fraction}` * 1000),
  ] as const;
  const epochMs = zone ? Date.UTC(...parts) - zoneOffsetMs(zone) : new Date(...parts).getTime();
  const check = zone ? new Date(Date.UTC(...parts)) : new Date(epochMs);
  const [y, m, dd] = zone
    ? [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()]
    : [check.getFullYear(), check.getMonth(), check.getDate()];
  if (y !== parts[0] || m !== parts[1] || dd !== parts[2] || +hour > 23 || +minute > 59 || +second > 59) {
    throw new Error(`Not a date-time: "${text}"`);
  }
  return epochMs;
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
}
