import { PENNY_CHAIN } from '@/chains/penny/penny-chain';
import { faultKind, LogicError } from '@/core/errors';
import { parseHtml, type HtmlDocument } from '@/core/html';
import {
  asList,
  asNumber,
  asText,
  jsonEqualsText,
  member,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { classifyOffer } from '@/core/offer-classifier';
import { parseHoursText, spanOf, weekOf, type OpenSpan } from '@/core/opening-hours';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addOfferItem } from '@/domain/entities/offer-lists';
import {
  firstOf,
  joined,
  json,
  offerRow,
  readRecord,
  type RecordOf,
  type RowMapping,
} from '@/infrastructure/datasources/offer/site-records';
import { ACCEPT_JSON, nearestMarkets } from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import {
  APP_PRICE_ONLY_NOTE,
  appPriceNote,
  fromWeekdayBadge,
  optionalText,
} from '@/infrastructure/datasources/offer/offer-texts';

export const PENNY_LOGO = PENNY_CHAIN.logo;

const TIME_LIMIT_MS = 30_000;

/** A drink category's offers; a category that the site does not carry this week answers 404. */
const CATEGORY_REQUEST = {
  limitMs: TIME_LIMIT_MS,
  headers: ACCEPT_JSON,
  otherStatus: 'read',
  nothing: [404],
} as const;

/**
 * The "penny" section of the configuration document. Every section names the market list; the site
 * of today is read when the section names the by-category interface, else the weekly interface.
 */
const SECTION = {
  /** Address of the market list. */
  marketList: text('URLmarketAPI'),
  /** Member of the market list's answer that holds the markets; "" when the answer is the array. */
  marketMember: text('marketDBAttr'),
  /** Prefix of the weekly interface, followed by the week key. */
  weeklyOffers: text('URLoffersAPI'),
  /** Address of the offers page, which names the week and lists the offer categories. */
  offersPage: text('URLofferPage'),
  /** Prefix of the by-category interface, followed by "<week>/<category name>". */
  categoryOffers: text('URLcategoryAPI'),
  /** Blank-separated names of the categories that hold drinks. */
  drinkCategories: text('drinkCategories'),
  /** Attribute of the offers page that names the current week. */
  weekAttribute: text('weekAttr'),
  /** Attribute of a category's section on the offers page that names the category. */
  categoryAttribute: text('categoryAttr'),
  /**
   * Attribute of a category's button of the offers page's category menu: the category's id
   * ("ab-donnerstag--getraenke1"), which names the weekday and, after "--", the category.
   */
  categoryIdAttribute: text('categoryIdAttr', 'data-category-id'),
  /** Attribute of such a button that names its week, and the value of the current week. */
  categoryWeekAttribute: text('categoryWeekAttr', 'data-week'),
  currentWeekValue: text('currentWeekValue', 'current'),
  /** Path on the site of a selling region's offers, followed by the region: the header row's link. */
  regionOffersPath: text('regionOffersPath', '/angebote/'),
};

type PennySection = SectionOf<typeof SECTION>;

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

/** The days that a category id of the weekly interface is read for; ids of other days bring no offers. */
const DAY_CODES: [string, string][] = [
  ['montag', 'MON'],
  ['dienstag', 'TUE'],
  ['donnerstag', 'THU'],
  ['freitag', 'FRI'],
];

/** The weekdays of the offers page's section ids ("ab-donnerstag--getraenke"). */
const WEEKDAYS: Record<string, string> = {
  montag: 'MON',
  dienstag: 'TUE',
  mittwoch: 'WED',
  donnerstag: 'THU',
  freitag: 'FRI',
  samstag: 'SAT',
};

/** The weekday (0 = Sunday) of each day code; offers from Monday are this week's, without a badge. */
const DAY_NUMBERS: Record<string, number> = { TUE: 2, WED: 3, THU: 4, FRI: 5, SAT: 6 };

/** A section's id: "ab-<weekday>--<name>", next week's "ab-naechsten-<weekday>--<name>". */
const SECTION_ID = /^ab-(naechsten-)?([a-z]+)--/;

