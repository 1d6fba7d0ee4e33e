import {
  SAGASSER_CHAIN,
  SAGASSER_MARKET_LIST_DOCUMENT,
  SAGASSER_SITE as SITE,
  type SagasserSection,
} from '@/chains/sagasser/sagasser-chain';
import { readDocument } from '@/core/documents';
import { FormatError, LogicError } from '@/core/errors';
import { attributeText, parseHtml, withClasses } from '@/core/html';
import { asList, isJsonObject, member, parseJson, type JsonValue } from '@/core/json';
import { readSection } from '@/core/section-shape';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, ParsingFailure } from '@/domain/failures';
import type { BrowserSession } from '@/platform/ports';

import {
  browserFailure,
  ChainDataSource,
  row,
  type LoadContext,
} from '@/infrastructure/datasources/offer/chain-data-source';
import { pageHtml } from '@/infrastructure/datasources/offer/chain-steps';
import { marketHeaderRow } from '@/infrastructure/datasources/offer/header-row';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import {
  applyMarket,
  marketMembersOf,
  type MarketFacts,
} from '@/infrastructure/datasources/offer/market-choice';
import { PageRouter, routePages, type PageRoute } from '@/infrastructure/datasources/offer/page-router';
import { nearestChoice } from '@/infrastructure/datasources/offer/nearest-choice';
import { optionalStep } from '@/infrastructure/datasources/offer/optional-step';
import { readEach, readRecord } from '@/infrastructure/datasources/offer/site-records';
import {
  isWebAddress,
  lastPathPart,
  resolvedAddress,
  webAddress,
} from '@/infrastructure/datasources/offer/web-address';
import { readStore, storeFinderEntries, storeFinderUrl } from './sagasser-store-finder';

export const SAGASSER_LOGO = SAGASSER_CHAIN.logo;
export const SAGASSER_MARKET_DB = SAGASSER_MARKET_LIST_DOCUMENT.asset;
/** How long the market's page may take until its handler is done. */
const PAGE_WAIT_MS = SAGASSER_CHAIN.pageWaitMs!;
/**
 * A market page is a few hundred kilobytes. Parsing tens of megabytes would hold the app's one thread
 * for seconds, so a page beyond this many characters counts as one that cannot be read.
 */
export const PAGE_TEXT_LIMIT = 5_000_000;

/** What one load and its page step share. */
interface SagasserLoad {
  context: LoadContext;
  section: SagasserSection;
  /** Ended by the step, with or without success. */
  readonly pages: PageRouter<'marketPage'>;
  header: Offer;
  /** The market's own page, where the brochure link falls back to. */
  marketLink: string;
}

/**
 * The first page that finishes with an address is the market's page; later ones are not read. A page
 * that is no web page is the browser's own error page: the market's site did not answer at all, and
 * there is no brochure to offer.
 */
const PAGE_ROUTES: PageRoute<SagasserLoad, 'marketPage'>[] = [
  { kind: 'marketPage', address: () => true, step: readBrochure },
];

/**
 * Sagasser: its drinks markets' offers exist only as a brochure. The nearest market comes from the
 * market list (the cloud's copy, else the shipped one), or from the chain's store finder while that
 * list is empty; its page, rendered in the headless browser, names the brochure, and the beer,
 * spirits and wine lists get the market's header and a row that opens the brochure. The coffee list
 * gets nothing, and a position with no market near gets no rows at all.
 */
export class SagasserDataSource extends ChainDataSource {
  readonly chain = 'sagasser';
  // Its market's page is read even when it answers with an error: the brochure row then opens it.
  protected override readonly readsErrorPages = true;

  protected async load(context: LoadContext): Promise<void> {
    const { collection, progress } = context;
    const section = readSection(context.section, SITE.SECTION, this.chain, { nullIsAbsent: true });
    // The rows come from the market page; until then every list stays empty.
    for (const list of collection.lists()) list.length = 0;

    const { market, marketError } = await context.phase(row(ParsingFailure, true), async () => {
      const listed = asList(await readDocument(SAGASSER_MARKET_LIST_DOCUMENT, context.files, context.assets));
      return listed.length > 0
        ? this.chooseMarket(context, listed, false)
        : this.chooseMarket(context, ...(await storeFinderMarkets(context)));
    });
    if (market === undefined) return;
    progress.step(1, 3);
    if (marketError) context.stop(new MarketParsingFailure());

    const load = await context.phase(row(ParsingFailure, true), async () => {
      const listed = readRecord(market, SITE.MARKET);
      const marketLink = webAddress(listed.link);
      const address = streetAddress(listed.street, listed.zipcode, listed.city);
      const header = marketHeaderRow(listed.name, address, SAGASSER_LOGO, marketLink);
      applyMarket(header, marketMembersOf(context.header));
      const pages = new PageRouter<'marketPage'>();
      const load: SagasserLoad = { context, section, pages, header, marketLink };
      try {
        await context.openPage(marketLink, routePages(context.site, PAGE_ROUTES, load, pages));
      } catch (error) {
        // Without the browser the market is still named, with a row that says what is missing.
        const failure = browserFailure(error);
        if (!failure) throw error;
        addRows(context, header, Offer.errorParsing(failure));
        return undefined;
      }
      return load;
    });
    if (load === undefined) {
      progress.reportRest();
      return;
    }

    if (await load.pages.awaitEnd(context.sleep, PAGE_WAIT_MS)) progress.step(1, 3);
  }

