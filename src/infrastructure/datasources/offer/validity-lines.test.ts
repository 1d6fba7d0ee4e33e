import { parseHtml } from '@/core/html';

import {
  currentUnderLines,
  elementsUnderLines,
  firstDayOf,
  lastDayOf,
  validityBadge,
  validityOf,
} from './validity-lines';

describe('badge of a validity line', () => {
  const NOW = new Date(2026, 7, 5, 23, 30); // Wednesday, 5 August 2026, late evening

  it.each([
    ['Gültig ab 03.08.2026', ''],
    ['Gültig ab 05.08.2026', ''],
    ['Gültig ab 06.08.2026', 'Ab Do'],
    ['Gültig ab 10.08.2026', 'Ab Mo'],
    ['Gültig ab 11.08.2026', 'Ab Di'],
    ['Gültig ab 12.08.2026', 'Ab 12.08.'],
    ['Gültig ab 07.08.26', 'Ab Fr'],
    ['Gültig ab 07.08.', 'Ab Fr'],
    ['Gültig ab 02.01.2027', 'Ab 02.01.'],
    ['Gültig ab 32.13.2026', ''],
    ['Gültig ab sofort', ''],
    ['', ''],
  ])('%s: "%s"', (line, badge) => {
    expect(validityBadge(line, NOW)).toBe(badge);
  });
});

describe('validity lines of a page', () => {
  const NOW = new Date(2026, 7, 5, 12);
  const MARKS = ['Gültig ab', 'Gültig vom'];

  it('gives each element its own line, else the last one above it, with dates given apart', () => {
    const page = parseHtml(
      '<article>Ohne</article><p>Gültig ab 03.08.2026</p><div><article>A</article></div>' +
        '<p>Gültig vom <time>06.08.2026</time></p><p>bis zum 08.08.2026</p><article>B</article>' +
        '<article>C <small>Gültig ab 17.08.26</small></article>',
    );

    expect(elementsUnderLines(page, 'article', MARKS).map(({ validity }) => validity)).toEqual([
      '',
      'Gültig ab 03.08.2026',
      'Gültig vom 06.08.2026 bis zum 08.08.2026',
      'Gültig ab 17.08.26',
    ]);
  });

  it.each([
    [
      'Gültig vom 03.08.2026 bis zum 07.08.2026',
      new Date(2026, 7, 3).getTime(),
      new Date(2026, 7, 7, 23, 59, 59).getTime(),
    ],
    ['Gültig ab 07.08.', new Date(2026, 7, 7).getTime(), undefined],
    ['Gültig bis 99.99.2026', undefined, undefined],
  ])('%s: first and last day', (line, first, last) => {
    expect([firstDayOf(line, NOW), lastDayOf(line, NOW)]).toEqual([first, last]);
    expect(validityOf(line, NOW)).toEqual({
      badge: validityBadge(line, NOW),
      validFrom: first,
      validUntil: last,
    });
  });

  it('keeps the elements whose last day has not passed, each with what its line tells it', () => {
    const page = parseHtml(
      '<p>Gültig vom 27.07.2026 bis zum 01.08.2026</p><article>Alt</article>' +
        '<p>Gültig vom 03.08.2026 bis zum 05.08.2026</p><article>Heute</article><article>Ohne Ende <small>Gültig ab 06.08.2026</small></article>',
    );
    const current = currentUnderLines(page, 'article', MARKS, NOW);
    expect(current.map(({ element, valid }) => [page(element).text(), valid.badge])).toEqual([
      ['Heute', ''],
      ['Ohne Ende Gültig ab 06.08.2026', 'Ab Do'],
    ]);
  });
});
