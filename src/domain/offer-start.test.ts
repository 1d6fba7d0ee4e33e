/*
 * Checks startDay against a table of badge, chain start day, today and expected day, where
 * undefined means the offer already runs.
 */
import { Offer } from './entities/offer';
import { startDay } from './offer-start';

/**
 * Months count from zero, so this is 4 January. The 9:00 hour shows that days are compared from
 * midnight.
 */
const MONDAY = new Date(2027, 0, 4, 9);
const FRIDAY = new Date(2027, 0, 8, 9);
const SATURDAY = new Date(2027, 0, 9, 9);
const SUNDAY = new Date(2027, 0, 10, 9);

/**
 * Without a date, validFrom stays undefined and startDay falls back to the badge.
 */
const row = (badge: string, validFrom?: Date) =>
  Object.assign(new Offer('Pils', '', badge, '', '1,99 €', '', ''), { validFrom: validFrom?.getTime() });

describe('the day an offer starts', () => {
  it.each([
    ['', undefined, MONDAY, undefined],
    ['Ab Do', undefined, MONDAY, '2027-01-07'],
    ['Ab Do.', undefined, FRIDAY, undefined],
    ['Ab Do', undefined, SUNDAY, '2027-01-14'],
    ['Mo-Mi', undefined, SUNDAY, '2027-01-11'],
    ['Am Sa.', undefined, MONDAY, '2027-01-09'],
    ['Am Sa.', undefined, SATURDAY, undefined],
    ['Am Mo.', undefined, FRIDAY, '2027-01-04'],
    ['Ab 11.01.', undefined, MONDAY, '2027-01-11'],
    ['Ab 02.01.', undefined, MONDAY, undefined],
    // The chain's own start day wins: Kaufland's later cycle says "Ab Mo" on a Monday.
    ['Ab Mo', new Date(2027, 0, 11), MONDAY, '2027-01-11'],
    ['', new Date(2027, 0, 4, 0, 0), MONDAY, undefined],
  ])('%j (starting %s) on %s: %s', (badge, validFrom, today, expected) => {
    expect(startDay(row(badge, validFrom), today)).toBe(expected);
  });
});
