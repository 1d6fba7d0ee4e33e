import { REWE_CHAIN, REWE_MARKET_LIST_DOCUMENT } from '@/chains/rewe/rewe-chain';
import { readDocument } from '@/core/documents';
import { LogicError } from '@/core/errors';
import {
  attributeText,
  eachNode,
  parseHtml,
  trimmedText,
  findWithClasses,
  type HtmlNodes,
} from '@/core/html';
import {
  asList,
  asNumber,
  asObject,
  asString,
  asText,
  isJsonObject,
  jsonEqualsText,
  member,
  parseJson,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { addOfferItem, addShopItem } from '@/domain/entities/offer-lists';
import { Tools } from '@/core/tools';
import { CATEGORY_BEER, CATEGORY_COFFEE, CATEGORY_WINE, type CategoryKey } from '@/core/category';
import type { FaultKind } from '@/core/errors';
import { parseHoursText } from '@/core/opening-hours';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure, ParsingFailure, ParsingNotFinishFailure } from '@/domain/failures';
import type { BrowserSession } from '@/platform/ports';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import type { Answer } from '@/infrastructure/datasources/offer/chain-requests';
import {
  ACCEPT_JSON,
  nearestMarkets,
  pageHtml,
  retry,
  type NearbyMarkets,
} from '@/infrastructure/datasources/offer/chain-steps';
import { inTurns } from '@/infrastructure/datasources/offer/in-turns';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import {
  applyMarket,
  marketMembersOf,
  type MarketFacts,
} from '@/infrastructure/datasources/offer/market-choice';
import { PageRouter, routePages, type PageRoute } from '@/infrastructure/datasources/offer/page-router';
import { json, readRecord, required } from '@/infrastructure/datasources/offer/site-records';
import { reweSearchMarkets, type ReweSearchMarket } from './rewe-market-search';

export const REWE_LOGO = REWE_CHAIN.logo;
export const REWE_MARKET_DB = REWE_MARKET_LIST_DOCUMENT.asset;

/** How long the pages of one load may take, from the market's page to the offer page read. */
const PAGE_WAIT_MS = REWE_CHAIN.pageWaitMs!;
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

type ReweSection = SectionOf<typeof SECTION>;

/** A market of the market list: its id, address and hours as the market search wrote them. */
const LISTED_MARKET = {
  wwIdent: json.value('wwIdent'),
  companyName: json.textOrNull('companyName'),
  street: json.textOrNull('contactStreet'),
  zipCode: json.textOrNull('contactZipCode'),
  city: json.textOrNull('contactCity'),
  openingInfo: json.value('openingInfo'),
  openingStatus: json.value('openingStatus'),
};

/** A market of the market list or of the market search, as its header row and the market choice read it. */
type ReweMarket = Pick<
  ReweSearchMarket,
  'wwIdent' | 'companyName' | 'street' | 'zipCode' | 'city' | 'openingInfo' | 'openingStatus'
>;

/** The products of one category block: those shown in full and the placeholders. */
interface Block {
  filled: boolean;
  shown: HtmlNodes[];
  hidden: HtmlNodes[];
}

const emptyBlock = (): Block => ({ filled: false, shown: [], hidden: [] });

/** The pages that a load reads, in the order in which they are routed. */
type PageKind = 'searchPage' | 'searchResult' | 'marketPage' | 'offerPage';

/**
 * How a load's pages end: the offer page read (or a second market that opens again soon), no market
 * offered by the market search asked without a market list, or a page that loaded but could not be
 * read (no category, or a market search that is no list of markets).
 */
type PagesEnd = 'read' | 'noMarket' | 'unreadable';

/** One load as its steps see it. */
interface ReweLoad {
  context: LoadContext;
  section: ReweSection;
  readonly pages: PageRouter<PageKind, PagesEnd>;
  /** The header row of the market whose pages the browser is on: the database's, then the search's. */
  header: Offer;
  market: string;
  /** The postal code that the market search is asked for: the database market's, else the user's. */
  postalCode: string;
  /** Without a market list the load starts from the market search, and an empty answer ends it. */
  fromSearch: boolean;
  excludedMarket: string;
  categoryBlocks: HtmlNodes[];
  readonly beer: Block;
  readonly wine: Block;
  readonly coffee: Block;
  /** Today's page: every category of the current week, in page order. */
  categories: Block[];
}

