import { texts, text, type SectionOf } from '@/core/section-shape';
import { asString, asText, isJsonObject, member, type JsonMember, type JsonValue } from '@/core/json';
import { weekOfDays } from '@/core/opening-hours';
import { MarketParsingFailure, ParsingFailure, TimeOutFailure } from '@/domain/failures';
import { ACCEPT_JSON } from '@/infrastructure/datasources/offer/chain-steps';
import { KM_PER_MILE, type MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import type { MarketStep } from '@/infrastructure/datasources/offer/market-step';
import type { OfferList } from '@/infrastructure/datasources/offer/offer-list';
import { optionalText, shownPrice } from '@/infrastructure/datasources/offer/offer-texts';
import {
  derived,
  fromSection,
  joined,
  json,
  page,
  readRecord,
  required,
  sectionParts,
  type RecordOf,
  type RowMapping,
  type SectionRecordOf,
} from '@/infrastructure/datasources/offer/site-records';
import type { OfferPages } from '@/infrastructure/datasources/offer/offer-pages';
import { onSite, pictureAddress } from '@/infrastructure/datasources/offer/web-address';
import { amountAfter } from '@/infrastructure/datasources/offer/page-texts';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

const MARKET_SEARCH_PATH = '/api/marketsearch/markets?searchstring=';
const OFFERS_PATH = '/api/offers?limit=500&marketId=';
/** The chain's general offer page, for a market that names no page of its own. */
const OFFER_PAGE_PATH = '/eh/angebote.jsp';

const TIME_LIMIT_MS = 30_000;
/** A market of the postal-code search farther away than this is no market near the position. */
const MAX_DISTANCE_KM = 50;

const MARKET_SEARCH = { limitMs: TIME_LIMIT_MS, headers: ACCEPT_JSON };
/**
 * A market's offer page, read as UTF-8 where it names no charset; its repeated rows are shown once. A
 * page without a single offer that reads is a page whose markup has moved on: its row opens it.
 */
const OFFER_PAGES = {
  request: {
    limitMs: TIME_LIMIT_MS,
    headers: { Accept: 'text/html,application/xhtml+xml', 'Accept-Language': 'de-DE,de;q=0.9' },
  },
  charset: 'utf-8',
  unreadable: row(ParsingFailure, false),
  emptyOpens: 'answered',
  distinctBy: (offer) => JSON.stringify([offer.title, offer.description, offer.price, offer.badge]),
  progressSteps: 3,
} satisfies Omit<OfferPages, 'rows'>;

/**
 * The "edeka" section of the configuration document. A section without `offerPage` (or without any
 * section) reads the JSON offer interface; `offer` and `title` are needed only for the offer page.
 * Addresses that start with "/" are on the chain's site (the site setting); full addresses stand as
 * they are.
 */
const SECTION = {
  /** The market search, up to the postal code. */
  marketSearch: text('URLmarkets', MARKET_SEARCH_PATH),
  /** The JSON offer interface, up to the market's id. */
  offers: text('URLoffers', OFFERS_PATH),
  /** The chain's general offer page, for a market that names no page of its own. */
  generalOfferPage: text('generalOfferPage', OFFER_PAGE_PATH),
  /** The categories of the JSON interface that hold the drinks. */
  drinkCategoryIds: texts('drinkCategoryIds', ['7', '6']),
  /** Appended to the market's own page ("angebote/"): its offer page, read instead of the interface. */
  offerPage: text('offerPage', ''),
  /** The offer page's selectors: one element per offer, and within it its parts. */
  offer: text('offer'),
  title: text('title'),
  /** A leading label of the title (a hidden "Angebot:"), which is not part of it. */
  titleLabel: text('titleLabel', ''),
  description: text('description', ''),
  image: text('image', ''),
  imageAttr: text('imageAttr', 'src'),
  /** The struck-out old price; "" when the page has none. */
  oldPrice: text('oldPrice', ''),
  /** Texts that precede an offer's price ("Festpreis von 1.49€"), the app-only ones among them too. */
  priceTexts: texts('priceTexts', []),
  appPriceTexts: texts('appPriceTexts', []),
  /**
   * The texts that open a validity line ("Gültig ab 03.08.2026", "Gültig vom 02.11.2026 bis zum
   * 07.11.2026"); a line holds for the offers after it.
   */
  validFrom: text('validFrom', ''),
  validityTexts: texts('validityTexts', []),
};

export type EdekaSection = SectionOf<typeof SECTION>;

/** A market of the market search. */
const MARKET = {
  /** Given as texts. */
  position: json.position('coordinates.lat', 'coordinates.lon', { texts: true }),
  /** The market's own page, a text; a path is on the chain's site. */
  page: json.value('url'),
  id: json.text('id'),
  /** Today's list of `{weekday, from, to}`, or the older object of weekday names and "07:00 - 20:00". */
  week: derived(json.value('openingHours'), (hours) =>
    weekOfDays(
      Array.isArray(hours)
        ? hours.map((entry) => ['weekday', 'from', 'to'].map((key) => optionalText(member(entry, key))))
        : Object.entries(isJsonObject(hours) ? hours : {}).map(([day, times]) => [
            day,
            ...(typeof times === 'string' ? times.split(/\s*[-–]\s*/) : []),
          ]),
    ),
  ),
};

/** The nearest market is chosen by its position, within 50 km. */
const MARKET_RULES = { position: MARKET.position.read, within: MAX_DISTANCE_KM / KM_PER_MILE };
/** Today's offers are on the markets' own pages: the nearest market that names one, else the nearest. */
const WITH_PAGE_RULES = {
  ...MARKET_RULES,
  skip: (market: JsonValue) => MARKET.page.read(market) === undefined,
};

/** What the header row names of a market. */
const MARKET_HEADER = {
  name: json.string('name'),
  imprint: json.value('imprint'),
  contactAddress: json.value('contact.address'),
};

/** A market's address, of its contact or its imprint: "Street, zip city", all three needed. */
const ADDRESS = {
  street: required(json.string('street')),
  zipCode: required(json.string('city.zipCode')),
  city: required(json.string('city.name')),
};

const addressOf = (value: JsonMember): string => {
  const { street, zipCode, city } = readRecord(value ?? null, ADDRESS);
  return streetAddress(street, zipCode, city);
};

/** The header's title and address: the market's name, else its imprint's company; the contact address wins. */
function marketTitle(market: JsonValue): { title: string; description: string } {
  const { name, imprint, contactAddress } = readRecord(market, MARKET_HEADER);
  const company = name === undefined ? imprint : undefined;
  const imprintAddress = company === undefined ? '' : addressOf(member(company, 'address'));
  return {
    title: name ?? (company === undefined ? 'Edeka' : asString(member(company, 'companyName'))),
    description: contactAddress === undefined ? imprintAddress : addressOf(contactAddress),
  };
}

/** The market's own page on the chain's site; undefined for a market that names none. */
const ownPage = (market: JsonValue, site: string): string | undefined => {
  const page = MARKET.page.read(market);
  return page === undefined ? undefined : onSite(site, asString(page));
};

/** The header row of the chosen market; it links the market's own page, else the chain's general one. */
const marketHeader = (market: JsonValue, site: string, generalOfferPage: string) => {
  const marketUrl = ownPage(market, site) ?? generalOfferPage;
  return { ...marketTitle(market), marketUrl };
};

/**
 * The market search's answer: its `markets`, every one with a position that reads; an answer that
 * does not read is the market's fault (a changed shape is the table's logic fault).
 */
const MARKET_CHOICE = {
  markets: json.list('markets'),
  everyMarket: MARKET.position,
  unreadable: { format: row(MarketParsingFailure, false) },
  facts: (market: JsonValue): MarketFacts => {
    const { title, description } = marketTitle(market);
    const week = MARKET.week.read(market);
    return { id: MARKET.id.read(market) ?? '', name: title, address: description, week };
  },
} satisfies Omit<MarketStep, 'choices' | 'header'>;

/** An offer of the JSON interface. */
const INTERFACE_OFFER = {
  /** "0" for an offer without a category. */
  categoryId: derived(json.value('category'), (category) =>
    category === undefined ? '0' : asText(member(category, 'id')),
  ),
  title: json.marked('title'),
  description: json.firstItem('descriptions'),
  picture: json.text('images.app'),
  price: json.text('price.value'),
};

const INTERFACE_ROW: RowMapping<RecordOf<typeof INTERFACE_OFFER>> = {
  title: (offer) => offer.title ?? '',
  description: (offer) => offer.description,
  picture: (offer) => offer.picture,
  price: (offer) => (offer.price === undefined ? '' : `${offer.price}€`),
};

/** The offers of the JSON interface that the load reads: those of the section's drink categories. */
const drinksOf = (section: EdekaSection) => (offer: JsonValue) =>
  section.drinkCategoryIds.includes(INTERFACE_OFFER.categoryId.read(offer));

/** The JSON offer interface: its `offers`; the status does not matter as long as the answer lists them. */
const OFFER_LIST = {
  request: { limitMs: TIME_LIMIT_MS, headers: ACCEPT_JSON, otherStatus: 'tolerated' },
  offers: json.list('offers'),
  shape: INTERFACE_OFFER,
  row: INTERFACE_ROW,
  progressSteps: 3,
} satisfies OfferList<typeof INTERFACE_OFFER>;

const on = sectionParts<EdekaSection>();

/**
 * An offer element of the offer page, by the section's selectors. The page's class names change
 * often, so it is read by its structure and its texts: the prices come from the hidden price texts.
 */
const PAGE_OFFER = {
  title: on.labelled('title', 'titleLabel'),
  descriptions: on.allWords('description'),
  picture: on.attr('image', (section) => section.imageAttr),
  oldPrice: on.words('oldPrice'),
  /** The element's own texts, among them the hidden price texts. */
  texts: () => page.ownTexts(''),
};

export type EdekaPageOffer = SectionRecordOf<typeof PAGE_OFFER>;

/** The texts that open a validity line. */
const validityMarks = (section: EdekaSection): string[] =>
  [section.validFrom, ...section.validityTexts].filter((mark) => mark !== '');

/** How an offer page is read: the shape of its offer elements and the texts that mark its parts. */
function offerPageReading(section: EdekaSection) {
  const validity = validityMarks(section);
  return {
    path: section.offerPage,
    offer: section.offer,
    shape: fromSection(PAGE_OFFER, section),
    validity,
    regularPrice: section.priceTexts.filter((mark) => !section.appPriceTexts.includes(mark)),
    appPrice: section.appPriceTexts,
    /** The texts that no description holds. */
    marks: [...section.priceTexts, ...section.appPriceTexts, ...validity].filter((mark) => mark !== ''),
  };
}

export type EdekaPageReading = ReturnType<typeof offerPageReading>;

/**
 * An offer element as its row takes it: the price that follows a regular price text and the one that
 * follows an app price text, the first description line that is no price or validity text, the
 * picture's address on the page.
 */
const pageOffer = (read: EdekaPageOffer, reading: EdekaPageReading, pageUrl: string) => ({
  ...read,
  ...shownPrice(amountAfter(read.texts, reading.regularPrice), amountAfter(read.texts, reading.appPrice)),
  title: read.title ?? '',
  description: read.descriptions.find((line) => !reading.marks.some((mark) => line.includes(mark))) ?? '',
  picture: pictureAddress(read.picture, pageUrl),
});

/** The row of an offer element: the app's price is named in the description, as with the other chains. */
const PAGE_ROW: RowMapping<ReturnType<typeof pageOffer>> = {
  title: (offer) => offer.title,
  description: (offer) => joined([offer.description, offer.note]),
  picture: (offer) => offer.picture,
  price: (offer) => offer.price,
  basePrice: (offer) => /\([^()]*\d[^()]*=[^()]*\)/.exec(offer.description)?.[0],
  oldPrice: (offer) => offer.oldPrice,
};

/** How the load reads EDEKA's site: its requests, its configuration section, the site's records and their rows. */
export const EDEKA_SITE = {
  MARKET_RULES,
  WITH_PAGE_RULES,
  MARKET_CHOICE,
  marketHeader,
  ownPage,
  MARKET_SEARCH,
  OFFER_LIST,
  drinksOf,
  OFFER_PAGES,
  SECTION,
  MARKET,
  INTERFACE_OFFER,
  INTERFACE_ROW,
  validityMarks,
  offerPageReading,
  pageOffer,
  PAGE_ROW,
};

export const EDEKA_CHAIN = chainDescriptor({
  name: 'edeka',
  title: 'EDEKA',
  headerTitle: 'Edeka',
  site: 'https://www.edeka.de',
  logo: 'assets/images/edeka_logo.png',
  picture: () => require('../../../assets/images/edeka_logo.png'),
  drawing: {
    plate: '#0b4ea2',
    labels: [{ text: 'EDEKA', y: 142, size: 70, width: 196, color: '#ffd500' }],
    extra: '<rect x="40" y="164" width="160" height="12" rx="6" fill="#ffd500"/>',
  },
  browser: false,
  /**
   * Both requests alike. A failed offer list also shows its row (after the brochure row), so that
   * offers that could not be read are never taken for a week without drink offers.
   */
  failures: failureTable(row(ParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
  // The market search, then the offer page.
  requestRounds: 2,
});
