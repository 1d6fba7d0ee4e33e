import { EDEKA_CHAIN, EDEKA_SITE as SITE, type EdekaSection } from '@/chains/edeka/edeka-chain';
import { FormatError } from '@/core/errors';
import { parseHtml, type HtmlDocument } from '@/core/html';
import { asList, asString, asText, member, type JsonMember, type JsonValue } from '@/core/json';
import { readSection } from '@/core/section-shape';
import { Offer } from '@/domain/entities/offer';
import { addClassifiedItem } from '@/domain/entities/offer-lists';
import { MarketParsingFailure, NoMarketFoundFailure } from '@/domain/failures';

import { ChainDataSource, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addBrochureRow } from '@/infrastructure/datasources/offer/brochure-row';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import { nearestChoice } from '@/infrastructure/datasources/offer/nearest-choice';
import { readOfferPages } from '@/infrastructure/datasources/offer/offer-pages';
import { shownPrice } from '@/infrastructure/datasources/offer/offer-texts';
import { amountAfter, ownTexts } from '@/infrastructure/datasources/offer/page-texts';
import { fromSection, offerRow, readRecord } from '@/infrastructure/datasources/offer/site-records';
import { elementsUnderLines, validityOf } from '@/infrastructure/datasources/offer/validity-lines';
import { onSite, pictureAddress } from '@/infrastructure/datasources/offer/web-address';

export const EDEKA_LOGO = EDEKA_CHAIN.logo;

/** The "edeka" section of a configuration document, read through its shape. */
export function readEdekaSection(given: JsonMember): EdekaSection {
  return readSection(given, SITE.SECTION, 'edeka', { nullIsAbsent: true });
}

/** The texts that open a validity line. */
export function validityMarks(section: EdekaSection): string[] {
  return [section.validFrom, ...section.validityTexts].filter((mark) => mark !== '');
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
    const section = readEdekaSection(context.section);
    const { site } = context;
    const onPage = section.offerPage !== '';
    const marketSearch = onSite(site, section.marketSearch);
    const generalOfferPage = onSite(site, section.generalOfferPage);
    const offerList = onPage ? '' : onSite(site, section.offers);
    const drinkCategories = section.drinkCategoryIds;
    // A section that names an offer page needs all of its members before anything is asked.
    const reading = onPage ? pageReading(section) : undefined;
    const markets = await this.searchMarkets(context, marketSearch);
    // Today's offers are on the markets' own pages: a market without one has none to read.
    const market =
      nearest(context, markets, onPage) ?? (onPage ? nearest(context, markets, false) : undefined);
    if (market === undefined) context.stop(new NoMarketFoundFailure());

    const page = SITE.MARKET.page.read(market);
    const ownPage = page === undefined ? undefined : onSite(site, asString(page));
    const marketUrl = ownPage ?? generalOfferPage;
    Object.assign(context.header, marketHeader(market), { marketUrl });
    const marketId = asText(member(market, 'id'));
    if (!onPage && marketId === '') {
      context.progress.step(1, 3);
      context.stop(new MarketParsingFailure());
    }
    addBrochureRow(context.collection, marketUrl);

    if (reading === undefined) {
      const address = `${offerList}${encodeURIComponent(marketId)}`;
      const offers = await context.getJson(address, SITE.OFFER_LIST, (value) =>
        asList(member(value, 'offers')),
      );
      context.progress.step(1, 3);
      for (const offer of offers) this.addOffer(context, offer, drinkCategories);
    } else if (ownPage === undefined) {
      // No market within reach names a page to read its offers from: say so under the brochure row.
      context.progress.step(1, 3);
      const nothing = Offer.nothingFound(marketUrl);
      for (const list of context.collection.lists()) list.push(nothing);
    } else {
      await this.readOfferPage(context, reading, ownPage);
    }
    context.progress.step(1, 3);
  }

  private async searchMarkets(context: LoadContext, address: string): Promise<JsonValue[]> {
    const answer = await context.get(
      `${address}${encodeURIComponent(context.postalCode)}`,
      SITE.MARKET_SEARCH,
    );
    try {
      const markets = answer.json((value) => asList(member(value, 'markets')));
      // Every coordinate must read, whether its market is chosen or not.
      for (const market of markets) SITE.MARKET.position.read(market);
      return markets;
    } catch (error) {
      // An answer that cannot be read is the market's fault; a changed shape is the table's logic fault.
      if (error instanceof FormatError) context.stop(new MarketParsingFailure());
      throw error;
    }
  }

  private addOffer(context: LoadContext, offer: JsonValue, drinkCategoryIds: readonly string[]): void {
    if (!drinkCategoryIds.includes(SITE.INTERFACE_OFFER.categoryId.read(offer))) return;
    const row = offerRow(readRecord(offer, SITE.INTERFACE_OFFER), SITE.INTERFACE_ROW);
    addClassifiedItem(context.collection, context.searchTerms, row);
  }

  private async readOfferPage(context: LoadContext, reading: PageReading, ownPage: string): Promise<void> {
    const address = `${ownPage.endsWith('/') ? ownPage : `${ownPage}/`}${reading.path}`;
    await readOfferPages(context, [address], {
      ...SITE.OFFER_PAGES,
      rows: (page, at) => readOffers(page, reading, at.answered, context.clock.now()),
    });
  }
}

