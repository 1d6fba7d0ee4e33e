import { germanDateDay } from '@/core/calendar-days';
import { asText } from '@/core/json';
import { parseHoursText } from '@/core/opening-hours';
import { attribute, optionalText, text, type SectionOf } from '@/core/section-shape';
import { ParsingFailure, TimeOutFailure } from '@/domain/failures';
import { ACCEPT_JSON } from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketListStep } from '@/infrastructure/datasources/offer/listed-market';
import { fromWeekdayBadge } from '@/infrastructure/datasources/offer/offer-texts';
import type { OfferRecords } from '@/infrastructure/datasources/offer/offer-records';
import { rolePrices, type PriceRoles } from '@/infrastructure/datasources/offer/price-roles';
import {
  derived,
  firstOf,
  joined,
  json,
  sourcesOf,
  type RecordOf,
  type RowMapping,
} from '@/infrastructure/datasources/offer/site-records';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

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
  categoryOffers: optionalText('URLcategoryAPI'),
  /** Blank-separated names of the categories that hold drinks. */
  drinkCategories: text('drinkCategories'),
  /** Attribute of the offers page that names the current week. */
  weekAttribute: attribute('weekAttr'),
  /** Attribute of a category's section on the offers page that names the category. */
  categoryAttribute: attribute('categoryAttr'),
  /**
   * Attribute of a category's button of the offers page's category menu: the category's id
   * ("ab-donnerstag--getraenke1"), which names the weekday and, after "--", the category.
   */
  categoryIdAttribute: attribute('categoryIdAttr', 'data-category-id'),
  /** Attribute of such a button that names its week, and the value of the current week. */
  categoryWeekAttribute: attribute('categoryWeekAttr', 'data-week'),
  currentWeekValue: text('currentWeekValue', 'current'),
  /** Path on the site of a selling region's offers, followed by the region: the header row's link. */
  regionOffersPath: text('regionOffersPath', '/angebote/'),
};

export type PennySection = SectionOf<typeof SECTION>;

/** A market of the market list. */
const PENNY_MARKET = {
  id: derived(json.value('wwIdent'), asText),
  sellingRegion: derived(json.value('sellingRegion'), asText),
  name: json.text('marketName'),
  zipCode: json.text('zipCode'),
  city: json.text('city'),
  latitude: json.value('latitude'),
  longitude: json.value('longitude'),
  /** The postal code as the user's is compared with it: a text. */
  postalCode: json.value('zipCode'),
  street: json.text('streetWithHouseNumber'),
  /** The week's brochure, a web address. */
  brochure: json.value('flippingBookURL'),
  /** The days of a closure ("dd.MM.yyyy"), either end may be open. */
  closedFrom: derived(json.value('temporarilyClosedFrom'), germanDateDay),
  closedUntil: derived(json.value('temporarilyClosedUntil'), germanDateDay),
  /** The hours as one text ("Mo.-Sa.: 07:30 bis 21:00 Uhr"), where the days' members are not given. */
  hours: json.text('openingSentence'),
  week: json.dayHours('opensAt', 'closesAt', 'closedSunday'),
};

export type PennyMarket = RecordOf<typeof PENNY_MARKET>;

/** The picture sizes of a tile, the one that fits a list row first. */
const PICTURE_SIZES = ['tileSm', 'tileMd', 'tileXs', 'tileLg', 'tileXl'];

