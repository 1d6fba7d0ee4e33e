import type { AnyNode, Element } from 'domhandler';

import { EDEKA_CHAIN } from '@/chains/edeka/edeka-chain';
import { FormatError } from '@/core/errors';
import { parseHtml, type HtmlDocument, type HtmlNodes } from '@/core/html';
import {
  asList,
  asString,
  asText,
  isJsonObject,
  member,
  parseDecimal,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { readSection, text, texts } from '@/core/section-shape';
import { classifyOffer } from '@/core/offer-classifier';
import { englishDay, spanOf, weekOf, type OpenSpan } from '@/core/opening-hours';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import { MarketParsingFailure, NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addOfferItem } from '@/domain/entities/offer-lists';
import {
  ACCEPT_JSON,
  nearestMarkets,
  type NearbyMarkets,
} from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import {
  APP_PRICE_ONLY_NOTE,
  appPriceNote,
  fromWeekdayBadge,
  optionalText,
  present,
  withoutFootnotes,
} from '@/infrastructure/datasources/offer/offer-texts';

export const EDEKA_LOGO = EDEKA_CHAIN.logo;

export const EDEKA_MARKET_SEARCH_PATH = '/api/marketsearch/markets?searchstring=';
export const EDEKA_OFFERS_PATH = '/api/offers?limit=500&marketId=';
/** The chain's general offer page, for a market that names no page of its own. */
export const EDEKA_OFFER_PAGE_PATH = '/eh/angebote.jsp';

const TIME_LIMIT_MS = 30_000;
/** A market of the postal-code search farther away than this is no market near the position. */
export const EDEKA_MAX_DISTANCE_KM = 50;
const KM_PER_MILE = 1.609344;
const JSON_REQUEST = { limitMs: TIME_LIMIT_MS, headers: ACCEPT_JSON };
const ACCEPT_HTML = { Accept: 'text/html,application/xhtml+xml', 'Accept-Language': 'de-DE,de;q=0.9' };

/**
 * Where EDEKA's offers come from, as its configuration section says: the market's offer page when the
 * section names one, else the JSON offer interface. Addresses that start with "/" are on the chain's
 * site (the site setting); full addresses stand as they are.
 */
type OfferSource = { kind: 'interface'; address: string } | { kind: 'page'; page: OfferPageReading };

interface EdekaSection {
  /** The market search, up to the postal code. */
  marketSearch: string;
  generalOfferPage: string;
  drinkCategoryIds: readonly string[];
  offers: OfferSource;
}

/** How the offer page is read: selectors by structure and the texts that mark its parts. */
interface OfferPageReading {
  /** Appended to the market's own page ("angebote/"). */
  path: string;
  /** One element per offer. */
  offer: string;
  /** Within an offer: its title link; a leading label (a hidden "Angebot:") is not part of the title. */
  title: string;
  titleLabel: string;
  description: string;
  image: string;
  imageAttr: string;
  /** Within an offer: the struck-out old price; "" when the page has none. */
  oldPrice: string;
  /** Texts that precede an offer's price ("Festpreis von 1.49€"), the app-only ones among them too. */
  priceTexts: readonly string[];
  appPriceTexts: readonly string[];
  /**
   * The texts that open a validity line ("Gültig ab 03.08.2026", "Gültig vom 02.11.2026 bis zum
   * 07.11.2026"); a line holds for the offers after it. Its first date is the first day, a second one
   * the last day.
   */
  validityMarks: readonly string[];
}

/**
 * The "edeka" section of the configuration document. A section without `offerPage` (or without any
 * section) reads the JSON offer interface; `offer` and `title` are needed only for the offer page.
 */
const SECTION = {
  marketSearch: text('URLmarkets', EDEKA_MARKET_SEARCH_PATH),
  offers: text('URLoffers', EDEKA_OFFERS_PATH),
  /** The chain's general offer page, for a market that names no page of its own. */
  generalOfferPage: text('generalOfferPage', EDEKA_OFFER_PAGE_PATH),
  /** The categories of the JSON interface that hold the drinks. */
  drinkCategoryIds: texts('drinkCategoryIds', ['7', '6']),
  offerPage: text('offerPage', ''),
  offer: text('offer'),
  title: text('title'),
  titleLabel: text('titleLabel', ''),
  description: text('description', ''),
  image: text('image', ''),
  imageAttr: text('imageAttr', 'src'),
  oldPrice: text('oldPrice', ''),
  priceTexts: texts('priceTexts', []),
  appPriceTexts: texts('appPriceTexts', []),
  validFrom: text('validFrom', ''),
  /** Further texts that open a validity line, such as "Gültig vom". */
  validityTexts: texts('validityTexts', []),
};

export function readEdekaSection(given: JsonMember, site: string): EdekaSection {
  const section = readSection(given, SECTION, 'edeka', { nullIsAbsent: true });
  const common = {
    marketSearch: onSite(site, section.marketSearch),
    generalOfferPage: onSite(site, section.generalOfferPage),
    drinkCategoryIds: section.drinkCategoryIds,
  };
  if (section.offerPage === '') {
    return { ...common, offers: { kind: 'interface', address: onSite(site, section.offers) } };
  }
  return {
    ...common,
    offers: {
      kind: 'page',
      page: {
        path: section.offerPage,
        offer: section.offer,
        title: section.title,
        titleLabel: section.titleLabel,
        description: section.description,
        image: section.image,
        imageAttr: section.imageAttr,
        oldPrice: section.oldPrice,
        priceTexts: section.priceTexts,
        appPriceTexts: section.appPriceTexts,
        validityMarks: [section.validFrom, ...section.validityTexts].filter((mark) => mark !== ''),
      },
    },
  };
}

/** An address of the configuration: one on the chain's site when it starts with "/", else as it stands. */
function onSite(site: string, address: string): string {
  return address.startsWith('/') ? `${site}${address}` : address;
}

/**
 * EDEKA: a market search by postal code, from which the nearest market is chosen by its coordinates,
 * and that market's offers, from its offer page or from the older JSON offer interface, sorted into the
 * lists. Every list also links to the market's page, because some offers are only in its brochure.
 */
export class EdekaDataSource extends ChainDataSource {
  readonly chain = 'edeka';

  protected async load(context: LoadContext): Promise<void> {
    context.progress.step(1, 3);
    const section = readEdekaSection(context.section, context.site);
    const markets = await this.searchMarkets(context, section.marketSearch);
    // Today's offers are on the markets' own pages: a market without one has none to read.
    const onPage = section.offers.kind === 'page';
    const nearby =
      nearest(context, markets, onPage) ?? (onPage ? nearest(context, markets, false) : undefined);
    if (nearby === undefined) context.stop(new NoMarketFoundFailure());
    const market = context.chooseMarket(nearby, marketFacts);

    const ownPage = marketPage(context, market);
    const marketUrl = ownPage ?? section.generalOfferPage;
    Object.assign(context.header, marketHeader(market), { marketUrl });
    const marketId = asText(member(market, 'id'));
    if (section.offers.kind === 'interface' && marketId === '') {
      context.progress.step(1, 3);
      context.stop(new MarketParsingFailure());
    }
    const brochure = Offer.brochureInfo();
    brochure.marketUrl = marketUrl;
    for (const list of context.collection.lists()) list.push(brochure);

    if (section.offers.kind === 'interface') {
      const offers = await this.offerList(context, section.offers.address, marketId);
      context.progress.step(1, 3);
      for (const offer of offers) this.addOffer(context, offer, section.drinkCategoryIds);
    } else if (ownPage === undefined) {
      // No market within reach names a page to read its offers from: say so under the brochure row.
      context.progress.step(1, 3);
      const nothing = Offer.nothingFound(marketUrl);
      for (const list of context.collection.lists()) list.push(nothing);
    } else {
      await this.readOfferPage(context, section.offers.page, ownPage);
    }
    context.progress.step(1, 3);
  }

  private async searchMarkets(context: LoadContext, address: string): Promise<JsonValue[]> {
    const answer = await context.get(`${address}${encodeURIComponent(context.postalCode)}`, JSON_REQUEST);
    try {
      const markets = answer.json((value) => asList(member(value, 'markets')));
      // Every coordinate must read, whether its market is chosen or not.
      for (const market of markets) coordinatesOf(market);
      return markets;
    } catch (error) {
      // An answer that cannot be read is the market's fault; a changed shape is the table's logic fault.
      if (error instanceof FormatError) context.stop(new MarketParsingFailure());
      throw error;
    }
  }

  private async offerList(context: LoadContext, address: string, marketId: string): Promise<JsonValue[]> {
    // The status does not matter as long as the answer lists the offers.
    const answer = await context.get(`${address}${encodeURIComponent(marketId)}`, {
      ...JSON_REQUEST,
      otherStatus: 'tolerated',
    });
    return answer.json((value) => asList(member(value, 'offers')));
  }

  private addOffer(context: LoadContext, offer: JsonValue, drinkCategoryIds: readonly string[]): void {
    const category = member(offer, 'category');
    const categoryId = present(category) ? asText(member(category, 'id')) : '0';
    if (!drinkCategoryIds.includes(categoryId)) return;
    // A member that is missing is left out of the row rather than shown as "null".
    const title = withoutFootnotes(optionalText(member(offer, 'title')));
    const descriptions = member(offer, 'descriptions');
    const description = present(descriptions) ? optionalText(asList(descriptions)[0]) : '';
    const images = member(offer, 'images');
    const imageUrl = present(images) ? optionalText(member(images, 'app')) : '';
    const price = member(offer, 'price');
    const value = present(price) ? member(price, 'value') : undefined;
    addOfferItem(
      context.collection,
      new Offer(title, description, '', imageUrl, present(value) ? `${asText(value)}€` : '', '', ''),
      classifyOffer(context.searchTerms, title, description),
    );
  }

  private async readOfferPage(
    context: LoadContext,
    reading: OfferPageReading,
    ownPage: string,
  ): Promise<void> {
    const address = `${ownPage.endsWith('/') ? ownPage : `${ownPage}/`}${reading.path}`;
    const answer = await context.get(address, { limitMs: TIME_LIMIT_MS, headers: ACCEPT_HTML });
    const page = answer.url ?? address;
    context.progress.step(1, 3);
    const offers = await context.phase(row(ParsingFailure, false), () =>
      pageOffers(answer.page('utf-8'), reading, page, context.clock.now()),
    );
    // A page without a single offer that reads is a page whose markup has moved on: its row opens it.
    if (offers.length === 0) context.stop(new ParsingFailure(), false, page);
    const seen = new Set<string>();
    for (const offer of offers) {
      const key = JSON.stringify([offer.title, offer.description, offer.price, offer.badge]);
      if (seen.has(key)) continue;
      seen.add(key);
      const category = classifyOffer(context.searchTerms, offer.title, offer.description);
      addOfferItem(context.collection, offer, category);
    }
  }
}

/** The latitude and longitude of a market, given as texts. */
function coordinatesOf(market: JsonValue): [number, number] {
  const coordinates = member(market, 'coordinates');
  return [
    parseDecimal(asString(member(coordinates, 'lat'))),
    parseDecimal(asString(member(coordinates, 'lon'))),
  ];
}

/**
 * The nearest market within reach, in answer order (of two at the same distance the first stays);
 * with `withPage` only markets that name their own page.
 */
function nearest(
  context: LoadContext,
  markets: JsonValue[],
  withPage: boolean,
): NearbyMarkets<JsonValue> | undefined {
  return nearestMarkets(
    markets,
    context,
    {
      position: coordinatesOf,
      skip: (market) => withPage && !present(member(market, 'url')),
      within: EDEKA_MAX_DISTANCE_KM / KM_PER_MILE,
    },
    MARKET_CHOICES,
  );
}

/**
 * A market as the user chooses it. Its hours are today's list of `{weekday, from, to}` or the older
 * object of weekday names and "07:00 - 20:00".
 */
function marketFacts(market: JsonValue): MarketFacts {
  const { title, description } = marketHeader(market);
  const days = new Map<number, OpenSpan>();
  const hours = member(market, 'openingHours');
  if (Array.isArray(hours)) {
    for (const entry of hours) {
      const day = englishDay(optionalText(member(entry, 'weekday')));
      const span = spanOf(optionalText(member(entry, 'from')), optionalText(member(entry, 'to')));
      if (day !== undefined && span) days.set(day, span);
    }
  } else if (isJsonObject(hours)) {
    for (const [name, value] of Object.entries(hours)) {
      const day = englishDay(name);
      const [from, to] = typeof value === 'string' ? value.split(/\s*[-–]\s*/) : [];
      const span = from === undefined || to === undefined ? undefined : spanOf(from, to);
      if (day !== undefined && span) days.set(day, span);
    }
  }
  return { id: optionalText(member(market, 'id')), name: title, address: description, week: weekOf(days) };
}

/** The market's own page, when it names one; a path is on the chain's site. */
function marketPage(context: LoadContext, market: JsonValue): string | undefined {
  const url = member(market, 'url');
  return present(url) ? onSite(context.site, asString(url)) : undefined;
}

/** The header's title and address: the market's name, else its imprint's company; the contact address wins. */
function marketHeader(market: JsonValue): { title: string; description: string } {
  let title = 'Edeka';
  let description = '';
  const name = member(market, 'name');
  const imprint = member(market, 'imprint');
  if (present(name)) {
    title = asString(name);
  } else if (present(imprint)) {
    title = asString(member(imprint, 'companyName'));
    description = address(member(imprint, 'address'));
  }
  const contact = member(market, 'contact');
  if (present(contact) && present(member(contact, 'address'))) {
    description = address(member(contact, 'address'));
  }
  return { title, description };
}

/** "Street, zip city". */
function address(value: JsonMember): string {
  const city = member(value, 'city');
  const street = asString(member(value, 'street'));
  return `${street}, ${asString(member(city, 'zipCode'))} ${asString(member(city, 'name'))}`;
}

/**
 * The offers of an offer page, in page order. The page's class names change often, so it is read by
 * its structure and its texts: each offer element's title link, description, picture and the hidden
 * price text beside the shown price; a validity line holds for the offers that follow it. An offer
 * whose last day has passed is left out; the others end on their last day where the line names one.
 */
export function pageOffers(text: string, reading: OfferPageReading, pageUrl: string, now: Date): Offer[] {
  const page = parseHtml(text);
  const offers: Offer[] = [];
  for (const { element, validity } of offerElements(page, reading)) {
    const offer = pageOffer(page, page(element), reading, pageUrl);
    if (offer === undefined) continue;
    const lastDay = lastDayOf(validity, now);
    if (lastDay !== undefined && lastDay < now.getTime()) continue;
    offer.badge = badgeOf(validity, now);
    offer.validFrom = firstDayOf(validity, now);
    offer.validUntil = lastDay;
    offers.push(offer);
  }
  return offers;
}

/**
 * The offer elements in document order, each with the last validity line before it (or its own).
 * One pass over the page, without recursion, whatever its depth.
 */
function offerElements(
  page: HtmlDocument,
  reading: OfferPageReading,
): { element: Element; validity: string }[] {
  const offers = new Set<AnyNode>(page(reading.offer).toArray());
  const found: { element: Element; validity: string }[] = [];
  let validity = '';
  // A line that puts its dates in elements of their own goes on with the texts after it.
  let datesToCome = false;
  let lineOpen = false;
  const stack: AnyNode[] = [...page.root().contents().toArray()].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (offers.has(node)) {
      found.push({
        element: node as Element,
        validity: validityIn(ownTexts(page(node)), reading) || validity,
      });
      datesToCome = false;
      lineOpen = false;
      continue;
    }
    const text = textOfNode(node);
    if (text !== '' && isValidityLine(text, reading)) {
      validity = text;
      datesToCome = !hasAllDates(text);
      lineOpen = true;
    } else if (text !== '' && (datesToCome || (lineOpen && CONTINUES_UNTIL.test(text)))) {
      validity = `${validity} ${text}`;
      datesToCome = !hasAllDates(validity) && validity.length < MAX_VALIDITY_LENGTH;
    } else if (text !== '') {
      lineOpen = false;
    }
    if ('children' in node) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return found;
}

const MAX_VALIDITY_LENGTH = 200;
const DATE = /(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})?/;
const DATES = new RegExp(DATE.source, 'g');
/** The word that names the last day of a validity line ("… bis zum 07.11.2026"). */
const UNTIL = /\bbis\b/i;
/** A text that goes on with a line whose first day is given apart ("<time>…</time> bis zum …"). */
const CONTINUES_UNTIL = /^bis\b/i;

