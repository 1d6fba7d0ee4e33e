/*
 * Checks the page readers on small pieces of markup: text collected node by node, amounts found
 * after a named text, prices put together from parts and link addresses found by wording.
 */
import { parseHtml } from '@/core/html';

import { amountAfter, collapsedText, linksByText, ownTexts, priceInParts } from './page-texts';

describe('texts of a page', () => {
  const page = parseHtml(
    '<div><h2>  Krombacher\n  Pils </h2><p><span>Festpreis von 10.99€</span> <b></b>10<sup>99</sup></p></div>',
  );

  it('reads an element’s text collapsed and its text nodes one by one', () => {
    expect(collapsedText(page('h2'))).toBe('Krombacher Pils');
    expect(collapsedText(page('h3'))).toBe('');
    // The empty `b` and the blanks between elements leave no entry, and 10 and 99 stay apart as
    // they are two text nodes.
    expect(ownTexts(page('div'))).toEqual(['Krombacher Pils', 'Festpreis von 10.99€', '10', '99']);
  });

  // An amount needs its euro sign, so "1,49" gives nothing. An empty mark is skipped; it would
  // otherwise match at the start of the text and yield 1.49€.
  it.each([
    [['Festpreis von 10.99€'], ['Festpreis'], '10.99€'],
    // The texts in page order decide, not the order of the marks.
    [['App Preis von 2,29 €', 'Festpreis von 3.49€'], ['Festpreis', 'App Preis'], '2,29€'],
    [['Festpreis von 1,49'], ['Festpreis'], ''],
    [['1.49€'], ['', 'Preis'], ''],
  ])('%j after %j: %s', (texts, marks, amount) => {
    expect(amountAfter(texts, marks)).toBe(amount);
  });
});

describe('a price written in parts', () => {
  // In the first row the footnote goes, "99" is taken out as decimals, and "1." already ends in a
  // separator, so they join to 1.99€; "2" gets a point first.
  it.each([
    ['<b class="p">1.<sup class="d">99</sup><i class="f">*</i></b>', '1.99€'],
    ['<b class="p">2<sup class="d">49</sup></b>', '2.49€'],
    ['<b class="p"><sup class="d">-.79</sup></b>', '0.-79€'],
    ['<b class="p"> 3,- € *</b>', '3,-€'],
    ['<b class="p"> </b>', ''],
  ])('%s', (html, price) => {
    expect(priceInParts(parseHtml(html)('.p'), '.d', '.f')).toBe(price);
  });

  it('reads nothing without an element, and no decimals where none are named', () => {
    expect(priceInParts(parseHtml('<i></i>')('.p'), '.d', '.f')).toBe('');
    // With no decimals selector the `sup` stays in the text, so 1 and 99 run together.
    expect(priceInParts(parseHtml('<b class="p">1<sup>99</sup></b>')('.p'), '', '')).toBe('199€');
  });
});

describe('links told by their text', () => {
  const nav = parseHtml(
    '<nav><a href="/mo">Ab Montag</a><a href="/do">Ab Donnerstag</a></nav><nav><a href="/sa">Ab Samstag</a></nav>',
  )('nav');

  it('finds each fragment’s link among the containers’ children, "" where none holds it', () => {
    expect(linksByText(nav, ['montag', 'samstag', 'freitag'])).toEqual(['/mo', '/sa', '']);
  });

  it('refuses a matching link without an address', () => {
    // Children of any element type are looked at, so the `span` matches and its lack of an `href`
    // throws.
    expect(() => linksByText(parseHtml('<nav><span>Ab Montag</span></nav>')('nav'), ['montag'])).toThrow(
      'has no address',
    );
  });
});
