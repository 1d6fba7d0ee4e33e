import { NETTO_CHAIN, NETTO_SITE as SITE, type NettoSection } from '@/chains/netto/netto-chain';
import { LogicError } from '@/core/errors';
import {
  classSelector,
  eachNode,
  firstWithClasses,
  parseHtml,
  withClasses,
  type HtmlDocument,
  type HtmlNodes,
} from '@/core/html';
import { asList, member, type JsonValue } from '@/core/json';
import { namesMember, readSection } from '@/core/section-shape';
import { fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import { parseHoursText } from '@/core/opening-hours';
import type { Offer } from '@/domain/entities/offer';
import { MarketParsingFailure, NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';
import type { HttpResponse } from '@/platform/ports';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';

import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import { nearestChoice } from '@/infrastructure/datasources/offer/nearest-choice';
import { shownPrice, WEEKDAY_NAMES, weekdayShort } from '@/infrastructure/datasources/offer/offer-texts';
import { fromSection, joined, offerRow, readRecord } from '@/infrastructure/datasources/offer/site-records';
import { readOfferPages } from '@/infrastructure/datasources/offer/offer-pages';
import { linkAddress } from '@/infrastructure/datasources/offer/web-address';
import { linksByText, priceInParts } from '@/infrastructure/datasources/offer/page-texts';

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
    const { storeId, cookies } = await this.chooseStore(context, section, limitMs);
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

  /** The store search; gives the chosen store's id and the cookies the search handed out. */
  private async chooseStore(context: LoadContext, section: NettoSection, limitMs: number) {
    const { latitude, longitude, header } = context;
    const answer = await context.postForm(section.URLmarkets, SITE.storeSearchForm(latitude, longitude), {
      limitMs,
      headers: SITE.STORE_SEARCH_HEADERS,
      answered: () => context.progress.step(1, 4),
    });

    return context.phase(row(ParsingFailure, false), () => {
      // The store search names no charset; its answer is read as the client reads any such text.
      const stores = asList(member(answer.json(undefined, 'iso-8859-1'), 'store_items'));
      const cookies = cookieText(answer.response);
      // A closed store is listed by the search but sells nothing: as if it were not there.
      const open = stores.filter((store) => !SITE.STORE_PLACE.closed.read(store));
      if (open.length === 0) context.stop(new NoMarketFoundFailure());
      const chosen = nearestChoice(context, open, { position: SITE.STORE_PLACE.position.read }, storeFacts);
      // Without a store within reach there is nothing to read the id of: a fault of this step.
      const storeId = SITE.STORE.id.read(chosen as JsonValue) ?? '';
      header.marketUrl = `${section.URLoffers}?netto_stores_id=${storeId}`;
      const { city, street } = readRecord(chosen as JsonValue, SITE.STORE_HEADER);
      header.description = joined([city, street], ', ');
      return { storeId, cookies };
    });
  }
}

/** The rows of an offer page: its tiles, each with the page's badge and the headers its picture is asked with. */
function* pageRows(
  page: HtmlDocument,
  section: NettoSection,
  today: boolean,
  headers: Record<string, string>,
): Generator<Offer> {
  const badge = today
    ? periodBadge(page, section)
    : badgeOf(firstWithClasses(page, needed(section, 'date')).text().toLowerCase());
  for (const tile of eachNode(page, withClasses(page, section.offerlist))) {
    const offer = today ? todaysOffer(page, tile, section) : formerOffer(tile, section);
    offer.badge = badge;
    offer.httpHeaders = headers;
    yield offer;
  }
}

/** A store as the user chooses it; the lines of its hours joined by commas. */
function storeFacts(store: JsonValue): MarketFacts {
  const { id = '', name, street, zip, city, hours = '' } = readRecord(store, SITE.STORE);
  const lines = joined(
    hours.split(/<br\s*\/?>/i).map((line) => line.trim()),
    ', ',
  );
  const address = joined([street, joined([zip, city])], ', ');
  return { id, name: name || 'Netto', address, hours: lines, week: parseHoursText(lines) };
}

/** A class name member that the tiles as the site used to write them need. */
function needed(section: NettoSection, key: 'date'): string {
  const value = section[key];
  if (value === undefined) throw new LogicError(`The section names no "${key}"`);
  return value;
}

/** A tile as the site used to write it. */
function formerOffer(tile: HtmlNodes, section: NettoSection): Offer {
  const read = readRecord(tile, fromSection(SITE.FORMER_TILE, section));
  const lines = [...read.descriptions, ...read.moreDescriptions].map((line) => line.replaceAll('\n', ' '));
  return offerRow({ ...read, description: cutAtExclusion(lines.join(' ').trim()) }, SITE.FORMER_ROW);
}

/** A tile of today's site, its shop price and app price read apart. */
function todaysOffer(page: HtmlDocument, tile: HtmlNodes, section: NettoSection): Offer {
  const read = readRecord(tile, fromSection(SITE.TODAY_TILE, section));
  const appSelector = classSelector(section.appPrice ?? '');
  const marker = classSelector(section.appPriceTile ?? '');
  const appElement =
    appSelector !== '' && marker !== '' && (tile.is(marker) || tile.find(marker).length > 0)
      ? tile.find(appSelector).first()
      : page([]);
  const priceElements = withClasses(page, section.price ?? '', tile);
  const shopPrice = priceElements.filter(
    (_, element) => appElement.length === 0 || page(element).closest(appSelector).length === 0,
  );
  let appPrice = '';
  if (appElement.length > 0) {
    const inner = withClasses(page, section.price ?? '', appElement);
    appPrice = priceOf(inner.length > 0 ? inner.first() : appElement, section);
  }
  const prices = shownPrice(priceOf(shopPrice.first(), section), appPrice);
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

/**
 * The badge of a page by its validity period ("… gültig von Donnerstag, 16.07.26 - Samstag, 18.07.26"):
 * no badge for a week from Monday, "Am Sa." for one day, "Ab Do." from a later day on. A text that
 * names no day gives the badge the former date text would.
 */
function periodBadge(page: HtmlDocument, section: NettoSection): string {
  const text = firstWithClasses(page, section.period ?? needed(section, 'date'))
    .text()
    .toLowerCase();
  const days = text.match(new RegExp(WEEKDAY_NAMES.join('|'), 'g')) ?? [];
  const from = days.at(0);
  const to = days.at(-1);
  if (from === undefined) return badgeOf(text);
  // One day alone is that day only ("gültig am Samstag"), unless the text runs from it ("ab Donnerstag").
  if (from === to && !text.includes(`ab ${from}`)) return `Am ${weekdayShort(from)}.`;
  return from === 'montag' ? '' : `Ab ${weekdayShort(from)}.`;
}

/** The badge of a page by the days its date text names: the first rule that fits. */
function badgeOf(date: string): string {
  const has = (day: string) => date.includes(day);
  return SITE.DATE_BADGES.find((rule) => rule.names.every(has) && !rule.notNames.some(has))?.badge ?? '';
}

/** A price of today's tiles: its decimals and footnote in elements of the section's classes. */
function priceOf(element: HtmlNodes, section: NettoSection): string {
  return priceInParts(
    element,
    classSelector(section.priceDecimals ?? ''),
    classSelector(section.priceFootnote ?? ''),
  );
}

/** The answer's cookies as the site hands them out; the text null where it sets none. */
function cookieText(response: HttpResponse): string {
  return response.setCookie === '' ? 'null' : response.setCookie;
}