/** The picture sizes of a tile, the one that fits a list row first. */
const PICTURE_SIZES = ['tileSm', 'tileMd', 'tileXs', 'tileLg', 'tileXl'];

/** An offer tile of either interface. */
const TILE = {
  title: json.title('title'),
  /** The quantity where the tile has no subtitle. */
  detail: firstOf(json.text('subtitle'), json.text('quantity')),
  picture: json.firstKey('imageRendition', PICTURE_SIZES),
  kind: json.value('primaryType'),
  price: json.marked('price'),
  crossOutPrice: json.marked('crossOutPrice'),
  listPrice: json.marked('listPrice'),
  benefitPrice: json.marked('benefitPrice'),
  basePrice: json.text('basePrice'),
  saving: json.text('advantage'),
};

type Tile = RecordOf<typeof TILE>;

/** A tile's row, with the prices that its kind gives and the badge of its category's day. */
const OFFER_ROW: RowMapping<Tile & { title: string; price: string; note: string; oldPrice: string; badge: string }> = {
  title: (tile) => tile.title,
  description: (tile) => joined([tile.detail, tile.note]),
  badge: (tile) => tile.badge,
  picture: (tile) => tile.picture,
  price: (tile) => `${tile.price}€`,
  oldPrice: (tile) => tile.oldPrice,
  basePrice: (tile) => tile.basePrice,
  saving: (tile) => tile.saving,
};

/** What the offers page says of this week: its name and the drink categories it lists, by day. */
interface OffersPage {
  week: string;
  /** Category name → day code ("" when the section names no known day); undefined: page not read. */
  categories?: Map<string, string>;
}

/**
 * Penny: the market list names each market's selling region. Today's site names the week and the
 * week's offer categories on its offers page and lists each category's offers for a region through the
 * by-category interface; the older weekly interface lists a region's offers by week and by the day of
 * the week from which they are valid.
 */
export class PennyDataSource extends ChainDataSource {
  readonly chain = 'penny';

  protected async load(context: LoadContext): Promise<void> {
    const byCategory = member(context.section, SECTION.categoryOffers.key) !== undefined;
    const section = readSection(context.section, SECTION, this.chain);
    const market = await this.chooseMarket(context, section);
    const sellingRegion = asText(member(market, 'sellingRegion'));
    context.header.description = marketAddress(market);
    context.header.marketUrl = `${context.site}${section.regionOffersPath}${encodeURIComponent(sellingRegion)}`;
    addBrochureRow(context, market);

    if (byCategory) await this.loadByCategory(context, section, sellingRegion);
    else await this.loadWeekly(context, section, sellingRegion);
    context.progress.step(1, 3);
  }

  /** The weekly interface: every week around the asked one, of which the current one is read. */
  private async loadWeekly(
    context: LoadContext,
    section: PennySection,
    sellingRegion: string,
  ): Promise<void> {
    const weekKey = PennyDataSource.weekKey(context.clock.now());
    const address = `${section.weeklyOffers}${weekKey}?weekRegion=${encodeURIComponent(sellingRegion)}`;
    const answer = await context.get(address, { limitMs: TIME_LIMIT_MS, otherStatus: 'read' });
    context.progress.step(1, 3);

    await context.phase(row(ParsingFailure, false), () => {
      // Week by week, so that the rows of a week read before a broken entry stay.
      for (const week of asList(answer.json())) {
        if (jsonEqualsText(member(week, 'name'), weekKey)) {
          this.parseCategoryListJSON(member(week, 'categories'), context.collection, context.searchTerms);
        }
      }
    });
  }

