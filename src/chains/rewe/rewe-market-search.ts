import {
  asList,
  asNumber,
  asText,
  isJsonObject,
  member,
  path,
  type JsonMember,
  type JsonValue,
} from '@/core/json';

/** One market of REWE's market search, whichever form the answer has. */
export interface ReweSearchMarket {
  /** As the answer gives it: the market is chosen on the site only by a text id. */
  wwIdent: JsonValue | undefined;
  companyName: string;
  street: string;
  zipCode: string;
  city: string;
  /** Latitude and longitude; a fault where the answer gives none that reads. */
  position(): readonly [number, number];
  /** The hours as the answer gives them ([{"days": "Mo-Sa", "hours": "07:00 - 22:00 Uhr"}]), if at all. */
  openingInfo: JsonMember;
  /** The open state of the moment ({"statusText": "Geschlossen", "infoText": "bis Mo. 07:00 Uhr"}), if given. */
  openingStatus: JsonMember;
}

/**
 * The markets of an answer of REWE's market search: today's object whose "markets" name "street",
 * "zipCode" and "city", or the older list whose markets name "contactStreet", "contactZipCode" and
 * "contactCity". Both give the position as "location". The source and the market-db tool read it here.
 */
export function reweSearchMarkets(answer: JsonValue): ReweSearchMarket[] {
  const today = isJsonObject(answer);
  const markets = asList(today ? member(answer, 'markets') : answer);
  return markets.map((market) => {
    const text = (key: string, older: string) => asText(member(market, today ? key : older));
    return {
      wwIdent: member(market, 'wwIdent'),
      companyName: asText(member(market, 'companyName')),
      street: text('street', 'contactStreet'),
      zipCode: text('zipCode', 'contactZipCode'),
      city: text('city', 'contactCity'),
      position: () => [
        asNumber(path(market, 'location', 'latitude')),
        asNumber(path(market, 'location', 'longitude')),
      ],
      openingInfo: member(market, 'openingInfo'),
      openingStatus: member(market, 'openingStatus'),
    };
  });
}
