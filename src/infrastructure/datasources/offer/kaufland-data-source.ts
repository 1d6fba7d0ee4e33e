import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { parseHtmlQuickly } from '@/core/html';
import {
  asList,
  asNumber,
  asString,
  asText,
  decodeUtf8,
  member,
  parseJson,
  path,
  type JsonValue,
} from '@/core/json';
import { parseLocalDateTime } from '@/core/local-date-time';
import { Tools } from '@/core/tools';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
} from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';
import type { Clock } from '@/platform/ports';

import { ChainDataSource, row, type FailureTable, type LoadContext } from './chain-data-source';

export const KAUFLAND_LOGO = 'assets/images/kland_logo.png';

const MARKETS_TIME_LIMIT_MS = 30_000;
const OFFERS_TIME_LIMIT_MS = 20_000;
const NO_MARKET_DISTANCE = 999;

/** The script that carries the offers names itself with this, in any letter case. */
const SCRIPT_MARK = 'window.ssr[';
/** The embedded document starts at the first object that opens with its "component" member. */
const DOCUMENT_MARK = '{"component"';

/** Words of the display names (lower case) of the categories that may hold drinks. */
const TAKEN_CATEGORIES = [
  'grundnahrungsmittel',
  'kaffee',
  'getränke',
  'unsere knüller',
  'aus deiner region',
  'getraenke',
];

/** The badge of an upcoming offer by the weekday (0 = Sunday) on which it starts. */
const UPCOMING_BADGES: Record<number, string> = { 5: 'Ab Fr', 6: 'Ab Sa', 1: 'Mo-Mi' };

/**
 * Kaufland: the store finder lists every market; the offer page shows the market named in a cookie,
 * and its offers sit in a JSON document that one of the page's scripts hands to the page's renderer.
 */
export class KauflandDataSource extends ChainDataSource {
  readonly chain = 'kaufland';
  protected readonly title = 'Kaufland';
  protected readonly logo = KAUFLAND_LOGO;
  /** Where no phase catches it: a market list request that fails. Kaufland never reports a rest. */
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, false),
    network: row(MarketParsingFailure, false),
    format: row(MarketParsingFailure, false),
    logic: row(MarketParsingFailure, false),
  };

  private _percent = 0;
  marketId = '';

  getOffersFromAPI(
    latitude: number,
    longitude: number,
    progress: ProgressSink,
    share: number,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<OfferCollection> {
    return this.search({ latitude, longitude, postalCode: '', progress, share, searchTerms, config });
  }

  protected async load(context: LoadContext): Promise<void> {
    this._percent = context.share;
    await this.chooseMarket(context);
    if (this.marketId === '') return;
    context.progress.report(this._percent / 2);

    await context.phase(row(ParsingFailure, false), async () => {
      const cookie = `${asString(member(context.section, 'cookie'))}=${this.marketId};`;
      const response = await context.http.get(asString(member(context.section, 'URLAllOffers')), {
        headers: { Cookie: cookie },
        timeoutMs: context.timeLimit(OFFERS_TIME_LIMIT_MS),
      });
      const categories = offerCategories(response.text());
      readOffers(categories, context.collection, context.searchTerms, context.clock);
    });
    context.progress.report(this._percent / 2);
  }

  /**
   * Sets `marketId` to the nearest market's and points the header row at it. A market list that cannot
   * be read adds a market row and leaves the id as far as it got, so a market whose address alone is
   * unreadable still brings its offers.
   */
  private async chooseMarket(context: LoadContext): Promise<void> {
    const { section, latitude, longitude, header } = context;
    const response = await context.http.get(asString(member(section, 'URLmarkets')), {
      headers: { Accept: 'application/json; charset=UTF-8' },
      timeoutMs: context.timeLimit(MARKETS_TIME_LIMIT_MS),
    });
    this.marketId = '';
    if (response.status !== 200) context.stop(new ServerFailure());
    try {
      const markets = asList(parseJson(decodeUtf8(response.bytes)));
      if (markets.length === 0) context.stop(new NoMarketFoundFailure());
      let chosen: JsonValue | undefined;
      let best = NO_MARKET_DISTANCE;
      for (const market of markets) {
        const distance = Tools.distance(
          latitude,
          longitude,
          asNumber(member(market, 'lat')),
          asNumber(member(market, 'lng')),
        );
        if (best > distance) {
          chosen = market;
          best = distance;
        }
      }
      if (chosen === undefined) context.stop(new NoMarketFoundFailure());
      this.marketId = asString(member(chosen, 'n'));
      // Everything is read before the header changes, so an unreadable part leaves it without both.
      const street = asString(member(chosen, 'sn'));
      const postalCode = asString(member(chosen, 'pc'));
      const town = asString(member(chosen, 't'));
      const link = asString(member(section, 'URLmarket'));
      header.description = `${street}, ${postalCode} ${town}`;
      header.marketUrl = link;
    } catch (error) {
      if (!isFault(error)) throw error;
      Tools.fillIfEmptyOrError(context.collection, new MarketParsingFailure());
    }
  }
}