/**
 * The market to read among the nearest within reach, in answer order (of two at the same distance the
 * first stays); with `withPage` only markets that name their own page.
 */
function nearest(context: LoadContext, markets: JsonValue[], withPage: boolean) {
  const skip = (market: JsonValue) => withPage && SITE.MARKET.page.read(market) === undefined;
  return nearestChoice(context, markets, { ...SITE.MARKET_RULES, skip }, marketFacts);
}

/** A market as the user chooses it. */
function marketFacts(market: JsonValue): MarketFacts {
  const { title, description } = marketHeader(market);
  const week = SITE.MARKET.week.read(market);
  return { id: SITE.MARKET.id.read(market) ?? '', name: title, address: description, week };
}

/** The header's title and address: the market's name, else its imprint's company; the contact address wins. */
function marketHeader(market: JsonValue): { title: string; description: string } {
  const { name, imprint, contactAddress } = readRecord(market, SITE.MARKET_HEADER);
  const company = name === undefined ? imprint : undefined;
  const imprintAddress = company === undefined ? '' : address(member(company, 'address'));
  return {
    title: name ?? (company === undefined ? 'Edeka' : asString(member(company, 'companyName'))),
    description: contactAddress === undefined ? imprintAddress : address(contactAddress),
  };
}

/** "Street, zip city". */
function address(value: JsonMember): string {
  const { street, zipCode, city } = readRecord(value ?? null, SITE.ADDRESS);
  return streetAddress(street, zipCode, city);
}

/** How an offer page is read: the shape of its offer elements and the texts that mark its parts. */
function pageReading(section: EdekaSection) {
  const validity = validityMarks(section);
  return {
    path: section.offerPage,
    offer: section.offer,
    shape: fromSection(SITE.PAGE_OFFER, section),
    validity,
    regularPrice: section.priceTexts.filter((mark) => !section.appPriceTexts.includes(mark)),
    appPrice: section.appPriceTexts,
    /** The texts that no description holds. */
    marks: [...section.priceTexts, ...section.appPriceTexts, ...validity].filter((mark) => mark !== ''),
  };
}

type PageReading = ReturnType<typeof pageReading>;

/**
 * The offers of an offer page, in page order: each offer element's parts and the hidden price text
 * beside the shown price; a validity line holds for the offers that follow it. An offer whose last day
 * has passed is left out; the others end on their last day where the line names one.
 */
export function pageOffers(text: string, section: EdekaSection, pageUrl: string, now: Date): Offer[] {
  return readOffers(parseHtml(text), pageReading(section), pageUrl, now);
}

function readOffers(page: HtmlDocument, reading: PageReading, pageUrl: string, now: Date): Offer[] {
  const offers: Offer[] = [];
  for (const { element, validity } of elementsUnderLines(page, reading.offer, reading.validity)) {
    const nodes = page(element);
    const read = readRecord(nodes, reading.shape);
    const title = read.title ?? '';
    const valid = validityOf(validity, now);
    if (title === '' || (valid.validUntil !== undefined && valid.validUntil < now.getTime())) continue;
    const texts = ownTexts(nodes);
    const prices = shownPrice(amountAfter(texts, reading.regularPrice), amountAfter(texts, reading.appPrice));
    const description =
      read.descriptions.find((line) => !reading.marks.some((mark) => line.includes(mark))) ?? '';
    const picture = pictureAddress(read.picture, pageUrl);
    const offer = offerRow({ ...read, ...prices, title, description, picture }, SITE.PAGE_ROW);
    offers.push(Object.assign(offer, valid));
  }
  return offers;
}
