import { Offer } from '@/domain/entities/offer';

/** A chain's header row for its market: the market's name and address, the chain's logo, the market's page. */
export function marketHeaderRow(name: string, address: string, logo: string, marketUrl: string): Offer {
  const header = new Offer(name, address, '', '', '', logo, '');
  header.marketUrl = marketUrl;
  return header;
}
