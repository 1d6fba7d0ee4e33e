import { distanceText } from '@/domain/entities/market-candidate';

/** The line of a market's distance and open state: "1,2 km · geöffnet bis 21:00". */
export function marketLine(market: { distanceKm?: number | null; openingText?: string | null }): string {
  return [
    market.distanceKm === undefined || market.distanceKm === null ? '' : distanceText(market.distanceKm),
    market.openingText ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