/** An offer tile of either interface. */
const PENNY_TILE = {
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

type PennyTile = RecordOf<typeof PENNY_TILE>;

/** The prices of a tile. */
type TilePrice = 'price' | 'crossOutPrice' | 'listPrice' | 'benefitPrice';

/**
 * Which of a tile's prices plays which part, by the tile's kind: a tile of the kind "promo" has the app
 * price as its price and the shop price as the struck-out one (without the shop price the app's is the
 * only one: shown, and said to be the app's); a tile of the kind "promoPlus" has the shop price as its
 * price and the app price beside it. Any other tile's struck-out price is its old price.
 */
const TILE_PRICES = new Map<unknown, PriceRoles<TilePrice>>([
  ['promo', { shop: 'crossOutPrice', app: 'price', appWhenAlone: true, old: ['listPrice'] }],
  ['promoPlus', { shop: 'price', app: 'benefitPrice', old: ['crossOutPrice', 'listPrice'] }],
]);
const OTHER_TILE_PRICES: PriceRoles<TilePrice> = {
  shop: 'price',
  old: ['crossOutPrice', 'listPrice'],
};

type TilePrices = ReturnType<typeof rolePrices>;

/** A tile with the prices that its kind gives and the badge of its category's day. */
type PricedTile = PennyTile & {
  price: string;
  note: string;
  oldPrice: string;
  badge: string;
};

/** A tile's row. */
const PENNY_OFFER_ROW: RowMapping<PricedTile> = {
  title: (tile) => tile.title ?? '',
  description: (tile) => joined([tile.detail, tile.note]),
  badge: (tile) => tile.badge,
  picture: (tile) => tile.picture,
  price: (tile) => `${tile.price}€`,
  oldPrice: (tile) => tile.oldPrice,
  basePrice: (tile) => tile.basePrice,
  saving: (tile) => tile.saving,
};

/**
 * The requests of a load, each by its rule. The offers page may be missing (the week is then the
 * clock's); a drink category that the site does not carry this week answers 404.
 */
const PENNY_REQUESTS = {
  weekly: { limitMs: 30_000, otherStatus: 'read' },
  offersPage: { limitMs: 30_000, otherStatus: 'nothing' },
  category: { limitMs: 30_000, headers: ACCEPT_JSON, otherStatus: 'read', nothing: [404] },
} as const;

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

/**
 * The weekdays of the offers page's section ids ("ab-donnerstag--getraenke"). A table of entries, so
 * that a word of the site ("constructor") finds none but its own.
 */
const WEEKDAYS = new Map([
  ['montag', 'MON'],
  ['dienstag', 'TUE'],
  ['mittwoch', 'WED'],
  ['donnerstag', 'THU'],
  ['freitag', 'FRI'],
  ['samstag', 'SAT'],
]);

/** The badge of each day code, by its weekday (0 = Sunday); offers from Monday are this week's, without one. */
const DAY_BADGES = new Map([
  ['TUE', fromWeekdayBadge(2)],
  ['WED', fromWeekdayBadge(3)],
  ['THU', fromWeekdayBadge(4)],
  ['FRI', fromWeekdayBadge(5)],
  ['SAT', fromWeekdayBadge(6)],
]);

/** A section's id: "ab-<weekday>--<name>", next week's "ab-naechsten-<weekday>--<name>". */
const SECTION_ID = /^ab-(naechsten-)?([a-z]+)--/;

/** What the chain's site is made of: its records and their rows, its requests, the words of its categories and days. */
export const PENNY_SITE = {
  section: SECTION,
  /**
   * The market list: a market of the user's postal code is chosen at once; a closed one never is. The
   * list's step counts where it names no market too.
   */
  marketList: {
    list: (section) => section.marketList,
    listMember: (section) => section.marketMember,
    request: { limitMs: 30_000, headers: ACCEPT_JSON },
    progressSteps: 3,
    stepWithoutMarket: true,
    header: (market, section, site) => ({
      description: joined([market.name, joined([market.zipCode, market.city])], ', '),
      marketUrl: `${site}${section.regionOffersPath}${encodeURIComponent(market.sellingRegion)}`,
    }),
    markets: {
      shape: PENNY_MARKET,
      position: ['latitude', 'longitude'],
      postalCode: 'postalCode',
      closure: ['closedFrom', 'closedUntil'],
      facts: {
        id: (market) => market.id,
        name: (market) => market.name || 'Penny Markt',
        address: (market) => joined([market.street, joined([market.zipCode, market.city])], ', '),
        hours: (market) => market.hours ?? '',
        week: (market) => market.week ?? parseHoursText(market.hours ?? ''),
      },
    },
  } satisfies MarketListStep<typeof PENNY_MARKET, PennySection>,
  /**
   * A category's tiles of either interface, each with the prices that its kind gives and the badge of
   * its category's day code; a tile without a title or a price makes no row.
   */
  tiles: {
    list: json.list('offerTiles'),
    shape: PENNY_TILE,
    prices: (tile) => rolePrices(tile, TILE_PRICES.get(tile.kind) ?? OTHER_TILE_PRICES),
    badge: (_tile, dayCode: string) => DAY_BADGES.get(dayCode) ?? '',
    keep: (tile) => !!tile.title && tile.price !== '',
    placed: (tile) => [tile.title ?? '', tile.detail ?? ''],
    row: PENNY_OFFER_ROW,
  } satisfies OfferRecords<typeof PENNY_TILE, TilePrices, string>,
  requests: PENNY_REQUESTS,
  refusedCategories: REFUSED_CATEGORIES,
  dayCodes: DAY_CODES,
  weekdays: WEEKDAYS,
  sectionId: SECTION_ID,
};

export const PENNY_CHAIN = chainDescriptor({
  name: 'penny',
  title: 'Penny',
  headerTitle: 'Penny Markt',
  site: 'https://www.penny.de',
  logo: 'assets/images/penny_logo.png',
  picture: () => require('../../../assets/images/penny_logo.png'),
  drawing: {
    plate: '#d7141a',
    labels: [{ text: 'PENNY', y: 140, size: 66, width: 196, color: '#ffffff' }],
    extra: '<rect x="40" y="160" width="160" height="14" rx="7" fill="#ffd400"/>',
  },
  browser: false,
  failures: failureTable(row(ParsingFailure, true), { timeout: row(TimeOutFailure, true) }),
  /** What every market and tile of today's site has; the other members are not always sent. */
  records: {
    market: sourcesOf(PENNY_MARKET, [
      'id',
      'sellingRegion',
      'name',
      'zipCode',
      'city',
      'latitude',
      'longitude',
    ]),
    tile: sourcesOf(PENNY_TILE, ['title', 'price', 'picture']),
  },
  // The market list, the market's offer week, the offers.
  requestRounds: 3,
});
