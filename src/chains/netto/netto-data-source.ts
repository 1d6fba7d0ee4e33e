import { NETTO_CHAIN } from '@/chains/netto/netto-chain';
import { LogicError } from '@/core/errors';
import {
  attributeText,
  classSelector,
  eachNode,
  firstWithClasses,
  parseHtml,
  trimmedText,
  withClasses,
  type HtmlDocument,
  type HtmlNodes,
} from '@/core/html';
import { asList, asNumber, asString, asText, member, type JsonValue } from '@/core/json';
import {
  integer,
  optionalText as optionalMember,
  readSection,
  text,
  type SectionOf,
} from '@/core/section-shape';
import { addOfferItem, fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import { Tools } from '@/core/tools';
import { parseHoursText } from '@/core/opening-hours';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';
import type { HttpResponse } from '@/platform/ports';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { nearestMarkets } from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import {
  APP_PRICE_ONLY_NOTE,
  appPriceNote,
  optionalText,
  WEEKDAY_NAMES,
  weekdayShort,
} from '@/infrastructure/datasources/offer/offer-texts';

export const NETTO_LOGO = NETTO_CHAIN.logo;

const OFFER_PAGES_LIMIT_MS = 30_000;
/** Half the height and width of the box around the position that the store search looks in. */
const BOX_HALF_DEGREES = 0.2;
const STORE_COOKIE = 'netto_user_stores_id';

/**
 * The "netto" section of the configuration document, by its own member names. The class names of
 * today's tiles (`TODAY_MEMBERS`) are each optional; a section that names none of them is read as the
 * tiles used to be written, with title, descriptions, picture, price and date all needed.
 */
const SECTION = {
  URLmarkets: text('URLmarkets'),
  /** The time limit of the store search, the start page and the overview page, in seconds. */
  TimeoutMarket: integer('TimeoutMarket'),
  /** The offers overview page; with `?netto_stores_id=<store>` the header row's link. */
  URLoffers: text('URLoffers'),
  /** The navigation to the offer pages, and the texts that tell its links 1 to 4. */
  navilinks: text('navilinks'),
  offerlink1: text('offerlink1'),
  offerlink2: text('offerlink2'),
  offerlink3: text('offerlink3'),
  offerlink4: text('offerlink4'),
  offerlist: text('offerlist'),
  title: optionalMember('title'),
  description1: optionalMember('description1'),
  description2: optionalMember('description2'),
  image: optionalMember('image'),
  price: optionalMember('price'),
  date: optionalMember('date'),
  period: optionalMember('period'),
  basePrice: optionalMember('basePrice'),
  deposit: optionalMember('deposit'),
  priceDecimals: optionalMember('priceDecimals'),
  priceFootnote: optionalMember('priceFootnote'),
  appPriceTile: optionalMember('appPriceTile'),
  appPrice: optionalMember('appPrice'),
  oldPrice: optionalMember('oldPrice'),
  strikePrice: optionalMember('strikePrice'),
  saving: optionalMember('saving'),
};

type NettoSection = SectionOf<typeof SECTION>;

/** How a load reads its offer pages: its section, and whether it names today's tiles. */
interface TileReading {
  section: NettoSection;
  today: boolean;
}
type TileMember = {
  [K in keyof NettoSection]: NettoSection[K] extends string | undefined ? K : never;
}[keyof NettoSection];

/** A class name member that the tiles as the site used to write them need. */
function needed(section: NettoSection, key: TileMember): string {
  const value = section[key];
  if (value === undefined) throw new LogicError(`The section names no "${key}"`);
  return value;
}

const STORE_SEARCH_HEADERS = {
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate, br',
  'Accept-Language': 'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/**
 * A store as the user chooses it; its hours from today's `store_opening` ("Mo.-Sa.: 7.00 - 21.00
 * Uhr<br />So.: geschlossen<br />"), one line after another.
 */
function storeFacts(store: JsonValue): MarketFacts {
  const text = (key: string) => optionalText(member(store, key), asText);
  const hours = text('store_opening')
    .split(/<br\s*\/?>/i)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(', ');
  const place = [text('zip'), text('city')].filter((part) => part !== '').join(' ');
  return {
    id: text('store_id'),
    name: text('store_name') || 'Netto',
    address: [text('street'), place].filter((part) => part !== '').join(', '),
    hours,
    week: parseHoursText(hours),
  };
}

/** The headers a desktop Chrome sends when it opens a page, in its order, with the given cookie text. */
export function browserHeaders(cookie: string): Record<string, string> {
  return {
    Accept:
      'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7',
    'Accept-Encoding': 'gzip, deflate, br',
    'Accept-Language': 'de-DE,de;q=0.9',
    Dnt: '1',
    'Sec-Ch-Ua': '"Google Chrome";v="119", "Chromium";v="119", "Not?A_Brand";v="24"',
    'Sec-Ch-Ua-Mobile': '?0',
    'Sec-Ch-Ua-Platform': '"Windows"',
    'Sec-Fetch-Dest': 'document',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'none',
    'Sec-Fetch-User': '?1',
    'Upgrade-Insecure-Requests': '1',
    Cookie: cookie,
    'User-Agent':
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
  };
}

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
    const section = readSection(context.section, SECTION, this.chain);
    const today = TODAY_MEMBERS.some((key) => member(context.section, key) !== undefined);
    const marketLimitMs = section.TimeoutMarket * 1000;
    const { storeId, cookies } = await this.chooseStore(context, section, marketLimitMs);
    if (storeId === '') context.stop(new MarketParsingFailure());

    const headers = browserHeaders(cookies);
    const start = await context.get(`${context.site}/`, {
      limitMs: marketLimitMs,
      headers,
      otherStatus: 'read',
    });
    headers.Cookie = `${STORE_COOKIE}=${storeId};${cookies};${cookieText(start.response)}`;

    // The overview page is bounded like the store search, so that a site that hangs cannot hold the search.
    const overview = await context.get(section.URLoffers, { limitMs: marketLimitMs, headers });
    const page = parseHtml(overview.page());
    context.progress.step(1, 4);

    const links = offerLinks(page, section).map((link) => fullAddress(link, section.URLoffers));
    await this._getAllOffersWebSites(context, { section, today }, links, headers);
    fillIfEmptyOrError(context.collection, null, context.header.marketUrl);
  }

  /** The store search; gives the chosen store's id and the cookies the search handed out. */
  private async chooseStore(
    context: LoadContext,
    section: NettoSection,
    limitMs: number,
  ): Promise<{ storeId: string; cookies: string }> {
    const { latitude, longitude, header } = context;
    const answer = await context.postForm(
      section.URLmarkets,
      {
        s: String(latitude - BOX_HALF_DEGREES),
        n: String(latitude + BOX_HALF_DEGREES),
        w: String(longitude - BOX_HALF_DEGREES),
        e: String(longitude + BOX_HALF_DEGREES),
        netto: 'false',
        city: 'false',
        service: 'false',
        beverage: 'false',
        nonfood: 'false',
      },
      { limitMs, headers: STORE_SEARCH_HEADERS, answered: () => context.progress.step(1, 4) },
    );

    return context.phase(row(ParsingFailure, false), () => {
      // The store search names no charset; its answer is read as the client reads any such text.
      const stores = asList(member(answer.json(undefined, 'iso-8859-1'), 'store_items'));
      const cookies = cookieText(answer.response);
      // A closed store is listed by the search but sells nothing: as if it were not there.
      const open = stores.filter((store) => !isClosed(store));
      if (open.length === 0) context.stop(new NoMarketFoundFailure());
      const nearby = nearestMarkets(
        open,
        context,
        {
          position: (store) => [
            asNumber(member(store, 'coord_latitude')),
            asNumber(member(store, 'coord_longitude')),
          ],
        },
        MARKET_CHOICES,
      );
      const chosen = nearby && context.chooseMarket(nearby, storeFacts);
      // Without a store within reach there is nothing to read the id of: a fault of this step.
      const storeId = optionalText(member(chosen, 'store_id'));
      header.marketUrl = `${section.URLoffers}?netto_stores_id=${storeId}`;
      header.description = [
        optionalText(member(chosen, 'city'), asString),
        optionalText(member(chosen, 'street'), asString),
      ]
        .filter((part) => part !== '')
        .join(', ');
      return { storeId, cookies };
    });
  }

  /** Fetches the offer pages together under one time limit, then reads them in link order. */
  async _getAllOffersWebSites(
    context: LoadContext,
    reading: TileReading,
    links: readonly string[],
    headers: Record<string, string>,
  ): Promise<OfferCollection> {
    const { collection, searchTerms, progress } = context;
    const rule = { limitMs: OFFER_PAGES_LIMIT_MS, headers, otherStatus: 'read' } as const;
    const pages = await Promise.all(
      links.filter((link) => link !== '').map((link) => context.get(link, rule)),
    );
    progress.step(1, 4);
    let tiles = 0;
    try {
      for (const page of pages)
        tiles += this.parseOfferList(parseHtml(page.page()), collection, searchTerms, reading, headers);
    } catch {
      progress.step(1, 4);
      context.stop(new ParsingFailure());
    }
    progress.step(1, 4);
    // Offer pages on which the tile class finds nothing at all read as nothing: the site has changed,
    // which is not the same as a week without drink offers.
    if (pages.length > 0 && tiles === 0)
      context.stop(
        new ParsingFailure(),
        false,
        links.find((link) => link !== ''),
      );
    return collection;
  }

  /**
   * Turns the tiles of one offer page into offer rows and tells how many tiles it found; the page's
   * validity text gives every row its badge. The members of today's markup (see `TODAY_MEMBERS`) are read where the section names them;
   * a section without them reads the tiles as the site used to write them.
   */
  private parseOfferList(
    page: HtmlDocument,
    collection: OfferCollection,
    searchTerms: JsonValue,
    { section, today }: TileReading,
    headers: Record<string, string>,
  ): number {
    let tiles = 0;
    const badge = today
      ? periodBadge(page, section)
      : badgeOf(firstWithClasses(page, needed(section, 'date')).text().toLowerCase());
    for (const tile of eachNode(page, withClasses(page, section.offerlist))) {
      const offer = today ? todaysOffer(page, tile, section) : formerOffer(page, tile, section);
      offer.badge = badge;
      offer.httpHeaders = headers;
      const category = Tools.checkOfferCategory(searchTerms, `${offer.title} ${offer.description}`);
      addOfferItem(collection, offer, category);
      tiles += 1;
    }
    return tiles;
  }
}

