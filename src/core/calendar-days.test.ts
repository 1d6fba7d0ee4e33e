/*
 * Pins the day arithmetic on local dates, built with months counted from 0, so 9 is October. Day
 * numbers, parsed German dates and range ends share one yyyymmdd form, which lets them be compared
 * directly.
 */
import { dayNumber, germanDateDay, isoWeek, nextDay, withinDays } from './calendar-days';

describe('calendar days', () => {
  it('numbers a local day and reads a German date as the same number', () => {
    expect(dayNumber(new Date(2026, 9, 9, 23, 30))).toBe(20261009);
    expect(germanDateDay(' 9.10.2026 ')).toBe(20261009);
  });

  it.each([[undefined], [null], [20261009], ['2026-10-09'], ['9.10.26'], ['ab 9.10.2026']])(
    'reads no German date in %p',
    (value) => {
      expect(germanDateDay(value)).toBeUndefined();
    },
  );

  it.each([
    [20261009, 20261001, 20261009, true],
    [20261010, 20261001, 20261009, false],
    [20261009, undefined, 20261010, true],
    [20261009, 20261010, undefined, false],
    [20261009, undefined, undefined, false],
  ])('day %p within %p to %p: %p', (day, from, until, within) => {
    expect(withinDays(day, from, until)).toBe(within);
  });

  // The week's Thursday decides: 1 January 2027 is a Friday, its Thursday is 31 December 2026, day
  // 364 counted from 0, and 364 / 7 + 1 gives week 53 of 2026.
  it.each([
    [new Date(2026, 9, 8), 2026, 41],
    [new Date(2027, 0, 1), 2026, 53],
    [new Date(2024, 11, 30), 2025, 1],
    [new Date(2026, 0, 4, 23, 59), 2026, 1],
  ])('tells the ISO week of %p', (day, year, week) => {
    expect(isoWeek(day)).toEqual({ year, week });
  });

  it('steps to the next day over a month end', () => {
    expect(dayNumber(nextDay(new Date(2026, 9, 31, 12)))).toBe(20261101);
  });
});