  /** Today's site: the offers page, then each drink category that it lists, asked for at once. */
  private async loadByCategory(
    context: LoadContext,
    section: PennySection,
    sellingRegion: string,
  ): Promise<void> {
    const prefix = section.categoryOffers;
    const configured = section.drinkCategories.split(/\s+/).filter((name) => name !== '');
    const page = await this.readOffersPage(context, section);
    const categories = configured.flatMap((name) => {
      if (!page.categories) return [{ name, dayCode: '' }];
      const dayCode = page.categories.get(name);
      return dayCode === undefined ? [] : [{ name, dayCode }];
    });

    const answers = await allInOrder(
      categories.map(({ name }) =>
        context.get(
          `${prefix}${encodeURIComponent(page.week)}/${encodeURIComponent(name)}?region=${encodeURIComponent(sellingRegion)}`,
          CATEGORY_REQUEST,
        ),
      ),
    );
    context.progress.step(1, 3);

    await context.phase(row(ParsingFailure, false), () => {
      answers.forEach((answer, index) => {
        if (answer.nothing) return;
        this.parseOfferListJSON(
          answer.json(),
          context.collection,
          context.searchTerms,
          categories[index].dayCode,
        );
      });
    });
  }

  /**
   * The week and the categories of the offers page. A page that cannot be read leaves the week to the
   * clock and every configured category to be asked for.
   */
  private async readOffersPage(context: LoadContext, section: PennySection): Promise<OffersPage> {
    const fallback: OffersPage = { week: PennyDataSource.weekKey(context.clock.now()) };
    let html: HtmlDocument;
    try {
      const answer = await context.get(section.offersPage, {
        limitMs: TIME_LIMIT_MS,
        otherStatus: 'nothing',
      });
      if (answer.nothing) return fallback;
      html = parseHtml(answer.page());
    } catch (error) {
      const kind = faultKind(error);
      if (kind !== undefined && kind !== 'logic') return fallback;
      throw error;
    }
    const listed = listedCategories(html, section);
    return { week: listed.week ?? fallback.week, categories: listed.categories };
  }

  /**
   * The site's week of a day as "2026-41": the ISO 8601 week and its year. On Sunday the next week's
   * offers are already out, so a Sunday counts to the coming week.
   */
  static weekKey(now: Date): string {
    const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
    if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
    // The Thursday of the week decides its year; week 1 holds the year's first Thursday.
    const thursday = new Date(day);
    thursday.setUTCDate(day.getUTCDate() + 3 - ((day.getUTCDay() + 6) % 7));
    const year = thursday.getUTCFullYear();
    const dayOfYear = Math.round((thursday.getTime() - Date.UTC(year, 0, 1)) / 86_400_000);
    return `${year}-${String(Math.floor(dayOfYear / 7) + 1).padStart(2, '0')}`;
  }

  /** Whether a category may hold drinks. */
  checkCategory(id: string): boolean {
    return !REFUSED_CATEGORIES.some((word) => id.includes(word));
  }

  private parseCategoryListJSON(
    categories: JsonMember,
    collection: OfferCollection,
    searchTerms: JsonValue,
  ): void {
    for (const category of asList(categories)) {
      const id = asText(member(category, 'id'));
      if (!this.checkCategory(id)) continue;
      const lowerId = id.toLowerCase();
      const dayCode = DAY_CODES.find(([word]) => lowerId.includes(word))?.[1];
      if (dayCode) this.parseOfferListJSON(category, collection, searchTerms, dayCode);
    }
  }

  private parseOfferListJSON(
    category: JsonValue,
    collection: OfferCollection,
    searchTerms: JsonValue,
    dayCode: string,
  ): void {
    const day = DAY_NUMBERS[dayCode];
    const badge = day === undefined ? '' : fromWeekdayBadge(day);
    for (const record of asList(member(category, 'offerTiles'))) {
      const tile = readRecord(record, TILE);
      if (tile.title === undefined) continue;
      const prices = tilePrices(tile);
      const category = classifyOffer(searchTerms, tile.title, tile.detail ?? '');
      if (tile.title === '' || prices.price === '' || category === '') continue;
      addOfferItem(collection, offerRow({ ...tile, ...prices, badge }, OFFER_ROW), category);
    }
  }