/**
 * The members of the section that name the parts of today's tiles; each is optional, and a section
 * that names none of them is read as the tiles used to be written.
 */
const TODAY_MEMBERS: TileMember[] = [
  'period',
  'basePrice',
  'deposit',
  'priceDecimals',
  'priceFootnote',
  'appPriceTile',
  'appPrice',
  'oldPrice',
  'strikePrice',
  'saving',
];

/** A tile as the site used to write it: subtitle lines and base price as the description. */
function formerOffer(page: HtmlDocument, tile: HtmlNodes, section: NettoSection): Offer {
  const classes = (key: TileMember) => needed(section, key);
  const title = trimmedText(firstWithClasses(page, classes('title'), tile));
  const description = cutAtExclusion(
    (['description1', 'description2'] as const)
      .flatMap((key) => eachNode(page, withClasses(page, classes(key), tile)))
      .map((element) => ` ${element.text().trim().replaceAll('\n', ' ')}`)
      .join('')
      .trim(),
  );
  const image = attributeText(firstWithClasses(page, classes('image'), tile), 'src') ?? '';
  const priceElement = firstWithClasses(page, classes('price'), tile);
  const price =
    priceElement.length > 0 ? `${trimmedText(priceElement).replaceAll('*', '').replaceAll('\n', '')}€` : '';
  return new Offer(title, description, '', image, price, '', '');
}

