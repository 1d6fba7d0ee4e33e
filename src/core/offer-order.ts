import { isOfferRow, pricingOf, type PricedRow, type QuantityUnit } from './unit-price';

/** How a list is ordered: chain by chain as loaded, by price per litre or kilogram, or by price. */
export const OFFER_ORDERS = ['chain', 'unit-price', 'price'] as const;
export type OfferOrder = (typeof OFFER_ORDERS)[number];

export function isOfferOrder(value: unknown): value is OfferOrder {
  return (OFFER_ORDERS as readonly unknown[]).includes(value);
}

/**
 * The rows of one list in the given order. By chain the list stays as loaded. Sorted, the offers come
 * first, cheapest first, those without the figure after them in their loaded order; then each chain's
 * header row with its brochure, nothing-found and failure rows, chain by chain as loaded. Equal figures
 * keep their loaded order.
 */
export function orderRows<T extends PricedRow>(
  rows: readonly T[],
  order: OfferOrder,
  unit: QuantityUnit,
): T[] {
  if (order === 'chain') return [...rows];
  const priced: { row: T; figure: number }[] = [];
  const unpriced: T[] = [];
  const others: T[] = [];
  for (const row of rows) {
    if (!isOfferRow(row)) {
      others.push(row);
      continue;
    }
    const pricing = pricingOf(row, unit);
    const figure = order === 'price' ? pricing.price : pricing.unitPrice;
    if (figure === null) unpriced.push(row);
    else priced.push({ row, figure });
  }
  // Array.prototype.sort is stable, so equal figures keep the chain order.
  priced.sort((a, b) => a.figure - b.figure);
  return [...priced.map(({ row }) => row), ...unpriced, ...others];
}
