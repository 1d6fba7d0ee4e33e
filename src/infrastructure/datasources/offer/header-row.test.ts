/*
 * Checks the two ways to a header row against each other: plain texts passed directly, and a
 * market's record read through a mapping. The second case takes its expectation from
 * `marketHeaderRow`, so only the first one pins the row's actual fields.
 */
import { Offer } from '@/domain/entities/offer';

import { headerRowOf, marketHeaderRow } from './header-row';

describe('a market’s header row', () => {
  it('names the market, its address and page, with the chain’s logo and nothing else', () => {
    // The empty texts matter: `toEqual` compares the whole row, so a badge or price slipping in
    // fails the case.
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

  it('names them by a mapping of the market’s record', () => {
    const market = { title: 'Markt Nord', street: 'Weg 1', town: '93047 Regensburg' };
    const mapping = {
      name: (m: typeof market) => m.title,
      address: (m: typeof market) => `${m.street}, ${m.town}`,
    };
    expect(headerRowOf(market, mapping, 'assets/logo.png', 'https://markt.example/nord')).toEqual(
      marketHeaderRow(
        'Markt Nord',
        'Weg 1, 93047 Regensburg',
        'assets/logo.png',
        'https://markt.example/nord',
      ),
    );
  });
});
