import { APP_PRICE_ONLY_NOTE } from './offer-texts';
import { rolePrices, type PriceRoles } from './price-roles';

type Key = 'price' | 'crossOut' | 'list' | 'benefit';

describe('rolePrices', () => {
  const APP_FIRST: PriceRoles<Key> = { shop: 'crossOut', app: 'price', appWhenAlone: true, old: ['list'] };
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