function isValidityLine(text: string, reading: OfferPageReading): boolean {
  return reading.validityMarks.some((mark) => text.includes(mark));
}

/** Whether a validity line holds its first day, and its last day where it names one ("bis …"). */
function hasAllDates(text: string): boolean {
  const dates = text.match(DATES)?.length ?? 0;
  return dates >= (UNTIL.test(text) ? 2 : 1);
}

/** An offer's own validity line among its texts, with the texts after it where its dates follow apart. */
function validityIn(texts: string[], reading: OfferPageReading): string {
  const at = texts.findIndex((text) => isValidityLine(text, reading));
  if (at < 0) return '';
  let line = texts[at];
  for (let next = at + 1; next < texts.length && next <= at + 3; next++) {
    if (hasAllDates(line) && !CONTINUES_UNTIL.test(texts[next])) break;
    line = `${line} ${texts[next]}`;
  }
  return line;
}

function pageOffer(page: HtmlDocument, element: HtmlNodes, reading: OfferPageReading, pageUrl: string) {
  let title = clean(element.find(reading.title).first().text());
  if (reading.titleLabel !== '' && title.startsWith(reading.titleLabel)) {
    title = title.slice(reading.titleLabel.length);
  }
  title = withoutFootnotes(title);
  if (title === '') return undefined;
  const texts = ownTexts(element);
  const marks = [...reading.priceTexts, ...reading.appPriceTexts, ...reading.validityMarks].filter(
    (mark) => mark !== '',
  );
  const description =
    reading.description === ''
      ? ''
      : (element
          .find(reading.description)
          .toArray()
          .map((node) => clean(page(node).text()))
          .find((text) => text !== '' && !marks.some((mark) => text.includes(mark))) ?? '');
  // As with the other chains, the app's price is named in the description.
  const prices = pricesOf(texts, reading);
  const price = prices.price || prices.app;
  let appNote = prices.app === '' ? '' : appPriceNote(prices.app);
  if (prices.price === '' && prices.app !== '') appNote = APP_PRICE_ONLY_NOTE;
  const offer = new Offer(
    title,
    [description, appNote].filter((text) => text !== '').join(' '),
    '',
    imageOf(element, reading, pageUrl),
    price,
    '',
    '',
  );
  offer.basePrice = /\([^()]*\d[^()]*=[^()]*\)/.exec(description)?.[0] ?? '';
  offer.oldPrice = reading.oldPrice === '' ? '' : clean(element.find(reading.oldPrice).first().text());
  return offer;
}

