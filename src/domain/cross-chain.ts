import type { ChainName } from '@/core/app-settings';
import { sameCents, toCents, type QuantityUnit } from '@/core/prices';
import { pricingOf } from '@/core/unit-price';

import type { Offer } from './entities/offer';
import { productKey, type ProductKey } from './product-key';
import { startDay } from './offer-start';

/** How an offer stands against the same drink at other chains this week. */
export interface CrossChainMark {
  /** How many chains offer the same drink; set on every row at the lowest price. */
  cheapestOf: number | null;
  /** How much more than the cheapest, in euros, per pack or per `per` where the packs differ. */
  moreThanCheapest: number | null;
  /** What the figures compare: 'pack' for the same pack, else per litre or kilogram. */
  per: 'pack' | QuantityUnit;
  /** The same drink's rows at the other chains, cheapest first. */
  others: readonly Offer[];
}

interface Entry {
  row: Offer;
  /** The alcohol content its texts state, in % vol.; undefined where they state none. */
  alcohol?: number;
  chain: ChainName;
  price: number;
  unitPrice: number | null;
  total: number;
}

/** A row with its product key and unit price, read once for everything that compares it. */
export interface PricedRow {
  row: Offer;
  key: ProductKey | undefined;
  price: number | null;
  unitPrice: number | null;
}

export function priced(row: Offer, unit: QuantityUnit): PricedRow {
  const key = productKey(row);
  if (!key || key.pack.unit !== unit) return { row, key, price: null, unitPrice: null };
  const { price, unitPrice } = pricingOf(row, unit, () => ({ amount: key.pack.total, unit: key.pack.unit }));
  return { row, key, price, unitPrice };
}

/**
 * The marks of one list's rows (all chains), counted in `unit`, their keys and prices read already.
 * Only offers with a price and a quantity take part, and only offers valid on the same day are
 * compared: this week's with this week's, a Thursday's start with another Thursday's. A drink that
 * only one chain offers gets no mark.
 */
export function marksOf(
  rows: readonly PricedRow[],
  unit: QuantityUnit,
  today: Date,
): Map<Offer, CrossChainMark> {
  const groups = new Map<string, Entry[]>();
  for (const { row, key, price, unitPrice } of rows) {
    if (!row.chain || !key || price === null || price <= 0) continue;
    const id = `${key.id}|${startDay(row, today) ?? 'today'}`;
    const entry: Entry = {
      row,
      chain: row.chain,
      price,
      unitPrice,
      total: key.pack.total,
      alcohol: alcoholOf(`${row.title} ${row.description}`),
    };
    const group = groups.get(id);
    if (group) group.push(entry);
    else groups.set(id, [entry]);
  }
  const marks = new Map<Offer, CrossChainMark>();
  for (const group of groups.values()) markGroup(group, unit, marks);
  return marks;
}

const ALCOHOL = /(\d{1,2}(?:[.,]\d{1,2})?)\s{0,2}%\s{0,2}vol/i;

function alcoholOf(text: string): number | undefined {
  const match = ALCOHOL.exec(text);
  return match ? Number(match[1].replace(',', '.')) : undefined;
}

function markGroup(group: Entry[], unit: QuantityUnit, marks: Map<Offer, CrossChainMark>): void {
  // Two alcohol contents are two drinks, whatever the names say.
  const alcohol = new Set(group.flatMap((entry) => (entry.alcohol === undefined ? [] : [entry.alcohol])));
  if (alcohol.size > 1) return;
  const samePack = group.every((entry) => entry.total === group[0].total);
  const value = (entry: Entry): number | null => (samePack ? entry.price : entry.unitPrice);
  const compared = group.filter((entry) => value(entry) !== null);
  const chains = new Set(compared.map((entry) => entry.chain));
  if (chains.size < 2) return;
  const lowest = Math.min(...compared.map((entry) => value(entry)!));
  const sorted = [...compared].sort((a, b) => value(a)! - value(b)!);
  for (const entry of compared) {
    const own = value(entry)!;
    const cheapest = sameCents(own, lowest);
    marks.set(entry.row, {
      cheapestOf: cheapest ? chains.size : null,
      moreThanCheapest: cheapest ? null : toCents(own - lowest),
      per: samePack ? 'pack' : unit,
      others: sorted.filter((other) => other.chain !== entry.chain).map((other) => other.row),
    });
  }
}
