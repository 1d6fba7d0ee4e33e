import { Offer } from '@/domain/entities/offer';

import { marketHeaderRow } from './header-row';

describe('a market’s header row', () => {
  it('names the market, its address and page, with the chain’s logo and nothing else', () => {
    const expected = new Offer('Markt Nord', 'Weg 1, 93047 Regensburg', '', '', '', 'assets/logo.png', '');
    expected.marketUrl = 'https://markt.example/nord';
    expect(
      marketHeaderRow(
        'Markt Nord',
        'Weg 1, 93047 Regensburg',
        'assets/logo.png',
        'https://markt.example/nord',
      ),
    ).toEqual(expected);
  });
});
