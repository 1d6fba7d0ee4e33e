import { classSelector } from '@/core/html';
import { integer, optionalText, text, type SectionOf } from '@/core/section-shape';
import { LogicError } from '@/core/errors';
import { Tools } from '@/core/tools';
import { ParsingFailure, TimeOutFailure } from '@/domain/failures';
import type { JsonValue } from '@/core/json';
import { parseHoursText } from '@/core/opening-hours';
import { marketFacts, type MarketMapping } from '@/infrastructure/datasources/offer/nearest-choice';
import type { MarketStep } from '@/infrastructure/datasources/offer/market-step';
import {
  derived,
  joined,
  json,
  page,
  readRecord,
  sectionParts,
  type RecordOf,
  type RowMapping,
  type SectionRecordOf,
} from '@/infrastructure/datasources/offer/site-records';
import type { OfferPages } from '@/infrastructure/datasources/offer/offer-pages';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

/**
 * The "netto" section of the configuration document, by its own member names. The class names of
 * today's tiles (`TODAY_MEMBERS`) are each optional; a section that names none of them is read as the
 * tiles used to be written, with title, descriptions, picture, price and date all needed.
 */
const SECTION = {
  URLmarkets: text('URLmarkets'),
  /** The time limit of the store search, the start page and the overview page, in seconds. */
  TimeoutMarket: integer('TimeoutMarket'),
  /** The offers overview page; with `?netto_stores_id=<store>` the header row's link. */
  URLoffers: text('URLoffers'),
  /** The navigation to the offer pages, and the texts that tell its links 1 to 4. */
  navilinks: text('navilinks'),
  offerlink1: text('offerlink1'),
  offerlink2: text('offerlink2'),
  offerlink3: text('offerlink3'),
  offerlink4: text('offerlink4'),
  offerlist: text('offerlist'),
  title: optionalText('title'),
  description1: optionalText('description1'),
  description2: optionalText('description2'),
  image: optionalText('image'),
  price: optionalText('price'),
  date: optionalText('date'),
  period: optionalText('period'),
  basePrice: optionalText('basePrice'),
  deposit: optionalText('deposit'),
  priceDecimals: optionalText('priceDecimals'),
  priceFootnote: optionalText('priceFootnote'),
  appPriceTile: optionalText('appPriceTile'),
  appPrice: optionalText('appPrice'),
  oldPrice: optionalText('oldPrice'),
  strikePrice: optionalText('strikePrice'),
  saving: optionalText('saving'),
};

export type NettoSection = SectionOf<typeof SECTION>;

/**
 * The members of the section that name the parts of today's tiles; each is optional, and a section
 * that names none of them is read as the tiles used to be written.
 */
const TODAY_MEMBERS = [
  'period',
  'basePrice',
  'deposit',
  'priceDecimals',
  'priceFootnote',
  'appPriceTile',
  'appPrice',
  'oldPrice',
  'strikePrice',
  'saving',
] as const;

/**
 * The offer pages: asked together under one time limit (the store search's is the section's), their
 * tiles sorted by title and description as one text. Pages on which the tile class finds nothing at
 * all give the parsing row, which opens the first page.
 */
const OFFER_PAGES = {
  request: { limitMs: 30_000, otherStatus: 'read' },
  unreadable: row(ParsingFailure, false),
  emptyOpens: 'asked',
  category: (searchTerms, offer) =>
    Tools.checkOfferCategory(searchTerms, `${offer.title} ${offer.description}`),
  progressSteps: 4,
  stepWhenRead: true,
} satisfies Omit<OfferPages, 'rows'>;

/** The store search: the stores in a box around the position, in both directions this many degrees. */
const BOX_HALF_DEGREES = 0.2;

