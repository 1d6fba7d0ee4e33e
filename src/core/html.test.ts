/*
 * Checks the page parse and the class-name queries on a small offer list, then the depth and
 * element bounds on generated pages. The query tests share one page that is parsed once and only
 * read, so their order does not matter. The tests at the bounds build their pages from the
 * exported limits and try both sides of each limit.
 */
import { load } from 'cheerio';

import { FormatError } from './errors';
import {
  attributeText,
  eachNode,
  firstWithClasses,
  MAX_PAGE_DEPTH,
  MAX_PAGE_ELEMENTS,
  parseHtml,
  trimmedText,
  withClasses,
} from './html';

/**
 * The first item has repeated blanks in a class list and a line break in its text, the second an
 * image without src, the third neither title nor image.
 */
const PAGE = `<!doctype html><html><body>
  <ul class="list">
    <li class="product list__item"><span class="title  big">  Pils
      </span><img class="pic" src="/p.png"><p class="price">0.99</p></li>
    <li class="product"><span class="title">Sekt</span><img class="pic"></li>
    <li class="product list__item soldout"><span class="big">Wein</span></li>
  </ul>
  <p class="weird:name">x</p>
</body></html>`;

describe('html helpers', () => {
  const page = parseHtml(PAGE);

  // Order and blanks in the list do not matter, and an empty list selects nothing. The colon must
  // be escaped, or the selector would read it as a pseudo-class.
  it.each([
    ['product list__item', 2],
    ['list__item   product', 2],
    ['product', 3],
    ['title big', 1],
    ['nothing', 0],
    ['', 0],
    ['weird:name', 1],
  ])('matches elements that carry every class of "%s"', (classes, count) => {
    expect(withClasses(page, classes)).toHaveLength(count);
  });

  it('searches only below a scope, and reads trimmed text and attributes of the first match', () => {
    const [first, second, third] = eachNode(page, withClasses(page, 'product'));
    expect(trimmedText(firstWithClasses(page, 'title', first))).toBe('Pils');
    expect(attributeText(firstWithClasses(page, 'pic', first), 'src')).toBe('/p.png');
    expect(attributeText(firstWithClasses(page, 'pic', second), 'src')).toBeUndefined();
    expect(attributeText(firstWithClasses(page, 'pic', third), 'src')).toBeUndefined();
    // Only the first item has a price, so "" shows that the search stayed inside its scope.
    expect(trimmedText(firstWithClasses(page, 'price', second))).toBe('');
  });
});

describe('deeply nested pages', () => {
  const nested = (depth: number, tag = 'div') =>
    `${`<${tag}>`.repeat(depth)}tief${`</${tag}>`.repeat(depth)}`;
  const page = (body: string) => `<!doctype html><html><head></head><body>${body}</body></html>`;

  it.each([
    ['nested elements', nested(100_000)],
    ['unclosed elements', '<div>'.repeat(100_000)],
    ['nested formatting elements', nested(20_000, 'b')],
    ['nested table cells', '<table><tr><td>'.repeat(20_000)],
    ['nested templates', nested(20_000, 'template')],
    ['elements inside nested templates', '<template><div>'.repeat(20_000)],
  ])('refuses %s past the depth bound as a format fault', (_, body) => {
    expect(() => parseHtml(page(body))).toThrow(FormatError);
  });

  it('reads a page at the bound into the tree that the plain parse builds', () => {
    // html, body and the nested elements themselves
    const text = page(`<p>eins</p>${nested(MAX_PAGE_DEPTH - 2, 'span')}<p>zwei</p>`);
    // Depth counts html as 1 and body as 2, so 254 spans reach 256. One span more gives 257, which
    // throws.
    const bounded = parseHtml(text);
    expect(bounded.html()).toBe(load(text).html());
    expect(trimmedText(bounded('body'))).toBe('einstiefzwei');
    expect(() => parseHtml(page(nested(MAX_PAGE_DEPTH - 1, 'span')))).toThrow(FormatError);
  });

  it('reads a page of as many elements as a page may hold, and refuses one more', () => {
    // html, head and body are three of them
    const siblings = (count: number) => page('<p>a</p>'.repeat(count));
    expect(parseHtml(siblings(MAX_PAGE_ELEMENTS - 3))('p')).toHaveLength(MAX_PAGE_ELEMENTS - 3);
    // 149,997 paragraphs and the three fixed elements make 150,000, which still passes; the next
    // createElement call throws.
    expect(() => parseHtml(siblings(MAX_PAGE_ELEMENTS - 2))).toThrow(FormatError);
  });
});
