/*
 * Checks when offers of different chains count as the same drink or coffee, and what the lists
 * then say about the cheapest one. The first half compares product keys made from title and
 * description alone; the second runs whole lists through listInsights and looks at the mark of
 * each row. Marks are looked up by the row object itself, so the tests keep their rows in an array
 * and ask for them by index.
 */
import { Offer } from './entities/offer';
import type { ChainName } from '@/core/app-settings';

import type { QuantityUnit } from '@/core/prices';

import { listInsights } from './price-insights';
import { productKey } from './product-key';

/**
 * The chain is set after construction, because the constructor does not take it. The badge holds
 * the day an offer starts, such as "Ab Do".
 */
function offer(chain: ChainName, title: string, description: string, price: string, badge = ''): Offer {
  const row = new Offer(title, description, badge, '', price, '', '');
  row.chain = chain;
  return row;
}

/** The cross-chain marks of one list, as the lists get them (no price memory). */
const crossChainMarks = (rows: Offer[], unit: QuantityUnit, today: Date) =>
  new Map([...listInsights(rows, unit, undefined, today)].map(([row, insight]) => [row, insight.mark]));

/**
 * Chain and price are the same for every key, so two keys can differ only through their texts;
 * undefined means that no key could be made.
 */
const key = (title: string, description: string) =>
  productKey(offer('penny', title, description, '1,00 €'))?.id;

// Pairs from the sandbox's offers, as the chains write them.
describe('product keys', () => {
  // The pairs differ in what must not matter: spelling of the size, deposit and base price texts,
  // letter case, a kind of drink or an origin named by one chain only, and a word standing in the
  // title or in the description. A pack of 6 x 0,5 l and a single 0,5 l bottle share a key too, so
  // the number of bottles is not part of it.
  it.each([
    [
      'Bitburger Premium Pils',
      '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
      'Bitburger Premium Pils',
      '20 x 0,5-l-Fl. zzgl. 3,10 € Pfand (1 l = 1,40 €)',
    ],
    [
      'Krombacher Pils',
      'zzgl. 3.10 Pfand 20 x 0,5-l-Flasche',
      'Krombacher Pils',
      'je 20 x 0,5 l Kasten zzgl. Pfand',
    ],
    ['Jägermeister', '0,7-l-Fl.', 'Jägermeister Kräuterlikör 35 % Vol.', '1 l = 15.70 0,7-l-Flasche'],
    [
      'Jägermeister Kräuterlikör',
      '0,7 l 35 % Vol. 15.70 / l',
      'Jägermeister',
      'Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €)',
    ],
    [
      'Erdinger Weißbier',
      '6 x 0,5 l Flasche zzgl. 0,48 € Pfand',
      'Erdinger Weißbier',
      'zzgl. 0.08 Pfand 0,5-l-Flasche',
    ],
    [
      'Rotkäppchen Sekt',
      'halbtrocken, 0,75 l Flasche (1 l = 4,65 €)',
      'Rotkäppchen Sekt Halbtrocken',
      '0,75 l 5.32 / l',
    ],
    ['Mumm Sekt Dry', '0,75-l-Fl. (1 l = 5,32 €)', 'Mumm Sekt Dry', 'versch. Sorten 0,75-l-Flasche'],
    ['BITBURGER Winterbock*', '0,5 l', 'Bitburger Winterbock', '0,5-l-Flasche'],
    ['Italien Primitivo Salento IGP', '0,75 l', 'Primitivo Salento IGP', '0,75 l Flasche'],
  ])('%s (%s) is %s (%s)', (titleA, textA, titleB, textB) => {
    // Without this check two texts that both have no key would pass as equal, undefined being the
    // same as undefined.
    expect(key(titleA, textA)).toBeDefined();
    expect(key(titleA, textA)).toBe(key(titleB, textB));
  });

  // Here one telling detail differs: the variety, the bottle size (0,5 l against 0,33 l),
  // alcohol-free in either text, the growing region, or ground coffee against whole beans. Coffee
  // that does not say how it is ground is also kept apart from ground coffee.
  it.each([
    ['Krombacher Pils', '20 x 0,5 l', 'Krombacher Radler', '6 x 0,33 l'],
    ['Krombacher Pils', '20 x 0,5 l', 'Krombacher Pils', '24 x 0,33 l'],
    ['Erdinger Weißbier', '6 x 0,5 l', 'Erdinger Weißbier Alkoholfrei', '6 x 0,5 l'],
    ['Erdinger Weißbier', '6 x 0,5 l', 'Erdinger Weißbier', 'alkoholfrei, 6 x 0,5 l'],
    ['Paulaner Hefe-Weißbier Naturtrüb', '20 x 0,5 l', 'Paulaner Weißbier Naturtrüb', '20 x 0,5 l'],
    ['Primitivo Salento IGP', '0,75 l', 'Primitivo Puglia IGP Rotwein', '0,75 l'],
    [
      'Tchibo Feine Milde',
      'Röstkaffee, gemahlen 500-g-Packung',
      'Tchibo Feine Milde Kaffee ganze Bohne',
      '500-g-Packung',
    ],
    ['Jacobs Krönung', '500 g gemahlen', 'Jacobs Krönung', 'je 500 g'],
    [
      'Lavazza Caffè Crema Classico',
      '1 kg ganze Bohne',
      'Lavazza Espresso Crema e Gusto',
      '„Classico“, ganze Bohne 1-kg-Packung',
    ],
    ["Beck's Pils", '24 x 0,33 l', "Beck's Gold", '24 x 0,33 l'],
  ])('%s (%s) is not %s (%s)', (titleA, textA, titleB, textB) => {
    expect(key(titleA, textA)).not.toBe(key(titleB, textB));
  });

  // The first row has neither a name nor a quantity, the second has a name only, and the third
  // states two sizes, so no single one can be chosen.
  it.each([
    ['Kasten', 'versch. Sorten'],
    ['Bitburger Premium Pils', 'Kasten'],
    ['Grauburgunder', '0,75 l oder 1 l'],
  ])('%s (%s) has no key: no one quantity or no name', (title, text) => {
    expect(key(title, text)).toBeUndefined();
  });
});

