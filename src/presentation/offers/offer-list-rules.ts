import { LoadingChainRow, type CategoryField } from '@/application/offer/arriving-offers';
import { OffersLoadedState, type OffersLoadingState } from '@/application/offer/offer-state';
import type { ChainName } from '@/core/app-settings';
import { orderRows, type OfferOrder } from '@/core/offer-order';
import { isOfferRow, unitOfCategory, type QuantityUnit } from '@/core/unit-price';
import { textMatcher } from '@/core/text-match';
import type { Offer } from '@/domain/entities/offer';
import { validToday } from '@/domain/offer-start';

/** The four lists of a loaded state, or of the rows that have arrived so far. */
type CategoryLists = Readonly<Record<CategoryField, Offer[]>>;

/** Words of the lower-case title, tried in this order; the first that occurs picks the list. */
const CATEGORY_WORDS: readonly (readonly [string, CategoryField])[] = [
  ['bier', 'beer'],
  ['wein', 'wine'],
  ['spirit', 'spirits'],
  ['kaffee', 'coffee'],
];

function categoryOf(title: string): CategoryField | undefined {
  const lower = title.toLowerCase();
  return CATEGORY_WORDS.find(([word]) => lower.includes(word))?.[1];
}

/** The state's list for a category title, or an empty list for a title of no category. */
export function pickCategoryList(state: CategoryLists, title: string): Offer[] {
  const category = categoryOf(title);
  return category ? state[category] : [];
}

/** What the list of a category title compares offers in: litres, or kilograms for coffee. */
export function unitOfTitle(title: string): QuantityUnit {
  return unitOfCategory(categoryOf(title) ?? 'beer');
}

/**
 * The rows whose title contains the text (letter case, umlauts, ß and outer blanks aside), plus every
 * chain header row.
 */
export function filterSearchResults(list: readonly Offer[], text: string): Offer[] {
  const matches = textMatcher(text);
  return list.filter((row) => row.logoAsset !== '' || matches(row.title));
}

/**
 * What the list says under the chain headers when a search left no other row; undefined otherwise,
 * and while a chain is still loading.
 */
export function noMatchNotice(shown: readonly Offer[], text: string): string | undefined {
  const query = text.trim();
  const open = (row: Offer) => row.logoAsset === '' || row instanceof LoadingChainRow;
  if (query === '' || shown.some(open)) return undefined;
  return `Keine Treffer für „${query}“`;
}

/**
 * The rows of one opened list screen: its category list in the chosen order and the rows the search
 * lets through. While a search runs, every state brings the rows that have arrived and the order and
 * the search text apply to them too; the first loaded state's list is kept while it has rows. By
 * chain, without a search, the shown list is the category list itself.
 */
export class OfferListItems {
  private category: Offer[] = [];
  private ordered: Offer[] = [];
  private loaded = false;
  /** The state whose rows are shown; once a new search was started from here, the one it replaces. */
  private shownState?: OffersLoadedState | OffersLoadingState;
  private replaced?: OffersLoadedState | OffersLoadingState;
  private searchText = '';
  private unit: QuantityUnit = 'l';
  private validTodayOnly?: Date;
  /** Each chain's logo, from its header row, for the offers of a sorted list. */
  private logos: Partial<Record<ChainName, string>> = {};
  shown: Offer[] = [];

  constructor(public order: OfferOrder = 'chain') {}

  setOfferItems(state: OffersLoadedState | OffersLoadingState, title: string): void {
    if (state === this.replaced || (this.loaded && this.category.length > 0)) return;
    this.shownState = state;
    const lists = state instanceof OffersLoadedState ? state : state.arriving;
    if (!lists) return;
    this.loaded = state instanceof OffersLoadedState;
    const category = pickCategoryList(lists, title);
    if (category === this.category) return;
    this.category = category;
    this.unit = unitOfTitle(title);
    for (const row of category) if (row.logoAsset !== '' && row.chain) this.logos[row.chain] = row.logoAsset;
    this.sort();
  }

  /** A new search was started from this list (another market picked): its rows replace these. */
  awaitNewSearch(): void {
    this.loaded = false;
    this.replaced = this.shownState;
  }

  filterSearchResults(text: string): void {
    this.searchText = text;
    this.filter();
  }

  setOrder(order: OfferOrder): void {
    this.order = order;
    this.sort();
  }

  /** The chain logo that an offer row shows in a sorted list, where rows of all chains stand together. */
  chainLogo(row: Offer): string | undefined {
    if (this.order === 'chain' || row.logoAsset !== '' || !row.chain) return undefined;
    return this.logos[row.chain];
  }

  private sort(): void {
    this.ordered = this.order === 'chain' ? this.category : orderRows(this.category, this.order, this.unit);
    this.filter();
  }

  /** Whether offers that have not started yet are left out, as of the day `today`. */
  setValidTodayOnly(only: boolean, today: Date): void {
    this.validTodayOnly = only ? today : undefined;
    this.filter();
  }

  /** The category's rows, every chain's, before the order and the search apply. */
  get categoryRows(): readonly Offer[] {
    return this.category;
  }

  private filter(): void {
    const found =
      this.searchText === '' && this.order === 'chain'
        ? this.category
        : filterSearchResults(this.ordered, this.searchText);
    const today = this.validTodayOnly;
    this.shown = today ? found.filter((row) => !isOfferRow(row) || validToday(row, today)) : found;
  }

  get noMatchNotice(): string | undefined {
    return noMatchNotice(this.shown, this.searchText);
  }
}

const rowKeys = new WeakMap<Offer, string>();
let nextRowKey = 0;

/**
 * A key for a row that stays with the row object: rows keep their objects from the first state that
 * shows them to the loaded one, so a list that grows above a row does not draw that row anew.
 */
export function rowKey(row: Offer): string {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = `row-${nextRowKey++}`;
    rowKeys.set(row, key);
  }
  return key;
}
