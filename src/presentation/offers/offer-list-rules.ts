import type { OffersLoadedState } from '@/application/offer/offer-state';
import type { Offer } from '@/domain/entities/offer';

type CategoryField = 'beer' | 'wine' | 'spirits' | 'coffee';

/** Words of the lower-case title, tried in this order; the first that occurs picks the list. */
const CATEGORY_WORDS: readonly (readonly [string, CategoryField])[] = [
  ['bier', 'beer'],
  ['wein', 'wine'],
  ['spirit', 'spirits'],
  ['kaffee', 'coffee'],
];

/** The state's list for a category title, or an empty list for a title of no category. */
export function pickCategoryList(state: OffersLoadedState, title: string): Offer[] {
  const lower = title.toLowerCase();
  const hit = CATEGORY_WORDS.find(([word]) => lower.includes(word));
  return hit ? state[hit[1]] : [];
}

/** The rows whose title contains the text, ignoring letter case, plus every chain header row. */
export function filterSearchResults(list: readonly Offer[], text: string): Offer[] {
  const needle = text.toLowerCase();
  return list.filter((row) => row.title.toLowerCase().includes(needle) || row.logoAsset !== '');
}

/** The rows of one opened list screen: its category list and the rows the search lets through. */
export class OfferListItems {
  private category: Offer[] = [];
  shown: Offer[] = [];

  /** Takes the category list on the first loaded drawing and keeps it while it has rows. */
  setOfferItems(state: OffersLoadedState, title: string): void {
    if (this.category.length > 0) return;
    this.category = pickCategoryList(state, title);
    this.shown = this.category;
  }

  filterSearchResults(text: string): void {
    this.shown = filterSearchResults(this.category, text);
  }
}