const STORE_SEARCH_HEADERS = {
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate, br',
  'Accept-Language': 'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/** The store search's form: the box around the position, no filter. */
const storeSearchForm = (latitude: number, longitude: number) => ({
  s: String(latitude - BOX_HALF_DEGREES),
  n: String(latitude + BOX_HALF_DEGREES),
  w: String(longitude - BOX_HALF_DEGREES),
  e: String(longitude + BOX_HALF_DEGREES),
  netto: 'false',
  city: 'false',
  service: 'false',
  beverage: 'false',
  nonfood: 'false',
});

/** The cookie that names the chosen store to the start page and the offer pages. */
const STORE_COOKIE = 'netto_user_stores_id';

/** The headers a desktop Chrome sends when it opens a page, in its order, with the given cookie text. */
function browserHeaders(cookie: string): Record<string, string> {
  return {
    Accept:
      'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7',
    'Accept-Encoding': 'gzip, deflate, br',
    'Accept-Language': 'de-DE,de;q=0.9',
    Dnt: '1',
    'Sec-Ch-Ua': '"Google Chrome";v="119", "Chromium";v="119", "Not?A_Brand";v="24"',
    'Sec-Ch-Ua-Mobile': '?0',
    'Sec-Ch-Ua-Platform': '"Windows"',
    'Sec-Fetch-Dest': 'document',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'none',
    'Sec-Fetch-User': '?1',
    'Upgrade-Insecure-Requests': '1',
    Cookie: cookie,
    'User-Agent':
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
  };
}

/**
 * A store of the store search. Its hours are today's `store_opening` ("Mo.-Sa.: 7.00 - 21.00 Uhr<br
 * />So.: geschlossen<br />"), one line after another: read as those lines joined by commas.
 */
const STORE = {
  id: json.text('store_id'),
  name: json.text('store_name'),
  street: json.text('street'),
  zip: json.text('zip'),
  city: json.text('city'),
  hours: derived(json.text('store_opening'), (opening = '') =>
    joined(
      opening.split(/<br\s*\/?>/i).map((line) => line.trim()),
      ', ',
    ),
  ),
};

/** Where a store of the store search lies, and whether it sells. */
const STORE_PLACE = {
  position: json.position('coord_latitude', 'coord_longitude'),
  /** A closed store is listed by the search but sells nothing. */
  closed: json.flag('is_closed'),
};

/** A store as the user chooses it. */
const STORE_FACTS: MarketMapping<RecordOf<typeof STORE>> = {
  id: (store) => store.id ?? '',
  name: (store) => store.name || 'Netto',
  address: (store) => joined([store.street, joined([store.zip, store.city])], ', '),
  hours: (store) => store.hours,
  week: (store) => parseHoursText(store.hours),
};

/**
 * The store search's answer: its stores in `store_items`, read as the client reads a text that names
 * no charset. The store is the nearest of those that sell; where none is within reach, there is no id
 * to read: a fault of this step.
 */
const STORE_CHOICE = {
  markets: json.list('store_items'),
  charset: 'iso-8859-1',
  closed: STORE_PLACE.closed,
  choices: [{ position: STORE_PLACE.position.read }],
  none: row(ParsingFailure, false),
  facts: (store) => marketFacts(readRecord(store, STORE), STORE_FACTS),
} satisfies Omit<MarketStep, 'header'>;

/** What the header row names of the chosen store: "city, street", and the offers overview for that store. */
const STORE_HEADER = { id: json.text('store_id'), city: json.string('city'), street: json.string('street') };
const storeHeader = (store: JsonValue, section: NettoSection) => {
  const { id = '', city, street } = readRecord(store, STORE_HEADER);
  return {
    marketUrl: `${section.URLoffers}?netto_stores_id=${id}`,
    description: joined([city, street], ', '),
  };
};

/** The parts of today's tiles by the class names of the section, the shop and app prices read apart. */
const today = sectionParts<NettoSection>((classes) => classSelector(classes ?? ''));
const TODAY_TILE = {
  title: today.words('title'),
  descriptions: today.allWords('description1'),
  moreDescriptions: today.allWords('description2'),
  picture: today.attr('image', 'src'),
  /** The shop price, which every customer pays, and the app's price of a tile marked for the app. */
  prices: (section: NettoSection) =>
    page.pricesApart({
      price: classSelector(section.price ?? ''),
      decimals: classSelector(section.priceDecimals ?? ''),
      footnote: classSelector(section.priceFootnote ?? ''),
      app: classSelector(section.appPrice ?? ''),
      appTile: classSelector(section.appPriceTile ?? ''),
    }),
  basePrice: today.words('basePrice'),
  deposits: today.allWords('deposit'),
  strikePrice: today.words('strikePrice'),
  oldPrice: today.words('oldPrice'),
  saving: today.words('saving'),
};

export type NettoTodayTile = SectionRecordOf<typeof TODAY_TILE>;

/**
 * A tile of today's site. The description is the pack size and short text (cut before an
 * "ausgenommen" as before), then the base price and the deposit. A tile with an app-only price shows
 * the shop price, which every customer pays, and names the app price in its description.
 */
const TODAY_ROW: RowMapping<NettoTodayTile & { description: string; price: string; note: string }> = {
  title: (tile) => tile.title ?? '',
  description: (tile) => joined([tile.description, tile.basePrice, ...tile.deposits, tile.note]),
  picture: (tile) => tile.picture,
  price: (tile) => tile.price,
  basePrice: (tile) => tile.basePrice,
  oldPrice: (tile) => (tile.strikePrice || tile.oldPrice || '').replaceAll('*', '').trim(),
  saving: (tile) => tile.saving,
};

/** The parts of a tile as the site used to write it: every one of them needed. */
const former = sectionParts<NettoSection>((classes, key) => {
  if (classes === undefined) throw new LogicError(`The section names no "${key}"`);
  return classSelector(classes);
});
const FORMER_TILE = {
  title: former.text('title'),
  descriptions: former.everyText('description1'),
  moreDescriptions: former.everyText('description2'),
  picture: former.attr('image', 'src'),
  price: former.text('price'),
};

export type NettoFormerTile = SectionRecordOf<typeof FORMER_TILE>;

/**
 * The text of an offer page that names its offers' days, read from the whole page: on today's site
 * its validity period, or its date text where the section names no period; on the former site its
 * date text, which is needed.
 */
const TODAY_PAGE = {
  days: (section: NettoSection) =>
    section.period === undefined ? former.text('date')(section) : today.text('period')(section),
};
const FORMER_PAGE = { days: former.text('date') };

/** A tile as the site used to write it: subtitle lines as the description, the price without its star. */
const FORMER_ROW: RowMapping<NettoFormerTile & { description: string }> = {
  title: (tile) => tile.title ?? '',
  description: (tile) => tile.description,
  picture: (tile) => tile.picture,
  price: (tile) =>
    tile.price === undefined ? '' : `${tile.price.replaceAll('*', '').replaceAll('\n', '')}€`,
};

/** The badge of a page of the former site by the days its date text names: the first rule that fits. */
const DATE_BADGES = [
  { badge: 'Am Sa.', names: ['samstag'], notNames: ['montag', 'dienstag', 'donnerstag'] },
  { badge: 'Am Fr.', names: ['freitag'], notNames: [] },
  { badge: 'Ab Do.', names: ['donnerstag'], notNames: [] },
];

/** How the load reads Netto's site: its requests, its configuration section, the site's records and their rows. */
export const NETTO_SITE = {
  SECTION,
  browserHeaders,
  TODAY_MEMBERS,
  OFFER_PAGES,
  STORE_SEARCH_HEADERS,
  storeSearchForm,
  STORE_COOKIE,
  STORE,
  STORE_CHOICE,
  storeHeader,
  TODAY_TILE,
  TODAY_ROW,
  FORMER_TILE,
  TODAY_PAGE,
  FORMER_PAGE,
  FORMER_ROW,
  DATE_BADGES,
};

export const NETTO_CHAIN = chainDescriptor({
  name: 'netto',
  title: 'Netto',
  headerTitle: 'Netto',
  site: 'https://www.netto-online.de',
  logo: 'assets/images/netto_logo.png',
  picture: () => require('../../../assets/images/netto_logo.png'),
  drawing: {
    plate: '#ffe000',
    labels: [{ text: 'Netto', y: 146, size: 84, width: 196, color: '#d2001e' }],
  },
  browser: false,
  failures: failureTable(row(ParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
  // The market choice, the market page, the offer page, one round of details.
  requestRounds: 4,
});
