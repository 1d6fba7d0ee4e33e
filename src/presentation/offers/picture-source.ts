import type { ImageSource } from 'expo-image';

import type { Offer } from '@/domain/entities/offer';

/**
 * The picture of an offer row with the row's request headers, which the image view sends; a row
 * without headers asks without any, so that a plain picture always loads.
 */
export function pictureSource(offer: Offer): ImageSource {
  const headers = Object.keys(offer.httpHeaders).length > 0 ? offer.httpHeaders : undefined;
  return { uri: offer.imageUrl, headers };
}
