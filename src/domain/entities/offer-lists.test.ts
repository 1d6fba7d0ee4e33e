/*
 * Exercises the helpers that fill the four category lists in place. The cases build a collection,
 * mostly headers first, then offers, then information rows, and read the rows back by title, link
 * or identity. That order matters because addShopItem empties the lists and fillIfEmptyOrError
 * goes by list length.
 */
import { parseJson } from '@/core/json';
import { ServerFailure } from '@/domain/failures';

import { Offer } from './offer';
import { OfferCollection } from './offer-collection';
import {
  addClassifiedItem,
  addOfferItem,
  addShopItem,
  addToEveryList,
  fillIfEmptyOrError,
} from './offer-lists';

/**
 * The non-empty logo path is what marks a chain header row. Each call builds a new object, so a
 * case that checks sharing must keep the returned row.
 */
function header(): Offer {
  return new Offer('Penny Markt', '', '', '', '', 'assets/images/penny_logo.png', '');
}

function offer(title: string): Offer {
  return new Offer(title, '', '', '', '1.99€', '', '');
}

describe('list operations', () => {
  // Both '' and 'CATEGORY_TEA' match no case in listOf, which returns undefined, so the push is
  // skipped without an error.
  it('addOfferItem appends by category key and ignores any other key', () => {
    const collection = OfferCollection.empty();
    const pils = offer('Pils');
    addOfferItem(collection, pils, 'CATEGORY_BEER');
    addOfferItem(collection, offer('x'), '');
    addOfferItem(collection, offer('y'), 'CATEGORY_TEA');
    addOfferItem(collection, offer('Espresso'), 'CATEGORY_COFFEE');
    expect(collection.beer).toEqual([pils]);
    expect(collection.wine).toEqual([]);
    expect(collection.spirits).toEqual([]);
    expect(collection.coffee.map((row) => row.title)).toEqual(['Espresso']);
  });

  // Two lists start filled and two empty, so both clearing and adding are covered.
  it('addShopItem resets every list to the one shared header row', () => {
    const collection = new OfferCollection([offer('a'), offer('b')], [offer('c')], [], []);
    const row = header();
    addShopItem(collection, row);
    for (const list of collection.lists()) expect(list).toEqual([row]);
    // Equal copies would pass the check above; changing the row afterwards shows that the lists
    // hold the same object.
    row.description = 'Hauptstr. 1, 93047 Regensburg';
    expect(collection.coffee[0].description).toBe('Hauptstr. 1, 93047 Regensburg');
  });

  // Beer has two rows and is passed over; the other three have length 1 and grow to 2.
  it('fillIfEmptyOrError adds nothing-found rows only to lists holding just the header', () => {
    const collection = addShopItem(OfferCollection.empty(), header());
    collection.beer.push(offer('Pils'));
    fillIfEmptyOrError(collection, undefined, 'https://markt.example/1');
    expect(collection.beer.map((row) => row.title)).toEqual(['Penny Markt', 'Pils']);
    for (const list of [collection.wine, collection.spirits, collection.coffee]) {
      expect(list).toHaveLength(2);
      expect(list[1]).toMatchObject({ title: 'Kein Angebot', marketUrl: 'https://markt.example/1' });
    }
  });

  // The length must be exactly 1: wine, with no header, has 0 and stays empty. Null counts as no
  // failure, like undefined.
  it('fillIfEmptyOrError without a link leaves the nothing-found link empty and skips empty lists', () => {
    const collection = new OfferCollection([header()], [], [], []);
    fillIfEmptyOrError(collection, null);
    expect(collection.beer[1].marketUrl).toBe('');
    expect(collection.wine).toEqual([]);
  });

  it('fillIfEmptyOrError with a failure adds one distinct error row to every list', () => {
    const collection = addShopItem(OfferCollection.empty(), header());
    collection.beer.push(offer('Pils'));
    fillIfEmptyOrError(collection, new ServerFailure());
    // A Set compares objects by reference, so size 4 proves that each list got its own error row.
    const errors = collection.lists().map((list) => list[list.length - 1]);
    expect(new Set(errors).size).toBe(4);
    for (const row of errors) {
      expect(row.description).toBe('Server antwortete mit einem Fehler!');
      expect(row.marketUrl).toBeUndefined();
    }
    // A failure ignores the length: header, Pils and the error row make three.
    expect(collection.beer).toHaveLength(3);
  });
});

describe('an offer added by its category', () => {
  const TERMS = parseJson(
    '{"searchTermsBeer":[{"ST":"pils"}],"excludeTermsBeer":[],"searchTermsWine":[],"excludeTermsWine":[],' +
      '"searchTermsSpirituosen":[],"excludeTermsSpirituosen":[],"searchTermsCoffee":[{"ST":"kaffee"}],"excludeTermsCoffee":[]}',
  );
  // Hides the outer helper of the same name, because classification also needs a description.
  const offer = (title: string, description: string) => new Offer(title, description, '', '', '1€', '', '');

  // The term "pils" occurs only in the first offer's description, so the case fails if only the
  // title is classified.
  it('goes to the list its title and description give, and nowhere without one', () => {
    const collection = OfferCollection.empty();
    addClassifiedItem(collection, TERMS, offer('Krombacher', 'Pils, 20 x 0,5 l'));
    addClassifiedItem(collection, TERMS, offer('Butter', '250 g'));
    expect(collection.lists().map((list) => list.map((row) => row.title))).toEqual([
      ['Krombacher'],
      [],
      [],
      [],
    ]);
  });
});

describe('a row for every list', () => {
  // Unlike fillIfEmptyOrError, the row is added whatever the length: beer ends with three rows,
  // coffee with two.
  it('stands under what each list holds, one row shared by all four', () => {
    const header = new Offer('Kette', '', '', '', '', 'logo', '');
    const pils = new Offer('Pils', '', '', '', '0.79€', '', '');
    const collection = addOfferItem(addShopItem(OfferCollection.empty(), header), pils, 'CATEGORY_BEER');
    const nothing = Offer.nothingFound('https://kette/markt');
    addToEveryList(collection, nothing);
    expect(collection.beer).toEqual([header, pils, nothing]);
    expect(collection.lists().map((list) => list.at(-1))).toEqual([nothing, nothing, nothing, nothing]);
    expect(collection.coffee).toHaveLength(2);
  });
});
