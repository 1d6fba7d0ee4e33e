/*
 * Pins how raw members and texts become row texts: absent and null members read alike, footnote
 * marks go from the end only, and the app price steps in where no shop price is given.
 */
import { asString, member, parseJson } from '@/core/json';

import { optionalText, presentText, shownPrice, weekdayShort, withoutFootnotes } from './offer-texts';

describe('a member read for a row', () => {
  const record = parseJson('{"title":"Pils","size":0.5,"none":null}');
  it.each<[string, string | undefined]>([
    ['title', 'Pils'],
    ['size', '0.5'],
    ['none', undefined],
    ['absent', undefined],
  ])('%s', (key, expected) => {
    const value = member(record, key);
    expect(presentText(value)).toBe(expected);
    expect(optionalText(value)).toBe(expected ?? '');
  });

  it('is read by the chain’s own rule where it names one', () => {
    // The number 12 reaches `asString`, which throws, where the default reader would give its
    // text; null on the next line stops before the reader is called.
    expect(() => optionalText(12, asString)).toThrow();
    expect(optionalText(null, asString)).toBe('');
  });
});

describe('texts', () => {
  // The pattern is anchored at the end, so the star inside "5*Sterne Cola" stays.
  it.each([
    ['BITBURGER Winterbock*', 'BITBURGER Winterbock'],
    [' 8.99² ', '8.99'],
    ['0.49 *', '0.49'],
    ['5*Sterne Cola', '5*Sterne Cola'],
  ])('%s without its footnote marks', (text, expected) => {
    expect(withoutFootnotes(text)).toBe(expected);
  });

  // The lookup is case-sensitive: "Donnerstag" is not found.
  it.each([
    ['donnerstag', 'Do'],
    ['sonntag', 'So'],
    ['Donnerstag', undefined],
    ['feiertag', undefined],
  ])('the weekday %s is short %s', (name, expected) => {
    expect(weekdayShort(name)).toBe(expected);
  });
});

describe('the price a row shows beside an app price', () => {
  it.each([
    ['1.49€', '', { price: '1.49€', note: '' }],
    ['1.49€', '0.99€', { price: '1.49€', note: 'Mit App: 0.99€' }],
    ['', '0.99€', { price: '0.99€', note: 'Preis mit App' }],
    ['', '', { price: '', note: '' }],
  ])('%s and app %s', (price, app, shown) => {
    expect(shownPrice(price, app)).toEqual(shown);
  });
});
