import { isLosslessNumber } from 'lossless-json';

import { LogicError } from '@/core/errors';
import {
  attributeText,
  eachNode,
  firstWithClasses,
  parseHtml,
  trimmedText,
  withClasses,
  type HtmlDocument,
} from '@/core/html';
import {
  asList,
  asNumber,
  asString,
  asText,
  member,
  parseJson,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { Tools } from '@/core/tools';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
} from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';
import type { HttpResponse } from '@/platform/ports';

import { ChainDataSource, row, type FailureTable, type LoadContext } from './chain-data-source';

export const NETTO_LOGO = 'assets/images/netto_logo.png';

const OFFER_PAGES_LIMIT_MS = 30_000;
const NO_MARKET_DISTANCE = 999;
/** Half the height and width of the box around the position that the store search looks in. */
const BOX_HALF_DEGREES = 0.2;
const STORE_COOKIE = 'netto_user_stores_id';
const OFFER_LINK_KEYS = ['offerlink1', 'offerlink2', 'offerlink3', 'offerlink4'];

const STORE_SEARCH_HEADERS = {
  Accept: '*/*',
  'Accept-Encoding': 'gzip, deflate, br',
  'Accept-Language': 'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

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
  protected readonly title = 'Netto';
  protected readonly logo = NETTO_LOGO;
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, false),
    network: row(ParsingFailure, false),
    format: row(ParsingFailure, false),
    logic: row(ParsingFailure, false),
  };

  private _percent = 0;
  /** The cookie text of the current load. */
  private setCookie = '';
  /** Kept for all loads: a load that finds no store shows the store of the last one that did. */
  private readonly header = new Offer(this.title, '', '', '', '', this.logo, '');

  getOffersFromAPI(
    latitude: number,
    longitude: number,
    progress: ProgressSink,
    share: number,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<OfferCollection> {
    return this.search({ latitude, longitude, postalCode: '', progress, share, searchTerms, config });
  }

  protected override headerRow(): Offer {
    return this.header;
  }

  protected async load(context: LoadContext): Promise<void> {
    this._percent = context.share;
    const { section } = context;
    const marketLimitMs = context.timeLimit(asInteger(member(section, 'TimeoutMarket')) * 1000);
    const storeId = await this.chooseStore(context, marketLimitMs);
    if (storeId === '') context.stop(new MarketParsingFailure());

    const headers = browserHeaders(this.setCookie);
    const start = await context.http.get(`${context.site}/`, { headers, timeoutMs: marketLimitMs });
    this.setCookie = `${this.setCookie};${cookieText(start)}`;
    this.setCookie = `${STORE_COOKIE}=${storeId};${this.setCookie}`;
    headers.Cookie = this.setCookie;

    // The overview page is bounded like the store search, so that a site that hangs cannot hold the search.
    const overview = await context.http.get(asString(member(section, 'URLoffers')), {
      headers,
      timeoutMs: marketLimitMs,
    });
    if (overview.status !== 200) context.stop(new ServerFailure());
    const page = readPage(overview);
    context.progress.report(this._percent / 4);

    const overviewUrl = asString(member(section, 'URLoffers'));
    const links = offerLinks(page, section).map((link) => fullAddress(link, overviewUrl));
    await this._getAllOffersWebSites(context, links, headers);
    Tools.fillIfEmptyOrError(context.collection, null, context.header.marketUrl);
  }

  /** The store search; gives the chosen store's id and keeps its cookies. */
  private async chooseStore(context: LoadContext, limitMs: number): Promise<string> {
    const { section, latitude, longitude, header } = context;
    const response = await context.http.postForm(
      asString(member(section, 'URLmarkets')),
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
      { headers: STORE_SEARCH_HEADERS, timeoutMs: limitMs },
    );
    context.progress.report(this._percent / 4);
    if (response.status !== 200) context.stop(new ServerFailure());

    return context.phase(row(ParsingFailure, false), () => {
      const stores = asList(member(parseJson(response.text()), 'store_items'));
      this.setCookie = cookieText(response);
      if (stores.length === 0) context.stop(new NoMarketFoundFailure());
      let chosen: JsonValue | undefined;
      let best = NO_MARKET_DISTANCE;
      for (const store of stores) {
        const distance = Tools.distance(
          latitude,
          longitude,
          asNumber(member(store, 'coord_latitude')),
          asNumber(member(store, 'coord_longitude')),
        );
        if (best > distance) {
          chosen = store;
          best = distance;
        }
      }
      // Without a store within reach there is nothing to read the id of: a fault of this step.
      const storeId = asText(member(chosen, 'store_id'));
      header.marketUrl = `${asString(member(section, 'URLoffers'))}?netto_stores_id=${storeId}`;
      header.description = `${asString(member(chosen, 'city'))}, ${asString(member(chosen, 'street'))}`;
      return storeId;
    });
  }

  /** Fetches the offer pages together under one time limit, then reads them in link order. */
  async _getAllOffersWebSites(
    context: LoadContext,
    links: readonly string[],
    headers: Record<string, string>,
  ): Promise<OfferCollection> {
    const { collection, searchTerms, section, progress } = context;
    const timeoutMs = context.timeLimit(OFFER_PAGES_LIMIT_MS);
    const pages = await Promise.all(
      links.filter((link) => link !== '').map((link) => context.http.get(link, { headers, timeoutMs })),
    );
    progress.report(this._percent / 4);
    try {
      for (const page of pages)
        this.parseOfferList(readPage(page), collection, searchTerms, section, headers);
    } catch {
      progress.report(this._percent / 4);
      context.stop(new ParsingFailure());
    }
    progress.report(this._percent / 4);
    return collection;
  }

  /** Turns the tiles of one offer page into offer rows; the page's date text gives every row its badge. */
  parseOfferList(
    page: HtmlDocument,
    collection: OfferCollection,
    searchTerms: JsonValue,
    section: JsonMember,
    headers: Record<string, string>,
  ): void {
    const classes = (key: string) => asString(member(section, key));
    const badge = badgeOf(firstWithClasses(page, classes('date')).text().toLowerCase());
    for (const tile of eachNode(page, withClasses(page, classes('offerlist')))) {
      const title = trimmedText(firstWithClasses(page, classes('title'), tile));
      let description = ['description1', 'description2']
        .flatMap((key) => eachNode(page, withClasses(page, classes(key), tile)))
        .map((element) => ` ${element.text().trim().replaceAll('\n', ' ')}`)
        .join('')
        .trim();
      const image = attributeText(firstWithClasses(page, classes('image'), tile), 'src') ?? '';
      const priceElement = firstWithClasses(page, classes('price'), tile);
      const price =
        priceElement.length > 0
          ? `${trimmedText(priceElement).replaceAll('*', '').replaceAll('\n', '')}€`
          : '';
      const excluded = description.toLowerCase().indexOf('ausgenommen');
      if (excluded >= 0) description = description.substring(0, excluded);

      const offer = new Offer(title, description, badge, image, price, '', '');
      offer.httpHeaders = headers;
      Tools.addOfferItem(collection, offer, Tools.checkOfferCategory(searchTerms, `${title} ${description}`));
    }
  }
}

/**
 * A page's text as HTML. White space at its end carries nothing that is read (every text is trimmed),
 * and a page padded with megabytes of it would take seconds to parse.
 */
function readPage(response: HttpResponse): HtmlDocument {
  return parseHtml(response.text().trimEnd());
}

/** The links of offer pages 1 to 4 in the navigation, found by their configured text fragments. */
function offerLinks(page: HtmlDocument, section: JsonMember): string[] {
  const fragments = OFFER_LINK_KEYS.map((key) => asString(member(section, key)));
  const links = fragments.map(() => '');
  for (const navigation of eachNode(page, withClasses(page, asString(member(section, 'navilinks'))))) {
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

/** The answer's cookies as the site hands them out; the text null where it sets none. */
function cookieText(response: HttpResponse): string {
  return response.setCookie === '' ? 'null' : response.setCookie;
}

/** An integral JSON number; anything else is a logic fault. */
function asInteger(value: JsonMember): number {
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) {
    throw new LogicError(`Expected an integer, got ${asText(value)}`);
  }
  return Number(value.value);
}