function newLoad(
  start: Pick<ReweLoad, 'context' | 'section' | 'header' | 'market' | 'postalCode' | 'fromSearch'>,
): ReweLoad {
  const blocks = { beer: emptyBlock(), wine: emptyBlock(), coffee: emptyBlock(), categories: [] };
  return { ...start, pages: new PageRouter(), excludedMarket: '', categoryBlocks: [], ...blocks };
}

/** A row to add and the list it goes to. */
interface Row {
  offer: Offer;
  category: string;
}

/**
 * REWE: the nearest market from the market list (the cloud's copy, else the shipped one), then the
 * chain's own site in the headless browser. While the list holds no market at all, the site's market
 * search for the user's postal code offers the market instead (the one nearest to the user). Choosing
 * the market redirects to its page (or to the market search), from which the offer page follows.
 *
 * Today's offer page has categories that are not kinds of product ("markt-topangebote"), so every
 * category of the current week is read and each tile is classified; its placeholders' tiles come from
 * one request for all of them. The older page had blocks for beer, wine and spirits, and breakfast,
 * whose placeholders' data came from the detail interface, one request per offer, all of them in one
 * round (a few at a time).
 */
export class ReweDataSource extends ChainDataSource {
  readonly chain = 'rewe';

  protected async load(context: LoadContext): Promise<void> {
    const { collection, progress } = context;
    const section = readSection(context.section, SECTION, this.chain);
    const load = await context.phase(row(ParsingFailure, true), async () => {
      asObject(context.section);
      const markets = asList(await readDocument(REWE_MARKET_LIST_DOCUMENT, context.files, context.assets));
      const [load, address] =
        markets.length === 0 ? searchStart(context, section) : databaseStart(context, section, markets);
      await context.openPage(address, routePages(context.site, PAGE_ROUTES, load, load.pages));
      return load;
    });

    const ended = await load.pages.awaitEnd(context.sleep, PAGE_WAIT_MS);
    if (ended === undefined) context.stop(new ParsingNotFinishFailure());
    if (ended === 'noMarket') context.stop(new NoMarketFoundFailure(), true);
    // A page that answered but reads as nothing is a changed page, not a slow one.
    if (ended === 'unreadable') context.stop(new ParsingFailure());

    await context.phase(row(ParsingFailure, false), async () => {
      if (section.includes !== '') {
        progress.step(1, 4);
        await readCategories(load);
        return;
      }
      // The blocks are read in this order; the details of all of them are asked at once.
      const blocks: [Block, CategoryKey][] = [
        [load.beer, CATEGORY_BEER],
        [load.coffee, CATEGORY_COFFEE],
        [load.wine, CATEGORY_WINE],
      ];
      const details = detailRows(load, blocks);
      // A shown product's fault can end the reading before the details are awaited.
      details.catch(() => undefined);
      progress.step(1, 4);
      for (const [index, [block, category]] of blocks.entries()) {
        readShown(load, block.shown, category);
        for (const detail of (await details)[index]) {
          if (detail) addOfferItem(collection, detail.offer, detail.category);
        }
        progress.step(1, 4);
      }
    });
    if (load.categoryBlocks.length === 0) context.stop(new ParsingFailure());
    progress.reportRest();
  }
}

/**
 * With a market list: its market of the postal code, else the nearest one, whose choice on the site
 * the browser opens first; the no-market row when none is near.
 */
