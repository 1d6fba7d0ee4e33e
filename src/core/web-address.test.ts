/*
 * Checks that relative addresses are resolved against the site, absolute ones are kept, and
 * everything else gives undefined.
 */
import { webAddress } from './web-address';

describe('webAddress', () => {
  it.each([
    [' /blaetterkatalog/15A-05 ', 'https://www.penny.de/blaetterkatalog/15A-05'],
    ['https://prospekt.example/x?y=1', 'https://prospekt.example/x?y=1'],
    ['http://prospekt.example/', 'http://prospekt.example/'],
  ])('resolves %p', (value, address) => {
    expect(webAddress(value, 'https://www.penny.de')).toBe(address);
  });

  it.each([
    [undefined],
    [null],
    [7],
    [''],
    ['  '],
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['http://'],
  ])('gives none for %p', (value) => {
    expect(webAddress(value, 'https://www.penny.de')).toBeUndefined();
  });
});
