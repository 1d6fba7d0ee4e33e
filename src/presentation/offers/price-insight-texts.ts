import { CHAIN_TITLES } from '@/chains/chains';
import { formatEuro, formatUnitPrice } from '@/core/prices';
import type { QuantityUnit } from '@/core/unit-price';
import type { PriceInsight } from '@/domain/price-insights';

import { offerFacts } from './offer-facts';

/** What a row says of its price beside the figures: against the other chains, and against the memory. */
export interface InsightTexts {
  /** "günstigster von 3", "+0,50 €", "+0,12 €/l"; "" for none. */
  mark: string;
  /** "Tiefpreis seit 6 Wochen", "sonst ab 1,19 €/l"; "" for none. */
  memory: string;
  /** The same drink at the other chains: "<Kette>: 13,49 €". */
  others: string[];
}

export function insightTexts(insight: PriceInsight | undefined, unit: QuantityUnit): InsightTexts {
  const mark = insight?.mark;
  const memory = insight?.memory;
  let markText = '';
  if (mark?.cheapestOf) markText = `günstigster von ${mark.cheapestOf}`;
  else if (mark?.moreThanCheapest !== null && mark?.moreThanCheapest !== undefined)
    markText = `+${mark.per === 'pack' ? formatEuro(mark.moreThanCheapest) : formatUnitPrice(mark.moreThanCheapest, mark.per)}`;
  let memoryText = '';
  if (memory?.lowSinceWeeks) memoryText = `Tiefpreis seit ${memory.lowSinceWeeks} Wochen`;
  else if (memory?.elseFrom) memoryText = `sonst ab ${formatUnitPrice(memory.elseFrom, unit)}`;
  const others = (mark?.others ?? []).map((row) => {
    const { price, unitPrice } = offerFacts(row, unit);
    const chain = row.chain ? CHAIN_TITLES[row.chain] : '';
    return `${chain}: ${[price, unitPrice].filter((part) => part !== '').join(', ')}`;
  });
  return { mark: markText, memory: memoryText, others };
}
