import { KAUFLAND_CHAIN, KAUFLAND_SITE } from '@/chains/kaufland/kaufland-chain';
import { eachDistinct } from '@/core/distinct';
import { LogicError } from '@/core/errors';
import { asList, asString, asText, member, path, type JsonValue } from '@/core/json';
import { readSection } from '@/core/section-shape';
import { scriptDocument } from '@/core/script-document';
import { ParsingFailure } from '@/domain/failures';
import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { listedMarket } from '@/infrastructure/datasources/offer/listed-market';
import { addOfferRecord } from '@/infrastructure/datasources/offer/offer-records';

export const KAUFLAND_LOGO = KAUFLAND_CHAIN.logo;

/**
 * Kaufland: the store finder lists every market; the offer page shows the market named in a cookie,
 * and its offers sit in a JSON document that one of the page's scripts hands to the page's renderer.
 */
export class KauflandDataSource extends ChainDataSource {
  readonly chain = 'kaufland';

  protected async load(context: LoadContext): Promise<void> {
    const section = readSection(context.section, KAUFLAND_SITE.section, this.chain);
    const market = await listedMarket(context, KAUFLAND_SITE.marketList, section);
    if (market === undefined) return;

    await context.phase(row(ParsingFailure, false), async () => {
      const headers = { Cookie: `${section.cookie}=${asString(market.id)};` };
      const page = await context.get(section.offers, { ...KAUFLAND_SITE.requests.offers, headers });
      readOffers(offerCycles(page.page()), context);
    });
    context.progress.step(1, 2);
  }
}

/**
 * The categories of each offer cycle of the page's embedded document, in the document's order: this
 * week's cycle first, then the later ones (next week, …).
 */
export function offerCycles(html: string): JsonValue[][] {
  const cycles = asList(path(scriptDocument(html, KAUFLAND_SITE.document), ...KAUFLAND_SITE.cycles));
  if (cycles.length === 0) throw new LogicError('The offer document has no cycle');
  return cycles.map((cycle) => asList(member(cycle, 'categories')));
}

/** Where the rows of the offers go, and what places and dates them. */
type OfferTarget = Pick<LoadContext, 'collection' | 'searchTerms' | 'clock'>;

/**
 * Adds the running and upcoming offers of the drink-related categories of every cycle that the
 * classifier places, each offer once (the first cycle and category that holds it), in the order of
 * the document.
 */
export function readOffers(cycles: JsonValue[][], target: OfferTarget): void {
  const now = target.clock.now().getTime();
  for (const { record, index } of eachDistinct(cycleOffers(cycles), offerId)) {
    addOfferRecord(target, record, KAUFLAND_SITE.offers, { cycle: index, now });
  }
}

/** The offers of the taken categories of every cycle, in the document's order, with their cycle's index. */
function* cycleOffers(cycles: JsonValue[][]) {
  for (const [index, categories] of cycles.entries()) {
    for (const category of categories) {
      const name = asText(member(category, 'displayName')).toLowerCase();
      if (!KAUFLAND_SITE.takenCategories.some((word) => name.includes(word))) continue;
      for (const record of asList(member(category, 'offers'))) yield { record, index };
    }
  }
}

/** An offer's id, by which it is listed once; an offer without one is unreadable. */
const offerId = ({ record }: { record: JsonValue }) => asString(member(record, 'offerId'));
