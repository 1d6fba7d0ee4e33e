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
  decodeUtf8,
  jsonEqualsText,
  member,
  parseJson,
  path,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { CATEGORY_BEER, CATEGORY_COFFEE, CATEGORY_WINE, Tools, type CategoryKey } from './chain-tools';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { NoMarketFoundFailure, ParsingFailure, ParsingNotFinishFailure } from '@/domain/failures';
import type { BrowserSession, HttpResponse, PageLoadedHandler } from '@/platform/ports';

import { ChainDataSource, row, waitFor, type LoadContext } from './chain-data-source';
import { ACCEPT_JSON, nearestMarket, pageHtml, retry } from './chain-steps';

export const REWE_LOGO = REWE_CHAIN.logo;
export const REWE_MARKET_DB = REWE_MARKET_LIST_DOCUMENT.asset;

/** How long the pages of one load may take, from the market's page to the offer page read. */
const PAGE_WAIT_MS = 25_000;
const DETAIL_ATTEMPTS = 4;
const DETAIL_TIME_LIMIT_MS = 1_000;

/** The "rewe" section of the configuration document. */
const SECTION = {
  /** Prefix of the header row's link, followed by the market id. */
  offers: text('URLoffers'),
  /** Prefix of the detail interface, followed by the offer id. */
  offerDetails: text('URLofferdetails'),
  /** Selectors of the offer page: a category block, a product shown in full, a placeholder. */
  categoryBlock: text('htmlTagCategories'),
  product: text('htmlTagProduct'),
  hiddenProduct: text('htmlTagHiddenProduct'),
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

/** The products of one category block: those shown in full and the placeholders. */
interface Block {
  filled: boolean;
  shown: HtmlNodes[];
  hidden: HtmlNodes[];
}

const emptyBlock = (): Block => ({ filled: false, shown: [], hidden: [] });

/** What one load and its page-loaded handler share. */
class RunState {
  searchPageSeen = false;
  searchResultRead = false;
  offerPageRequested = false;
  offerPageRead = false;
  pageDone = false;
  /** The market search, asked without a market list, offered no market at all. */
  noMarketOffered = false;
  excludedMarket = '';
  categoryBlocks: HtmlNodes[] = [];
  readonly beer = emptyBlock();
  readonly wine = emptyBlock();
  readonly coffee = emptyBlock();

  constructor(
    public header: Offer,
    /** The market whose pages the browser is on: the database's, then the one the search offered. */
    public market: string,
  ) {}
}

/** One test of the page-loaded handler: a path on the site's host, unless the run is past it. */
interface PageStep {
  path(section: ReweSection): string;
  done(run: RunState): boolean;
  run(load: ReweLoad, session: BrowserSession, url: string): Promise<void>;
}

/** One load as the handler's steps see it. */
interface ReweLoad {
  context: LoadContext;
  section: ReweSection;
  run: RunState;
  /** The postal code that the market search is asked for: the database market's, else the user's. */
  postalCode: string;
  /** Without a market list the load starts from the market search, and an empty answer ends it. */
  fromSearch: boolean;
}

/**
 * REWE: the nearest market from the market list (the cloud's copy, else the shipped one), then the
 * chain's own site in the headless browser. While the list holds no market at all, the site's market
 * search for the user's postal code offers the market instead. Choosing the market redirects to its
 * page (or to the market search), from which the offer page follows; its blocks for beer, wine and
 * spirits, and breakfast hold products shown in full and placeholders, whose data comes from the
 * detail interface one after another.
 */
export class ReweDataSource extends ChainDataSource {
  readonly chain = 'rewe';

  protected async load(context: LoadContext): Promise<void> {
    const { collection, progress } = context;
    const section = readSection(context.section, SECTION, this.chain);
    const load = await context.phase(row(ParsingFailure, true), async () => {
      asObject(context.section);
      const markets = asList(await readDocument(REWE_MARKET_LIST_DOCUMENT, context.files, context.assets));
      if (markets.length === 0) return this.openMarketSearch(context, section);
      const market = this.chooseMarket(context, markets);
      if (market === undefined) context.stop(new NoMarketFoundFailure(), true);
      const marketId = asText(member(market, 'wwIdent'));
      const postalCode = asText(member(market, 'contactZipCode'));
      const header = marketHeader(market, `${section.offers}${marketId}`);
      Tools.addShopItem(collection, header);
      const run = new RunState(header, marketId);
      const load: ReweLoad = { context, section, run, postalCode, fromSearch: false };
      await context.openPage(marketChoiceUrl(context.site, section, marketId), this.onPageLoaded(load));
      return load;
    });
    const { run } = load;

    if (!(await waitFor(context.sleep, PAGE_WAIT_MS, () => run.pageDone))) {
      context.stop(new ParsingNotFinishFailure());
    }
    if (run.noMarketOffered) context.stop(new NoMarketFoundFailure(), true);

    await context.phase(row(ParsingFailure, false), async () => {
      const read = (block: Block, category: CategoryKey) =>
        this.readBlock(block, collection, context.searchTerms, section, category, run.market);
      progress.step(1, 4);
      await read(run.beer, CATEGORY_BEER);
      progress.step(1, 4);
      await read(run.coffee, CATEGORY_COFFEE);
      progress.step(1, 4);
      await read(run.wine, CATEGORY_WINE);
      progress.step(1, 4);
    });
    if (run.categoryBlocks.length === 0) context.stop(new ParsingFailure());
    progress.reportRest();
  }

  /**
   * Without a market list: the browser starts at the site's market search for the user's postal code,
   * whose first market is read as a database market would be. Without a postal code there is nothing
   * to search for.
   */
  private async openMarketSearch(context: LoadContext, section: ReweSection): Promise<ReweLoad> {
    if (context.postalCode === '') context.stop(new NoMarketFoundFailure(), true);
    const run = new RunState(context.header, '');
    const load: ReweLoad = { context, section, run, postalCode: context.postalCode, fromSearch: true };
    const address = marketSearchUrl(context.site, section, context.postalCode);
    await context.openPage(address, this.onPageLoaded(load));
    return load;
  }

  /** The market of the postal code, else the nearest one; undefined when none. */
  private chooseMarket(context: LoadContext, markets: JsonValue[]): JsonValue | undefined {
    return nearestMarket(markets, context, {
      position: (market) => [asNumber(member(market, 'lat')), asNumber(member(market, 'lng'))],
      postalCode: { code: context.postalCode, of: (market) => member(market, 'contactZipCode') },
    });
  }

  /**
   * The handler: the first step whose path is on the page's address (lower case, on the site's host)
   * and that the run is not yet past decides. A fault ends that step; what it set stays set.
   */
  private onPageLoaded(load: ReweLoad): PageLoadedHandler {
    const host = new URL(load.context.site).host.toLowerCase();
    return (session, url) => {
      if (url === undefined) return;
      const address = url.toLowerCase();
      let step: PageStep | undefined;
      try {
        step = PAGE_STEPS.find(
          (test) => !test.done(load.run) && address.includes(host + test.path(load.section)),
        );
      } catch {
        // A path member of the wrong kind: no page is read, and the load ends at its page wait.
        return;
      }
      step?.run(load, session, url).catch(() => undefined);
    };
  }

  /**
   * Reads one category block: the shown products from the page, then the placeholders' details, one
   * after another. A missing element of a shown product, or a refused detail address, ends the reading.
   */
  parseOfferList(
    shown: HtmlNodes[],
    hidden: HtmlNodes[],
    collection: OfferCollection,
    searchTerms: JsonValue,
    section: JsonMember,
    category: CategoryKey,
    marketId: string,
  ): Promise<void> {
    const read = readSection(section, SECTION, this.chain);
    return this.readBlock({ shown, hidden }, collection, searchTerms, read, category, marketId);
  }

  private async readBlock(
    { shown, hidden }: Pick<Block, 'shown' | 'hidden'>,
    collection: OfferCollection,
    searchTerms: JsonValue,
    section: ReweSection,
    category: CategoryKey,
    marketId: string,
  ): Promise<void> {
    for (const product of shown) {
      const title = trimmedText(first(product, section.titleClass));
      const descriptions = findWithClasses(product, section.descriptionClass);
      if (descriptions.length === 0) throw new LogicError('A product without description');
      const description = [0, 1, 2]
        .filter((index) => index < descriptions.length)
        .map((index) => trimmedText(descriptions.eq(index)))
        .join(' ');
      const picture = attributeText(first(product, section.imageClass), section.imageAttribute) ?? 'null';
      const price = trimmedText(first(product, section.priceClass));
      const offerCategory =
        category === CATEGORY_BEER
          ? CATEGORY_BEER
          : Tools.checkOfferCategory(searchTerms, `${title} ${description}`);
      Tools.addOfferItem(
        collection,
        new Offer(title, description, '', picture, price, '', ''),
        offerCategory,
      );
    }
    for (const product of hidden) {
      const offerId = attributeText(product, 'data-offer-id') ?? 'null';
      const address = `${section.offerDetails}${encodeURIComponent(offerId)}?wwIdent=${encodeURIComponent(marketId)}`;
      // Only a 200 answer clears a time-out or an error of an earlier attempt.
      const { value: answer, fault } = await retry(
        DETAIL_ATTEMPTS,
        () =>
          this.ports.http.get(address, {
            headers: ACCEPT_JSON,
            timeoutMs: this.ports.timeLimit(DETAIL_TIME_LIMIT_MS),
          }),
        (response) => response.status === 200,
      );
      if (fault === 'timeout') Tools.addOfferItem(collection, Offer.errorParsingSingleTimeout(), category);
      else if (fault) Tools.addOfferItem(collection, Offer.errorParsingSingle(), category);
      else if (answer) this.parseOfferDetails(answer, category, collection, searchTerms);
    }
  }

  /** One detail answer, whatever its status; a fault gives the single error row instead. */
  parseOfferDetails(
    response: HttpResponse,
    category: CategoryKey,
    collection: OfferCollection,
    searchTerms: JsonValue,
  ): void {
    let decided: string = category;
    try {
      const answer = parseJson(decodeUtf8(response.bytes));
      const title = () => asString(path(answer, 'product', 'description'));
      const amount = () => asString(member(answer, 'amount'));
      if (category !== CATEGORY_BEER) {
        decided = Tools.checkOfferCategory(
          searchTerms,
          `${title()} ${asText(path(answer, 'product', 'details'))} ${amount()}`,
        );
        if (decided === '') return;
      }
      const picture = asString(asList(path(answer, 'pictures', 'productImages'))[0]);
      const price = `${decimalText(asNumber(path(answer, 'pricing', 'priceInCent')) / 100)}€`;
      Tools.addOfferItem(collection, new Offer(title(), amount(), '', picture, price, '', ''), decided);
    } catch {
      Tools.addOfferItem(collection, Offer.errorParsingSingle(), decided);
    }
  }
}

/** The steps of the page-loaded handler, in the order in which they are tested. */
const PAGE_STEPS: PageStep[] = [
  {
    // The site could not choose the market and shows its market search: ask it for the postal code.
    path: (section) => section.searchPagePath,
    done: (run) => run.searchPageSeen,
    run: async ({ context, section, run, postalCode }, session) => {
      run.searchPageSeen = true;
      await session.load(marketSearchUrl(context.site, section, postalCode));
    },
  },
  {
    // A market search result: choose its first market, or the second when the first is excluded.
    path: (section) => section.searchResultPath,
    done: (run) => run.searchResultRead,
    run: async ({ context, section, run, fromSearch }, session) => {
      const page = parseHtml(await pageHtml(session));
      if (!context.isCurrent()) return;
      // The text, not the markup, of the browser's view of the JSON: "&" in a name stays "&".
      const markets = asList(parseJson(page('pre').first().text()));
      if (markets.length === 0 && fromSearch && run.excludedMarket === '') {
        // No REWE market for the user's postal code: the same row as far from every listed market.
        run.noMarketOffered = true;
        run.pageDone = true;
        return;
      }
      if (markets.length === 0) throw new LogicError('A market search without markets');
      let candidate = markets[0];
      run.searchResultRead = true;
      run.offerPageRequested = false;
      if (
        run.excludedMarket !== '' &&
        markets.length > 1 &&
        jsonEqualsText(member(candidate, 'wwIdent'), run.excludedMarket)
      ) {
        candidate = markets[1];
      }
      // From here on the browser follows this market: the header's link, a later exclusion and the
      // detail requests are this market's, not the database's.
      const id = asString(member(candidate, 'wwIdent'));
      run.header = marketHeader(candidate, `${section.offers}${id}`);
      run.market = id;
      Tools.addShopItem(context.collection, run.header);
      await session.load(marketChoiceUrl(context.site, section, id));
    },
  },
  {
    // A market's page: on to its offer page of the current week.
    path: (section) => section.marketPagePath,
    done: (run) => run.offerPageRequested,
    run: async ({ context, section, run }, session, url) => {
      const market = url.split(`${context.site}${section.marketPagePath}`).join('');
      const offers = `${context.site}${section.offerPagePath}${market}${section.offerPageQuery}`;
      run.header.marketUrl = offers;
      run.offerPageRequested = true;
      await session.load(offers);
    },
  },
  {
    path: (section) => section.offerPagePath,
    done: (run) => run.offerPageRead,
    run: readOfferPage,
  },
];

/** The offer page: its category blocks, or another market when it has none to show. */
async function readOfferPage(
  { context, section, run, postalCode }: ReweLoad,
  session: BrowserSession,
): Promise<void> {
  run.offerPageRead = true;
  const page = parseHtml(await pageHtml(session));
  if (!context.isCurrent()) return;
  const blocks = eachNode(page, page(section.categoryBlock));
  run.categoryBlocks = blocks;
  const opensSoon = () => page.root().text().toLowerCase().includes(section.opensSoonText);
  if (blocks.length >= 2 || (blocks.length === 1 && !opensSoon())) {
    const fill = (block: Block, node: HtmlNodes) => {
      block.shown = eachNode(page, node.find(section.product));
      block.hidden = eachNode(page, node.find(section.hiddenProduct));
      block.filled = true;
    };
    for (const node of blocks) {
      const kind = (node.attr('class') ?? '').toLowerCase();
      if (kind.includes(section.beerBlock) && !run.beer.filled) fill(run.beer, node);
      else if (kind.includes(section.wineBlock) && !run.wine.filled) fill(run.wine, node);
      else if (kind.includes(section.coffeeBlock) && !run.coffee.filled) fill(run.coffee, node);
    }
    run.pageDone = true;
  } else if (run.excludedMarket !== '') {
    run.pageDone = true;
  } else {
    run.excludedMarket = run.market;
    run.searchResultRead = false;
    run.offerPageRead = false;
    await session.load(marketSearchUrl(context.site, section, postalCode));
  }
}

function marketChoiceUrl(site: string, section: ReweSection, marketId: string): string {
  return `${site}${section.marketChoicePath}${encodeURIComponent(marketId)}`;
}

function marketSearchUrl(site: string, section: ReweSection, postalCode: string): string {
  return `${site}${section.marketSearchPath}${encodeURIComponent(postalCode)}`;
}

function marketHeader(market: JsonMember, marketUrl: string): Offer {
  const text = (key: string) => asText(member(market, key));
  const header = new Offer(
    text('companyName'),
    `${text('contactStreet')}, ${text('contactZipCode')} ${text('contactCity')}`,
    '',
    '',
    '',
    REWE_LOGO,
    '',
  );
  header.marketUrl = marketUrl;
  return header;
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