  /** The market with the postal code, else the nearest one; a closed market is never chosen. */
  private async chooseMarket(context: LoadContext, section: PennySection): Promise<JsonValue> {
    const { postalCode } = context;
    let markets = await context.getJson(section.marketList, { limitMs: TIME_LIMIT_MS, headers: ACCEPT_JSON });
    const attribute = section.marketMember;
    if (attribute !== '') markets = member(markets, attribute) ?? null;

    const today = dayNumber(context.clock.now());
    const nearby = nearestMarkets(
      asList(markets),
      context,
      {
        skip: (market) => isClosed(market, today),
        position: (market) => [asNumber(member(market, 'latitude')), asNumber(member(market, 'longitude'))],
        postalCode: { code: postalCode, of: (market) => member(market, 'zipCode') },
      },
      MARKET_CHOICES,
    );
    context.progress.step(1, 3);
    if (nearby === undefined) context.stop(new NoMarketFoundFailure());
    return context.chooseMarket(nearby, marketFacts);
  }
}

/** What an offers page lists: the week where it names one, and this week's categories by day code. */
export interface ListedCategories {
  week?: string;
  /** Category name → day code ("" when the page names no known day); undefined: no category listed. */
  categories?: Map<string, string>;
  /** How the page lists them: July's sections, November's category menu, or neither. */
  form: 'sections' | 'menu' | 'none';
}

/**
 * The week and this week's categories of an offers page: July's sections (`section[categoryAttr]`,
 * their ids naming the weekday) and the weeks as attributes, or November's category menu, whose
 * buttons name each category's id ("ab-donnerstag--getraenke1") and its week.
 */
export function pennyOffersPage(html: HtmlDocument, section: JsonMember): ListedCategories {
  return listedCategories(html, readSection(section, SECTION, 'penny'));
}

function listedCategories(html: HtmlDocument, section: PennySection): ListedCategories {
  const weekAttribute = attributeName(section.weekAttribute);
  const categoryAttribute = attributeName(section.categoryAttribute);
  const idAttribute = attributeName(section.categoryIdAttribute);
  const buttonWeekAttribute = attributeName(section.categoryWeekAttribute);
  const named = html(`[${weekAttribute}]`).first().attr(weekAttribute);
  const week = named === undefined || named.trim() === '' ? undefined : named;

  const categories = new Map<string, string>();
  const add = (name: string, id: string) => {
    const day = SECTION_ID.exec(id);
    // Next week's sections: this week's interface does not list their offers yet.
    if (day?.[1] || categories.has(name)) return;
    categories.set(name, day ? (WEEKDAYS[day[2]] ?? '') : '');
  };
  const sections = html(`section[${categoryAttribute}]`).toArray();
  for (const element of sections) {
    add(html(element).attr(categoryAttribute) ?? '', html(element).attr('id') ?? '');
  }
  const buttons = html(`[${idAttribute}]`).toArray();
  for (const element of buttons) {
    const buttonWeek = html(element).attr(buttonWeekAttribute);
    if (buttonWeek !== undefined && buttonWeek !== section.currentWeekValue) continue;
    const id = html(element).attr(idAttribute) ?? '';
    add(id.includes('--') ? id.slice(id.lastIndexOf('--') + 2) : id, id);
  }
  // A page without any category (an error or maintenance page) says nothing about the categories.
  if (sections.length === 0 && buttons.length === 0) return { week, form: 'none' };
  return { week, categories, form: sections.length > 0 ? 'sections' : 'menu' };
}

const WEEKDAY_MEMBERS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * A market as the user chooses it: its hours from `opensAt<Day>` / `closesAt<Day>` and
 * `closedSunday`, else from its `openingSentence` ("Mo.-Sa.: 07:30 bis 21:00 Uhr").
 */
