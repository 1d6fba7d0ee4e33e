import { readDecimal } from '@/core/decimal';

import { APP_PRICE_ONLY_NOTE, appPriceNote, withoutFootnotes } from './offer-texts';

/**
 * Which of a record's prices plays which part in its row: the shop price that the row shows, an
 * app-only price that its description names, and the old price. A chain declares them by the kind of
 * its record; prices are written as the rows write them ("8.99" shown as "8.99€").
 */
export interface PriceRoles<K extends string> {
  /** The shop price, which the row shows. */
  shop: K;
  /** An app-only price, named in the row's description beside the shop price. */
  app?: K;
  /** Where the record has no shop price, its app price is shown instead, said to be the app's. */
  appWhenAlone?: boolean;
  /** The old price: the first of these that is not empty. */
  old: readonly K[];
}

/** The row's price, its description's note of the app price, and its old price, by the roles. */
export function rolePrices<K extends string>(
  prices: Partial<Record<K, string>>,
  roles: PriceRoles<K>,
): { price: string; note: string; oldPrice: string } {
  const part = (key: K | undefined) => (key === undefined ? '' : (prices[key] ?? ''));
  const shop = part(roles.shop);
  const app = part(roles.app);
  const oldPrice = roles.old.map(part).find((price) => price !== '') ?? '';
  if (shop === '' && roles.appWhenAlone)
    return { price: app, note: app === '' ? '' : APP_PRICE_ONLY_NOTE, oldPrice };
  return { price: shop, note: app === '' ? '' : appPriceNote(`${app}€`), oldPrice };
}

/**
 * A price that a record gives in place of its own where its own is none: the shelf's price with a
 * loyalty card, say, of a record whose price is 0 until the card is shown. `price` and `old` name its
 * price and its old price; it is taken where its price is not empty (footnote marks aside) and the
 * record's `instead` price is absent or reads as 0.
 */
export interface PriceInstead<K extends string> {
  price: K;
  old: K;
  instead: K;
}

/**
 * The price and the old price that a record shows: those of `alternative` where it is taken (see
 * `PriceInstead`), else the record's `own`; a price or old price the record does not give is undefined.
 */
export function shownPrices<K extends string>(
  prices: Partial<Record<K, string>>,
  own: { price: K; old: K },
  alternative: PriceInstead<K>,
): { price?: string; old?: string } {
  const given = prices[alternative.price];
  const replaced = prices[alternative.instead];
  const taken =
    given !== undefined &&
    withoutFootnotes(given) !== '' &&
    (replaced === undefined || readDecimal(replaced.trim()) === 0);
  const shown = taken ? alternative : own;
  return { price: prices[shown.price], old: prices[shown.old] };
}
