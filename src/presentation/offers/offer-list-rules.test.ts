/*
 * Checks the three list rules as plain functions: which category list a title selects, which rows
 * a search keeps, and when the no-match notice appears. The cases share a row builder whose second
 * argument, the logo, decides whether a row counts as a chain header. Nothing is rendered; rows go
 * in and lists or texts come out.
 */
import { LoadingChainRow } from '@/application/offer/arriving-offers';
import { OffersLoadedState } from '@/application/offer/offer-state';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';

import { filterSearchResults, noMatchNotice, pickCategoryList } from './offer-list-rules';

const row = (title: string, logoAsset = '') => new Offer(title, '', '', '', '', logoAsset, '');

describe('pickCategoryList', () => {
  // Each category gets its own array, so the identity check below can tell the four lists apart
  // and would fail on a copy.
  const state = new OffersLoadedState(News.empty, [row('b')], [row('w')], [row('s')], [row('k')]);

  // "Bierwein" contains both "bier" and "wein"; beer wins because its word is tried first.
  it.each([
    ['Bier', state.beer],
    ['Wein & Sekt', state.wine],
    ['Spirituosen', state.spirits],
    ['Kaffee', state.coffee],
    ['Bierwein', state.beer],
    ['SPIRIT', state.spirits],
  ])('takes the list of "%s" itself', (title, list) => {
    expect(pickCategoryList(state, title)).toBe(list);
  });

  it('gives an empty list for a title of no category', () => {
    expect(pickCategoryList(state, 'Saft')).toEqual([]);
  });
});

describe('filterSearchResults', () => {
  const header = row('Penny Markt', 'assets/images/penny_logo.png');
  const list = [
    header,
    row('Pale Ale'),
    row('Helles Bier'),
    row('ALE Stout'),
    row('Weißbier Dunkel'),
    row('Bitburger Pils'),
  ];
  const everything = list.map((r) => r.title);
  const titles = (text: string) => filterSearchResults(list, text).map((r) => r.title);

  // "Penny Markt" matches none of the non-blank searches, yet stays in every result because it has
  // a logo.
  it.each([
    ['ALE', ['Penny Markt', 'Pale Ale', 'ALE Stout']],
    ['zzz', ['Penny Markt']],
    [' pils ', ['Penny Markt', 'Bitburger Pils']],
    [' ', everything],
    ['weissbier', ['Penny Markt', 'Weißbier Dunkel']],
    ['WEISS', ['Penny Markt', 'Weißbier Dunkel']],
    ['weiß', ['Penny Markt', 'Weißbier Dunkel']],
    ['', everything],
  ])('for "%s" keeps %j in list order', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('returns a new list and leaves the category list alone', () => {
    const result = filterSearchResults(list, '');
    expect(result).not.toBe(list);
    expect(list).toHaveLength(6);
  });
});

describe('noMatchNotice', () => {
  const header = row('Netto', 'assets/images/netto_logo.png');

  // A loading row suppresses the notice, since its chain may still bring a match.
  it.each([
    [[header], ' Radler ', 'Keine Treffer für „Radler“'],
    [[], 'Radler', 'Keine Treffer für „Radler“'],
    [[header, row('Radler')], 'Radler', undefined],
    [[header], '  ', undefined],
    [[header, new LoadingChainRow('penny')], 'Radler', undefined],
  ])('for %j after searching %j says %j', (shown, text, expected) => {
    expect(noMatchNotice(shown, text)).toBe(expected);
  });
});
