import { FormatError, LogicError } from '@/core/errors';
import { attributeText, parseHtml, withClasses } from '@/core/html';
import { asList, asNumber, asString, jsonEqualsText, member, parseJson, type JsonValue } from '@/core/json';
import { Tools } from '@/core/tools';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, ParsingFailure } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';
import type { BrowserSession, PageLoadedHandler } from '@/platform/ports';

import { ChainDataSource, row, waitFor, type FailureTable, type LoadContext } from './chain-data-source';

export const SAGASSER_LOGO = 'assets/images/sagasser_logo.png';
export const SAGASSER_MARKET_DB = 'assets/config/MarketDB_Sagasser.json';
/** The element whose link leads to a market's brochure. */
export const BROCHURE_LINK_CLASS = 'ubsf_content-list-item-link';

const NO_MARKET_DISTANCE = 999;
/** Only a market nearer than this is shown at all. */
const NEAR_DISTANCE = 30;
const PAGE_WAITS = 40;
const PAGE_WAIT_MS = 250;
const PAGE_HTML = 'document.documentElement.innerHTML;';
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
  ) {}
}

/**
 * Sagasser: its drinks markets' offers exist only as a brochure. The nearest market comes from the
 * market database asset; its page, rendered in the headless browser, names the brochure, and the beer,
 * spirits and wine lists get the market's header and a row that opens the brochure. The coffee list
 * gets nothing, and a position with no market near gets no rows at all.
 */
export class SagasserDataSource extends ChainDataSource {
  readonly chain = 'sagasser';
  protected readonly title = 'Sagasser';
  protected readonly logo = SAGASSER_LOGO;
  // Every fault before the browser runs ends in the processing row; none fails the whole search.
  protected readonly failures: FailureTable = {
    timeout: row(ParsingFailure, true),
    network: row(ParsingFailure, true),
    format: row(ParsingFailure, true),
    logic: row(ParsingFailure, true),
  };

  private _percent = 0;

  getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    share: number,
  ): Promise<OfferCollection> {
    // Sagasser reads neither search terms nor a configuration section.
    return this.search({ latitude, longitude, postalCode, progress, share, searchTerms: null, config: {} });
  }

  protected async load(context: LoadContext): Promise<void> {
    this._percent = context.share;
    const { collection, progress } = context;
    // The rows come from the market page; until then every list stays empty.
    for (const list of collection.lists()) list.length = 0;

    const { market, marketError } = await context.phase(row(ParsingFailure, true), async () =>
      this.chooseMarket(context, parseJson(await context.assets.loadText(SAGASSER_MARKET_DB))),
    );
    if (market === undefined) return;
    progress.report(this._percent / 3);
    if (marketError) context.stop(new MarketParsingFailure());

    const run = await context.phase(row(ParsingFailure, true), async () => {
      const link = pageAddress(asString(member(market, 'link')));
      const run = new RunState(marketHeader(market, link), link);
      await context.openPage(link, this.onPageLoaded(context, run));
      return run;
    });

    const settled = await waitFor(context.sleep, PAGE_WAITS, PAGE_WAIT_MS, () => run.done || run.marketError);
    run.over = true;
    if (settled) progress.report(this._percent / 3);
  }

  /** Sagasser's lists hold what the load put there and nothing else: no nothing-found rows. */
  protected override finish(collection: OfferCollection): OfferCollection {
    return collection;
  }

  /**
   * The market of the postal code, when it lies nearer than 30, else the nearest market nearer than 30.
   * An entry that cannot be read is passed over and noted.
   */
  private chooseMarket(
    context: LoadContext,
    markets: JsonValue,
  ): { market: JsonValue | undefined; marketError: boolean } {
    const { latitude, longitude, postalCode } = context;
    let chosen: JsonValue | undefined;
    let best = NO_MARKET_DISTANCE;
    let marketError = false;
    for (const market of asList(markets)) {
      let distance: number;
      try {
        distance = Tools.distance(
          latitude,
          longitude,
          asNumber(member(market, 'lat')),
          asNumber(member(market, 'lng')),
        );
      } catch {
        marketError = true;
        continue;
      }
      const nearBy = distance < NEAR_DISTANCE;
      if (nearBy && postalCode !== '' && jsonEqualsText(member(market, 'contactZipCode'), postalCode)) {
        return { market, marketError };
      }
      if (distance < best) {
        chosen = market;
        best = distance;
      }
    }
    return { market: best < NEAR_DISTANCE ? chosen : undefined, marketError };
  }

  /** Reads the first page that finishes; later ones, and pages without an address, do nothing. */
  private onPageLoaded(context: LoadContext, run: RunState): PageLoadedHandler {
    return (session, url) => {
      if (url === undefined || run.done || run.pageTaken) return;
      context.progress.report(this._percent / 3);
      run.pageTaken = true;
      void this.readBrochure(context, run, session, url);
    };
  }

  private async readBrochure(
    context: LoadContext,
    run: RunState,
    session: BrowserSession,
    url: string,
  ): Promise<void> {
    try {
      const html = await session.evaluate(PAGE_HTML);
      if (html.length > PAGE_TEXT_LIMIT) throw new FormatError('The market page is too large to read');
      const page = parseHtml(html);
      const links = withClasses(page, BROCHURE_LINK_CLASS);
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
      const { beer, spirits, wine } = context.collection;
      beer.push(run.header);
      spirits.push(run.header);
      wine.push(run.header);
      beer.push(info);
      spirits.push(info);
      wine.push(info);
      run.done = true;
    } catch {
      run.done = true;
      run.marketError = true;
    }
  }
}

/** The market's header row: its name, its address and its page. */
function marketHeader(market: JsonValue, link: string): Offer {
  const text = (key: string) => asString(member(market, key));
  const address = `${text('street')}, ${text('zipcode')} ${text('city')}`;
  const header = new Offer(text('name'), address, '', '', '', SAGASSER_LOGO, '');
  header.marketUrl = link;
  return header;
}

/** A market page's address as the database gives it; only web addresses are opened. */
function pageAddress(link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new LogicError(`Not an address: "${link}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new LogicError(`Not a web address: "${link}"`);
  }
  return link;
}
