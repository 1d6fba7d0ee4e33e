import {
  REWE_CHAIN,
  REWE_MARKET_LIST_DOCUMENT,
  REWE_SITE as SITE,
  type ReweListedMarket,
  type RewePlaceholder,
  type ReweSection,
} from '@/chains/rewe/rewe-chain';
import { readDocument } from '@/core/documents';
import { jsonObjectText } from '@/core/json-object-text';
import { attributeText, eachNode, parseHtml, type HtmlNodes } from '@/core/html';
import { asList, asObject, asText, parseJson, type JsonValue } from '@/core/json';
import { readSection } from '@/core/section-shape';
import { addOfferItem } from '@/domain/entities/offer-lists';
import { Tools } from '@/core/tools';
import { CATEGORY_BEER, type CategoryKey } from '@/core/category';
import { Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';
import type { BrowserSession } from '@/platform/ports';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import type { Answer } from '@/infrastructure/datasources/offer/chain-requests';
import { pageHtml } from '@/infrastructure/datasources/offer/chain-steps';
import { retriedOrRow } from '@/infrastructure/datasources/offer/retried-rows';
import { headerRowOf } from '@/infrastructure/datasources/offer/header-row';
import { inTurns } from '@/infrastructure/datasources/offer/in-turns';
import { chooseListedMarket, marketFacts } from '@/infrastructure/datasources/offer/nearest-choice';
import {
  marketSearchRoutes,
  pagesStart,
  searchWithoutMarket,
  type MarketSearch,
  type MarketSearchLoad,
  type SearchPageKind,
} from '@/infrastructure/datasources/offer/market-search-step';
import {
  blocksByKind,
  readTileGroups,
  tileGroup,
  type TileGroup,
} from '@/infrastructure/datasources/offer/tile-groups';
import { routePages, type PageRoute } from '@/infrastructure/datasources/offer/page-router';
import { fromSection, offerRow, readRecord } from '@/infrastructure/datasources/offer/site-records';
import { reweSearchMarkets, type ReweSearchMarket } from './rewe-market-search';

export const REWE_LOGO = REWE_CHAIN.logo;
export const REWE_MARKET_DB = REWE_MARKET_LIST_DOCUMENT.asset;

/** How long the pages of one load may take, from the market's page to the offer page read. */
const PAGE_WAIT_MS = REWE_CHAIN.pageWaitMs!;

type BlockKind = keyof typeof SITE.BLOCK_WORDS;
const BLOCK_KINDS = Object.keys(SITE.BLOCK_WORDS) as BlockKind[];

/** One load as its steps see it. */
interface ReweLoad extends MarketSearchLoad<ReweSearchMarket> {
  section: ReweSection;
  categoryBlocks: HtmlNodes[];
  /** The older page's blocks by kind. */
  readonly blocks: Record<BlockKind, TileGroup>;
  /** Today's page: every category of the current week, in page order. */
  categories: TileGroup[];
}

/** A load of the section's site, starting from the market of the list (without one: from the market search). */
function newLoad(context: LoadContext, section: ReweSection, listed: ReweListedMarket | undefined) {
  const search = marketSearch(context, section);
  const id = listed === undefined ? '' : asText(listed.wwIdent);
  const first = listed && {
    header: headerRowOf(listed, SITE.MARKET_HEADER, REWE_LOGO, `${section.offers}${id}`),
    id,
    postalCode: listed.zipCode,
  };
  const { start, address } = pagesStart(context, search, first);
  const none = (): TileGroup => ({ shown: [], hidden: [] });
  const blocks = { beer: none(), wine: none(), coffee: none() };
  const load: ReweLoad = { ...start, context, section, search, categoryBlocks: [], blocks, categories: [] };
  return { load, address };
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
    const section = readSection(context.section, SITE.SECTION, this.chain);
    const load = await context.phase(row(ParsingFailure, true), async () => {
      asObject(context.section);
      const markets = asList(await readDocument(REWE_MARKET_LIST_DOCUMENT, context.files, context.assets));
      const listed = markets.length === 0 ? undefined : listedMarket(context, markets);
      const { load, address } = newLoad(context, section, listed);
      await context.openPage(address, routePages(context.site, PAGE_ROUTES, load, load.pages));
      return load;
    });

    const ended = (await load.pages.awaitEnd(context.sleep, PAGE_WAIT_MS)) ?? 'unfinished';
    if (ended !== 'read') context.stop(new SITE.PAGE_ENDS[ended].failure(), SITE.PAGE_ENDS[ended].rest);

    await context.phase(row(ParsingFailure, false), async () => {
      progress.step(1, 4);
      if (section.includes !== '') return readCategories(load);
      // The details of all blocks are asked at once, a few at a time; a refused detail address ends the reading.
      const blocks = SITE.BLOCK_ORDER.map(([kind, category]) => ({ ...load.blocks[kind], category }));
      await readTileGroups(blocks, {
        shown: ({ shown, category }) => shown.forEach((tile) => addTile(load, tile, false, category)),
        details: (hidden) =>
          inTurns(SITE.DETAILS_AT_ONCE, hidden, ({ tile, group }) => detailRow(load, tile, group.category)),
        hidden: (detail) => detail && addOfferItem(collection, detail.offer, detail.category),
        afterGroup: () => progress.step(1, 4),
      });
    });
    if (load.categoryBlocks.length === 0) context.stop(new ParsingFailure());
    progress.reportRest();
  }
}

