import type { Offer } from '@/domain/entities/offer';
import { WALL_MESSAGE } from '@/domain/failures';

/**
 * In the web preview the pages are read by the bridge's Chromium, whose cookies are its own: a check
 * passed in a frame of the preview would not let its reads through. A walled site's row therefore
 * opens the page in a new tab of the user's own browser; every other row opens the in-app browser.
 */
export function openRow(offer: Offer, openInApp: (url: string) => void): void {
  if (!offer.marketUrl) return;
  if (offer.description === WALL_MESSAGE) {
    globalThis.open?.(offer.marketUrl, '_blank', 'noopener,noreferrer');
    return;
  }
  openInApp(offer.marketUrl);
}