function databaseStart(context: LoadContext, section: ReweSection, markets: JsonValue[]): [ReweLoad, string] {
  const nearby = nearestMarkets(
    markets,
    context,
    {
      position: (market) => [asNumber(member(market, 'lat')), asNumber(member(market, 'lng'))],
      postalCode: { code: context.postalCode, of: (market) => member(market, 'contactZipCode') },
    },
    MARKET_CHOICES,
  );
  const market =
    nearby && context.chooseMarket(nearby, (entry) => marketFacts(readRecord(entry, LISTED_MARKET)));
  if (market === undefined) context.stop(new NoMarketFoundFailure(), true);
  const listed = readRecord(market, LISTED_MARKET);
  const marketId = asText(listed.wwIdent);
  const header = marketHeader(listed, `${section.offers}${marketId}`);
  applyMarket(header, marketMembersOf(context.header));
  addShopItem(context.collection, header);
  const load = newLoad({
    context,
    section,
    header,
    market: marketId,
    postalCode: listed.zipCode,
    fromSearch: false,
  });
  return [load, marketChoiceUrl(context.site, section, marketId)];
}

/**
 * Without a market list: the browser starts at the site's market search for the user's postal code,
 * whose market nearest to the user is read as a database market would be. Without a postal code
 * there is nothing to search for.
 */
function searchStart(context: LoadContext, section: ReweSection): [ReweLoad, string] {
  // The site's market search names only the one market it leads to: none to list.
  if (context.postalCode === '' || context.listing) context.stop(new NoMarketFoundFailure(), true);
  const { header, postalCode } = context;
  const load = newLoad({ context, section, header, market: '', postalCode, fromSearch: true });
  return [load, marketSearchUrl(context.site, section, postalCode)];
}

/**
 * The shown products of one block of the older page, in page order. A missing element ends the
 * reading.
 */
function readShown({ context, section }: ReweLoad, shown: HtmlNodes[], category: CategoryKey): void {
  for (const product of shown) {
    const offer = tileOffer(product, section, false);
    const offerCategory =
      category === CATEGORY_BEER
        ? CATEGORY_BEER
        : Tools.checkOfferCategory(context.searchTerms, `${offer.title} ${offer.description}`);
    addOfferItem(context.collection, offer, offerCategory);
  }
}

/**
 * The placeholders' detail rows of the blocks, block by block in page order: all asked in one round,
 * a few at a time. A refused detail address ends the reading.
 */
async function detailRows(load: ReweLoad, blocks: [Block, CategoryKey][]): Promise<(Row | undefined)[][]> {
  const asked = blocks.flatMap(([block, category]) => block.hidden.map((product) => ({ product, category })));
  const rows = await inTurns(DETAILS_AT_ONCE, asked, ({ product, category }) =>
    detailRow(load, product, category),
  );
  let start = 0;
  return blocks.map(([block]) => rows.slice(start, (start += block.hidden.length)));
}

/** One placeholder's details, tried a few times; its row, or none for a product of no list. */
async function detailRow(
  { context, section, market }: ReweLoad,
  product: HtmlNodes,
  category: CategoryKey,
): Promise<Row | undefined> {
  const offerId = attributeText(product, 'data-offer-id') ?? 'null';
  const address = `${section.offerDetails}${encodeURIComponent(offerId)}?wwIdent=${encodeURIComponent(market)}`;
  // Only a 200 answer clears a time-out or an error of an earlier attempt.
  const { value: answer, fault } = await retry(
    DETAIL_ATTEMPTS,
    () => context.get(address, DETAIL_REQUEST),
    (response) => response.status === 200,
  );
  if (fault) return { offer: singleErrorRow(fault), category };
  return answer && detailAnswerRow(answer, category, context.searchTerms);
}

/**
 * Today's page: each category of the current week in page order, its tiles and then its
 * placeholders' tiles, each classified on its own. The placeholders' tiles of all categories come
 * from one request.
 */
async function readCategories(load: ReweLoad): Promise<void> {
  const { collection, searchTerms } = load.context;
  const add = (tile: HtmlNodes) => {
    const offer = tileOffer(tile, load.section, true);
    addOfferItem(
      collection,
      offer,
      Tools.checkOfferCategory(searchTerms, `${offer.title} ${offer.description}`),
    );
  };
  const placeholders = load.categories.map((category) =>
    category.hidden.map((skeleton) => placeholderOf(skeleton, load.section, load.market)),
  );
  const tiles = await includedTiles(load, placeholders.flat());
  load.categories.forEach((category, index) => {
    category.shown.forEach(add);
    for (const { nan } of placeholders[index]) {
      const tile = tiles.byId.get(nan);
      // An offer that the answer leaves out is no longer listed.
      if (tile === undefined) continue;
      try {
        add(tile);
      } catch {
        tiles.failed ??= Offer.errorParsingSingle();
      }
    }
  });
  // Which list an offer whose tile could not be had belongs to is not known: every list says so once.
  if (tiles.failed) for (const list of collection.lists()) list.push(tiles.failed);
}

