import type { Offer } from '@/domain/entities/offer';

/**
 * What a tap on a row with an address does: its page in the in-app browser. A walled site's row opens
 * the walled page there too, where the user passes the site's check; the in-app browser and the
 * hidden web views share their cookies, so the next reload reads through.
 */
export function openRow(offer: Offer, openInApp: (url: string) => void): void {
  if (offer.marketUrl) openInApp(offer.marketUrl);
}
