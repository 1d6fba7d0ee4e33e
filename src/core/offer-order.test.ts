/*
 * Runs one mixed list through orderRows in each order and compares the titles that come out.
 * Header, brochure and failure rows stand between the offers, so a sorted result shows the ranking
 * as well as the other rows gathered behind it. The tests share the list, which works because
 * orderRows builds new arrays and never sorts its input.
 */
import { BROCHURE_ICON, Offer } from '@/domain/entities/offer';
import { ServerFailure } from '@/domain/failures';

import { orderRows } from './offer-order';

const header = (chain: string) => new Offer(chain, '', '', '', '', `assets/images/${chain}_logo.png`, '');
const offer = (title: string, description: string, price: string) =>
  new Offer(title, description, '', '', price, '', '');

// Two chains as loaded: each header, EDEKA's brochure row, a failure row, offers with and without figures.
const ROWS = [
  header('edeka'),
  new Offer('Katalog', '', '', '', '', '', BROCHURE_ICON),
  offer('Bitburger', '20 x 0,5 l', '13.99€'), // 1,40 €/l
  offer('Erdinger', '6 x 0,5 l', '4.99€'), // 1,66 €/l
  offer('Gutschein', '', 'Aktion'),
  header('penny'),
  offer('Radler', '6 x 0,33 l', '4.29€'), // 2,17 €/l
  offer('Sixpack', 'ohne Angabe', '3.49€'),
  offer('Krombacher', '20 x 0,5 l', '13.99€'), // 1,40 €/l
  Offer.errorParsing(new ServerFailure()),
];
const titles = (rows: Offer[]) => rows.map((row) => row.title);

describe('orderRows', () => {
  it('keeps the loaded order by chain', () => {
    expect(orderRows(ROWS, 'chain', 'l')).toEqual(ROWS);
  });

  // Sixpack leads by price with 3,49 € but comes last by unit price, as its description gives no
  // amount to divide by.
  it.each([
    ['unit-price', ['Bitburger', 'Krombacher', 'Erdinger', 'Radler', 'Gutschein', 'Sixpack']],
    ['price', ['Sixpack', 'Radler', 'Erdinger', 'Bitburger', 'Krombacher', 'Gutschein']],
  ] as const)(
    'by %s puts the cheapest first, equal ones in chain order, the rows without the figure after them',
    (order, offers) => {
      const infos = ['edeka', 'Katalog', 'penny', 'Es ist ein Fehler aufgetreten'];
      expect(titles(orderRows(ROWS, order, 'l'))).toEqual([...offers, ...infos]);
    },
  );

  it('orders coffee by its price per kilogram', () => {
    const coffee = [offer('Groß', '1-kg-Packung', '11.99€'), offer('Klein', '500 g', '4.99€')];
    expect(titles(orderRows(coffee, 'unit-price', 'kg'))).toEqual(['Klein', 'Groß']);
    // Weights give no price per litre, so both rows count as unpriced and stay as loaded.
    expect(titles(orderRows(coffee, 'unit-price', 'l'))).toEqual(['Groß', 'Klein']);
  });
});