/**
 * The price from the hidden price texts, as the page writes its amount: the price everybody pays, and
 * an app-only price beside it; an offer whose only price is the app's shows that one.
 */
function pricesOf(texts: string[], reading: OfferPageReading): { price: string; app: string } {
  const amountAfter = (marks: readonly string[]) => {
    for (const text of texts) {
      for (const mark of marks) {
        const at = mark === '' ? -1 : text.indexOf(mark);
        if (at < 0) continue;
        const amount = /(\d+(?:[.,]\d+)?)\s*€/.exec(text.slice(at + mark.length));
        if (amount) return `${amount[1]}€`;
      }
    }
    return '';
  };
  const regular = reading.priceTexts.filter((mark) => !reading.appPriceTexts.includes(mark));
  return { price: amountAfter(regular), app: amountAfter(reading.appPriceTexts) };
}

function imageOf(element: HtmlNodes, reading: OfferPageReading, pageUrl: string): string {
  if (reading.image === '') return '';
  const source = element.find(reading.image).first().attr(reading.imageAttr)?.trim() ?? '';
  // A placeholder of a picture loaded later is no picture.
  if (source === '' || source.startsWith('data:')) return '';
  return URL.canParse(source, pageUrl) ? new URL(source, pageUrl).href : '';
}

/** The texts of an element's text nodes, each with its white space collapsed, empty ones left out. */
function ownTexts(element: HtmlNodes): string[] {
  const texts: string[] = [];
  const stack: AnyNode[] = element.toArray();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'text') {
      const text = textOfNode(node);
      if (text !== '') texts.push(text);
    } else if ('children' in node) {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return texts;
}

