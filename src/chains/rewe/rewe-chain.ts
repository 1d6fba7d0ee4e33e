import { CATEGORY_BEER, CATEGORY_COFFEE, CATEGORY_WINE } from '@/core/category';
import { decimalText } from '@/core/decimal-text';
import { classSelector } from '@/core/html';
import { asList, asString } from '@/core/json';
import { marketListStampKey } from '@/core/preference-keys';
import { MARKET_LIST_MAX_BYTES } from '@/core/remote-files';
import { text, type SectionOf } from '@/core/section-shape';
import { NoMarketFoundFailure, ParsingFailure, ParsingNotFinishFailure } from '@/domain/failures';
import { parseHoursText } from '@/core/opening-hours';
import { ACCEPT_JSON } from '@/infrastructure/datasources/offer/chain-steps';
import type { HeaderMapping } from '@/infrastructure/datasources/offer/header-row';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import { type ListedMarkets, type MarketMapping } from '@/infrastructure/datasources/offer/nearest-choice';
import {
  derived,
  json,
  page,
  required,
  requiredItems,
  requiredPart,
  sectionParts,
  type RecordOf,
  type RowMapping,
  type SectionRecordOf,
} from '@/infrastructure/datasources/offer/site-records';

import { chainDescriptor, failureTable, row, type MarketListDocument } from '../chain-descriptor';
import { REWE_MARKET_LIST_BUILDER } from './rewe-market-db';
import { MARKET_HOURS } from './rewe-market-search';

/**
 * REWE's markets, built by `npm run market-db` from the chain's own market search and put into the
 * cloud store, so that a list built once reaches every installed app.
 */
export const REWE_MARKET_LIST_DOCUMENT: MarketListDocument = {
  cloudPath: 'files/MarketDB_REWE.json',
  localName: '/MarketDBReweCloud.json',
  stampKey: marketListStampKey('rewe'),
  asset: 'assets/config/MarketDB_REWE.json',
  bundled: () => require('../../../assets/config/MarketDB_REWE.json'),
  maxBytes: MARKET_LIST_MAX_BYTES,
  builder: REWE_MARKET_LIST_BUILDER,
};

/** A placeholder's details from the older interface, read whatever the status; tried a few times. */
const DETAIL_REQUEST = { limitMs: 1_000, headers: ACCEPT_JSON, otherStatus: 'read' } as const;
const DETAIL_ATTEMPTS = 4;
/** The older detail interface is asked for this many placeholders at a time. */
const DETAILS_AT_ONCE = 8;
/** The one request for the tiles of all placeholders: a larger answer than one offer's details. */
const INCLUDE_REQUEST = { limitMs: 5_000, headers: ACCEPT_JSON, otherStatus: 'nothing' } as const;
const INCLUDE_ATTEMPTS = 3;

/** The "rewe" section of the configuration document. */
const SECTION = {
  /** Prefix of the header row's link, followed by the market id. */
  offers: text('URLoffers'),
  /** Prefix of the older detail interface, followed by the offer id. */
  offerDetails: text('URLofferdetails', ''),
  /**
   * Today's site: the address that answers the tiles of many placeholders at once. A section that names
   * it reads today's offer page (every category, each tile classified); one that does not reads the
   * older blocks by kind and their details one offer per request.
   */
  includes: text('URLincludes', ''),
  /** Selectors of the offer page: a category block, a product shown in full, a placeholder. */
  categoryBlock: text('htmlTagCategories'),
  product: text('htmlTagProduct'),
  hiddenProduct: text('htmlTagHiddenProduct'),
  /** Today's page: the element around one offer, and its attributes of offer number, week and market. */
  offer: text('htmlTagOffer', 'div.sos-offer'),
  offerIdAttribute: text('htmlOfferIdAttr', 'data-offer-nan'),
  offerWeekAttribute: text('htmlOfferWeekAttr', 'data-offer-week'),
  offerMarketAttribute: text('htmlOfferMarketAttr', 'data-offer-wwident'),
  /** What one entry of the includes request asks for, and its further parameters as a JSON object text. */
  includeNamespace: text('includeNamespace', 'cor'),
  includeName: text('includeName', 'offer-tile-by-nan'),
  includeParams: text(
    'includeParams',
    '{"showDuration": true, "enableDetailDeeplink": true, "crossOutPriceArrowStyle": "default"}',
  ),
  /** Class names within a shown product, and the picture's attribute. */
  titleClass: text('htmlTitleClass'),
  descriptionClass: text('htmlDescClass'),
  imageClass: text('htmlImgClass'),
  imageAttribute: text('htmlImgAttr'),
  priceClass: text('htmlPriceClass'),
  /** Paths on the site: the market choice (followed by the market id) and the market search. */
  marketChoicePath: text('marketChoicePath', '/market/show/?wwident='),
  marketSearchPath: text('marketSearchPath', '/api/marketsearch?searchTerm='),
  /** Paths that tell which page the browser is on: search page, search result, market page, offer page. */
  searchPagePath: text('searchPagePath', '/marktsuche'),
  searchResultPath: text('searchResultPath', '/api/marketsearch'),
  marketPagePath: text('marketPagePath', '/marktseite/'),
  offerPagePath: text('offerPagePath', '/angebote/'),
  /** Appended to a market's offer page: the current week. */
  offerPageQuery: text('offerPageQuery', '?week=current'),
  /** Words of a category block's class (lower case) that tell its kind. */
  beerBlock: text('beerBlock', 'bier'),
  wineBlock: text('wineBlock', 'wein-und-spirituosen'),
  coffeeBlock: text('coffeeBlock', 'fruehstueck'),
  /** The text (lower case) of an offer page without offers while its market is closed. */
  opensSoonText: text('opensSoonText', 'dieser markt öffnet bald wieder'),
};

