import { FormatError, LogicError } from '@/core/errors';
import { attributeText, parseHtml, withClasses } from '@/core/html';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { BrowserSession } from '@/platform/ports';

import { browserFailure, type LoadContext } from './chain-data-source';
import { pageHtml } from './chain-steps';
import { PageRouter, routePages, type PageRoute } from './page-router';
import { isWebAddress, resolvedAddress } from './web-address';

/**
 * The brochure step of a chain whose offers exist only as a brochure that its market's page names:
 * the page is rendered in the headless browser, its link by class names is the brochure (relative to
 * the page, maybe), else the page itself, and the declared lists get the market's header and a row
 * that opens it.
 */

/** How a chain's market page names its brochure, and where its rows go. */
export interface BrochurePage {
  /** Class names of the element whose link leads to the brochure. */
  linkClasses: string;
  /** The lists that get the header and the brochure row. */
  lists: readonly (keyof Omit<OfferCollection, 'lists'>)[];
  /** How long the market's page may take until its step is done. */
  waitMs: number;
  /** A page beyond this many characters counts as one that cannot be read (parsing it would hold the thread). */
  textLimit: number;
}

/** The market whose page the step reads. */
export interface BrochureMarket {
  header: Offer;
  /** The market's own page, where the brochure row falls back to. */
  page: string;
}

interface BrochureLoad {
  context: LoadContext;
  declared: BrochurePage;
  market: BrochureMarket;
  readonly pages: PageRouter<'marketPage'>;
}

/**
 * The first page that finishes with an address is the market's page; later ones are not read. A page
 * that is no web page is the browser's own error page: the market's site did not answer at all, and
 * there is no brochure to offer.
 */
const ROUTES: PageRoute<BrochureLoad, 'marketPage'>[] = [
  { kind: 'marketPage', address: () => true, step: readBrochure },
];

/**
 * Opens the market's page and waits for its brochure row. The page and its end are the last two of the
 * load's three steps of progress. Without a browser the market is still named, with a row that says
 * what is missing, and the rest of the share is reported.
 */
export async function brochureFromPage(
  context: LoadContext,
  declared: BrochurePage,
  market: BrochureMarket,
): Promise<void> {
  const pages = new PageRouter<'marketPage'>();
  const load: BrochureLoad = { context, declared, market, pages };
  try {
    await context.openPage(market.page, routePages(context.site, ROUTES, load, pages));
  } catch (error) {
    const failure = browserFailure(error);
    if (!failure) throw error;
    addRows(load, Offer.errorParsing(failure));
    context.progress.reportRest();
    return;
  }
  if (await pages.awaitEnd(context.sleep, declared.waitMs)) context.progress.step(1, 3);
}

/**
 * The brochure that a page links by the class names, resolved against the page; `fallback` where it
 * links none. A link without an address is a logic fault, a page too large to read a format fault.
 */
export function brochureLink(
  html: string,
  pageUrl: string,
  linkClasses: string,
  limit: number,
  fallback: string,
) {
  if (html.length > limit) throw new FormatError('The market page is too large to read');
  const links = withClasses(parseHtml(html), linkClasses);
  if (links.length === 0) return fallback;
  const href = attributeText(links, 'href');
  if (href === undefined) throw new LogicError('The brochure link has no address');
  return resolvedAddress(href, pageUrl);
}

async function readBrochure(load: BrochureLoad, session: BrowserSession, url: string): Promise<void> {
  const { context, declared, market, pages } = load;
  context.progress.step(1, 3);
  try {
    if (!isWebAddress(url)) return;
    const html = await pageHtml(session);
    const info = Offer.brochureOnlyInfo();
    info.marketUrl = brochureLink(html, url, declared.linkClasses, declared.textLimit, market.page);
    if (pages.awaited && context.isCurrent()) addRows(load, info);
  } catch {
    // A page that cannot be read gives no rows.
  } finally {
    pages.end(true);
  }
}

/** The market's header and one row after it, in the declared lists. */
function addRows({ context, declared, market }: BrochureLoad, info: Offer): void {
  for (const list of declared.lists) context.collection[list].push(market.header, info);
}
