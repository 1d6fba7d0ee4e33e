import { FormatError, NetworkError, TimeoutError } from '@/core/errors';
import {
  asList,
  asNumber,
  asString,
  asText,
  decodeUtf8,
  jsonEqualsText,
  member,
  parseJson,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { Tools } from '@/core/tools';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import {
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
  type Failure,
} from '@/domain/failures';
import type { Clock, HttpClient } from '@/platform/ports';

import { AbstractDataSource, LoadProgress, type ProgressSink } from './abstract-data-source';

export const PENNY_LOGO = 'assets/images/penny_logo.png';

const TIME_LIMIT_MS = 30_000;
const NO_MARKET_DISTANCE = 999;

/** Category ids (matched case-sensitively) of departments that never hold drinks. */
const REFUSED_CATEGORIES = [
  'obst',
  'suessigkeiten',
  'kuehlregal',
  'fleisch',
  'drogerie',
  'pflanzen',
  'haushalt',
  'sport',
  'garten',
  'multimedia',
  'backen',
  'tiernahrung',
];

const DAY_CODES: [string, string][] = [
  ['montag', 'MON'],
  ['dienstag', 'TUE'],
  ['donnerstag', 'THU'],
  ['freitag', 'FRI'],
];

const BADGES: Record<string, string> = { MON: '', TUE: 'Ab Di', THU: 'Ab Do', FRI: 'Ab Fr' };

/** Thrown inside a load to stop it with one error row. */
class StopLoad extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

/**
 * Penny: the market list names each market's selling region, and the weekly offer interface lists
 * that region's offers by week and by day of the week from which they are valid.
 */
export class PennyDataSource extends AbstractDataSource {
  private _percent = 0;
  private progress!: LoadProgress;
  private sellingRegion = '';

  constructor(
    private readonly http: HttpClient,
    /** The chain's public web site, for the link of the header row. */
    private readonly site: string,
    private readonly clock: Clock,
    private readonly logo = PENNY_LOGO,
    /** Limit of each of the two requests. */
    private readonly timeLimitMs = TIME_LIMIT_MS,
  ) {
    super();
  }

  async getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    share: number,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<OfferCollection> {
    this._percent = share;
    this.progress = new LoadProgress(progress, share);
    const header = new Offer('Penny Markt', '', '', '', '', this.logo, '');
    const collection = Tools.addShopItem(OfferCollection.empty(), header);
    try {
      const section = member(config, 'penny');
      const market = await this.chooseMarket(section, latitude, longitude, postalCode);
      this.sellingRegion = asText(member(market, 'sellingRegion'));
      header.description = `${asText(member(market, 'marketName'))}, ${asText(member(market, 'zipCode'))} ${asText(member(market, 'city'))}`;
      header.marketUrl = `${this.site}/angebote/${encodeURIComponent(this.sellingRegion)}`;
      const weeks = await this.fetchOffers(section);
      this.readOffers(weeks, collection, searchTerms);
    } catch (error) {
      Tools.fillIfEmptyOrError(collection, this.failureOf(error));
    }
    return Tools.fillIfEmptyOrError(collection, null);
  }

  /** Whole weeks between the calendar dates of two moments (time of day dropped), rounded up. */
  static weeksBetween(from: Date, to: Date): number {
    const day = (moment: Date) => Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
    const days = Math.round((day(to) - day(from)) / 86_400_000);
    return Math.ceil(days / 7);
  }

  /** The week key of the offer interface, such as 2024-20; Sunday and Monday already count to the next week. */
  static weekKey(now: Date): string {
    const firstOfJanuary = new Date(now.getFullYear(), 0, 1);
    let week = PennyDataSource.weeksBetween(firstOfJanuary, now);
    if (now.getDay() === 0 || now.getDay() === 1) week += 1;
    return `${now.getFullYear()}-${String(week).padStart(2, '0')}`;
  }

  /** Whether a category may hold drinks. */
  checkCategory(id: string): boolean {
    return !REFUSED_CATEGORIES.some((word) => id.includes(word));
  }

  parseCategoryListJSON(categories: JsonMember, collection: OfferCollection, searchTerms: JsonValue): void {
    for (const category of asList(categories)) {
      const id = asText(member(category, 'id'));
      if (!this.checkCategory(id)) continue;
      const lowerId = id.toLowerCase();
      const dayCode = DAY_CODES.find(([word]) => lowerId.includes(word))?.[1];
      if (dayCode) this.parseOfferListJSON(category, collection, searchTerms, dayCode);
    }
  }

  parseOfferListJSON(
    category: JsonValue,
    collection: OfferCollection,
    searchTerms: JsonValue,
    dayCode: string,
  ): void {
    const badge = BADGES[dayCode] ?? '';
    for (const tile of asList(member(category, 'offerTiles'))) {
      const title = member(tile, 'title');
      if (title === undefined || title === null) continue;
      let detail = present(member(tile, 'subtitle')) ? asText(member(tile, 'subtitle')) : '';
      if (detail === '' && present(member(tile, 'quantity'))) detail = asText(member(tile, 'quantity'));
      const category = Tools.checkOfferCategory(searchTerms, `${asString(title)} ${detail}`);
      const price = member(tile, 'price');
      if (!present(price) || category === '') continue;
      const image = asString(member(member(tile, 'imageRendition'), 'tileSm'));
      Tools.addOfferItem(
        collection,
        new Offer(asString(title), detail, badge, image, `${asText(price)}€`, '', ''),
        category,
      );
    }
  }

  private async chooseMarket(
    section: JsonMember,
    latitude: number,
    longitude: number,
    postalCode: string,
  ): Promise<JsonValue> {
    const response = await this.http.get(asString(member(section, 'URLmarketAPI')), {
      headers: { Accept: 'application/json; charset=UTF-8' },
      timeoutMs: this.timeLimitMs,
    });
    if (response.status !== 200) throw new StopLoad(new ServerFailure());
    let markets = parseJson(decodeUtf8(response.bytes));
    const attribute = asString(member(section, 'marketDBAttr'));
    if (attribute !== '') markets = member(markets, attribute) ?? null;

    let chosen: JsonValue | undefined;
    let best = NO_MARKET_DISTANCE;
    for (const market of asList(markets)) {
      if (postalCode !== '' && jsonEqualsText(member(market, 'zipCode'), postalCode)) {
        chosen = market;
        break;
      }
      const distance = Tools.distance(
        latitude,
        longitude,
        asNumber(member(market, 'latitude')),
        asNumber(member(market, 'longitude')),
      );
      if (best > distance) {
        chosen = market;
        best = distance;
      }
    }
    this.progress.report(this._percent / 3);
    if (chosen === undefined) throw new StopLoad(new NoMarketFoundFailure());
    return chosen;
  }

  private async fetchOffers(section: JsonMember): Promise<JsonValue[]> {
    const weekKey = PennyDataSource.weekKey(this.clock.now());
    const address = `${asString(member(section, 'URLoffersAPI'))}${weekKey}?weekRegion=${encodeURIComponent(this.sellingRegion)}`;
    const response = await this.http.get(address, { timeoutMs: this.timeLimitMs });
    this.progress.report(this._percent / 3);
    try {
      const weeks = asList(parseJson(decodeUtf8(response.bytes)));
      return weeks.filter((week) => jsonEqualsText(member(week, 'name'), weekKey));
    } catch {
      throw new StopLoad(new ParsingFailure());
    }
  }

  private readOffers(weeks: JsonValue[], collection: OfferCollection, searchTerms: JsonValue): void {
    try {
      for (const week of weeks)
        this.parseCategoryListJSON(member(week, 'categories'), collection, searchTerms);
    } catch {
      throw new StopLoad(new ParsingFailure());
    }
    this.progress.report(this._percent / 3);
  }

  /** The row for a fault that stopped the load; logic faults and unexpected errors end the load instead. */
  private failureOf(error: unknown): Failure {
    if (error instanceof StopLoad) return error.failure;
    if (error instanceof TimeoutError) {
      this.progress.reportRest();
      return new TimeOutFailure();
    }
    if (error instanceof NetworkError || error instanceof FormatError) {
      this.progress.reportRest();
      return new ParsingFailure();
    }
    throw error;
  }
}

function present(value: JsonMember): value is JsonValue {
  return value !== undefined && value !== null;
}
