/*
 * Checks a row's spoken label and the figures behind it with hand-built offers, whose price per
 * litre or kilogram is compared with the result of their price and size texts.
 */
import { Offer } from '@/domain/entities/offer';

import { offerFacts, rowLabel } from './offer-facts';

/**
 * Title, description and price take the constructor's first, second and fifth places; `extra` is
 * laid on last, so it can override the default chain `edeka`.
 */
function offer(title: string, description: string, price: string, extra: Partial<Offer> = {}): Offer {
  return Object.assign(new Offer(title, description, '', '', price, '', ''), { chain: 'edeka' }, extra);
}

/**
 * 20 x 0,5 l is 10 l, so 13,99 € comes to 1,399 € per litre, the 1,40 € its text also states.
 */
const BITBURGER = offer(
  'Bitburger Premium Pils',
  '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
  '13.99€',
  {
    oldPrice: '15.99',
    badge: 'Ab Do',
  },
);

describe('rowLabel', () => {
  it.each([
    [
      'an offer with all its figures',
      BITBURGER,
      'l',
      'Bitburger Premium Pils, 13,99 €, 1,40 € pro Liter, 20 x 0,5 l, statt 15,99 €, Ab Do, EDEKA',
    ],
    [
      'coffee per kilogram, its size from the title',
      offer('Jacobs Krönung 500 g', 'gemahlen', '4,99 €'),
      'kg',
      'Jacobs Krönung 500 g, 4,99 €, 9,98 € pro Kilogramm, 500 g, EDEKA',
    ],
    [
      'an offer whose texts state two sizes: no quantity, no price per litre',
      offer('Spätburgunder', '0,75 l oder 1 l', '5.49€'),
      'l',
      'Spätburgunder, 5,49 €, EDEKA',
    ],
    [
      'a chain header: its title and address',
      Object.assign(new Offer('EDEKA Markt', 'Hauptstr. 1', '', '', '', 'logo.png', ''), { chain: 'edeka' }),
      'l',
      'EDEKA Markt, Hauptstr. 1, EDEKA',
    ],
  ] as const)('%s', (_, row, unit, label) => {
    expect(rowLabel(row, unit)).toBe(label);
  });
});

describe('offerFacts', () => {
  it('names the deposit that the price per litre leaves out', () => {
    expect(offerFacts(BITBURGER, 'l')).toMatchObject({ unitPrice: '1,40 €/l', deposit: true });
    // 12,99 € for 0,7 l is 18,557 € per litre, rounded to 18,56 €.
    expect(offerFacts(offer('Gin', '0,7 l', '12,99 €'), 'l')).toMatchObject({
      unitPrice: '18,56 €/l',
      deposit: false,
    });
  });
});