/**
 * A tile of today's site. The description is the pack size and short text (cut before an
 * "ausgenommen" as before), then the base price and the deposit. A tile with an app-only price shows
 * the shop price, which every customer pays, and names the app price in its description.
 */
function todaysOffer(page: HtmlDocument, tile: HtmlNodes, section: NettoSection): Offer {
  const classes = (key: TileMember) => section[key] ?? '';
  const texts = (key: TileMember) =>
    eachNode(page, withClasses(page, classes(key), tile))
      .map(cleanText)
      .filter((text) => text !== '');
  const first = (key: TileMember) => cleanText(firstWithClasses(page, classes(key), tile));

  const title = first('title');
  const basePrice = first('basePrice');
  const image = attributeText(firstWithClasses(page, classes('image'), tile), 'src') ?? '';

  const appSelector = classSelector(classes('appPrice'));
  const marker = classSelector(classes('appPriceTile'));
  const appElement =
    appSelector !== '' && marker !== '' && (tile.is(marker) || tile.find(marker).length > 0)
      ? tile.find(appSelector).first()
      : page([]);
  const priceElements = withClasses(page, classes('price'), tile);
  const shopPrice = priceElements.filter(
    (_, element) => appElement.length === 0 || page(element).closest(appSelector).length === 0,
  );
  let price = priceText(page, shopPrice.first(), section);
  let appPrice = '';
  if (appElement.length > 0) {
    const inner = withClasses(page, classes('price'), appElement);
    appPrice = priceText(page, inner.length > 0 ? inner.first() : appElement, section);
  }
  let appNote = appPrice === '' ? '' : appPriceNote(appPrice);
  // A tile whose only price is the app's shows that one, and says so.
  if (price === '' && appPrice !== '') [price, appNote] = [appPrice, APP_PRICE_ONLY_NOTE];

  const described = cutAtExclusion([...texts('description1'), ...texts('description2')].join(' '))
    // "versch. Sorten, ausgenommen …" leaves the comma before the cut.
    .replace(/[\s,;]+$/, '');
  const description = [described, basePrice, ...texts('deposit'), appNote]
    .filter((text) => text !== '')
    .join(' ');

  const offer = new Offer(title, description, '', image, price, '', '');
  offer.basePrice = basePrice;
  offer.oldPrice = (first('strikePrice') || first('oldPrice')).replaceAll('*', '').trim();
  offer.saving = first('saving');
  return offer;
}