function marketFacts(market: JsonValue): MarketFacts {
  const sentence = optionalText(member(market, 'openingSentence'));
  const days = new Map<number, OpenSpan>();
  WEEKDAY_MEMBERS.forEach((day, number) => {
    const span = spanOf(
      optionalText(member(market, `opensAt${day}`)),
      optionalText(member(market, `closesAt${day}`)),
    );
    if (span && !(number === 0 && member(market, 'closedSunday') === true)) days.set(number, span);
  });
  const street = optionalText(member(market, 'streetWithHouseNumber'));
  const place = [optionalText(member(market, 'zipCode')), optionalText(member(market, 'city'))]
    .filter((part) => part !== '')
    .join(' ');
  return {
    id: asText(member(market, 'wwIdent')),
    name: optionalText(member(market, 'marketName')) || 'Penny Markt',
    address: [street, place].filter((part) => part !== '').join(', '),
    hours: sentence,
    week: weekOf(days) ?? parseHoursText(sentence),
  };
}

/** "Name, zip city"; a part the market leaves out is left out, with its separator. */
function marketAddress(market: JsonValue): string {
  const [name, zipCode, city] = ['marketName', 'zipCode', 'city'].map((key) =>
    optionalText(member(market, key)),
  );
  const place = [zipCode, city].filter((part) => part !== '').join(' ');
  return [name, place].filter((part) => part !== '').join(', ');
}

/**
 * The week's brochure of the market, after the header in every list, as one row for all four; it also
 * keeps a list without offers from showing the nothing-found row.
 */
function addBrochureRow(context: LoadContext, market: JsonValue): void {
  const address = webAddress(member(market, 'flippingBookURL'), context.site);
  if (address === undefined) return;
  const brochure = Offer.brochureInfo();
  brochure.marketUrl = address;
  for (const list of context.collection.lists()) list.push(brochure);
}

/** A web address, resolved against the site when relative; undefined for none or another scheme. */
function webAddress(value: JsonMember, site: string): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), `${site}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Closed for the day when it lies within the market's closure dates (either end may be open). */
function isClosed(market: JsonValue, today: number): boolean {
  const from = closureDay(member(market, 'temporarilyClosedFrom'));
  const until = closureDay(member(market, 'temporarilyClosedUntil'));
  if (from === undefined && until === undefined) return false;
  return (from === undefined || from <= today) && (until === undefined || today <= until);
}

/** A date "dd.MM.yyyy" as a day number; undefined for none or a text of another form. */
function closureDay(value: JsonMember): number | undefined {
  const match = typeof value === 'string' ? /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(value) : null;
  if (!match) return undefined;
  return Number(match[3]) * 10_000 + Number(match[2]) * 100 + Number(match[1]);
}

function dayNumber(moment: Date): number {
  return moment.getFullYear() * 10_000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/**
 * The prices of a tile: the shop price, which the row shows, an app-only price, which its description
 * names, and the old price. A tile of the kind "promo" has the app price as its price and the shop
 * price as the struck-out one; a tile of the kind "promoPlus" has the shop price as its price and the
 * app price beside it. Any other tile's struck-out price is its old price.
 */
function tilePrices(tile: Tile): { price: string; note: string; oldPrice: string } {
  const { price = '', crossOutPrice = '', listPrice = '', benefitPrice = '' } = tile;
  const appNote = (app: string) => (app === '' ? '' : appPriceNote(`${app}€`));
  switch (tile.kind) {
    case 'promo':
      // Without the shop price the app's is the only one: shown, and said to be the app's.
      if (crossOutPrice === '')
        return { price, note: price === '' ? '' : APP_PRICE_ONLY_NOTE, oldPrice: listPrice };
      return { price: crossOutPrice, note: appNote(price), oldPrice: listPrice };
    case 'promoPlus':
      return { price, note: appNote(benefitPrice), oldPrice: crossOutPrice || listPrice };
    default:
      return { price, note: '', oldPrice: crossOutPrice || listPrice };
  }
}

/** An attribute name of the configuration, checked before it goes into a selector. */
function attributeName(name: string): string {
  if (!/^[a-z][a-z0-9_.:-]*$/i.test(name)) throw new LogicError(`Not an attribute name: "${name}"`);
  return name;
}

/**
 * Waits for every request; the first one that failed, in the given order, decides the fault, once
 * none of them is still running.
 */
async function allInOrder<T>(requests: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(requests);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}
