import {
  SAGASSER_CHAIN,
  SAGASSER_MARKET_LIST_DOCUMENT,
  SAGASSER_SITE as SITE,
} from '@/chains/sagasser/sagasser-chain';
import { readDocument } from '@/core/documents';
import { asList, parseJson, type JsonValue } from '@/core/json';
import { readSection } from '@/core/section-shape';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, ParsingFailure } from '@/domain/failures';

import { brochureFromPage } from '@/infrastructure/datasources/offer/brochure-page';
import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { headerRowOf } from '@/infrastructure/datasources/offer/header-row';
import { applyMarket, marketMembersOf } from '@/infrastructure/datasources/offer/market-choice';
import { marketFacts } from '@/infrastructure/datasources/offer/nearest-choice';
import { optionalList } from '@/infrastructure/datasources/offer/optional-list';
import { readableListedChoice } from '@/infrastructure/datasources/offer/readable-choice';
import { readRecord } from '@/infrastructure/datasources/offer/site-records';
import { webAddress } from '@/infrastructure/datasources/offer/web-address';
import { readStore, storeFinderEntries, storeFinderUrl } from './sagasser-store-finder';

export const SAGASSER_LOGO = SAGASSER_CHAIN.logo;
export const SAGASSER_MARKET_DB = SAGASSER_MARKET_LIST_DOCUMENT.asset;
/** How long the market's page may take until its step is done. */
const PAGE_WAIT_MS = SAGASSER_CHAIN.pageWaitMs!;
export const PAGE_TEXT_LIMIT = SITE.BROCHURE_PAGE.textLimit;

/**
 * Sagasser: its drinks markets' offers exist only as a brochure. The nearest market comes from the
 * market list (the cloud's copy, else the shipped one), or from the chain's store finder while that
 * list is empty; its page, rendered in the headless browser, names the brochure, and the beer,
 * spirits and wine lists get the market's header and a row that opens the brochure. The coffee list
 * gets nothing, and a position with no market near gets no rows at all.
 */
export class SagasserDataSource extends ChainDataSource {
  readonly chain = 'sagasser';
  // Its market's page is read even when it answers with an error: the brochure row then opens it.
  protected override readonly readsErrorPages = true;

  protected async load(context: LoadContext): Promise<void> {
    const { collection, progress } = context;
    const section = readSection(context.section, SITE.SECTION, this.chain, { nullIsAbsent: true });
    // The rows come from the market page; until then every list stays empty.
    for (const list of collection.lists()) list.length = 0;

    const { market, marketError } = await context.phase(row(ParsingFailure, true), async () => {
      const listed = asList(await readDocument(SAGASSER_MARKET_LIST_DOCUMENT, context.files, context.assets));
      return listed.length > 0
        ? chooseMarket(context, listed, false)
        : chooseMarket(context, ...(await storeFinderMarkets(context)));
    });
    if (market === undefined) return;
    progress.step(1, 3);
    if (marketError) context.stop(new MarketParsingFailure());

    await context.phase(row(ParsingFailure, true), async () => {
      const listed = readRecord(market, SITE.MARKET);
      const page = webAddress(listed.link);
      const header = headerRowOf(listed, SITE.MARKET_HEADER, SAGASSER_LOGO, page);
      applyMarket(header, marketMembersOf(context.header));
      const declared = {
        ...SITE.BROCHURE_PAGE,
        waitMs: PAGE_WAIT_MS,
        linkClasses: section.brochureLinkClass,
      };
      await brochureFromPage(context, declared, { header, page });
    });
  }

  /** Sagasser's lists hold what the load put there and nothing else: no nothing-found rows. */
  protected override finish(collection: OfferCollection): OfferCollection {
    return collection;
  }
}

/**
 * The market of the postal code, when it lies nearer than 30, else the nearest market nearer than 30.
 * An entry that cannot be read is passed over and noted; when none can, the market error row ends
 * the load with the rest of the share.
 */
function chooseMarket(
  context: LoadContext,
  markets: JsonValue[],
  unreadEntries: boolean,
): { market: JsonValue | undefined; marketError: boolean } {
  const { market, unread, noneRead } = readableListedChoice(context, markets, SITE.MARKET_CHOICE, (entry) =>
    marketFacts(readRecord(entry, SITE.MARKET), SITE.MARKET_FACTS),
  );
  const marketError = unreadEntries || unread;
  // A list of which no entry reads is broken, not a list without a market near.
  if (market === undefined && marketError && noneRead) context.stop(new MarketParsingFailure(), true);
  return { market, marketError };
}

/**
 * The markets of the store finder, asked once and bounded in time, in the market list's form, and
 * whether an entry could not be read. A store finder that does not answer counts as one without a
 * market near: Sagasser then shows nothing, as it does far from its markets. An answer that is not what
 * we expect is a fault of the load.
 */
async function storeFinderMarkets(context: LoadContext): Promise<[JsonValue[], boolean]> {
  const { records, unread } = await optionalList(
    () => context.get(storeFinderUrl(context.site), SITE.STORE_FINDER_REQUEST),
    ['timeout', 'network'],
    storeFinderEntries,
    // In the market list's form, as the source reads its entries.
    (entry) => parseJson(JSON.stringify(readStore(entry))),
  );
  return [records, unread];
}
