/*
 * Pins down how opening hours are read from German texts and from weekday entries, and how a week
 * is told at a given moment. Parsed weeks are compared through `weekText`, so a change to that
 * wording breaks the parsing cases too. The moments are fixed UTC instants judged in the default
 * Berlin zone, so the results do not depend on the machine's own time zone.
 */
import { openStateAt, parseHoursText, weekOfDays, weekText, type WeekHours } from './opening-hours';

/**
 * Index 0 is Sunday, closed; the six days after it hold 7 * 60 = 420 to 21 * 60 = 1260.
 */
const WEEKDAYS_7_21: WeekHours = [[], ...Array.from({ length: 6 }, () => [[420, 1260] as const])];

describe('an hours text', () => {
  it.each([
    [
      'Netto',
      'Mo.-Sa.: 7.00 - 21.00 Uhr<br />So.: geschlossen<br />',
      'Mo.–Sa. 07:00–21:00, So. geschlossen',
    ],
    ['Penny', 'Mo.-Sa.: 07:30 bis 21:00 Uhr', 'Mo.–Sa. 07:30–21:00, So. geschlossen'],
    ['REWE', 'Mo-Sa 07:00 - 22:00 Uhr', 'Mo.–Sa. 07:00–22:00, So. geschlossen'],
    [
      'two spans of days',
      'Mo–Fr 8:00–19:00 Uhr, Sa 8:00–18:00 Uhr',
      'Mo.–Fr. 08:00–19:00, Sa. 08:00–18:00, So. geschlossen',
    ],
    [
      'a list of days',
      'Mo, Mi, Fr 9:00-12:00',
      'Mo. 09:00–12:00, Di. geschlossen, Mi. 09:00–12:00, Do. geschlossen, Fr. 09:00–12:00, Sa.–So. geschlossen',
    ],
    [
      'a later line closing a day',
      'Mo-Sa 07:00-20:00, Sa geschlossen',
      'Mo.–Fr. 07:00–20:00, Sa.–So. geschlossen',
    ],
  ])('%s: reads as a week', (_form, text, week) => {
    expect(weekText(parseHoursText(text)!)).toBe(week);
  });

  // The last text does match the hours pattern, but hour 25 is refused, so no day is set and the
  // week is undefined.
  it.each(['Vorübergehend geschlossen', '', 'rund um die Uhr', 'Mo-Sa 25:00-26:00'])(
    '"%s" tells no opening',
    (text) => {
      expect(parseHoursText(text)).toBeUndefined();
    },
  );
});

describe('the open state, in the market’s local time', () => {
  // A span excludes its closing minute: 19:00 UTC in October is 21:00 local, minute 1260, and
  // already counts as closed.
  it.each([
    // Tuesday 6 October 2026 (summer time: UTC+2).
    ['open on a weekday', '2026-10-06T08:00:00Z', true, 'geöffnet bis 21:00'],
    ['before opening that day', '2026-10-06T04:30:00Z', false, 'öffnet Di. 07:00'],
    ['after closing', '2026-10-06T19:00:00Z', false, 'öffnet Mi. 07:00'],
    // Saturday evening after closing: Sunday is closed, Monday opens.
    ['over the closed Sunday', '2026-10-10T19:30:00Z', false, 'öffnet Mo. 07:00'],
    // 06:30 UTC is 07:30 in winter (UTC+1), open; in UTC it would still be closed.
    ['in winter time', '2026-12-01T06:30:00Z', true, 'geöffnet bis 21:00'],
  ])('%s', (_case, moment, openNow, openingText) => {
    expect(openStateAt(WEEKDAYS_7_21, new Date(moment))).toEqual({ openNow, openingText });
  });

  it('tells a market that closes at midnight and opens at midnight as open until the later close', () => {
    // Minute 1380 lies in Monday's span, which ends at 1440; Tuesday's first span starts at 0, so
    // its end, 120, is told as 02:00.
    const late: WeekHours = [
      [],
      [[420, 1440]],
      [
        [0, 120],
        [420, 1440],
      ],
      [],
      [],
      [],
      [],
    ];
    // Monday 23:00 in Berlin.
    expect(openStateAt(late, new Date('2026-10-05T21:00:00Z'))).toEqual({
      openNow: true,
      openingText: 'geöffnet bis 02:00',
    });
  });

  it('tells a week without any opening as closed', () => {
    const never: WeekHours = [[], [], [], [], [], [], []];
    expect(openStateAt(never, new Date('2026-10-06T08:00:00Z'))).toEqual({
      openNow: false,
      openingText: 'geschlossen',
    });
  });
});

describe('a week from weekday entries', () => {
  it('takes the days that read, a later entry of a day over an earlier one', () => {
    const week = weekOfDays([
      ['Monday', '07:00', '20:00'],
      ['monday ', '08:00', '21:00'],
      ['Sunday', '', ''],
      ['Feiertag', '09:00', '12:00'],
      ['Saturday', '07:00'],
    ]);
    // Equality with a Monday-only week also shows that the Sunday, Feiertag and Saturday entries
    // left no span.
    expect(week && weekText(week)).toBe(weekText(weekOfDays([['Monday', '08:00', '21:00']])!));
    expect(weekOfDays([['Sunday', 'zu', 'zu']])).toBeUndefined();
  });
});
