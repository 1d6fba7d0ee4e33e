/*
 * Pins that cookie text passes through unchanged and empty text becomes "null".
 */
import { cookieText } from './cookie-text';

describe('cookieText', () => {
  it.each([
    ['a=1; Path=/, b=2', 'a=1; Path=/, b=2'],
    ['', 'null'],
  ])('%p → %p', (setCookie, text) => {
    expect(cookieText({ setCookie })).toBe(text);
  });
});
