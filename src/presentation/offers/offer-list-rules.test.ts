import { OffersLoadedState } from '@/application/offer/offer-state';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';

import { filterSearchResults, pickCategoryList } from './offer-list-rules';

const row = (title: string, logoAsset = '') => new Offer(title, '', '', '', '', logoAsset, '');

describe('pickCategoryList', () => {
  const state = new OffersLoadedState(News.empty, [row('b')], [row('w')], [row('s')], [row('k')]);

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
  const list = [header, row('Pale Ale'), row('Helles Bier'), row('ALE Stout'), row('Weißbier Dunkel')];
  const titles = (text: string) => filterSearchResults(list, text).map((r) => r.title);

  it.each([
    ['ALE', ['Penny Markt', 'Pale Ale', 'ALE Stout']],
    ['zzz', ['Penny Markt']],
    [' ', ['Penny Markt', 'Pale Ale', 'Helles Bier', 'ALE Stout', 'Weißbier Dunkel']],
    ['WEISS', ['Penny Markt']],
    ['weiß', ['Penny Markt', 'Weißbier Dunkel']],
    ['', list.map((r) => r.title)],
  ])('for "%s" keeps %j in list order', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it('returns a new list and leaves the category list alone', () => {
    const result = filterSearchResults(list, '');
    expect(result).not.toBe(list);
    expect(list).toHaveLength(5);
  });
});