export type ReweSection = SectionOf<typeof SECTION>;

/** The addresses on the site that a load opens or asks, from the section's paths. */
const ADDRESSES = {
  /** The market's choice on the site, which leads to its market page (or to the market search). */
  marketChoice: (site: string, section: ReweSection, marketId: string) =>
    `${site}${section.marketChoicePath}${encodeURIComponent(marketId)}`,
  marketSearch: (site: string, section: ReweSection, postalCode: string) =>
    `${site}${section.marketSearchPath}${encodeURIComponent(postalCode)}`,
  /** The offer page of the current week of the market whose page is at `marketPage`. */
  offerPage: (site: string, section: ReweSection, marketPage: string) => {
    const market = marketPage.split(`${site}${section.marketPagePath}`).join('');
    return `${site}${section.offerPagePath}${market}${section.offerPageQuery}`;
  },
  /** The older interface's details of an offer of the market. */
  details: (section: ReweSection, offerId: string, marketId: string) =>
    `${section.offerDetails}${encodeURIComponent(offerId)}?wwIdent=${encodeURIComponent(marketId)}`,
};

/** The attribute of an older page's placeholder that names its offer for the detail interface. */
const DETAIL_OFFER_ATTRIBUTE = 'data-offer-id';

/** A placeholder of today's page as the includes request names it. */
export interface RewePlaceholder {
  nan: string;
  market: string;
  week: string;
}

/** An attribute of a record's own element that the section names; "" where the element has none. */
const ownAttribute = (name: (section: ReweSection) => string) => (section: ReweSection) =>
  derived(page.attr('', name(section)), (value) => value ?? '');

/** The element around a placeholder: its offer number, market ("" for the load's own) and week. */
const PLACEHOLDER_OFFER = {
  nan: ownAttribute((section) => section.offerIdAttribute),
  market: ownAttribute((section) => section.offerMarketAttribute),
  week: ownAttribute((section) => section.offerWeekAttribute),
};

/** One entry of the includes request: the tile of one placeholder, with the section's further parameters. */
const includeEntry = (section: ReweSection, params: object, { nan, market, week }: RewePlaceholder) => ({
  id: nan,
  namespace: section.includeNamespace,
  name: section.includeName,
  params: { nan, wwIdent: market, ...params, week },
});

/** A market of the market list: its id, address and hours as the market search wrote them. */
const LISTED_MARKET = {
  wwIdent: json.value('wwIdent'),
  /** The id as the user's pick names it: a text or number, else "". */
  id: json.trimmed('wwIdent'),
  companyName: json.textOrNull('companyName'),
  street: json.textOrNull('contactStreet'),
  zipCode: json.textOrNull('contactZipCode'),
  city: json.textOrNull('contactCity'),
  ...MARKET_HOURS,
  lat: json.value('lat'),
  lng: json.value('lng'),
};

/** A market of the market list. */
export type ReweListedMarket = RecordOf<typeof LISTED_MARKET>;

/** A market of the market list or of the market search, as the user chooses it and its header row names it. */
export type ReweMarket = Pick<
  RecordOf<typeof LISTED_MARKET>,
  'id' | 'companyName' | 'street' | 'zipCode' | 'city' | 'hours' | 'state'
>;

/** A market's header row: its name as the site writes it, and its street address. */
const MARKET_HEADER: HeaderMapping<ReweMarket> = {
  name: (market) => market.companyName,
  address: (market) => streetAddress(market.street, market.zipCode, market.city),
};

/** A market's facts for the user's choice: its hours where the site tells them, else its open state. */
const MARKET_FACTS: MarketMapping<ReweMarket> = {
  id: (market) => market.id,
  name: (market) => market.companyName || 'REWE Markt',
  address: MARKET_HEADER.address,
  hours: (market) => market.hours,
  week: (market) => parseHoursText(market.hours),
  state: (market) => market.state,
};

/** The market list: a market of the user's postal code is chosen at once, else the nearest. */
const LISTED_MARKETS: ListedMarkets<typeof LISTED_MARKET> = {
  shape: LISTED_MARKET,
  position: ['lat', 'lng'],
  postalCode: 'zipCode',
  facts: MARKET_FACTS,
};

