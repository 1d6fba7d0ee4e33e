/*
 * Whole numbers gain ".0"; fractions and exponent forms stay as String writes them.
 */
import { decimalText } from './decimal-text';

describe('a number as decimal text', () => {
  it.each([
    [1, '1.0'],
    [12.9, '12.9'],
    [0.99, '0.99'],
    [-3, '-3.0'],
    [129 / 100, '1.29'],
    [1e21, '1e+21'],
  ])('%s is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