/** With a market list: its market of the postal code, else the nearest one; the no-market row when none is near. */
function listedMarket(context: LoadContext, markets: JsonValue[]): ReweListedMarket {
  const listed = chooseListedMarket(context, markets, SITE.LISTED_MARKETS);
  if (listed === undefined) context.stop(new NoMarketFoundFailure(), true);
  return listed;
}

/**
 * A tile's row into its list: a beer block's own (not classified), else the list its title and texts
 * give. A missing element is a fault.
 */
function addTile({ context, section }: ReweLoad, tile: HtmlNodes, today: boolean, category?: CategoryKey) {
  const offer = tileOffer(tile, section, today);
  const list =
    category === CATEGORY_BEER
      ? CATEGORY_BEER
      : Tools.checkOfferCategory(context.searchTerms, `${offer.title} ${offer.description}`);
  addOfferItem(context.collection, offer, list);
}

/** One placeholder's details, tried a few times; its row, or none for a product of no list. */
async function detailRow(
  { context, section, market }: ReweLoad,
  product: HtmlNodes,
  category: CategoryKey,
): Promise<Row | undefined> {
  const offerId = attributeText(product, SITE.DETAIL_OFFER_ATTRIBUTE) ?? 'null';
  const address = SITE.ADDRESSES.details(section, offerId, market);
  // Only a 200 answer clears a time-out or an error of an earlier attempt.
  const { value: answer, failed } = await retriedOrRow(
    SITE.DETAIL_ATTEMPTS,
    () => context.get(address, SITE.DETAIL_REQUEST),
    (response) => response.status === 200,
  );
  if (failed) return { offer: failed, category };
  return answer && detailAnswerRow(answer, category, context.searchTerms);
}

/**
 * Today's page: each category of the current week in page order, its tiles and then its
 * placeholders' tiles, each classified on its own. The placeholders' tiles of all categories come
 * from one request.
 */
