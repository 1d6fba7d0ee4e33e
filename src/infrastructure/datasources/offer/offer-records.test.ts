/*
 * Checks how one record becomes a row, or none, and how a holder's list of records is added in
 * order. `RECORDS` declares each rule in its simplest form, so that a test can trigger one at a
 * time through the record it passes. `added` gives the lists as plain tuples, with beer first.
 */
import type { JsonValue } from '@/core/json';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { TEST_SEARCH_TERMS } from '@testing/search-terms';

import { addOfferList, addOfferRecord, type OfferRecords } from './offer-records';
import { json } from './site-records';

const SHAPE = { title: json.text('title'), price: json.text('price'), day: json.value('day') };

const RECORDS: OfferRecords<typeof SHAPE, { shown: string }, string> = {
  shape: SHAPE,
  // A missing price becomes an empty text, which the `keep` rule below then refuses; without this
  // check the row would show "undefined€".
  prices: (offer) => ({ shown: offer.price === undefined ? '' : `${offer.price}€` }),
  // An undefined badge drops the whole record, whereas an empty text would still be a badge. `at`
  // is the caller's value, passed through unchanged.
  badge: (offer, at) => (offer.day === 'ended' ? undefined : at),
  keep: (offer) => offer.shown !== '',
  // The title and description that the record is classified by; these records have no description.
  placed: (offer) => [offer.title ?? '', ''],
  row: { title: (offer) => offer.title ?? '', price: (offer) => offer.shown, badge: (offer) => offer.badge },
  // Sets a part that the row mapping does not name; the 9 in the expected row comes from here.
  rowParts: () => ({ validUntil: 9 }),
};

/** The rows that `records` add to the beer list and to the others. */
function added(records: JsonValue[], at = 'ab Do.') {
  const collection = OfferCollection.empty();
  for (const record of records)
    addOfferRecord({ collection, searchTerms: TEST_SEARCH_TERMS }, record, RECORDS, at);
  return collection
    .lists()
    .map((list) => list.map((row) => [row.title, row.price, row.badge, row.validUntil]));
}

describe('addOfferRecord', () => {
  it('adds a record by its shape, prices, badge and extra parts to the list the classifier places it in', () => {
    const lists = added([
      { title: 'Pils 0,5 l', price: '0.79' },
      { title: 'Bananen', price: '1.19' },
    ]);
    expect(lists[0]).toEqual([['Pils 0,5 l', '0.79€', 'ab Do.', 9]]);
    // Bananen has a price and a badge, so it passes both rules and is left out only because it
    // fits no list.
    expect(lists.slice(1).flat()).toEqual([]);
  });

  it.each([
    ['a record without a badge (its offer has ended)', { title: 'Pils', price: '0.79', day: 'ended' }],
    ['a record that its keep rule refuses (no price)', { title: 'Pils' }],
  ])('adds no row for %s', (_name, record) => {
    // Either record would be a beer by its title, so an empty result shows that the rule dropped
    // it.
    expect(added([record]).flat()).toEqual([]);
  });
});

describe('addOfferList', () => {
  it('adds the records of the declared list of a holder in their order; a holder without one is a fault', () => {
    const collection = OfferCollection.empty();
    const records = { ...RECORDS, list: json.list('tiles') };
    const tiles = [
      { title: 'Pils 0,5 l', price: '0.79' },
      { title: 'Pils 0,33 l', price: '0.59' },
    ];
    addOfferList({ collection, searchTerms: TEST_SEARCH_TERMS }, { tiles }, records, 'ab Fr.');
    expect(collection.lists()[0].map((row) => [row.title, row.badge])).toEqual([
      ['Pils 0,5 l', 'ab Fr.'],
      ['Pils 0,33 l', 'ab Fr.'],
    ]);
    // A holder without "tiles" throws and is not taken for an empty list.
    expect(() => addOfferList({ collection, searchTerms: TEST_SEARCH_TERMS }, {}, records, '')).toThrow();
  });
});
