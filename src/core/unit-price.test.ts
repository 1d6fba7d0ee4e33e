/*
 * Checks the figures that pricingOf reads from a row's texts: price, old price and the price per
 * litre or kilogram. The rows are real Offer objects with only the relevant texts filled in. The
 * cases follow the order in which a unit price is sought: the base price text, a base price in the
 * title or description, then price divided by quantity.
 */
import { Offer } from '@/domain/entities/offer';

import { pricingOf } from './unit-price';

/**
 * Without a logo or an icon the row counts as an offer. Fields that the constructor is not given
 * here, such as basePrice, are set afterwards through `extra`.
 */
function row(title: string, description: string, price: string, extra: Partial<Offer> = {}): Offer {
  return Object.assign(new Offer(title, description, '', '', price, '', ''), extra);
}

describe('pricingOf', () => {
  // Where sources compete, their figures differ so that the result tells which one was used: 99,99
  // € for 10 l would give 10.00, not 1.4. Divided prices are rounded to cents, as in 13.99 / 10 =
  // 1.399, so 1.4, or 4.99 / (6 x 0.33) = 2.52.
  it.each([
    [
      'the chain’s base price text first',
      row('Pils', '20 x 0,5 l', '13.99€', { basePrice: '(1 l = 1.50)' }),
      1.5,
    ],
    ['a base price in the description', row('Pils', '20 x 0,5-l-Fl. (1 l = 1,40 €)', '99,99 €'), 1.4],
    ['the price per quantity, deposit left out', row('Pils', '20 x 0,5 l zzgl. 3,10 € Pfand', '13.99€'), 1.4],
    ['a quantity in the title', row('Grolsch 0,45-l-Dose', '', '0.79€'), 1.76],
    [
      'the chain’s base price text over one in the description',
      row('Pils', '20 x 0,5 l (1 l = 1,40 €)', '13.99€', { basePrice: '(1 l = 1.50)' }),
      1.5,
    ],
    ['the count after the size', row('Beck’s', 'Sixpack 0,33 l', '4,99 €'), 2.52],
    ['a crate named after its bottle', row('Pils', '0,5-l-Flasche, Kasten mit 20 Flaschen', '13,99 €'), 1.4],
    ['a bottle on top for nothing', row('Wasser', '2 x 1 l + 1 l gratis', '2,58 €'), 0.86],
    ['a price per piece', row('Helles 0,5 l', '', '4.99 € / Stück'), 9.98],
    ['a price per can', row('Cola', '0,33-l-Dose', '0,69 € je Dose'), 2.09],
    ['a price with its deposit', row('Pils', '20 x 0,5 l', '13,99 € + 3,10 € Pfand'), 1.4],
    [
      'a range base price, then the quantity',
      row('Wasser', 'je 1,5 l', '0,45 €', { basePrice: '0.30 - 0.60 / l' }),
      0.3,
    ],
  ])('takes %s', (_, offer, unitPrice) => {
    expect(pricingOf(offer, 'l')).toMatchObject({ unitPrice, unit: 'l' });
  });

  it('counts coffee per kilogram, and a litre figure gives no price per kilogram', () => {
    const coffee = row('Jacobs Krönung', 'je 500-g-Packung', '4,99€');
    expect(pricingOf(coffee, 'kg')).toMatchObject({ price: 4.99, unitPrice: 9.98, unit: 'kg' });
    expect(pricingOf(coffee, 'l')).toMatchObject({ price: 4.99, unitPrice: null, unit: null });
    // A base price in the other unit ends the search with null; the quantity is not tried after
    // it.
    const perKilo = row('Kaffee', '', '4,99€', { basePrice: '(1 kg = 9.98)' });
    expect(pricingOf(perKilo, 'l').unitPrice).toBeNull();
  });

  it('gives none without one quantity or without a price, and reads the old price', () => {
    expect(pricingOf(row('Wodka', '37,5 % Vol.', '8.99€'), 'l').unitPrice).toBeNull();
    expect(pricingOf(row('Sekt', '0,75 l', 'Aktion'), 'l')).toMatchObject({ price: null, unitPrice: null });
    expect(pricingOf(row('Sekt', '0,75 l', '3.99€', { oldPrice: 'UVP 5.49' }), 'l')).toEqual({
      price: 3.99,
      unitPrice: 5.32,
      unit: 'l',
      oldPrice: 5.49,
    });
  });

  // Read as an offer, this row would cost 2.00 per litre; its logo alone rules that out.
  it('gives information rows no figures, whatever their texts', () => {
    const header = new Offer('Penny', '0,5 l', '', '', '1.00€', 'assets/images/penny_logo.png', '');
    expect(pricingOf(header, 'l')).toEqual({ price: null, unitPrice: null, unit: null, oldPrice: null });
  });
});
