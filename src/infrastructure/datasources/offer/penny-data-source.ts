/*
 * Turns Penny's market list and weekly offer answer into an offer collection. `load` first lets
 * `chooseMarket` pick one market, by equal postal code or else by distance, and takes that
 * market's selling region into the header link and the offer request. The week whose name equals
 * the current week key is then read category by category and tile by tile. A category counts only
 * if its id passes the refusal list and names one of the known days, which also decides the badge
 * of its offers. The progress share is reported in three thirds: market chosen, offers answered,
 * offers read.
 */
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
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { NoMarketFoundFailure, ParsingFailure, ServerFailure, TimeOutFailure } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';

import { ChainDataSource, row, type FailureTable, type LoadContext } from './chain-data-source';

export const PENNY_LOGO = 'assets/images/penny_logo.png';

const TIME_LIMIT_MS = 30_000;
/**
 * Starting value of the nearest-market search, so it is also a limit: a market at a distance of
 * 999 or more is chosen only by its postal code.
 */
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

/**
 * Searched from the top, so an id that names two of these days gets the code of the upper one. An
 * id that names none of them gets no code, and its category is left out.
 */
const DAY_CODES: [string, string][] = [
  ['montag', 'MON'],
  ['dienstag', 'TUE'],
  ['donnerstag', 'THU'],
  ['freitag', 'FRI'],
];

/**
 * Monday's offers hold from the start of the week and so carry no badge; the later days say from
 * when an offer is valid.
 */
const BADGES: Record<string, string> = { MON: '', TUE: 'Ab Di', THU: 'Ab Do', FRI: 'Ab Fr' };

/**
 * Penny: the market list names each market's selling region, and the weekly offer interface lists
 * that region's offers by week and by day of the week from which they are valid.
 */
