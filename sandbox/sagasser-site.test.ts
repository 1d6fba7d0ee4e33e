/*
 * Checks the week number and the PDF bytes directly, without a running site. The PDF is read back
 * as text and its own numbers are followed to what they point at.
 */
import { isoWeek, pdf } from './sagasser-site';

describe('the Sagasser site’s own date and brochure logic', () => {
  it.each([
    ['2024-12-30', 1],
    ['2021-01-03', 53],
    ['2026-01-01', 1],
    ['2026-12-20', 51],
    ['2027-01-04', 1],
  ])('the brochure of %s is that of ISO week %d', (day, week) => {
    const [year, month, date] = day.split('-').map(Number);
    // Half past eleven at night, local time, must still count as that day. 2021-01-03, a Sunday,
    // moves to Thursday 2020-12-31, day 366, and 366 / 7 rounds up to 53.
    expect(isoWeek(new Date(year, month - 1, date, 23, 30))).toBe(week);
  });

  it('writes a PDF whose cross-reference table points at each object', () => {
    // Latin-1 gives one character per byte, so byte offsets serve as string indexes.
    const text = Buffer.from(pdf(['Sagasser Angebote KW 51', 'Getränke (Kiste) ab 9,99 €'])).toString(
      'latin1',
    );

    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) =>
      expect(text.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj\\n`)),
    );
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(start)).toMatch(/^xref\n0 6\n/);
    // Brackets inside a text are escaped, so the text cannot end its string early.
    expect(text).toContain('(Getr\u00e4nke \\(Kiste\\) ab 9,99 -) Tj');
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1]);
    expect(text.slice(text.indexOf('stream\n') + 7, text.indexOf('\nendstream'))).toHaveLength(length);
  });
});
