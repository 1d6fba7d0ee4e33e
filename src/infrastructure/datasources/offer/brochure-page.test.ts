import { FormatError, LogicError } from '@/core/errors';

import { brochureLink } from './brochure-page';

describe('brochureLink', () => {
  const page = 'https://markt.example/maerkte/nord/';
  const link = (attributes: string, classes = 'prospekt-link extra') =>
    `<div><a class="${classes}" ${attributes}>KW 51</a></div>`;

  it.each([
    ['a relative link, against the page', link('href="kw51.pdf"'), `${page}kw51.pdf`],
    ['a link on the site', link('href="/prospekte/kw51.pdf"'), 'https://markt.example/prospekte/kw51.pdf'],
    ['a whole address', link('href="https://cdn.example/kw51.pdf"'), 'https://cdn.example/kw51.pdf'],
    ['no element with every class name: the fallback', link('href="kw51.pdf"', 'other'), 'FALLBACK'],
  ])('takes the first link by its class names: %s', (_, html, expected) => {
    expect(brochureLink(html, page, 'prospekt-link', 1_000, 'FALLBACK')).toBe(expected);
  });

  it('takes the first of several links', () => {
    const two = link('href="kw51.pdf"').replace(
      '</div>',
      '<a class="prospekt-link" href="/alt.pdf">alt</a></div>',
    );
    expect(brochureLink(two, page, 'prospekt-link', 1_000, '')).toBe(`${page}kw51.pdf`);
  });

  it('refuses a link without an address and a page beyond its limit', () => {
    expect(() => brochureLink(link(''), page, 'prospekt-link', 1_000, '')).toThrow(LogicError);
    expect(() => brochureLink(link('href="kw51.pdf"'), page, 'prospekt-link', 20, '')).toThrow(FormatError);
  });
});