/**
 * The tiles of the placeholders by offer number, from one POST of the list of them (tried a few
 * times); `failed` is the row of a request or answer that could not be read.
 */
async function includedTiles(
  { context, section }: ReweLoad,
  placeholders: Placeholder[],
): Promise<{ byId: Map<string, HtmlNodes>; failed?: Offer }> {
  const byId = new Map<string, HtmlNodes>();
  if (placeholders.length === 0) return { byId };
  const params = includeParams(section.includeParams);
  const asked = placeholders.map(({ nan, market, week }) => ({
    id: nan,
    namespace: section.includeNamespace,
    name: section.includeName,
    params: { nan, wwIdent: market, ...params, week },
  }));
  const { value: answer, fault } = await retry(
    INCLUDE_ATTEMPTS,
    () => context.postJson(section.includes, JSON.stringify(asked), INCLUDE_REQUEST),
    (response) => !response.nothing,
  );
  if (fault) return { byId, failed: singleErrorRow(fault) };
  if (answer === undefined || answer.nothing) return { byId, failed: Offer.errorParsingSingle() };
  try {
    for (const entry of asList(answer.json())) {
      const page = parseHtml(asString(member(entry, 'content')));
      const tile = page(section.product).first();
      if (tile.length > 0) byId.set(asText(member(entry, 'id')), tile);
    }
    return { byId };
  } catch {
    return { byId, failed: Offer.errorParsingSingle() };
  }
}

/** The single error row of a request that failed on its last attempt. */
function singleErrorRow(fault: FaultKind): Offer {
  return fault === 'timeout' ? Offer.errorParsingSingleTimeout() : Offer.errorParsingSingle();
}

/** A placeholder of today's page as the includes request names it. */
interface Placeholder {
  nan: string;
  market: string;
  week: string;
}

function placeholderOf(skeleton: HtmlNodes, section: ReweSection, marketId: string): Placeholder {
  const offer = skeleton.closest(section.offer);
  const attribute = (name: string) => attributeText(offer, name) ?? '';
  return {
    nan: attribute(section.offerIdAttribute),
    market: attribute(section.offerMarketAttribute) || marketId,
    week: attribute(section.offerWeekAttribute),
  };
}

