/*
 * Runs pairs of text and query through the folding and the substring search built on it. Both
 * sides are folded alike, so spelled-out umlauts match in either direction, while an accent
 * outside the replacement table, as in "Rosé", still counts.
 */
import { foldText, matchesText } from './text-match';

describe('matchesText', () => {
  it.each([
    ['Pils', ' pils ', true],
    ['Bitburger Pils 0,33 l', 'PILS', true],
    ['Weißbier Dunkel', 'weissbier', true],
    ['Weissbier Dunkel', 'weißbier', true],
    ['WEISSBIER', 'Weißbier', true],
    ['Jacobs Krönung 500 g', 'kroenung', true],
    ['Jacobs Kroenung', 'Krönung', true],
    ['Löwenbräu Original', 'LOEWENBRAEU', true],
    ['Äppelwoi', 'äppel', true],
    ['Grüner Veltliner', 'gruener', true],
    // a combining diaeresis after the vowel is the same letter
    ['Mu\u0308ller Thurgau', 'müller', true],
    ['Jacobs  Krönung', 'jacobs krönung', true],
    ['Jacobs\u00a0Krönung', 'jacobs krönung', true],
    ['Pale Ale', 'Pils', false],
    ['Weizen', 'weiss', false],
    ['Rosé', 'rose', false],
    ['Helles', '', true],
    ['Helles', '   ', true],
  ])('%j contains %j: %s', (text, query, expected) => {
    expect(matchesText(text, query)).toBe(expected);
  });

  it('folds the capital sharp s like the small one', () => {
    // Lower-casing comes before the replacement: GROẞ becomes groß, then gross.
    expect(foldText('GROẞ')).toBe('gross');
  });
});
