/*
 * Checks how a record's several prices become the ones a row shows. `rolePrices` is run with two
 * opposite role tables over the same keys, and `shownPrices` with one pair of own prices and one
 * card alternative, so the cases differ only in which prices are given.
 */
import { APP_PRICE_ONLY_NOTE } from './offer-texts';
import { rolePrices, shownPrices, type PriceRoles } from './price-roles';

type Key = 'price' | 'crossOut' | 'list' | 'benefit';

describe('rolePrices', () => {
  const APP_FIRST: PriceRoles<Key> = { shop: 'crossOut', app: 'price', appWhenAlone: true, old: ['list'] };
  // Without `appWhenAlone`, a lone benefit of 0.79 stays in the note and the row's price remains
  // empty.
  const SHOP_FIRST: PriceRoles<Key> = { shop: 'price', app: 'benefit', old: ['crossOut', 'list'] };

  it.each<[string, PriceRoles<Key>, Partial<Record<Key, string>>, [string, string, string]]>([
    [
      'the shop price, the app price beside it',
      APP_FIRST,
      { price: '0.99', crossOut: '1.29', list: '1.49' },
      ['1.29', 'Mit App: 0.99€', '1.49'],
    ],
    [
      'the app price alone, said to be the app’s',
      APP_FIRST,
      { price: '0.99', crossOut: '' },
      ['0.99', APP_PRICE_ONLY_NOTE, ''],
    ],
    ['no price at all', APP_FIRST, {}, ['', '', '']],
    [
      'no shop price where the app’s is not shown alone',
      SHOP_FIRST,
      { benefit: '0.79' },
      ['', 'Mit App: 0.79€', ''],
    ],
    [
      'the first old price that is not empty',
      SHOP_FIRST,
      { price: '1.99', crossOut: '', list: '2.49' },
      ['1.99', '', '2.49'],
    ],
  ])('%s', (_, roles, prices, [price, note, oldPrice]) => {
    expect(rolePrices(prices, roles)).toEqual({ price, note, oldPrice });
  });
});

describe('shownPrices', () => {
  type Part = 'price' | 'old' | 'card' | 'cardOld';
  const own = { price: 'price', old: 'old' } as const;
  // The card's pair is taken as a whole: with an own price of 0.00 the row shows 0.99* and the
  // card's old price 1.29, not the own 1.49.
  const card = { price: 'card', old: 'cardOld', instead: 'price' } as const;

  it.each<[string, Partial<Record<Part, string>>, { price?: string; old?: string }]>([
    [
      'the own prices where the own price is not 0',
      { price: '1.29', old: '1.49', card: '0.99' },
      { price: '1.29', old: '1.49' },
    ],
    [
      'the card’s where the own price is 0',
      { price: '0.00', old: '1.49', card: '0.99*', cardOld: '1.29' },
      { price: '0.99*', old: '1.29' },
    ],
    ['the card’s where there is no own price', { card: '0.99' }, { price: '0.99' }],
    [
      'the own where the card’s is only a footnote mark',
      { price: '0', old: '1.49', card: '*' },
      { price: '0', old: '1.49' },
    ],
    ['the own where an own price is empty: no price, not 0', { price: '', card: '0.99' }, { price: '' }],
  ])('%s', (_name, prices, shown) => {
    // `toEqual` treats an undefined member like a missing one, so a case may leave out `old` where
    // the result holds it as undefined.
    expect(shownPrices(prices, own, card)).toEqual(shown);
  });
});