function isFault(error: unknown): boolean {
  return (
    error instanceof TimeoutError ||
    error instanceof NetworkError ||
    error instanceof FormatError ||
    error instanceof LogicError
  );
}

/**
 * The text of the embedded offer document: the content of the first script that names `window.SSR[`,
 * from its first `{"component"` to its end; "" when no script names it.
 */
export function offerDocumentText(html: string): string {
  const page = parseHtmlQuickly(html);
  for (const script of page('script').toArray()) {
    const content = page(script).text();
    if (!content.toLowerCase().includes(SCRIPT_MARK)) continue;
    const start = content.indexOf(DOCUMENT_MARK);
    if (start < 0) throw new LogicError('The offer script holds no embedded document');
    return content.slice(start);
  }
  return '';
}

/** The categories of the current cycle of the page's embedded offer document. */
export function offerCategories(html: string): JsonValue[] {
  const document = parseJson(offerDocumentText(html));
  const cycle = asList(path(document, 'props', 'offerData', 'cycles'))[0];
  if (cycle === undefined) throw new LogicError('The offer document has no cycle');
  return asList(member(cycle, 'categories'));
}

/**
 * Adds the running and upcoming offers of the drink-related categories that the classifier places,
 * each offer once, in the order of the document.
 */
export function readOffers(
  categories: JsonValue[],
  collection: OfferCollection,
  searchTerms: JsonValue,
  clock: Clock,
): void {
  const seen = new Set<string>();
  for (const category of categories) {
    const name = asText(member(category, 'displayName')).toLowerCase();
    if (!TAKEN_CATEGORIES.some((word) => name.includes(word))) continue;
    for (const offer of asList(member(category, 'offers'))) {
      const id = member(offer, 'offerId');
      if (typeof id === 'string' && seen.has(id)) continue;
      seen.add(asString(id));
      readOffer(offer, collection, searchTerms, clock);
    }
  }
}

function readOffer(
  offer: JsonValue,
  collection: OfferCollection,
  searchTerms: JsonValue,
  clock: Clock,
): void {
  const text = (key: string) => asText(member(offer, key));
  const start = dateTime(text('dateFrom'));
  const end = dateTime(`${text('dateTo')} 23:59:59`);
  const [title, subtitle, unit, detail] = ['title', 'subtitle', 'unit', 'detailDescription'].map(text);
  const category = Tools.checkOfferCategory(searchTerms, `${title} ${subtitle} ${unit} ${detail}`);

  let badge: string;
  if (start < clock.now().getTime() && clock.now().getTime() < end) badge = '';
  else if (clock.now().getTime() < start) badge = UPCOMING_BADGES[new Date(start).getDay()] ?? '';
  else return;

  const price = `${text('price')}€`;
  const row = new Offer(`${title} ${subtitle}`, `${detail} ${unit}`, badge, text('listImage'), price, '', '');
  row.validUntil = end;
  Tools.addOfferItem(collection, row, category);
}

/** A date, or a date and time, local unless it names a zone; anything else is a format fault. */
function dateTime(text: string): number {
  try {
    return parseLocalDateTime(text);
  } catch {
    throw new FormatError(`Not a date-time: "${text}"`);
  }
}
