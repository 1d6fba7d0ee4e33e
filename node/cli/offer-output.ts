import type { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';

export const CATEGORY_TITLES = {
  beer: 'Bier',
  wine: 'Wein & Sekt',
  spirits: 'Spirituosen',
  coffee: 'Kaffee',
} as const;

type Category = keyof typeof CATEGORY_TITLES;
const CATEGORIES = Object.keys(CATEGORY_TITLES) as Category[];

/** One row with all its fields; an absent link is null. */
export function offerJson(offer: Offer) {
  return {
    title: offer.title,
    description: offer.description,
    badge: offer.badge,
    imageUrl: offer.imageUrl,
    price: offer.price,
    logoAsset: offer.logoAsset,
    iconAsset: offer.iconAsset,
    marketUrl: offer.marketUrl ?? null,
    httpHeaders: offer.httpHeaders,
  };
}

export function collectionJson(collection: OfferCollection, progress: number) {
  const lists = Object.fromEntries(
    CATEGORIES.map((category) => [category, collection[category].map(offerJson)]),
  );
  return { ...lists, progress };
}

/** The four lists for reading in a terminal: a heading per category, a block per chain. */
export function collectionText(collection: OfferCollection): string {
  const lines: string[] = [];
  for (const category of CATEGORIES) {
    lines.push('', `${CATEGORY_TITLES[category]}`, '='.repeat(CATEGORY_TITLES[category].length));
    for (const row of collection[category]) lines.push(...rowLines(row));
  }
  return lines.join('\n').trimStart();
}

function rowLines(row: Offer): string[] {
  if (row.logoAsset !== '') {
    const link = row.marketUrl ? `  <${row.marketUrl}>` : '';
    return ['', `${row.title}${row.description ? ` – ${row.description}` : ''}${link}`];
  }
  if (row.iconAsset !== '') return [`  (${row.title}) ${row.description}`];
  const details = [row.description, row.badge].filter((text) => text !== '').join(' · ');
  const price = row.price.padStart(9);
  return [`  ${price}  ${row.title}${details ? ` – ${details}` : ''}`];
}
