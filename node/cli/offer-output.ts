import { orderRows, type OfferOrder } from '@/core/offer-order';
import { formatEuro, formatPriceText, formatUnitPrice } from '@/core/prices';
import { pricingOf, unitOfCategory, type QuantityUnit } from '@/core/unit-price';
import { distanceText } from '@/domain/entities/market-candidate';
import type { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { listInsights, type PriceInsight } from '@/domain/price-insights';
import type { PriceMemory } from '@/domain/price-memory';
import { watchMatcher } from '@/domain/watch-list';

export const CATEGORY_TITLES = {
  beer: 'Bier',
  wine: 'Wein & Sekt',
  spirits: 'Spirituosen',
  coffee: 'Kaffee',
} as const;

type Category = keyof typeof CATEGORY_TITLES;
const CATEGORIES = Object.keys(CATEGORY_TITLES) as Category[];

/**
 * The rows a watch list lets through: with terms, the chain header rows and the offers that match one;
 * without, every row.
 */
function watchedRows(list: readonly Offer[], terms: readonly string[] | undefined): readonly Offer[] {
  if (terms === undefined) return list;
  const isWatched = watchMatcher(terms);
  return list.filter((row) => row.logoAsset !== '' || isWatched(row));
}

/**
 * One row with all its fields; an absent link is null. The texts are the chain's; `priceValue` and
 * `oldPrice` (euros) and `unitPrice` (euros per `unit`) are read from them, null where they do not
 * state them.
 */
export function offerJson(offer: Offer, unit: QuantityUnit, watched = false, insight?: PriceInsight) {
  const { price: priceValue, unitPrice, oldPrice, unit: unitPriceUnit } = pricingOf(offer, unit);
  const lowest = insight?.memory?.lowest;
  return {
    title: offer.title,
    description: offer.description,
    badge: offer.badge,
    imageUrl: offer.imageUrl,
    price: offer.price,
    priceValue,
    logoAsset: offer.logoAsset,
    iconAsset: offer.iconAsset,
    marketUrl: offer.marketUrl ?? null,
    httpHeaders: offer.httpHeaders,
    chain: offer.chain ?? null,
    // A chain header's market: its id, how far, and whether open now; null where unknown.
    marketId: offer.marketId ?? null,
    distanceKm: offer.distanceKm ?? null,
    openNow: offer.openNow ?? null,
    openingText: offer.openingText ?? null,
    unitPrice,
    unit: unitPriceUnit,
    oldPrice,
    watched,
    cheapestOf: insight?.mark?.cheapestOf ?? null,
    moreThanCheapest: insight?.mark?.moreThanCheapest ?? null,
    lowestSeen: lowest ? { unitPrice: lowest.unitPrice, week: lowest.week } : null,
  };
}

/** What the rows' prices are compared with: the memory of unit prices as of `now`. */
export interface PriceContext {
  memory?: PriceMemory;
  now: Date;
}

/** The four lists as JSON; with watch terms, only the chain headers and the offers that match. */
export function collectionJson(
  collection: OfferCollection,
  progress: number,
  order: OfferOrder = 'chain',
  watch?: readonly string[],
  prices: PriceContext = { now: new Date() },
) {
  const isWatched = watchMatcher(watch ?? []);
  const lists = Object.fromEntries(
    CATEGORIES.map((category) => {
      const unit = unitOfCategory(category);
      // Every chain's offers are compared, also where the watch list shows only some of them.
      const insights = listInsights(collection[category], unit, prices.memory, prices.now);
      const rows = orderRows(watchedRows(collection[category], watch), order, unit);
      return [category, rows.map((row) => offerJson(row, unit, isWatched(row), insights.get(row)))];
    }),
  );
  return { ...lists, progress };
}

/**
 * The four lists for reading in a terminal: a heading per category, a block per chain; with watch
 * terms, only the offers that match under their chain's header.
 */
export function collectionText(
  collection: OfferCollection,
  order: OfferOrder = 'chain',
  watch?: readonly string[],
): string {
  const lines: string[] = [];
  for (const category of CATEGORIES) {
    const unit = unitOfCategory(category);
    lines.push('', `${CATEGORY_TITLES[category]}`, '='.repeat(CATEGORY_TITLES[category].length));
    for (const row of orderRows(watchedRows(collection[category], watch), order, unit))
      lines.push(...rowLines(row, unit, order));
  }
  return lines.join('\n').trimStart();
}

function rowLines(row: Offer, unit: QuantityUnit, order: OfferOrder): string[] {
  if (row.logoAsset !== '') {
    const link = row.marketUrl ? `  <${row.marketUrl}>` : '';
    const market = [row.distanceKm === undefined ? '' : distanceText(row.distanceKm), row.openingText ?? '']
      .filter((part) => part !== '')
      .join(' · ');
    return [
      '',
      `${row.title}${row.description ? ` – ${row.description}` : ''}${market ? ` · ${market}` : ''}${link}`,
      ...(row.marketNote ? [`  (${row.marketNote})`] : []),
    ];
  }
  if (row.iconAsset !== '') return [`  (${row.title}) ${row.description}`];
  const { unitPrice, oldPrice } = pricingOf(row, unit);
  const perUnit = unitPrice === null ? '' : formatUnitPrice(unitPrice, unit);
  // Sorted, the rows of all chains stand together: each names its chain.
  const chain = order !== 'chain' && row.chain ? `[${row.chain}] ` : '';
  const old = oldPrice !== null ? formatEuro(oldPrice) : formatPriceText(row.oldPrice);
  const details = [row.description, old === '' ? '' : `statt ${old}`, row.badge]
    .filter((text) => text !== '')
    .join(' · ');
  const price = formatPriceText(row.price).padStart(10);
  return [`  ${price} ${perUnit.padStart(12)}  ${chain}${row.title}${details ? ` – ${details}` : ''}`];
}
