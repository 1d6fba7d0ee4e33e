import { CHAIN_TITLES } from '@/chains/chains';
import { NUMBER, UNIT, basePriceStatements, formatEuro, formatPriceText } from '@/core/prices';
import { readQuantity } from '@/core/quantity';
import { isOfferRow, pricingOf, type QuantityUnit } from '@/core/unit-price';
import type { Offer } from '@/domain/entities/offer';
import { marketLine } from '@/presentation/shared/market-line';

/** What an offer row and the offer's view say of it, each in the app's German form. */
export interface OfferFacts {
  /** "13,99 €", or the chain's text where it is not one price; "" for none. */
  price: string;
  /** "1,40 €/l"; "" where the texts state none. */
  unitPrice: string;
  /** "1,40 € pro Liter", as a screen reader says it; "" for none. */
  unitPriceSpoken: string;
  /** The texts name a deposit, which the price per litre leaves out. */
  deposit: boolean;
  /** The size as the texts write it ("20 x 0,5 l"), where they state one quantity; else "". */
  quantity: string;
  /** "15,99 €"; "" for none. */
  oldPrice: string;
}

const UNIT_WORDS: Record<QuantityUnit, string> = { l: 'Liter', kg: 'Kilogramm' };
const DEPOSIT = /pfand/i;
const PACK_TEXT = new RegExp(
  String.raw`(?<![\d.,])(?:\d{1,3}\s{0,2}[x×]\s{0,2}){1,3}${NUMBER}\s{0,2}-?\s{0,2}${UNIT}`,
  'i',
);
const SIZE_TEXT = new RegExp(String.raw`(?<![\d.,])${NUMBER}\s{0,2}-?\s{0,2}${UNIT}`, 'i');

export function offerFacts(offer: Offer, unit: QuantityUnit): OfferFacts {
  const { unitPrice, oldPrice } = pricingOf(offer, unit);
  const texts = `${offer.title} ; ${offer.description}`;
  return {
    price: formatPriceText(offer.price),
    unitPrice: unitPrice === null ? '' : `${formatEuro(unitPrice)}/${unit}`,
    unitPriceSpoken: unitPrice === null ? '' : `${formatEuro(unitPrice)} pro ${UNIT_WORDS[unit]}`,
    deposit: DEPOSIT.test(texts),
    quantity: quantityText(texts),
    oldPrice: oldPrice !== null ? formatEuro(oldPrice) : formatPriceText(offer.oldPrice),
  };
}

/** The size as written, taken only where the texts state one quantity, base prices left aside. */
function quantityText(texts: string): string {
  if (!readQuantity(texts)) return '';
  let rest = texts;
  for (const { start, end } of basePriceStatements(texts).reverse())
    rest = `${rest.slice(0, start)} ; ${rest.slice(end)}`;
  const found = PACK_TEXT.exec(rest) ?? SIZE_TEXT.exec(rest);
  return found ? found[0].replace(/-/g, ' ').replace(/\s+/g, ' ').trim() : '';
}

/**
 * What a screen reader says for a row: an offer's title, price, price per litre or kilogram,
 * quantity, old price, badge and chain ("Bitburger Premium Pils, 13,99 €, 1,40 € pro Liter, 20 x
 * 0,5 l, statt 15,99 €, <Kette>"), with what it says against other chains and earlier weeks before
 * the chain; a header or information row's title and text, a chain header's also how far its market
 * is and whether it is open.
 */
export function rowLabel(offer: Offer, unit: QuantityUnit = 'l', comparison: string[] = []): string {
  const chain = offer.chain ? CHAIN_TITLES[offer.chain] : '';
  if (!isOfferRow(offer) || offer.price === '') {
    const market = offer.logoAsset !== '' ? marketLine(offer).replace(' · ', ', ') : '';
    return [offer.title, offer.description, market, chain].filter((part) => part !== '').join(', ');
  }
  const facts = offerFacts(offer, unit);
  return [
    offer.title,
    facts.price,
    facts.unitPriceSpoken,
    facts.quantity,
    facts.oldPrice === '' ? '' : `statt ${facts.oldPrice}`,
    offer.badge,
    ...comparison,
    chain,
  ]
    .filter((part) => part !== '')
    .join(', ');
}