async function readCategories(load: ReweLoad): Promise<void> {
  const { collection } = load.context;
  const add = (tile: HtmlNodes) => addTile(load, tile, true);
  const placeholders = load.categories.flatMap((category) =>
    category.hidden.map((skeleton) => placeholderOf(skeleton, load.section, load.market)),
  );
  // The tiles of the placeholders are had before any tile is read.
  const tiles = await includedTiles(load, placeholders);
  await readTileGroups(load.categories, {
    shown: ({ shown }) => shown.forEach(add),
    details: async () => placeholders.map(({ nan }) => tiles.byId.get(nan)),
    hidden: (tile) => {
      // An offer that the answer leaves out is no longer listed.
      if (tile === undefined) return;
      try {
        add(tile);
      } catch {
        tiles.failed ??= Offer.errorParsingSingle();
      }
    },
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
  placeholders: RewePlaceholder[],
): Promise<{ byId: Map<string, HtmlNodes>; failed?: Offer }> {
  const byId = new Map<string, HtmlNodes>();
  if (placeholders.length === 0) return { byId };
  const params = jsonObjectText(section.includeParams, 'includeParams');
  const asked = placeholders.map((placeholder) => SITE.includeEntry(section, params, placeholder));
  const { value: answer, failed } = await retriedOrRow(
    SITE.INCLUDE_ATTEMPTS,
    () => context.postJson(section.includes, JSON.stringify(asked), SITE.INCLUDE_REQUEST),
    (response) => !response.nothing,
  );
  if (failed) return { byId, failed };
  if (answer === undefined || answer.nothing) return { byId, failed: Offer.errorParsingSingle() };
  try {
    for (const entry of asList(answer.json())) {
      const { id, content } = readRecord(entry, SITE.INCLUDED_TILE);
      const tile = parseHtml(content)(section.product).first();
      if (tile.length > 0) byId.set(id, tile);
    }
    return { byId };
  } catch {
    return { byId, failed: Offer.errorParsingSingle() };
  }
}

function placeholderOf(skeleton: HtmlNodes, section: ReweSection, marketId: string): RewePlaceholder {
  const offer = readRecord(skeleton.closest(section.offer), fromSection(SITE.PLACEHOLDER_OFFER, section));
  return { ...offer, market: offer.market || marketId };
}

/** The pages of a load by kind, each with its step. */
const PAGE_ROUTES: PageRoute<ReweLoad, SearchPageKind>[] = [
  ...marketSearchRoutes<ReweLoad>({
    searchPage: ({ section }) => section.searchPagePath,
    searchResult: ({ section }) => section.searchResultPath,
  }),
  {
    // A market's page: on to its offer page of the current week.
    kind: 'marketPage',
    path: ({ section }) => section.marketPagePath,
    step: async (load, session, url) => {
      const offers = SITE.ADDRESSES.offerPage(load.context.site, load.section, url);
      load.header.marketUrl = offers;
      await session.load(offers);
    },
  },
  { kind: 'offerPage', path: ({ section }) => section.offerPagePath, step: readOfferPage },
];

/** REWE's market choice and market search, on the load's site. */
function marketSearch(context: LoadContext, section: ReweSection): MarketSearch<ReweSearchMarket> {
  return {
    searchAddress: (postalCode) => SITE.ADDRESSES.marketSearch(context.site, section, postalCode),
    choiceAddress: (id) => SITE.ADDRESSES.marketChoice(context.site, section, id),
    // The text, not the markup, of the browser's view of the JSON: "&" in a name stays "&".
    markets: (html) => reweSearchMarkets(parseJson(parseHtml(html)('pre').first().text())),
    id: (market) => market.wwIdent,
    position: (market) => market.position(),
    facts: (market) => marketFacts(market, SITE.MARKET_FACTS),
    header: (market, id) => headerRowOf(market, SITE.MARKET_HEADER, REWE_LOGO, `${section.offers}${id}`),
  };
}

/**
 * The offer page: its category blocks. A market that opens again soon shows none (or one notice) and
 * another market is tried once; any other page without a category ends the load with its
 * parsing-error row.
 */
async function readOfferPage(load: ReweLoad, session: BrowserSession): Promise<void> {
  const { context, section } = load;
  const offerPage = parseHtml(await pageHtml(session));
  if (!context.isCurrent()) return;
  const blocks = eachNode(offerPage, offerPage(section.categoryBlock));
  load.categoryBlocks = blocks;
  const opensSoon = () => offerPage.root().text().toLowerCase().includes(section.opensSoonText);
  if (blocks.length <= 1 && opensSoon()) return searchWithoutMarket(load, session);
  if (blocks.length === 0) return load.pages.end('unreadable');
  const group = (block?: HtmlNodes) =>
    tileGroup(offerPage, block, { shown: section.product, hidden: section.hiddenProduct });
  if (section.includes !== '') load.categories = blocks.map(group);
  else {
    const byKind = blocksByKind(blocks, BLOCK_KINDS, (kind) => section[SITE.BLOCK_WORDS[kind]]);
    for (const kind of BLOCK_KINDS) load.blocks[kind] = group(byKind[kind]);
  }
  load.pages.end('read');
}

/**
 * A tile's row: title, up to three texts under it, picture and price. Today's texts start with a
 * comma (", je 0,5-l-Fl."), which goes. A tile without one of its parts is a fault.
 */
function tileOffer(product: HtmlNodes, section: ReweSection, today: boolean): Offer {
  return offerRow({ ...readRecord(product, fromSection(SITE.TILE, section)), today }, SITE.TILE_ROW);
}

/** One detail answer of the older interface, whatever its status; a fault gives the single error row. */
function detailAnswerRow(response: Answer, category: CategoryKey, searchTerms: JsonValue): Row | undefined {
  let decided: string = category;
  try {
    const answer = response.json();
    const texts = readRecord(answer, SITE.DETAIL);
    if (category !== CATEGORY_BEER) {
      decided = Tools.checkOfferCategory(searchTerms, `${texts.title} ${texts.details} ${texts.amount}`);
      if (decided === '') return undefined;
    }
    const detail = { ...texts, ...readRecord(answer, SITE.DETAIL_PICTURE_AND_PRICE) };
    return { offer: offerRow(detail, SITE.DETAIL_ROW), category: decided };
  } catch {
    return { offer: Offer.errorParsingSingle(), category: decided };
  }
}
