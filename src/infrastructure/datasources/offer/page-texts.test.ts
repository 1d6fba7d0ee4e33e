import { parseHtml } from '@/core/html';

import { amountAfter, collapsedText, ownTexts } from './page-texts';

describe('texts of a page', () => {
  const page = parseHtml(
    '<div><h2>  Krombacher\n  Pils </h2><p><span>Festpreis von 10.99€</span> <b></b>10<sup>99</sup></p></div>',
  );

  it('reads an element’s text collapsed and its text nodes one by one', () => {
    expect(collapsedText(page('h2'))).toBe('Krombacher Pils');
    expect(collapsedText(page('h3'))).toBe('');
    expect(ownTexts(page('div'))).toEqual(['Krombacher Pils', 'Festpreis von 10.99€', '10', '99']);
  });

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
