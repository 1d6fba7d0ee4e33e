/*
 * Pins the address format: a comma after the street, only a space before the town.
 */
import { streetAddress } from './market-address';

describe('a market’s address', () => {
  it('is the street, then postal code and town', () => {
    expect(streetAddress('Augsburger Straße 41', '93051', 'Regensburg')).toBe(
      'Augsburger Straße 41, 93051 Regensburg',
    );
  });
});
