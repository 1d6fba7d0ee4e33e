import type { ImageSource } from 'expo-image';

import type { Offer } from '@/domain/entities/offer';
import { bridgePictureAddress } from '@/platform/web/bridge-protocol';

/**
 * In the browser an image element sends no headers of its own choosing (cookies and Sec-Fetch-* are
 * the browser's), so a picture that needs the row's headers comes through the local bridge.
 */
export function pictureSource(offer: Offer): ImageSource {
  if (Object.keys(offer.httpHeaders).length === 0) return { uri: offer.imageUrl };
  return { uri: bridgePictureAddress(offer.imageUrl, offer.httpHeaders) };
}
