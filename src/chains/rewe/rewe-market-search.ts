import { asList, isJsonObject, member, type JsonValue } from '@/core/json';
import { json, readRecord, required, type RecordOf } from '@/infrastructure/datasources/offer/site-records';

/** A market's hours and open state as the market search and the market list write them. */
export const MARKET_HOURS = {
  /** The hours from `openingInfo` ([{"days": "Mo-Sa", "hours": "07:00 - 22:00 Uhr"}]), "" for none. */
  hours: json.entryLines('openingInfo', ['days', 'hours']),
  /**
   * The open state of the moment from `openingStatus` ({"statusText": "Geschlossen", "infoText": "bis
   * Mo. 07:00 Uhr"}): the status texts (lower case) that tell one, and the end of the info text that it
   * leaves out.
   */
  state: json.statusState('openingStatus', {
    status: 'statusText',
    info: 'infoText',
    states: new Map([
      ['geöffnet', true],
      ['geschlossen', false],
    ]),
    infoEnd: /\s*Uhr$/,
  }),
};

/** A market of today's answer of REWE's market search. */
const TODAY_MARKET = {
  /** As the answer gives it: the market is chosen on the site only by a text id. */
  wwIdent: json.value('wwIdent'),
  /** The id as the user's pick names it: a text or number, else "". */
  id: json.trimmed('wwIdent'),
  companyName: json.textOrNull('companyName'),
  street: json.textOrNull('street'),
  zipCode: json.textOrNull('zipCode'),
  city: json.textOrNull('city'),
  /** The hours as the answer gives them ([{"days": "Mo-Sa", "hours": "07:00 - 22:00 Uhr"}]), if at all. */
  openingInfo: json.value('openingInfo'),
  /** The open state of the moment ({"statusText": "Geschlossen", "infoText": "bis Mo. 07:00 Uhr"}), if given. */
  openingStatus: json.value('openingStatus'),
  ...MARKET_HOURS,
};

/** Both forms' position of a market, read only where it is asked for. */
const POSITION = {
  latitude: required(json.number('location.latitude')),
  longitude: required(json.number('location.longitude')),
};

/** A market of the older answer, whose address members are its contact's. */
const OLDER_MARKET = {
  ...TODAY_MARKET,
  street: json.textOrNull('contactStreet'),
  zipCode: json.textOrNull('contactZipCode'),
  city: json.textOrNull('contactCity'),
};

/** One market of REWE's market search, whichever form the answer has; its position a fault where none reads. */
export type ReweSearchMarket = RecordOf<typeof TODAY_MARKET> & { position(): readonly [number, number] };

/**
 * The markets of an answer of REWE's market search: today's object whose "markets" name "street",
 * "zipCode" and "city", or the older list whose markets name "contactStreet", "contactZipCode" and
 * "contactCity". Both give the position as "location". The source and the market-db tool read it here.
 */
export function reweSearchMarkets(answer: JsonValue): ReweSearchMarket[] {
  const today = isJsonObject(answer);
  return asList(today ? member(answer, 'markets') : answer).map((entry) => {
    const market = readRecord(entry, today ? TODAY_MARKET : OLDER_MARKET);
    const position = () => {
      const { latitude, longitude } = readRecord(entry, POSITION);
      return [latitude, longitude] as const;
    };
    return { ...market, position };
  });
}
