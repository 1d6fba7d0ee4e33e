import { pricingOf, unitOfCategory, type QuantityUnit } from '@/core/unit-price';

import type { Offer } from './entities/offer';
import { marksOf, priced, type CrossChainMark } from './cross-chain';
import type { PriceJudgement, PriceMemory, SeenPrice } from './price-memory';
import { productKey } from './product-key';
import { CATEGORY_FIELDS, type CategoryLists } from './watch-list';

/** What the app can say of one offer's price beyond its own figures. */
export interface PriceInsight {
  /** The same drink at other chains this week; undefined where no other chain offers it. */
  mark?: CrossChainMark;
  /** The memory's word on its unit price; undefined while the memory is young or knows nothing of it. */
  memory?: PriceJudgement;
}

/**
 * Every drink offer's unit price with its chain and market (the header row before it), as the memory
 * keeps them. A row without a chain, a product key or a unit price is left out.
 */
export function seenPrices(lists: CategoryLists): SeenPrice[] {
  const seen: SeenPrice[] = [];
  for (const field of CATEGORY_FIELDS) {
    const unit = unitOfCategory(field);
    let market = '';
    for (const row of lists[field]) {
      if (row.logoAsset !== '') {
        market = row.marketUrl || row.title;
        continue;
      }
      const key = productKey(row);
      const { unitPrice } = pricingOf(row, unit);
      if (!row.chain || !key || unitPrice === null) continue;
      seen.push({ key: key.id, chain: row.chain, market, unitPrice });
    }
  }
  return seen;
}

/** The insights of every offer of one list (all chains, counted in `unit`) that has one, by row. */
export function listInsights(
  rows: readonly Offer[],
  unit: QuantityUnit,
  memory: PriceMemory | undefined,
  now: Date,
): Map<Offer, PriceInsight> {
  const insights = new Map<Offer, PriceInsight>();
  const at = (row: Offer) => {
    let insight = insights.get(row);
    if (!insight) insights.set(row, (insight = {}));
    return insight;
  };
  const read = rows.map((row) => priced(row, unit));
  for (const [row, mark] of marksOf(read, unit, now)) at(row).mark = mark;
  if (!memory) return insights;
  for (const { row, key, unitPrice } of read) {
    if (!key || unitPrice === null) continue;
    const judgement = memory.judge(key.id, unitPrice, now);
    if (judgement) at(row).memory = judgement;
  }
  return insights;
}