  /** Sagasser's lists hold what the load put there and nothing else: no nothing-found rows. */
  protected override finish(collection: OfferCollection): OfferCollection {
    return collection;
  }

  /**
   * The market of the postal code, when it lies nearer than 30, else the nearest market nearer than 30.
   * An entry that cannot be read is passed over and noted; when none can, the market error row ends
   * the load with the rest of the share.
   */
  private chooseMarket(
    context: LoadContext,
    markets: JsonValue[],
    unreadEntries: boolean,
  ): { market: JsonValue | undefined; marketError: boolean } {
    let marketError = unreadEntries;
    let read = 0;
    const market = nearestChoice(
      context,
      markets,
      {
        position: (entry) => {
          const { lat, lng } = isJsonObject(entry) ? readRecord(entry, SITE.POSITION) : {};
          const position = [lat ?? NaN, lng ?? NaN] as const;
          if (position.every(Number.isFinite)) read++;
          return position;
        },
        postalCode: {
          code: context.postalCode,
          of: (entry) => member(entry, 'contactZipCode'),
          onlyNear: true,
        },
        within: SITE.NEAR_DISTANCE,
        unreadable: () => {
          marketError = true;
        },
      },
      marketFacts,
    );
    // A list of which no entry reads is broken, not a list without a market near.
    if (market === undefined && marketError && read === 0) context.stop(new MarketParsingFailure(), true);
    return { market, marketError };
  }
}

/** The market's page: its brochure link (relative to the page, maybe), else the page itself. */
async function readBrochure(load: SagasserLoad, session: BrowserSession, url: string): Promise<void> {
  load.context.progress.step(1, 3);
  try {
    if (!isWebAddress(url)) return;
    const html = await pageHtml(session);
    if (html.length > PAGE_TEXT_LIMIT) throw new FormatError('The market page is too large to read');
    const links = withClasses(parseHtml(html), load.section.brochureLinkClass);
    let brochure = load.marketLink;
    if (links.length > 0) {
      const href = attributeText(links, 'href');
      if (href === undefined) throw new LogicError('The brochure link has no address');
      brochure = resolvedAddress(href, url);
    }
    const info = Offer.brochureOnlyInfo();
    info.marketUrl = brochure;
    if (load.pages.awaited && load.context.isCurrent()) addRows(load.context, load.header, info);
  } catch {
    // A page that cannot be read gives no rows.
  } finally {
    load.pages.end(true);
  }
}

/** The market's header and one row after it, in the lists that show the brochure. */
function addRows(context: LoadContext, header: Offer, info: Offer): void {
  for (const list of SITE.BROCHURE_LISTS) context.collection[list].push(header, info);
}

/**
 * A market as the user chooses it, named by the last part of its page's address; neither the market
 * list nor the store finder tells its hours.
 */
function marketFacts(entry: JsonValue): MarketFacts {
  const market = readRecord(entry, SITE.MARKET);
  return {
    id: lastPathPart(market.link) || market.link,
    name: market.name,
    address: streetAddress(market.street, market.zipcode, market.city),
  };
}

/**
 * The markets of the store finder, asked once and bounded in time, in the market list's form, and
 * whether an entry could not be read. A store finder that does not answer counts as one without a
 * market near: Sagasser then shows nothing, as it does far from its markets. An answer that is not what
 * we expect is a fault of the load.
 */
async function storeFinderMarkets(context: LoadContext): Promise<[JsonValue[], boolean]> {
  const response = await optionalStep(
    () => context.get(storeFinderUrl(context.site), SITE.STORE_FINDER_REQUEST),
    ['timeout', 'network'],
  );
  if (response === undefined || response.nothing) return [[], false];
  // In the market list's form, as the source reads its entries.
  const { records, unread } = readEach(storeFinderEntries(response.json()), (entry) =>
    parseJson(JSON.stringify(readStore(entry))),
  );
  return [records, unread];
}