/** The further parameters of an includes entry: a JSON object text of the configuration. */
function includeParams(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new LogicError('"includeParams" must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The pages of a load by kind, each with its step. */
const PAGE_ROUTES: PageRoute<ReweLoad, PageKind>[] = [
  {
    // The site could not choose the market and shows its market search: ask it for the postal code.
    kind: 'searchPage',
    path: ({ section }) => section.searchPagePath,
    step: async ({ context, section, postalCode }, session) => {
      await session.load(marketSearchUrl(context.site, section, postalCode));
    },
  },
  {
    // A market search result: choose its market, passing over the excluded one.
    kind: 'searchResult',
    path: ({ section }) => section.searchResultPath,
    step: readSearchResult,
    passesItself: true,
  },
  {
    // A market's page: on to its offer page of the current week.
    kind: 'marketPage',
    path: ({ section }) => section.marketPagePath,
    step: async (load, session, url) => {
      const { site } = load.context;
      const market = url.split(`${site}${load.section.marketPagePath}`).join('');
      const offers = `${site}${load.section.offerPagePath}${market}${load.section.offerPageQuery}`;
      load.header.marketUrl = offers;
      await session.load(offers);
    },
  },
  { kind: 'offerPage', path: ({ section }) => section.offerPagePath, step: readOfferPage },
];

/**
 * A market search result, in either form. Without a market list its market nearest to the user is
 * chosen; after a database market, its first (the second when the first is the excluded one).
 */
async function readSearchResult(load: ReweLoad, session: BrowserSession): Promise<void> {
  const { context, section } = load;
  const html = await pageHtml(session);
  if (!context.isCurrent()) return;
  let markets: ReweSearchMarket[];
  try {
    // The text, not the markup, of the browser's view of the JSON: "&" in a name stays "&".
    markets = reweSearchMarkets(parseJson(parseHtml(html)('pre').first().text()));
  } catch {
    load.pages.end('unreadable');
    return;
  }
  // No REWE market for the user's postal code: the same row as far from every listed market.
  if (markets.length === 0 && load.fromSearch && load.excludedMarket === '')
    return load.pages.end('noMarket');
  if (markets.length === 0) throw new LogicError('A market search without markets');
  const excluded = (market: ReweSearchMarket) =>
    load.excludedMarket !== '' && jsonEqualsText(market.wwIdent, load.excludedMarket);
  let candidate = markets[0];
  let nearby: NearbyMarkets<ReweSearchMarket> | undefined;
  if (load.fromSearch) {
    const open = markets.filter((market) => !excluded(market));
    nearby = nearestMarkets(
      open,
      context,
      { position: (market) => market.position(), unreadable: () => undefined },
      MARKET_CHOICES,
    );
    // The user's pick among the nearest, where it can serve; else the nearest.
    candidate = (nearby && context.chooseMarket(nearby, marketFacts)) ?? open[0] ?? candidate;
  } else if (markets.length > 1 && excluded(candidate)) {
    candidate = markets[1];
  }
  load.pages.pass('searchResult');
  load.pages.reopen('marketPage');
  // From here on the browser follows this market: the header's link, a later exclusion and the
  // detail requests are this market's, not the database's.
  const id = asString(candidate.wwIdent);
  load.header = marketHeader(candidate, `${section.offers}${id}`);
  if (nearby) applyMarket(load.header, marketMembersOf(context.header));
  load.market = id;
  addShopItem(context.collection, load.header);
  await session.load(marketChoiceUrl(context.site, section, id));
}

/**
 * The offer page: its category blocks. A market that opens again soon shows none (or one notice) and
 * another market is tried once; any other page without a category ends the load with its
 * parsing-error row.
 */
async function readOfferPage(load: ReweLoad, session: BrowserSession): Promise<void> {
  const { context, section } = load;
  const page = parseHtml(await pageHtml(session));
  if (!context.isCurrent()) return;
  const blocks = eachNode(page, page(section.categoryBlock));
  load.categoryBlocks = blocks;
  const opensSoon = () => page.root().text().toLowerCase().includes(section.opensSoonText);
  const fill = (block: Block, node: HtmlNodes) => {
    block.shown = eachNode(page, node.find(section.product));
    block.hidden = eachNode(page, node.find(section.hiddenProduct));
    block.filled = true;
  };
  if (blocks.length <= 1 && opensSoon()) {
    if (load.excludedMarket !== '') return load.pages.end('read');
    load.excludedMarket = load.market;
    load.pages.reopen('searchResult', 'offerPage');
    await session.load(marketSearchUrl(context.site, section, load.postalCode));
    return;
  }
  if (blocks.length === 0) return load.pages.end('unreadable');
  if (section.includes !== '') {
    load.categories = blocks.map((node) => {
      const block = emptyBlock();
      fill(block, node);
      return block;
    });
  } else {
    for (const node of blocks) {
      const kind = (node.attr('class') ?? '').toLowerCase();
      if (kind.includes(section.beerBlock) && !load.beer.filled) fill(load.beer, node);
      else if (kind.includes(section.wineBlock) && !load.wine.filled) fill(load.wine, node);
      else if (kind.includes(section.coffeeBlock) && !load.coffee.filled) fill(load.coffee, node);
    }
  }
  load.pages.end('read');
}

function marketChoiceUrl(site: string, section: ReweSection, marketId: string): string {
  return `${site}${section.marketChoicePath}${encodeURIComponent(marketId)}`;
}

function marketSearchUrl(site: string, section: ReweSection, postalCode: string): string {
  return `${site}${section.marketSearchPath}${encodeURIComponent(postalCode)}`;
}

/**
 * A market as the user chooses it; its hours from `openingInfo` ([{"days": "Mo-Sa", "hours": "07:00 -
 * 22:00 Uhr"}]), else its open state from `openingStatus` ({"statusText": "Geschlossen", "infoText":
 * "bis Mo. 07:00 Uhr"}) as the site told it.
 */
function marketFacts(market: ReweMarket): MarketFacts {
  const text = (value: JsonMember) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  const hours = (Array.isArray(market.openingInfo) ? market.openingInfo : [])
    .filter(isJsonObject)
    .map((entry) => [text(member(entry, 'days')), text(member(entry, 'hours'))].filter(Boolean).join(' '))
    .filter((line) => line !== '')
    .join(', ');
  const status = isJsonObject(market.openingStatus) ? market.openingStatus : {};
  const statusText = text(member(status, 'statusText')).toLowerCase();
  const state =
    statusText === 'geöffnet' || statusText === 'geschlossen'
      ? {
          openNow: statusText === 'geöffnet',
          openingText: [statusText, text(member(status, 'infoText')).replace(/\s*Uhr$/, '')]
            .filter(Boolean)
            .join(' '),
        }
      : undefined;
  return {
    id: text(market.wwIdent),
    name: market.companyName || 'REWE Markt',
    address: streetAddress(market.street, market.zipCode, market.city),
    hours,
    week: parseHoursText(hours),
    state,
  };
}

function marketHeader(market: ReweMarket, marketUrl: string): Offer {
  const address = streetAddress(market.street, market.zipCode, market.city);
  const header = new Offer(market.companyName, address, '', '', '', REWE_LOGO, '');
  header.marketUrl = marketUrl;
  return header;
}

/**
 * A tile's row: title, up to three texts under it, picture and price. Today's texts start with a
 * comma (", je 0,5-l-Fl."), which goes. A tile without one of its parts is a fault.
 */
function tileOffer(product: HtmlNodes, section: ReweSection, today: boolean): Offer {
  const title = trimmedText(first(product, section.titleClass));
  const descriptions = findWithClasses(product, section.descriptionClass);
  if (descriptions.length === 0) throw new LogicError('A product without description');
  const description = [0, 1, 2]
    .filter((index) => index < descriptions.length)
    .map((index) => trimmedText(descriptions.eq(index)))
    .map((line) => (today ? line.replace(/^,\s*/, '') : line))
    .join(' ');
  const picture = attributeText(first(product, section.imageClass), section.imageAttribute) ?? 'null';
  const price = trimmedText(first(product, section.priceClass));
  return new Offer(title, description, '', picture, price, '', '');
}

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

/** One detail answer of the older interface, whatever its status; a fault gives the single error row. */
function detailAnswerRow(response: Answer, category: CategoryKey, searchTerms: JsonValue): Row | undefined {
  let decided: string = category;
  try {
    const answer = response.json();
    const { title, details, amount } = readRecord(answer, DETAIL);
    if (category !== CATEGORY_BEER) {
      decided = Tools.checkOfferCategory(searchTerms, `${title} ${details} ${amount}`);
      if (decided === '') return undefined;
    }
    const { pictures, priceInCent } = readRecord(answer, DETAIL_PICTURE_AND_PRICE);
    const price = `${decimalText(priceInCent / 100)}€`;
    return {
      offer: new Offer(title, amount, '', asString(asList(pictures)[0]), price, '', ''),
      category: decided,
    };
  } catch {
    return { offer: Offer.errorParsingSingle(), category: decided };
  }
}

/** The first descendant with all the class names; a product without it is a fault. */
function first(scope: HtmlNodes, classNames: string): HtmlNodes {
  const found = findWithClasses(scope, classNames).first();
  if (found.length === 0) throw new LogicError(`No element of class ${JSON.stringify(classNames)}`);
  return found;
}

/** A double in its shortest round-trip form with at least one digit after the point: 1.0, 12.9. */
function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
