/*
 * Pins down the badges read from validity texts, both from the weekdays a text writes out and from
 * a declared list of day rules.
 */
import { badgeByDays, periodBadge } from './period-badge';

describe('periodBadge', () => {
  it.each<[string, string | undefined]>([
    ['Angebote gültig von Montag, 13.07.26 - Samstag, 18.07.26', ''],
    ['gültig von Donnerstag, 16.07.26 - Samstag, 18.07.26', 'Ab Do.'],
    ['GÜLTIG AM SAMSTAG, 18.07.26', 'Am Sa.'],
    ['gültig ab Freitag, 17.07.26', 'Ab Fr.'],
    ['gültig bis 18.07.26', undefined],
  ])('%s → %p', (text, badge) => {
    expect(periodBadge(text)).toBe(badge);
  });
});

describe('badgeByDays', () => {
  // "Donnerstag bis Samstag" names both days: `notNames` keeps the first rule from taking it, so
  // the second one gives the badge.
  const RULES = [
    { badge: 'Am Sa.', names: ['samstag'], notNames: ['donnerstag'] },
    { badge: 'Ab Do.', names: ['donnerstag'], notNames: [] },
  ];

  it.each([
    ['nur am Samstag', 'Am Sa.'],
    ['Donnerstag bis Samstag', 'Ab Do.'],
    ['die ganze Woche', ''],
  ])('%s → %p', (text, badge) => {
    expect(badgeByDays(text, RULES)).toBe(badge);
  });
});