function textOfNode(node: AnyNode): string {
  return 'data' in node && typeof node.data === 'string' ? clean(node.data) : '';
}

function clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

const DAY_MS = 86_400_000;

/** A date of a validity line as year, month (1-12) and day; a line without a year means this year. */
function calendarDay(
  date: RegExpExecArray | RegExpMatchArray,
  now: Date,
): [number, number, number] | undefined {
  const day = Number(date[1]);
  const month = Number(date[2]);
  let year = date[3] === undefined ? now.getFullYear() : Number(date[3]);
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return [year, month, day];
}

/**
 * The badge of a validity line: none for offers that already run, the weekday for offers from a day of
 * the coming week ("Ab Do"), the date for offers from later on ("Ab 10.08.").
 */
export function badgeOf(validity: string, now: Date): string {
  const date = DATE.exec(validity);
  const first = date ? calendarDay(date, now) : undefined;
  if (first === undefined) return '';
  const [year, month, day] = first;
  const days =
    (Date.UTC(year, month - 1, day) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / DAY_MS;
  if (days <= 0) return '';
  if (days < 7) return fromWeekdayBadge(new Date(Date.UTC(year, month - 1, day)).getUTCDay());
  return `Ab ${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.`;
}

/** The start of the first day that a validity line names, local time, in milliseconds; undefined for none. */
export function firstDayOf(validity: string, now: Date): number | undefined {
  const date = DATE.exec(validity);
  const first = date ? calendarDay(date, now) : undefined;
  if (first === undefined) return undefined;
  const [year, month, day] = first;
  return new Date(year, month - 1, day).getTime();
}

/**
 * The end of the last day that a validity line names ("… bis zum 07.11.2026"), local time, in
 * milliseconds; undefined for a line without one.
 */
export function lastDayOf(validity: string, now: Date): number | undefined {
  const until = UNTIL.exec(validity);
  if (until === null) return undefined;
  const date = DATE.exec(validity.slice(until.index));
  const last = date ? calendarDay(date, now) : undefined;
  if (last === undefined) return undefined;
  const [year, month, day] = last;
  return new Date(year, month - 1, day, 23, 59, 59).getTime();
}
