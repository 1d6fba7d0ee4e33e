import { SAGASSER_CHAIN, SAGASSER_MARKET_LIST_DOCUMENT } from '@/chains/sagasser/sagasser-chain';
import { readDocument } from '@/core/documents';
import { faultKind, FormatError, LogicError } from '@/core/errors';
import { attributeText, parseHtml, withClasses } from '@/core/html';
import { asList, isJsonObject, member, parseJson, type JsonValue } from '@/core/json';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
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
import { ACCEPT_JSON, nearestMarkets, pageHtml } from '@/infrastructure/datasources/offer/chain-steps';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import {
  applyMarket,
  marketMembersOf,
  type MarketFacts,
} from '@/infrastructure/datasources/offer/market-choice';
import { PageRouter, routePages, type PageRoute } from '@/infrastructure/datasources/offer/page-router';
import { json, readRecord, required } from '@/infrastructure/datasources/offer/site-records';
import {
  isWebAddress,
  lastPathPart,
  resolvedAddress,
  webAddress,
} from '@/infrastructure/datasources/offer/web-address';
import { readStore, storeFinderEntries, storeFinderUrl } from './sagasser-store-finder';

export const SAGASSER_LOGO = SAGASSER_CHAIN.logo;
export const SAGASSER_MARKET_DB = SAGASSER_MARKET_LIST_DOCUMENT.asset;
/**
 * The "sagasser" section of the configuration document; the shipped document has none, and every
 * member has its default.
 */
const SECTION = {
  /** Class names of the element whose link leads to a market's brochure. */
  brochureLinkClass: text('brochureLinkClass', 'ubsf_content-list-item-link'),
};

/** Only a market nearer than this is shown at all. */
const NEAR_DISTANCE = 30;
/** How long the market's page may take until its handler is done. */
const PAGE_WAIT_MS = SAGASSER_CHAIN.pageWaitMs!;
/** The store finder's one answer holds every market; it is asked at most this long. */
const STORE_FINDER_REQUEST = { limitMs: 10_000, headers: ACCEPT_JSON, otherStatus: 'nothing' } as const;
/**
 * A market page is a few hundred kilobytes. Parsing tens of megabytes would hold the app's one thread
 * for seconds, so a page beyond this many characters counts as one that cannot be read.
 */
export const PAGE_TEXT_LIMIT = 5_000_000;

/** A market of the market list (or of the store finder, read into the list's form). */
const MARKET = {
  name: required(json.string('name')),
  street: required(json.string('street')),
  zipcode: required(json.string('zipcode')),
  city: required(json.string('city')),
  /** The market's page, which names its brochure; the market is told by the page's last path part. */
  link: required(json.string('link')),
};

/** A market list's position of a market; NaN where missing or null (a broken list has none in any entry). */
const POSITION = { lat: json.number('lat'), lng: json.number('lng') };

/** What one load and its page step share. */
interface SagasserLoad {
  context: LoadContext;
  section: SectionOf<typeof SECTION>;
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
    const section = readSection(context.section, SECTION, this.chain, { nullIsAbsent: true });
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
      const marketLink = webAddress(readRecord(market, { link: MARKET.link }).link);
      const header = marketHeader(market);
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
    const nearby = nearestMarkets(
      markets,
      context,
      {
        position: (entry) => {
          const { lat, lng } = isJsonObject(entry) ? readRecord(entry, POSITION) : {};
          const position = [lat ?? NaN, lng ?? NaN] as const;
          if (position.every(Number.isFinite)) read++;
          return position;
        },
        postalCode: {
          code: context.postalCode,
          of: (entry) => member(entry, 'contactZipCode'),
          onlyNear: true,
        },
        within: NEAR_DISTANCE,
        unreadable: () => {
          marketError = true;
        },
      },
      MARKET_CHOICES,
    );
    // A list of which no entry reads is broken, not a list without a market near.
    if (nearby === undefined && marketError && read === 0) context.stop(new MarketParsingFailure(), true);
    const market = nearby && context.chooseMarket(nearby, marketFacts);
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

/** The market's header and one row after it, in the beer, spirits and wine lists. */
function addRows(context: LoadContext, header: Offer, info: Offer): void {
  const { beer, spirits, wine } = context.collection;
  for (const list of [beer, spirits, wine]) list.push(header, info);
}

/** The market's header row: its name, its address and its page. */
function marketHeader(entry: JsonValue): Offer {
  const market = readRecord(entry, MARKET);
  const address = streetAddress(market.street, market.zipcode, market.city);
  const header = new Offer(market.name, address, '', '', '', SAGASSER_LOGO, '');
  header.marketUrl = market.link;
  return header;
}

/**
 * A market as the user chooses it, named by the last part of its page's address; neither the market
 * list nor the store finder tells its hours.
 */
function marketFacts(entry: JsonValue): MarketFacts {
  const market = readRecord(entry, MARKET);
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
  let answer: JsonValue;
  try {
    const response = await context.get(storeFinderUrl(context.site), STORE_FINDER_REQUEST);
    if (response.nothing) return [[], false];
    answer = response.json();
  } catch (error) {
    const kind = faultKind(error);
    if (kind === 'timeout' || kind === 'network') return [[], false];
    throw error;
  }
  const markets: JsonValue[] = [];
  let unread = false;
  for (const entry of storeFinderEntries(answer)) {
    try {
      markets.push(parseJson(JSON.stringify(readStore(entry))));
    } catch {
      unread = true;
    }
  }
  return [markets, unread];
}
