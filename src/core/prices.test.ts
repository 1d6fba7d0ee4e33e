/*
 * Pins how chain price texts are read into numbers and written back in German form. The first
 * table runs each text through both readPrice and formatPriceText, so the number and the shown
 * text cannot drift apart. The base price tables cover texts that yield one value per litre or
 * kilogram, and texts that must yield none.
 */
import { formatEuro, formatPriceText, readBasePrice, readPrice } from './prices';

describe('readPrice and formatPriceText', () => {
  it.each([
    ['13.99€', 13.99, '13,99 €'],
    ['13,99 €', 13.99, '13,99 €'],
    ['4.0€', 4, '4,00 €'],
    ['12.9€', 12.9, '12,90 €'],
    ['16,99€', 16.99, '16,99 €'],
    ['0.49*', 0.49, '0,49 €'],
    ['1.-', 1, '1,00 €'],
    ['-,99', 0.99, '0,99 €'],
    ['.99 €', 0.99, '0,99 €'],
    ['1.299,00 €', 1299, '1.299,00 €'],
    ['UVP 2.49', 2.49, 'UVP 2,49 €'],
    ['ab 3,99 €', 3.99, 'ab 3,99 €'],
    ['4.99 € / Stück', 4.99, '4,99 € / Stück'],
    ['0,69 € je Dose', 0.69, '0,69 € je Dose'],
    ['13,99 € + 3,10 € Pfand', 13.99, '13,99 € + 3,10 € Pfand'],
    ['13.99 zzgl. 3.10 Pfand', 13.99, '13,99 € + 3,10 € Pfand'],
    ['2 für 5 €', undefined, '2 für 5 €'],
    ['4,99 € / 0,5 l', undefined, '4,99 € / 0,5 l'],
    ['', undefined, ''],
  ])('%s reads as %s and shows as %s', (text, value, shown) => {
    expect(readPrice(text)).toBe(value);
    // A text that is not one price, such as "2 für 5 €", comes back unchanged.
    expect(formatPriceText(text)).toBe(shown);
  });

  it('writes euros with a decimal comma and thousands dots', () => {
    // 1.005 is stored slightly below its decimal value, so toFixed(2) gives 1.00, not 1.01.
    expect([0, 0.5, 1.005, 1234.5].map(formatEuro)).toEqual(['0,00 €', '0,50 €', '1,00 €', '1.234,50 €']);
  });
});

describe('readBasePrice', () => {
  it.each([
    ['(1 l = 1,40 €)', 1.4, 'l'],
    ['1 l = 1,70', 1.7, 'l'],
    ['zzgl. 3.10 Pfand, 1 l = 1.40 20 x 0,5-l-Flasche', 1.4, 'l'],
    ['(1 kg = 10.64)', 10.64, 'kg'],
    ['100 g = 0,99 €', 9.9, 'kg'],
    ['0,99 € je 100 g', 9.9, 'kg'],
    ['1,40 €/l', 1.4, 'l'],
    ['1,40 € pro Liter', 1.4, 'l'],
    ['1.40 / l', 1.4, 'l'],
    ['(100 ml = 0,53 €)', 5.3, 'l'],
    ['(10 ml = 0,35 €)', 35, 'l'],
    ['10 g = 0,25 €', 25, 'kg'],
    ['1\u2009000 g = 9,98 €', 9.98, 'kg'],
    ['1 l = 1,40 € (1 l = 1,40 €)', 1.4, 'l'],
  ])('%s is %d € per %s', (text, value, unit) => {
    const base = readBasePrice(text);
    expect(base?.unit).toBe(unit);
    // The value is a quotient, 0.99 / (100 * 0.001) for "100 g = 0,99 €", so it is compared with a
    // tolerance.
    expect(base?.value).toBeCloseTo(value, 9);
  });

  it.each([
    ['a range', '1.38 - 2.39 / l'],
    ['a range after the unit', '1 l = 1,38 - 2,39 €'],
    ['two different ones', '1 l = 1,40 € ; 1 l = 1,66 €'],
    ['a bottle price', '3,99 € je 0,7-l-Flasche'],
    ['two bottle sizes', '0,5/1 l'],
    ['a bottle that costs something', '0,5 l = 2,00 €'],
    ['a deposit', 'zzgl. 3,10 € Pfand'],
  ])('states none for %s', (_, text) => {
    // Ranges arrive as NaN, and 1.40 against 1.66 differs by more than half a cent; both end in
    // undefined.
    expect(readBasePrice(text)).toBeUndefined();
  });
});
