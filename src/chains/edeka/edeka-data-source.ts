import {
  EDEKA_CHAIN,
  EDEKA_SITE as SITE,
  type EdekaPageReading,
  type EdekaSection,
} from '@/chains/edeka/edeka-chain';
import { parseHtml, type HtmlDocument } from '@/core/html';
import { asText, member, type JsonMember } from '@/core/json';
import { readSection } from '@/core/section-shape';
import { Offer } from '@/domain/entities/offer';
import { addToEveryList } from '@/domain/entities/offer-lists';
import { MarketParsingFailure } from '@/domain/failures';

import { ChainDataSource, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addBrochureRow } from '@/infrastructure/datasources/offer/brochure-row';
import { chosenMarket } from '@/infrastructure/datasources/offer/market-step';
import { readOfferList } from '@/infrastructure/datasources/offer/offer-list';
import { readOfferPages } from '@/infrastructure/datasources/offer/offer-pages';
import { offerRow, readRecord } from '@/infrastructure/datasources/offer/site-records';
import { currentUnderLines } from '@/infrastructure/datasources/offer/validity-lines';
import { onSite } from '@/infrastructure/datasources/offer/web-address';

export const EDEKA_LOGO = EDEKA_CHAIN.logo;

/** The "edeka" section of a configuration document, read through its shape. */
export function readEdekaSection(given: JsonMember): EdekaSection {
  return readSection(given, SITE.SECTION, 'edeka', { nullIsAbsent: true });
}

/** The texts that open a validity line. */
export const { validityMarks } = SITE;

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
    // A section that names an offer page needs all of its members before anything is asked.
    const reading = onPage ? SITE.offerPageReading(section) : undefined;
    const search = await context.get(
      `${marketSearch}${encodeURIComponent(context.postalCode)}`,
      SITE.MARKET_SEARCH,
    );
    const market = chosenMarket(context, search, {
      ...SITE.MARKET_CHOICE,
      choices: onPage ? [SITE.WITH_PAGE_RULES, SITE.MARKET_RULES] : [SITE.MARKET_RULES],
      header: (chosen) => SITE.marketHeader(chosen, site, generalOfferPage),
    });
    const ownPage = SITE.ownPage(market, site);
    const marketUrl = ownPage ?? generalOfferPage;
    const marketId = asText(member(market, 'id'));
    if (!onPage && marketId === '') {
      context.progress.step(1, 3);
      context.stop(new MarketParsingFailure());
    }
    addBrochureRow(context.collection, marketUrl);

    if (reading === undefined) {
      const address = `${offerList}${encodeURIComponent(marketId)}`;
      await readOfferList(context, address, SITE.OFFER_LIST, SITE.drinksOf(section));
    } else if (ownPage === undefined) {
      // No market within reach names a page to read its offers from: say so under the brochure row.
      context.progress.step(1, 3);
      addToEveryList(context.collection, Offer.nothingFound(marketUrl));
    } else {
      const address = `${ownPage.endsWith('/') ? ownPage : `${ownPage}/`}${reading.path}`;
      await readOfferPages(context, [address], {
        ...SITE.OFFER_PAGES,
        rows: (page, at) => readOffers(page, reading, at.answered, context.clock.now()),
      });
    }
    context.progress.step(1, 3);
  }
}

/**
 * The offers of an offer page, in page order: each offer element's parts and the hidden price text
 * beside the shown price; a validity line holds for the offers that follow it. An offer whose last day
 * has passed is left out; the others end on their last day where the line names one.
 */
export function pageOffers(text: string, section: EdekaSection, pageUrl: string, now: Date): Offer[] {
  return readOffers(parseHtml(text), SITE.offerPageReading(section), pageUrl, now);
}

function readOffers(page: HtmlDocument, reading: EdekaPageReading, pageUrl: string, now: Date): Offer[] {
  return currentUnderLines(page, reading.offer, reading.validity, now).flatMap(({ element, valid }) => {
    const read = readRecord(page(element), reading.shape);
    if (!read.title) return [];
    return [Object.assign(offerRow(SITE.pageOffer(read, reading, pageUrl), SITE.PAGE_ROW), valid)];
  });
}
