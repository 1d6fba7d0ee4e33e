import { ERROR_ICON } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { Failure } from '@/domain/failures';

/** Every list starts with the chain's one header row and ends with the failure's error row. */
export function expectErrorRows(collection: OfferCollection, failure: Failure): void {
  const header = collection.beer[0];
  expect(header.logoAsset).not.toBe('');
  for (const list of collection.lists()) {
    expect(list[0]).toBe(header);
    expect(list.at(-1)).toMatchObject({ description: failure.message, iconAsset: ERROR_ICON });
  }
}

/** Progress increments, as fractions of the share, matched to nine places. */
export const fractions = (...parts: number[]) => parts.map((part) => expect.closeTo(part, 9));
