/*
 * Checks that control and bidirectional characters become visible codes while tabs, line feeds and
 * German text pass through, and that escaped JSON still parses to the same value.
 */
import { printable } from './printable';

describe('text for a terminal', () => {
  it.each([
    [
      'an escape sequence that retitles the window and clears it',
      'Regensburg\u001b]0;PWNED\u0007\u001b[2J',
      'Regensburg\\u001b]0;PWNED\\u0007\\u001b[2J',
    ],
    ['a C1 control sequence introducer', 'Pils\u009b2J', 'Pils\\u009b2J'],
    ['a bidirectional override', 'Preis \u202e99,0', 'Preis \\u202e99,0'],
    ['a carriage return that would overwrite the line', '1,99 €\rgratis', '1,99 €\\u000dgratis'],
    ['line feeds, tabs and German text', 'Weißbier\tÄpfel\n€ – „Sekt“', 'Weißbier\tÄpfel\n€ – „Sekt“'],
  ])('shows %s as codes', (_, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('keeps JSON the same value while escaping what its writer leaves raw', () => {
    const value = { town: 'Regensburg\u001b[2J\u009b\u202e\u2028', n: 1 };
    const json = printable(JSON.stringify(value));
    expect(json).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u202e]/);
    expect(JSON.parse(json)).toEqual(value);
  });
});
