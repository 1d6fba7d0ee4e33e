import { isJsonObject, type JsonMember, type JsonValue } from './json';
import { Tools, type CategoryKey } from './tools';

/** The search and exclude lists of each category, by the search terms document's member names. */
const LISTS: Record<Exclude<CategoryKey, ''>, { search: string; exclude: string }> = {
  CATEGORY_BEER: { search: 'searchTermsBeer', exclude: 'excludeTermsBeer' },
  CATEGORY_WINE: { search: 'searchTermsWine', exclude: 'excludeTermsWine' },
  CATEGORY_SPIRITS: { search: 'searchTermsSpirituosen', exclude: 'excludeTermsSpirituosen' },
  CATEGORY_COFFEE: { search: 'searchTermsCoffee', exclude: 'excludeTermsCoffee' },
};

/**
 * Sorts an offer into a category by its title and its description, as `Tools.checkOfferCategory` does
 * for the two joined by a blank, with one mend. An offer whose title alone is placed is not thrown out
 * by an exclude term that the description holds only inside a word of the same category, before that
 * word's end: "Corona Extra" with "Bierspezialität" is beer, although "spezi" (a cola mix) is excluded
 * from beer. An exclude term in the title still counts ("Tchibo Kaffeemaschine"), and so does one that
 * stands as a word of its own ("Paulaner" with "Spezi"), that ends the word, which names what the
 * thing is ("Kaffeemaschine", "Rotweinessig"), or that stands in a word of no search term of the
 * category ("Filtertüten", "Pralinen").
 */
export function classifyOffer(searchTerms: JsonMember, title: string, description: string): CategoryKey {
  // Joined as the sources always joined them, a blank after the title even without a description.
  const text = `${title} ${description}`;
  const whole = Tools.checkOfferCategory(searchTerms, text);
  if (whole !== '' || description === '' || !isJsonObject(searchTerms)) return whole;
  const byTitle = Tools.checkOfferCategory(searchTerms, title);
  if (byTitle === '') return '';

  const lists = LISTS[byTitle];
  const excludes = searchTerms[lists.exclude];
  const searches = searchTerms[lists.search];
  if (!Array.isArray(excludes) || !Array.isArray(searches)) return '';
  const searchTermsOfList = searches.map(termOf).filter((term) => term !== undefined);
  const lowerTitle = title.toLowerCase();
  const lowerDescription = description.toLowerCase();
  const kept = excludes.filter((item) => {
    const term = termOf(item);
    return (
      term === undefined ||
      lowerTitle.includes(term) ||
      !onlyInsideWordsOf(lowerDescription, term, searchTermsOfList)
    );
  });
  if (kept.length === excludes.length) return '';
  // The whole text once more, without those exclude terms: its other rules (the alcohol figures of wine
  // and spirits) still decide.
  const mended = Tools.checkOfferCategory({ ...searchTerms, [lists.exclude]: kept }, text);
  return mended === byTitle ? mended : '';
}

/** The lower-cased term of a term item; undefined for an item that is not read as a term. */
function termOf(item: JsonValue): string | undefined {
  if (!isJsonObject(item) || typeof item.ST !== 'string' || item.ST === '') return undefined;
  return item.ST.toLowerCase();
}

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/**
 * Whether `term` occurs in `text`, and every occurrence lies in a word that goes on after it and holds
 * one of `searchTerms` beside it ("spezi" in "bierspezialität" beside "bier").
 */
function onlyInsideWordsOf(text: string, term: string, searchTerms: readonly string[]): boolean {
  let found = false;
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    found = true;
    const end = at + term.length;
    if (!WORD_CHARACTER.test(text[end] ?? '')) return false;
    let start = at;
    while (start > 0 && WORD_CHARACTER.test(text[start - 1])) start--;
    let stop = end;
    while (stop < text.length && WORD_CHARACTER.test(text[stop])) stop++;
    const before = text.slice(start, at);
    const after = text.slice(end, stop);
    if (!searchTerms.some((search) => before.includes(search) || after.includes(search))) return false;
  }
  return found;
}
