import type { OfferCollection } from '@/domain/entities/offer-collection';
import { Offer } from '@/domain/entities/offer';

/**
 * The market's brochure, after the header in every list, as one row for all four that opens
 * `address`; it also keeps a list without offers from showing the nothing-found row.
 */
export function addBrochureRow(collection: OfferCollection, address: string): void {
  const brochure = Offer.brochureInfo();
  brochure.marketUrl = address;
  for (const list of collection.lists()) list.push(brochure);
}
