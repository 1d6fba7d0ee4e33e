import { CATEGORY_BEER, CATEGORY_COFFEE, CATEGORY_SPIRITS, CATEGORY_WINE } from '@/core/category';
import type { JsonMember } from '@/core/json';
import { classifyOffer } from '@/core/offer-classifier';

import type { Failure } from '@/domain/failures';

import { Offer } from './offer';
import type { OfferCollection } from './offer-collection';

/** Appends the offer to the list of the category; any other key adds nothing. */
export function addOfferItem(collection: OfferCollection, offer: Offer, category: string): OfferCollection {
  const list = listOf(collection, category);
  list?.push(offer);
  return collection;
}

/** Empties the four lists and puts the one chain header row at the top of each. */
export function addShopItem(collection: OfferCollection, header: Offer): OfferCollection {
  for (const list of collection.lists()) {
    list.length = 0;
    list.push(header);
  }
  return collection;
}

/**
 * With a failure, appends an error row to every list. Without, appends a nothing-found row (linked
 * to the market page, if given) to every list that holds only its header row.
 */
export function fillIfEmptyOrError(
  collection: OfferCollection,
  failure: Failure | null | undefined,
  marketUrl?: string,
): OfferCollection {
  for (const list of collection.lists()) {
    if (failure) list.push(Offer.errorParsing(failure));
    else if (list.length === 1) list.push(Offer.nothingFound(marketUrl ?? ''));
  }
  return collection;
}

function listOf(collection: OfferCollection, category: string): Offer[] | undefined {
  switch (category) {
    case CATEGORY_BEER:
      return collection.beer;
    case CATEGORY_WINE:
      return collection.wine;
    case CATEGORY_SPIRITS:
      return collection.spirits;
    case CATEGORY_COFFEE:
      return collection.coffee;
    default:
      return undefined;
  }
}

/** Appends the offer to the list of the category its title and description give (none: nowhere). */
export function addClassifiedItem(
  collection: OfferCollection,
  searchTerms: JsonMember,
  offer: Offer,
): OfferCollection {
  return addOfferItem(collection, offer, classifyOffer(searchTerms, offer.title, offer.description));
}

/** Appends one row to each of the four lists, under what they hold (a nothing-found row under a brochure row). */
export function addToEveryList(collection: OfferCollection, row: Offer): OfferCollection {
  for (const list of collection.lists()) list.push(row);
  return collection;
}
