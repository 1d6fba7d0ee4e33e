import { NETTO_CHAIN, NETTO_SITE as SITE, type NettoSection } from '@/chains/netto/netto-chain';
import { eachNode, parseHtml, withClasses, type HtmlDocument, type HtmlNodes } from '@/core/html';
import { namesMember, readSection } from '@/core/section-shape';
import { fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import type { Offer } from '@/domain/entities/offer';
import { MarketParsingFailure } from '@/domain/failures';

import { ChainDataSource, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { cookieText } from '@/infrastructure/datasources/offer/cookie-text';
import { chosenMarket } from '@/infrastructure/datasources/offer/market-step';
import { readOfferPages } from '@/infrastructure/datasources/offer/offer-pages';
import { linksByText } from '@/infrastructure/datasources/offer/page-texts';
import { badgeByDays, periodBadge } from '@/infrastructure/datasources/offer/period-badge';
import { shownPrice } from '@/infrastructure/datasources/offer/offer-texts';
import { fromSection, offerRow, readRecord } from '@/infrastructure/datasources/offer/site-records';
import { linkAddress } from '@/infrastructure/datasources/offer/web-address';

/** The headers of a page request: a desktop Chrome's, with the given cookie text. */
export const { browserHeaders } = SITE;

export const NETTO_LOGO = NETTO_CHAIN.logo;

/**
 * Netto: visits the chain's web site as a browser does. The store search answers the stores in a box
 * around the position and hands out cookies, the start page adds its own, and with the chosen store in
 * a cookie the offers overview page links to up to four offer pages, whose tiles are read by the class
 * names of the configuration.
 */
export class NettoDataSource extends ChainDataSource {
  readonly chain = 'netto';

  // Everything a load learns (store, cookies, header row) lives in the load itself: two loads of one
  // source, one after the other or at the same time, never see each other's store.
  protected async load(context: LoadContext): Promise<void> {
    const section = readSection(context.section, SITE.SECTION, this.chain);
    const today = SITE.TODAY_MEMBERS.some((key) => namesMember(section, key));
    const limitMs = section.TimeoutMarket * 1000;
    const form = SITE.storeSearchForm(context.latitude, context.longitude);
    const search = await context.postForm(section.URLmarkets, form, {
      limitMs,
      headers: SITE.STORE_SEARCH_HEADERS,
      answered: () => context.progress.step(1, 4),
    });
    const cookies = cookieText(search.response);
    const store = chosenMarket(context, search, {
      ...SITE.STORE_CHOICE,
      header: (chosen) => SITE.storeHeader(chosen, section),
    });
    const storeId = SITE.STORE.id.read(store) ?? '';
    if (storeId === '') context.stop(new MarketParsingFailure());

    const headers = browserHeaders(cookies);
    const start = await context.get(`${context.site}/`, { limitMs, headers, otherStatus: 'read' });
    headers.Cookie = `${SITE.STORE_COOKIE}=${storeId};${cookies};${cookieText(start.response)}`;

    // The overview page is bounded like the store search, so that a site that hangs cannot hold the search.
    const overview = await context.get(section.URLoffers, { limitMs, headers });
    const page = parseHtml(overview.page());
    context.progress.step(1, 4);

    const fragments = [section.offerlink1, section.offerlink2, section.offerlink3, section.offerlink4];
    const links = linksByText(withClasses(page, section.navilinks), fragments).map((link) =>
      linkAddress(link, section.URLoffers),
    );
    await readOfferPages(context, links, {
      ...SITE.OFFER_PAGES,
      request: { ...SITE.OFFER_PAGES.request, headers },
      rows: (offerPage) => pageRows(offerPage, section, today, headers),
    });
    fillIfEmptyOrError(context.collection, null, context.header.marketUrl);
  }
}

/** The rows of an offer page: its tiles, each with the page's badge and the headers its picture is asked with. */
function* pageRows(
  page: HtmlDocument,
  section: NettoSection,
  today: boolean,
  headers: Record<string, string>,
): Generator<Offer> {
  const { days = '' } = readRecord(
    page.root(),
    fromSection(today ? SITE.TODAY_PAGE : SITE.FORMER_PAGE, section),
  );
  // A period that names no weekday reads as the date text would.
  const badge = (today ? periodBadge(days) : undefined) ?? badgeByDays(days, SITE.DATE_BADGES);
  for (const tile of eachNode(page, withClasses(page, section.offerlist))) {
    const offer = today ? todaysOffer(tile, section) : formerOffer(tile, section);
    offer.badge = badge;
    offer.httpHeaders = headers;
    yield offer;
  }
}

/** A tile as the site used to write it. */
function formerOffer(tile: HtmlNodes, section: NettoSection): Offer {
  const read = readRecord(tile, fromSection(SITE.FORMER_TILE, section));
  const lines = [...read.descriptions, ...read.moreDescriptions].map((line) => line.replaceAll('\n', ' '));
  return offerRow({ ...read, description: cutAtExclusion(lines.join(' ').trim()) }, SITE.FORMER_ROW);
}

/** A tile of today's site, its shop price and app price read apart. */
function todaysOffer(tile: HtmlNodes, section: NettoSection): Offer {
  const read = readRecord(tile, fromSection(SITE.TODAY_TILE, section));
  const prices = shownPrice(read.prices.price, read.prices.app);
  const description = cutAtExclusion([...read.descriptions, ...read.moreDescriptions].join(' '))
    // "versch. Sorten, ausgenommen …" leaves the comma before the cut.
    .replace(/[\s,;]+$/, '');
  return offerRow({ ...read, ...prices, description }, SITE.TODAY_ROW);
}

/** The part of a description before the first "ausgenommen" (any case), not trimmed again. */
function cutAtExclusion(description: string): string {
  const excluded = description.toLowerCase().indexOf('ausgenommen');
  return excluded >= 0 ? description.substring(0, excluded) : description;
}
