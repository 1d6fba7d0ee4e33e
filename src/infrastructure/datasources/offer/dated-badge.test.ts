/*
 * Checks the outcomes of datedBadge against one fixed moment, so the results do not depend on the
 * day the tests run.
 */
import { datedBadge } from './dated-badge';

describe('the badge of a dated offer', () => {
  /** Thursday 2024-05-16, 10:00. */
  const now = new Date(2024, 4, 16, 10, 0).getTime();
  // Days count within May 2024 in local time, as getDay reads them: day 17 is a Friday, hence
  // weekday 5.
  const at = (day: number, hour = 0) => new Date(2024, 4, day, hour).getTime();
  const byDay = (weekday: number) => `Tag ${weekday}`;

  it.each<[string, { start: number; end: number }, string | undefined]>([
    ['running: none', { start: at(13), end: at(18) }, ''],
    ['ended: left out', { start: at(6), end: at(11) }, undefined],
    ['starting later: its start’s weekday', { start: at(17), end: at(18) }, 'Tag 5'],
    ['starting on Sunday: weekday 0', { start: at(19), end: at(25) }, 'Tag 0'],
    ['starting this very moment: left out, as it always was', { start: now, end: at(18) }, undefined],
  ])('%s', (_name, offer, badge) => {
    expect(datedBadge(offer, now, byDay)).toBe(badge);
  });
});
