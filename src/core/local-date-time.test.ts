/*
 * Checks that formatting and parsing undo each other to the millisecond in the local zone, and
 * that a zone suffix makes the parsed instant independent of that zone.
 */
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

describe('local date-time texts', () => {
  it('formats local time with milliseconds and reads it back', () => {
    const epochMs = new Date(2023, 3, 5, 13, 45, 12, 30).getTime();
    expect(formatLocalDateTime(epochMs)).toBe('2023-04-05 13:45:12.030');
    expect(parseLocalDateTime('2023-04-05 13:45:12.030')).toBe(epochMs);
  });

  it.each([
    ['2022-01-01 00:00:00', new Date(2022, 0, 1).getTime()],
    ['2022-01-01', new Date(2022, 0, 1).getTime()],
    ['2023-04-05T13:45:12.030Z', Date.UTC(2023, 3, 5, 13, 45, 12, 30)],
    ['2023-04-05 13:45:12+02:00', Date.UTC(2023, 3, 5, 11, 45, 12)],
  ])('parses %s', (text, epochMs) => {
    expect(parseLocalDateTime(text)).toBe(epochMs);
  });

  // 2023-02-30 fits the pattern, but Date rolls it over to 2 March; the throw comes from comparing
  // day 2 with the written 30.
  it.each([['gestern'], [''], ['2023-02-30 10:00:00'], ['2023-04-05 25:00:00'], ['5.4.2023']])(
    'refuses %p',
    (text) => {
      expect(() => parseLocalDateTime(text)).toThrow();
    },
  );
});
