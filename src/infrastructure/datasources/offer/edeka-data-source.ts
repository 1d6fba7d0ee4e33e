import { FormatError, LogicError } from '@/core/errors';
import {
  asList,
  asString,
  asText,
  decodeUtf8,
  member,
  parseDecimal,
  parseJson,
  path,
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

import { ChainDataSource, row, type FailureTable, type LoadContext } from './chain-data-source';

export const EDEKA_LOGO = 'assets/images/edeka_logo.png';

export const EDEKA_MARKET_SEARCH_PATH = '/api/marketsearch/markets?searchstring=';
export const EDEKA_OFFERS_PATH = '/api/offers?limit=500&marketId=';
/** The chain's general offer page, for a market that names no page of its own. */
export const EDEKA_OFFER_PAGE_PATH = '/eh/angebote.jsp';

const TIME_LIMIT_MS = 30_000;
const NO_MARKET_DISTANCE = 999;
const ACCEPT_JSON = { Accept: 'application/json; charset=UTF-8' };

/** The offer categories that hold the drinks; the others are never read. */
const DRINK_CATEGORY_IDS = ['7', '6'];

/**
 * EDEKA: a market search by postal code, from which the nearest market is chosen by its coordinates,
 * and that market's offer list, of which only the drink categories are sorted into the lists. Every
 * list also links to the market's page, because some offers are only in its brochure.
 */
export class EdekaDataSource extends ChainDataSource {
  readonly chain = 'edeka';
  protected readonly title = 'Edeka';
  protected readonly logo = EDEKA_LOGO;
  /**
   * Both requests alike. A failed offer list also shows its row (after the brochure row), so that
   * offers that could not be read are never taken for a week without drink offers.
   */
  protected readonly failures: FailureTable = {
    timeout: row(TimeOutFailure, false),
    network: row(ParsingFailure, false),
    format: row(ParsingFailure, false),
    logic: row(ParsingFailure, false),
  };

  getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    share: number,
    searchTerms: JsonValue,
  ): Promise<OfferCollection> {
    return this.search({ latitude, longitude, postalCode, progress, share, searchTerms, config: {} });
  }

  protected async load(context: LoadContext): Promise<void> {
    const third = context.share / 3;
    context.progress.report(third);
    const market = await this.chooseMarket(context);

    const marketUrl = this.marketLink(context, market);
    Object.assign(context.header, marketHeader(market), { marketUrl });
    const marketId = asText(member(market, 'id'));
    if (marketId === '') {
      context.progress.report(third);
      context.stop(new MarketParsingFailure());
    }
    const brochure = Offer.brochureInfo();
    brochure.marketUrl = marketUrl;
    for (const list of context.collection.lists()) list.push(brochure);

    const offers = await this.offerList(context, marketId);
    context.progress.report(third);
    for (const offer of offers) this.addOffer(context, offer);
    context.progress.report(third);
  }

  private async chooseMarket(context: LoadContext): Promise<JsonValue> {
    const response = await context.http.get(
      `${context.site}${EDEKA_MARKET_SEARCH_PATH}${encodeURIComponent(context.postalCode)}`,
      { headers: ACCEPT_JSON, timeoutMs: context.timeLimit(TIME_LIMIT_MS) },
    );
    if (response.status !== 200) context.stop(new ServerFailure());
    let chosen: JsonValue | undefined;
    try {
      let best = NO_MARKET_DISTANCE;
      for (const market of asList(member(parseJson(decodeUtf8(response.bytes)), 'markets'))) {
        const coordinates = member(market, 'coordinates');
        const distance = Tools.distance(
          context.latitude,
          context.longitude,
          parseDecimal(asString(member(coordinates, 'lat'))),
          parseDecimal(asString(member(coordinates, 'lon'))),
        );
        if (best > distance) {
          chosen = market;
          best = distance;
        }
      }
    } catch (error) {
      // An answer that cannot be read is the market's fault; a changed shape stays a logic fault.
      if (error instanceof FormatError) context.stop(new MarketParsingFailure());
      throw error;
    }
    if (chosen === undefined) context.stop(new NoMarketFoundFailure());
    return chosen;
  }

  /** The market's own page, else the chain's general offer page. */
  private marketLink(context: LoadContext, market: JsonValue): string {
    const url = member(market, 'url');
    return present(url) ? asString(url) : `${context.site}${EDEKA_OFFER_PAGE_PATH}`;
  }

  private async offerList(context: LoadContext, marketId: string): Promise<JsonValue[]> {
    const response = await context.http.get(
      `${context.site}${EDEKA_OFFERS_PATH}${encodeURIComponent(marketId)}`,
      { headers: ACCEPT_JSON, timeoutMs: context.timeLimit(TIME_LIMIT_MS) },
    );
    try {
      // The status does not matter as long as the answer lists the offers.
      return asList(member(parseJson(decodeUtf8(response.bytes)), 'offers'));
    } catch (error) {
      // An error answer of whatever shape is the server's fault, not a changed interface.
      if (response.status !== 200) context.stop(new ServerFailure());
      throw error;
    }
  }

  private addOffer(context: LoadContext, offer: JsonValue): void {
    const category = member(offer, 'category');
    const categoryId = present(category) ? asText(member(category, 'id')) : '0';
    if (!DRINK_CATEGORY_IDS.includes(categoryId)) return;
    const title = asText(member(offer, 'title'));
    const description = asText(first(member(offer, 'descriptions')));
    const imageUrl = asText(path(offer, 'images', 'app'));
    const price = `${asText(path(offer, 'price', 'value'))}€`;
    Tools.addOfferItem(
      context.collection,
      new Offer(title, description, '', imageUrl, price, '', ''),
      Tools.checkOfferCategory(context.searchTerms, `${title} ${description}`),
    );
  }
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

function first(value: JsonMember): JsonValue {
  const list = asList(value);
  if (list.length === 0) throw new LogicError('Expected at least one element, got an empty list');
  return list[0];
}

function present(value: JsonMember): value is JsonValue {
  return value !== undefined && value !== null;
}
