/*
 * Checks how one small beer list comes out as terminal text and as JSON. Both cases read the same
 * collection, a chain header followed by three offers whose prices are written differently. The
 * text must show German prices with the price per litre, while the JSON must keep the chain's own
 * text and put the number beside it.
 */
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';

import { collectionJson, collectionText, type offerJson } from './offer-output';

/**
 * The logo stays empty here, and that is what makes a row an offer: the output takes a row with a
 * logo for a chain header.
 */
function offer(title: string, description: string, price: string, oldPrice = '', badge = ''): Offer {
  const row = new Offer(title, description, badge, '', price, '', '');
  row.oldPrice = oldPrice;
  row.chain = 'edeka';
  return row;
}

const header = new Offer('EDEKA Markt', 'Hauptstraße 1, 93047 Regensburg', '', '', '', 'logo.png', '');
/**
 * 20 x 0,5 l make 10 l, so 13.99 € come to 1,40 €/l and 4 € to 0,40 €/l.
 */
const beer = [
  header,
  offer('Bitburger Premium Pils', '20 x 0,5 l Kiste', '13.99€', '15.99', 'Ab Do'),
  offer('Augustiner Hell', '20 x 0,5 l', '4.0€'),
  offer('Kasten Helles', 'Mehrweg', 'nur heute'),
];
const collection = new OfferCollection(beer, [], [], []);

describe('the text mode', () => {
  const lines = collectionText(collection).split('\n');
  const line = (title: string) => lines.find((text) => text.includes(title)) ?? '';

  it.each([
    ['Bitburger Premium Pils', ['13,99 €', '1,40 €/l', 'statt 15,99 €', 'Ab Do']],
    ['Augustiner Hell', ['4,00 €', '0,40 €/l']],
    // A text that is not one price stays as the chain wrote it.
    ['Kasten Helles', ['nur heute']],
  ])('writes %s’s prices in the app’s German form', (title, parts) => {
    for (const part of parts) expect(line(title)).toContain(part);
    // Fails on a price still in the chain's form, such as 13.99€.
    expect(line(title)).not.toMatch(/\d\.\d{1,2}€/);
  });
});

describe('the JSON rows', () => {
  it('carry the price as a number beside the chain’s text, null where the text is no price', () => {
    const json = collectionJson(collection, 1) as unknown as Record<string, ReturnType<typeof offerJson>[]>;
    const rows = json.beer;
    expect(rows.map((row) => [row.price, row.priceValue])).toEqual([
      ['', null],
      ['13.99€', 13.99],
      ['4.0€', 4],
      ['nur heute', null],
    ]);
  });
});
