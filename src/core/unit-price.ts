import { readBasePrice, readPrice, toCents, type QuantityUnit } from './prices';
import { readQuantity, type Quantity } from './quantity';

export type { QuantityUnit } from './prices';

/** The texts of a row that its figures are read from (an offer row of the lists). */
export interface PricedRow {
  title: string;
  description: string;
  price: string;
  oldPrice: string;
  basePrice: string;
  logoAsset: string;
  iconAsset: string;
}

/** The figures of one offer row, read from its texts; null where the texts do not state them. */
export interface OfferPricing {
  /** The row's price in euros. */
  price: number | null;
  /** Euros per litre or kilogram, in whole cents, without the deposit. */
  unitPrice: number | null;
  /** What the unit price is counted in; null when there is none. */
  unit: QuantityUnit | null;
  /** The chain's old price in euros. */
  oldPrice: number | null;
}

/** Drinks are compared per litre, coffee per kilogram. */
export function unitOfCategory(category: 'beer' | 'wine' | 'spirits' | 'coffee'): QuantityUnit {
  return category === 'coffee' ? 'kg' : 'l';
}

/** Offers carry a price and neither a chain logo nor an information icon. */
export function isOfferRow(row: PricedRow): boolean {
  return row.logoAsset === '' && row.iconAsset === '';
}

/**
 * The figures of a row in a list counted in `unit`: the chain's own base price where it gives one (its
 * base price text, else a base price in the row's texts), else the price divided by the one quantity
 * that the title and description state. A base price or quantity in the other unit gives none.
 */
export function pricingOf(
  row: PricedRow,
  unit: QuantityUnit,
  quantity?: () => Quantity | undefined,
): OfferPricing {
  if (!isOfferRow(row)) return { price: null, unitPrice: null, unit: null, oldPrice: null };
  const price = readPrice(row.price) ?? null;
  const oldPrice = readPrice(row.oldPrice) ?? null;
  const unitPrice = unitPriceOf(row, unit, price, quantity);
  return { price, unitPrice, unit: unitPrice === null ? null : unit, oldPrice };
}

/** The title and description as their quantity is read: apart, so that a figure ending one cannot join the other's. */
export const offerTexts = (row: Pick<PricedRow, 'title' | 'description'>): string =>
  `${row.title} ; ${row.description}`;

function unitPriceOf(
  row: PricedRow,
  unit: QuantityUnit,
  price: number | null,
  known?: () => Quantity | undefined,
): number | null {
  const texts = offerTexts(row);
  const base = readBasePrice(row.basePrice) ?? readBasePrice(texts);
  if (base) return base.unit === unit && base.value > 0 ? toCents(base.value) : null;
  if (price === null || price <= 0) return null;
  const quantity = known ? known() : readQuantity(texts);
  if (!quantity || quantity.unit !== unit) return null;
  return toCents(price / quantity.amount);
}
