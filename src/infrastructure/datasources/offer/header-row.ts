import { Offer } from '@/domain/entities/offer';

/** A chain's header row for its market: the market's name and address, the chain's logo, the market's page. */
export function marketHeaderRow(name: string, address: string, logo: string, marketUrl: string): Offer {
  const header = new Offer(name, address, '', '', '', logo, '');
  header.marketUrl = marketUrl;
  return header;
}

/** How a market's record names its header row: the market's name and its address. */
export interface HeaderMapping<T> {
  name(market: T): string;
  address(market: T): string;
}

/** A market's header row by its mapping, with the chain's logo and the market's page. */
export function headerRowOf<T>(market: T, mapping: HeaderMapping<T>, logo: string, marketUrl: string): Offer {
  return marketHeaderRow(mapping.name(market), mapping.address(market), logo, marketUrl);
}
