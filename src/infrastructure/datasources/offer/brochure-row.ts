import type { OfferCollection } from '@/domain/entities/offer-collection';
import { Offer } from '@/domain/entities/offer';

/**
 * The market's brochure, after the header in every list, as one row for all four that opens
 * `address`; it also keeps a list without offers from showing the nothing-found row. Without an
 * address there is no brochure row.
 */
export function addBrochureRow(collection: OfferCollection, address: string | undefined): void {
  if (address === undefined) return;
  const brochure = Offer.brochureInfo();
  brochure.marketUrl = address;
  for (const list of collection.lists()) list.push(brochure);
}