export class PennyDataSource extends ChainDataSource {
  readonly chain = 'penny';
  protected readonly title = 'Penny Markt';
  protected readonly logo = PENNY_LOGO;
  /**
   * A time-out keeps a failure of its own, while network, format and logic faults all end as a
   * parsing failure. A market list answered with a status other than 200 is stopped separately in
   * `chooseMarket`.
   */
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, true),
    network: row(ParsingFailure, true),
    format: row(ParsingFailure, true),
    logic: row(ParsingFailure, true),
  };

  /**
   * Progress share of the running load. `load` must set it before calling `chooseMarket`, which
   * already reports a third of it.
   */
  private _percent = 0;
  private sellingRegion = '';

  getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    share: number,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<OfferCollection> {
    return this.search({ latitude, longitude, postalCode, progress, share, searchTerms, config });
  }

  protected async load(context: LoadContext): Promise<void> {
    this._percent = context.share;
    const market = await this.chooseMarket(context);
    this.sellingRegion = asText(member(market, 'sellingRegion'));
    context.header.description = `${asText(member(market, 'marketName'))}, ${asText(member(market, 'zipCode'))} ${asText(member(market, 'city'))}`;
    context.header.marketUrl = `${context.site}/angebote/${encodeURIComponent(this.sellingRegion)}`;

    // Computed once, because the same key goes into the address and then picks the week out of the
    // answer; two readings of the clock around midnight could disagree.
    const weekKey = PennyDataSource.weekKey(context.clock.now());
    const address = `${asString(member(context.section, 'URLoffersAPI'))}${weekKey}?weekRegion=${encodeURIComponent(this.sellingRegion)}`;
    const response = await context.http.get(address, { timeoutMs: context.timeLimit(TIME_LIMIT_MS) });
    context.progress.report(this._percent / 3);

    await context.phase(row(ParsingFailure, false), () => {
      // Week by week, so that the rows of a week read before a broken entry stay.
      for (const week of asList(parseJson(decodeUtf8(response.bytes)))) {
        if (jsonEqualsText(member(week, 'name'), weekKey)) {
          this.parseCategoryListJSON(member(week, 'categories'), context.collection, context.searchTerms);
        }
      }
    });
    context.progress.report(this._percent / 3);
  }

  /** Whole weeks between the calendar dates of two moments (time of day dropped), rounded up. */
  static weeksBetween(from: Date, to: Date): number {
    // The local calendar parts are placed on UTC, where every day has 86,400,000 ms, so a change
    // to or from summer time between the two dates cannot shift the count.
    const day = (moment: Date) => Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
    const days = Math.round((day(to) - day(from)) / 86_400_000);
    return Math.ceil(days / 7);
  }

  /** The week key of the offer interface, such as 2024-20; Sunday and Monday already count to the next week. */
  static weekKey(now: Date): string {
    const firstOfJanuary = new Date(now.getFullYear(), 0, 1);
    let week = PennyDataSource.weeksBetween(firstOfJanuary, now);
    // Example for 2024, which began on a Monday: Wednesday 15 May is 135 days after 1 January, 135
    // / 7 rounds up to 20. Monday 13 May is 133 days, exactly 19 weeks, and needs the extra one to
    // reach 20; Sunday 12 May (132 days, rounded up to 19) is moved on to 20 as well.
    if (now.getDay() === 0 || now.getDay() === 1) week += 1;
    return `${now.getFullYear()}-${String(week).padStart(2, '0')}`;
  }

  /** Whether a category may hold drinks. */
  checkCategory(id: string): boolean {
    // Matches anywhere within the id, so one listed word inside a longer id refuses the whole
    // category.
    return !REFUSED_CATEGORIES.some((word) => id.includes(word));
  }

  parseCategoryListJSON(categories: JsonMember, collection: OfferCollection, searchTerms: JsonValue): void {
    for (const category of asList(categories)) {
      const id = asText(member(category, 'id'));
      if (!this.checkCategory(id)) continue;
      // Only the day lookup ignores case; the refusal check above has already seen the id as it
      // was written.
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
      // The quantity stands in both for a missing subtitle and for one whose text is empty.
      if (detail === '' && present(member(tile, 'quantity'))) detail = asText(member(tile, 'quantity'));
      // From here to the end of the loop body `category` is the tile's drink category and hides
      // the parameter of the same name. It is found from title and detail together, so the detail
      // has to be settled first.
      const category = Tools.checkOfferCategory(searchTerms, `${asString(title)} ${detail}`);
      const price = member(tile, 'price');
      // A tile without a price, or one that fits no search term category, gives no row.
      if (!present(price) || category === '') continue;
      const image = asString(member(member(tile, 'imageRendition'), 'tileSm'));
      Tools.addOfferItem(
        collection,
        new Offer(asString(title), detail, badge, image, `${asText(price)}€`, '', ''),
        category,
      );
    }
  }

  private async chooseMarket(context: LoadContext): Promise<JsonValue> {
    const { section, latitude, longitude, postalCode } = context;
    const response = await context.http.get(asString(member(section, 'URLmarketAPI')), {
      headers: { Accept: 'application/json; charset=UTF-8' },
      timeoutMs: context.timeLimit(TIME_LIMIT_MS),
    });
    if (response.status !== 200) context.stop(new ServerFailure());
    let markets = parseJson(decodeUtf8(response.bytes));
    const attribute = asString(member(section, 'marketDBAttr'));
    // With a member name configured, the list is taken from that member of the answer; without
    // one, the answer itself is the list. A missing member becomes null.
    if (attribute !== '') markets = member(markets, attribute) ?? null;

    let chosen: JsonValue | undefined;
    let best = NO_MARKET_DISTANCE;
    for (const market of asList(markets)) {
      // An equal postal code ends the search at once, even if a nearer market was met before. An
      // empty postal code is never compared, so distance alone decides.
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
      // Strictly nearer, so of two markets at the same distance the earlier one stays: distances
      // 12, 5, 5 choose the second. A distance that is NaN compares as false and is never chosen.
      if (best > distance) {
        chosen = market;
        best = distance;
      }
    }
    context.progress.report(this._percent / 3);
    if (chosen === undefined) context.stop(new NoMarketFoundFailure());
    return chosen;
  }
}

/**
 * Tests for absence rather than truthiness, so a price of 0 or an empty text still counts as
 * present.
 */
function present(value: JsonMember): value is JsonValue {
  return value !== undefined && value !== null;
}
