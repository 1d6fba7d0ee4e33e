/*
 * Checks the German age texts and the grouping of kept chains into one line per age, with `now`
 * passed in beside fixed local dates so that no result depends on the day the tests run.
 */
import { keptChainLines, storedAtText } from './stored-at-text';

describe('storedAtText', () => {
  // Months count from 0, so 11 is December; 14 December 2026 is a Monday, which the weekday case
  // relies on.
  const monday = new Date(2026, 11, 14, 14, 2);
  const at = (day: number, hour = 9) => new Date(2026, 11, day, hour, 0);

  it.each([
    ['the same day', at(14, 23), 'Stand: heute, 14:02'],
    ['the next morning', at(15, 0), 'Stand: gestern, 14:02'],
    ['two days on', at(16), 'Stand: Montag, 14:02'],
    ['three days on', at(17), 'Stand: vor 3 Tagen'],
    ['a week on', at(21), 'Stand: vor 7 Tagen'],
  ])('on %s', (_, now, expected) => {
    expect(storedAtText(monday, now)).toBe(expected);
  });

  it('writes hours and minutes with two digits', () => {
    expect(storedAtText(new Date(2026, 11, 14, 7, 5), at(14, 8))).toBe('Stand: heute, 07:05');
  });
});

describe('keptChainLines', () => {
  const monday = new Date(2026, 11, 14, 14, 2);
  const tuesday = new Date(2026, 11, 15, 9, 30);
  const kept = [
    { chain: 'rewe' as const, storedAt: monday },
    { chain: 'netto' as const, storedAt: monday },
    { chain: 'penny' as const, storedAt: tuesday },
  ];
  const now = new Date(2026, 11, 15, 18, 0);

  it('names the kept chains by age', () => {
    expect(keptChainLines(kept, undefined, now)).toEqual([
      'REWE, Netto: Stand: gestern, 14:02',
      'Penny: Stand: heute, 09:30',
    ]);
  });

  it('leaves out the chains as old as the kept lists themselves', () => {
    // Penny's time equals the strip's own, so its line is skipped.
    expect(keptChainLines(kept, tuesday, now)).toEqual(['REWE, Netto: Stand: gestern, 14:02']);
  });
});