describe('marks across chains', () => {
  // Months count from 0, so 10 is November. The weekday matters because badges name the day from
  // which an offer holds.
  const monday = new Date(2026, 10, 16, 12);

  // All three packs are 20 x 0,5 l, so pack prices are compared directly: 13.99 - 13.49 = 0.50
  // more. Two chains tie at 13.49 and both are marked as cheapest of 3.
  it('names the cheapest with the count of chains and the others by how much more per pack', () => {
    const rows = [
      offer('edeka', 'Bitburger Premium Pils', '20 x 0,5 l Kiste', '13.99€'),
      offer('rewe', 'Bitburger Premium Pils', '20 x 0,5-l-Fl.', '13,49 €'),
      offer('kaufland', 'Bitburger Premium Pils', '20 x 0,5-l-Flasche', '13.49€'),
      offer('penny', 'Krombacher Pils', '20 x 0,5 l', '13.99€'),
    ];
    const marks = crossChainMarks(rows, 'l', monday);
    expect(marks.get(rows[1])).toMatchObject({ cheapestOf: 3, moreThanCheapest: null, per: 'pack' });
    expect(marks.get(rows[2])).toMatchObject({ cheapestOf: 3, moreThanCheapest: null });
    expect(marks.get(rows[0])).toMatchObject({ cheapestOf: null, moreThanCheapest: 0.5, per: 'pack' });
    // The dearer row points to the other chains' rows for the same drink, without itself.
    expect(marks.get(rows[0])?.others).toEqual([rows[1], rows[2]]);
    // No other chain offers this drink, so there is nothing to compare it with.
    expect(marks.has(rows[3])).toBe(false);
  });

  // Six bottles make 3 l, so 4.99 gives 1.66 per litre, and the single bottle gives 1.29 / 0.5 =
  // 2.58. The single bottle has the lower price on the label but is 0.92 dearer per litre.
  it('compares per litre where the packs differ, and leaves out offers of another day and without a price', () => {
    const rows = [
      offer('edeka', 'Erdinger Weißbier', '6 x 0,5 l Flasche', '4.99€'),
      offer('kaufland', 'Erdinger Weißbier', '0,5-l-Flasche', '1.29€'),
      offer('penny', 'Erdinger Weißbier', '6 x 0,5 l', '3.99€', 'Ab Do'),
      offer('netto', 'Erdinger Weißbier', '6 x 0,5 l', ''),
    ];
    const marks = crossChainMarks(rows, 'l', monday);
    expect(marks.get(rows[0])).toMatchObject({ cheapestOf: 2, per: 'l' });
    expect(marks.get(rows[1])).toMatchObject({ cheapestOf: null, moreThanCheapest: 0.92, per: 'l' });
    expect(marks.has(rows[2])).toBe(false);
    expect(marks.has(rows[3])).toBe(false);
    // On Thursday the Penny offer runs: it is the cheapest of three.
    const thursday = new Date(2026, 10, 19, 12);
    // The count rises from 2 to 3 with the later day alone: 3.99 / 3 = 1.33 per litre now beats
    // 1.66. The row without a price still does not count.
    expect(crossChainMarks(rows, 'l', thursday).get(rows[2])).toMatchObject({ cheapestOf: 3 });
  });

  // Name and bottle size agree, but 35 % and 37,5 % speak for two different products, so neither
  // row gets a mark.
  it('marks nothing where the texts state two alcohol contents', () => {
    const rows = [
      offer('edeka', 'Jägermeister', 'Kräuterlikör, 35 % Vol., 0,7 l Flasche', '13.99€'),
      offer('rewe', 'Jägermeister', '37,5 % Vol. 0,7-l-Fl.', '8,99 €'),
    ];
    expect(crossChainMarks(rows, 'l', monday).size).toBe(0);
  });

  // The prices differ, but a mark needs a second chain, and both rows belong to the same one.
  it('marks nothing for a drink that one chain offers twice', () => {
    const rows = [
      offer('kaufland', 'Krombacher Pils', '20 x 0,5 l', '13.49€'),
      offer('kaufland', 'Krombacher Pils', '20 x 0,5 l', '12.99€'),
    ];
    expect(crossChainMarks(rows, 'l', monday).size).toBe(0);
  });
});