/**
 * A price as today's tiles write it: the whole part in the price element, the decimals in an element
 * of their own, and a footnote mark that is no part of the price. "" when there is none.
 */
function priceText(page: HtmlDocument, element: HtmlNodes, section: NettoSection): string {
  if (element.length === 0) return '';
  const copy = element.first().clone();
  withClasses(page, section.priceFootnote ?? '', copy).remove();
  const decimalsElement = firstWithClasses(page, section.priceDecimals ?? '', copy);
  const decimals = decimalsElement.text().replace(/[^\d-]/g, '');
  decimalsElement.remove();
  let whole = copy.text().replace(/[\s*€]/g, '');
  if (decimals !== '') {
    if (whole === '') whole = '0';
    whole = /[.,]$/.test(whole) ? `${whole}${decimals}` : `${whole}.${decimals}`;
  }
  return whole === '' ? '' : `${whole}€`;
}

/** The part of a description before the first "ausgenommen" (any case), not trimmed again. */
function cutAtExclusion(description: string): string {
  const excluded = description.toLowerCase().indexOf('ausgenommen');
  return excluded >= 0 ? description.substring(0, excluded) : description;
}

/** An element's text with its white space runs made single blanks; "" for no element. */
function cleanText(nodes: HtmlNodes): string {
  return nodes.first().text().replace(/\s+/g, ' ').trim();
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

/** The links of offer pages 1 to 4 in the navigation, found by their configured text fragments. */
function offerLinks(page: HtmlDocument, section: NettoSection): string[] {
  const fragments = [section.offerlink1, section.offerlink2, section.offerlink3, section.offerlink4];
  const links = fragments.map(() => '');
  for (const navigation of eachNode(page, withClasses(page, section.navilinks))) {
    for (const child of eachNode(page, navigation.children())) {
      const text = child.text().toLowerCase();
      fragments.forEach((fragment, index) => {
        if (!text.includes(fragment)) return;
        const href = child.attr('href');
        if (href === undefined) throw new LogicError(`The navigation link "${text.trim()}" has no address`);
        links[index] = href;
      });
    }
  }
  return links;
}

/**
 * A link of the navigation as an address to fetch: a full address as it stands, a relative one taken
 * from the overview page as a browser would.
 */
function fullAddress(link: string, pageUrl: string): string {
  if (link === '' || /^[a-z][a-z\d+.-]*:/i.test(link) || !URL.canParse(link, pageUrl)) return link;
  return new URL(link, pageUrl).href;
}

/** The badge of a page by the day its date text names. */
function badgeOf(date: string): string {
  const has = (day: string) => date.includes(day);
  if (has('samstag') && !has('montag') && !has('dienstag') && !has('donnerstag')) return 'Am Sa.';
  if (has('freitag')) return 'Am Fr.';
  if (has('donnerstag')) return 'Ab Do.';
  return '';
}

/** Whether the store search marks a store as closed (`is_closed` true, 1 or "true"). */
function isClosed(store: JsonValue): boolean {
  const closed = member(store, 'is_closed');
  if (closed === undefined || closed === null) return false;
  return ['true', '1'].includes(asText(closed).trim().toLowerCase());
}

/** The answer's cookies as the site hands them out; the text null where it sets none. */
function cookieText(response: HttpResponse): string {
  return response.setCookie === '' ? 'null' : response.setCookie;
}
