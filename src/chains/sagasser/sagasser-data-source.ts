import { SAGASSER_CHAIN, SAGASSER_MARKET_LIST_DOCUMENT } from '@/chains/sagasser/sagasser-chain';
import { readDocument } from '@/core/documents';
import { faultKind, FormatError, LogicError } from '@/core/errors';
import { attributeText, parseHtml, withClasses } from '@/core/html';
import { asList, asNumber, asString, isJsonObject, member, parseJson, type JsonValue } from '@/core/json';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, ParsingFailure } from '@/domain/failures';
import type { BrowserSession, PageLoadedHandler } from '@/platform/ports';

import {
  browserFailure,
  ChainDataSource,
  row,
  waitFor,
  type LoadContext,
} from '@/infrastructure/datasources/offer/chain-data-source';
import { ACCEPT_JSON, nearestMarkets, pageHtml } from '@/infrastructure/datasources/offer/chain-steps';
import {
  applyMarket,
  marketMembersOf,
  type MarketFacts,
  type MarketMembers,
} from '@/infrastructure/datasources/offer/market-choice';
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
const PAGE_WAIT_MS = 10_000;
/** The store finder's one answer holds every market; it is asked at most this long. */
const STORE_FINDER_TIME_LIMIT_MS = 10_000;
/**
 * A market page is a few hundred kilobytes. Parsing tens of megabytes would hold the app's one thread
 * for seconds, so a page beyond this many characters counts as one that cannot be read.
 */
export const PAGE_TEXT_LIMIT = 5_000_000;

/** What one load and its page-loaded handler share. */
class RunState {
  /** The handler has finished, with or without success. */
  done = false;
  /** A market entry could not be read, or the handler failed. */
  marketError = false;
  /** The handler has started to read a page; it reads only the first one. */
  pageTaken = false;
  /** The load has stopped waiting: whatever the handler reads after this is not shown. */
  over = false;

  constructor(
    readonly header: Offer,
    /** The market's own page, where the brochure link falls back to. */
    readonly marketLink: string,
    readonly section: SectionOf<typeof SECTION>,
  ) {}
}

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

    const run = await context.phase(row(ParsingFailure, true), async () => {
      const link = pageAddress(asString(member(market, 'link')));
      const run = new RunState(marketHeader(market, link, marketMembersOf(context.header)), link, section);
      try {
        await context.openPage(link, this.onPageLoaded(context, run));
      } catch (error) {
        // Without the browser the market is still named, with a row that says what is missing.
        const failure = browserFailure(error);
        if (!failure) throw error;
        addRows(context, run.header, Offer.errorParsing(failure));
        return undefined;
      }
      return run;
    });
    if (run === undefined) {
      progress.reportRest();
      return;
    }

    const settled = await waitFor(context.sleep, PAGE_WAIT_MS, () => run.done || run.marketError);
    run.over = true;
    if (settled) progress.step(1, 3);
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
          const position = [coordinate(entry, 'lat'), coordinate(entry, 'lng')] as const;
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

  /**
   * Reads the first page that finishes; later ones, and pages without an address, do nothing. A page
   * that is no web page is the browser's own error page: the market's site did not answer at all, and
   * there is no brochure to offer.
   */
  private onPageLoaded(context: LoadContext, run: RunState): PageLoadedHandler {
    return (session, url) => {
      if (url === undefined || run.done || run.pageTaken) return;
      context.progress.step(1, 3);
      run.pageTaken = true;
      if (!isWebAddress(url)) run.done = true;
      else void this.readBrochure(context, run, session, url);
    };
  }

  private async readBrochure(
    context: LoadContext,
    run: RunState,
    session: BrowserSession,
    url: string,
  ): Promise<void> {
    try {
      const html = await pageHtml(session);
      if (html.length > PAGE_TEXT_LIMIT) throw new FormatError('The market page is too large to read');
      const page = parseHtml(html);
      const links = withClasses(page, run.section.brochureLinkClass);
      let brochure = run.marketLink;
      if (links.length > 0) {
        const href = attributeText(links, 'href');
        if (href === undefined) throw new LogicError('The brochure link has no address');
        // The page may name it relative to itself; the web view needs the whole address.
        brochure = new URL(href, url).href;
      }
      const info = Offer.brochureOnlyInfo();
      info.marketUrl = brochure;
      if (run.over || !context.isCurrent()) return;
      addRows(context, run.header, info);
      run.done = true;
    } catch {
      run.done = true;
      run.marketError = true;
    }
  }
}

/**
 * A coordinate of a market list's entry; NaN (an entry without a position) where the entry is no
 * object or the member is missing or null, which a broken list holds in every entry: told without a
 * fault each, so that a long broken list costs no more than its length.
 */
function coordinate(entry: JsonValue, key: string): number {
  const value = isJsonObject(entry) ? member(entry, key) : undefined;
  return value === undefined || value === null ? NaN : asNumber(value);
}

/** The market's header and one row after it, in the beer, spirits and wine lists. */
function addRows(context: LoadContext, header: Offer, info: Offer): void {
  const { beer, spirits, wine } = context.collection;
  for (const list of [beer, spirits, wine]) list.push(header, info);
}

/** The market's header row: its name, its address and its page. */
function marketHeader(market: JsonValue, link: string, members: MarketMembers): Offer {
  const text = (key: string) => asString(member(market, key));
  const address = `${text('street')}, ${text('zipcode')} ${text('city')}`;
  const header = new Offer(text('name'), address, '', '', '', SAGASSER_LOGO, '');
  header.marketUrl = link;
  applyMarket(header, members);
  return header;
}

/**
 * A market as the user chooses it, named by the last part of its page's address; neither the market
 * list nor the store finder tells its hours.
 */
function marketFacts(market: JsonValue): MarketFacts {
  const text = (key: string) => asString(member(market, key));
  const link = text('link');
  const slug =
    link
      .split(/[?#]/)[0]
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? '';
  return {
    id: slug === '' ? link : slug,
    name: text('name'),
    address: `${text('street')}, ${text('zipcode')} ${text('city')}`,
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
    const response = await context.get(storeFinderUrl(context.site), {
      limitMs: STORE_FINDER_TIME_LIMIT_MS,
      headers: ACCEPT_JSON,
      otherStatus: 'nothing',
    });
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

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** A market page's address as the market list gives it; only web addresses are opened. */
function pageAddress(link: string): string {
  if (!URL.canParse(link)) throw new LogicError(`Not an address: "${link}"`);
  if (!isWebAddress(link)) throw new LogicError(`Not a web address: "${link}"`);
  return link;
}