/** A product's tile by the section's class names; every part but the picture's attribute must be there (a text under the title too). */
const tileParts = sectionParts<ReweSection>((classes) => classSelector(classes ?? ''));
const TILE = {
  title: requiredPart(tileParts.text('titleClass')),
  descriptions: requiredItems(tileParts.everyText('descriptionClass')),
  image: requiredPart(tileParts.text('imageClass')),
  picture: tileParts.attr('imageClass', (section) => section.imageAttribute),
  price: requiredPart(tileParts.text('priceClass')),
};

/**
 * A tile's row: title, up to three texts under it, picture ("null" where its element names none) and
 * price. Today's texts start with a comma (", je 0,5-l-Fl."), which goes.
 */
const TILE_ROW: RowMapping<SectionRecordOf<typeof TILE> & { today: boolean }> = {
  title: (tile) => tile.title,
  description: (tile) =>
    tile.descriptions
      .slice(0, 3)
      .map((line) => (tile.today ? line.replace(/^,\s*/, '') : line))
      .join(' '),
  picture: (tile) => tile.picture ?? 'null',
  price: (tile) => tile.price,
};

/** A placeholder's details from the older interface: the texts that classify it. */
const DETAIL = {
  title: required(json.string('product.description')),
  details: json.textOrNull('product.details'),
  amount: required(json.string('amount')),
};

/** The rest of its row, read once it is known to belong to a list. */
const DETAIL_PICTURE_AND_PRICE = {
  pictures: required(json.value('pictures.productImages')),
  priceInCent: required(json.number('pricing.priceInCent')),
};

/** A detail answer's row: the amount under the title, the first product picture, the price from cents. */
const DETAIL_ROW: RowMapping<RecordOf<typeof DETAIL> & RecordOf<typeof DETAIL_PICTURE_AND_PRICE>> = {
  title: (detail) => detail.title,
  description: (detail) => detail.amount,
  picture: (detail) => asString(asList(detail.pictures)[0]),
  price: (detail) => `${decimalText(detail.priceInCent / 100)}€`,
};

/**
 * The older offer page's blocks by kind: the member of the section that names the word a block's class
 * holds. A block goes to the first kind, in this order, that its class names and that has none yet.
 */
const BLOCK_WORDS = { beer: 'beerBlock', wine: 'wineBlock', coffee: 'coffeeBlock' } as const;

/** The order in which the blocks are read, and the list of each one's shown products (beer unclassified). */
const BLOCK_ORDER = [
  ['beer', CATEGORY_BEER],
  ['coffee', CATEGORY_COFFEE],
  ['wine', CATEGORY_WINE],
] as const;

/** One entry of the includes answer: the offer number that it was asked by, and the tile's markup. */
const INCLUDED_TILE = { id: json.textOrNull('id'), content: required(json.string('content')) };

/**
 * What a load shows where its pages ended without its offer page read: not in time, no market offered
 * by the market search (the same row as far from every listed market, with the rest of the share), or
 * a page that answered but reads as nothing (a changed page, not a slow one).
 */
const PAGE_ENDS = {
  unfinished: row(ParsingNotFinishFailure, false),
  noMarket: row(NoMarketFoundFailure, true),
  unreadable: row(ParsingFailure, false),
};

/** How the load reads REWE's site: its requests, its configuration section and the site's records. */
export const REWE_SITE = {
  ADDRESSES,
  DETAIL_OFFER_ATTRIBUTE,
  includeEntry,
  PLACEHOLDER_OFFER,
  DETAIL_REQUEST,
  DETAIL_ATTEMPTS,
  DETAILS_AT_ONCE,
  INCLUDE_REQUEST,
  INCLUDE_ATTEMPTS,
  SECTION,
  LISTED_MARKETS,
  MARKET_FACTS,
  MARKET_HEADER,
  TILE,
  TILE_ROW,
  DETAIL,
  DETAIL_PICTURE_AND_PRICE,
  DETAIL_ROW,
  BLOCK_WORDS,
  BLOCK_ORDER,
  INCLUDED_TILE,
  PAGE_ENDS,
};

export const REWE_CHAIN = chainDescriptor({
  name: 'rewe',
  title: 'REWE',
  headerTitle: 'REWE Markt',
  site: 'https://www.rewe.de',
  logo: 'assets/images/rewe_logo.png',
  picture: () => require('../../../assets/images/rewe_logo.png'),
  drawing: {
    plate: '#cc071e',
    labels: [{ text: 'REWE', y: 150, size: 88, width: 196, color: '#ffffff' }],
  },
  browser: true,
  marketList: REWE_MARKET_LIST_DOCUMENT,
  // Every fault ends in rows; none fails the whole search.
  failures: failureTable(row(ParsingFailure, true)),
  pageWaitMs: 25_000,
  // The market choice, the market page, the offer page, one round of details.
  requestRounds: 4,
});
