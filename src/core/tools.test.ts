/*
 * Pins down how an offer text is sorted into a category and how the distance between two points
 * behaves. Search terms documents come either from typed lists through terms() or, where a defect
 * is needed, from raw JSON text; both go through parseJson, so the classifier gets parsed JSON
 * values. Much of what is checked is order: beer, wine, spirits and coffee are tried in turn, and
 * a broken list does no harm as long as the answer is found before it is read.
 */
import { parseJson, type JsonValue } from './json';
import { Tools } from './tools';

type Item = { ST: string; Force?: unknown };

/**
 * Lists are passed by their full key, such as searchTermsBeer. One left out becomes [], since a
 * missing list would count as a defect; a key that fits none of the four names is silently
 * dropped.
 */
function terms(lists: Partial<Record<string, Item[]>> = {}): JsonValue {
  const names = ['Beer', 'Wine', 'Spirituosen', 'Coffee'];
  const document: Record<string, Item[]> = {};
  for (const name of names) {
    document[`searchTerms${name}`] = lists[`searchTerms${name}`] ?? [];
    document[`excludeTerms${name}`] = lists[`excludeTerms${name}`] ?? [];
  }
  return parseJson(JSON.stringify(document));
}

/**
 * One term is forced by the boolean true and one by the string "true", so the table below runs
 * through both forms.
 */
const shop = terms({
  searchTermsBeer: [{ ST: 'pils' }, { ST: 'bier' }, { ST: 'radler', Force: true }],
  excludeTermsBeer: [{ ST: 'bierschinken' }, { ST: 'alkoholfrei' }],
  searchTermsWine: [{ ST: 'rotwein' }, { ST: 'sekt', Force: 'true' }],
  excludeTermsWine: [{ ST: 'essig' }, { ST: 'gläser' }],
  searchTermsSpirituosen: [{ ST: 'wodka' }, { ST: 'likör' }],
  excludeTermsSpirituosen: [{ ST: 'pralinen' }],
  searchTermsCoffee: [{ ST: 'kaffee' }, { ST: 'espresso' }],
  excludeTermsCoffee: [{ ST: 'maschine' }],
});

describe('Tools.checkOfferCategory', () => {
  // Terms match anywhere inside a word, which is why "Bierschinken" needs an exclude term to stay
  // out of beer. The wine rows show the figure at work: 12,5 bars wine although "rotwein" matches,
  // and the text then lands in spirits without any spirits term; 12,3 leaves the wine match alone.
  // A text with no figure falls back on the spirits terms.
  it.each([
    ['Krombacher Pils 0,5 l', 'CATEGORY_BEER'],
    ['Pils 4,9% Vol.', 'CATEGORY_BEER'], // the beer rule ignores alcohol figures
    ['Bierschinken 100 g', ''], // excluded
    ['Radler alkoholfrei', 'CATEGORY_BEER'], // forced term beats the exclude term
    ['Bier und Kaffee Geschenkset', 'CATEGORY_BEER'], // beer is tried first
    ['Rotwein trocken', 'CATEGORY_WINE'],
    ['Rotwein trocken 12,5% Vol.', 'CATEGORY_SPIRITS'], // vetoed as wine, then found by its figure
    ['Rotwein trocken 12,3% Vol.', 'CATEGORY_WINE'], // 12.3 is not a vetoed figure
    ['Rotweinessig 0,5 l', ''],
    ['Sekt Gläser 6er Set', 'CATEGORY_WINE'], // forced wine term beats the exclude term
    ['Sekt halbtrocken 11 % Vol.', 'CATEGORY_SPIRITS'], // the veto overrides a forced wine term
    ['Kräuterlikör 35 % Vol.', 'CATEGORY_SPIRITS'], // figure decides without any term
    ['Wodka 7,5% Vol.', ''], // below 9.1: never spirits
    ['Kaffee Likör 7,5% Vol.', 'CATEGORY_COFFEE'], // ... but still coffee
    ['Likör ohne Angabe', 'CATEGORY_SPIRITS'],
    ['Likörpralinen 200 g', ''],
    ['Espresso Bohnen 1 kg', 'CATEGORY_COFFEE'],
    ['Kaffeemaschine', ''],
    ['BIER', 'CATEGORY_BEER'], // case does not matter
    ['Bananen', ''],
    ['', ''],
  ])('%s -> "%s"', (text, category) => {
    expect(Tools.checkOfferCategory(shop, text)).toBe(category);
  });

  it('reads the document only for a non-empty text', () => {
    expect(Tools.checkOfferCategory(undefined, '')).toBe('');
    // A document that is null has no lists to read, and the answer is still "" and not an
    // exception.
    expect(Tools.checkOfferCategory(null, 'Pils')).toBe('');
  });

  // Every string contains the empty string. The other lists are empty here, so the text passes
  // beer, wine and spirits and is caught by the coffee term.
  it('treats an empty term as matching every text', () => {
    expect(Tools.checkOfferCategory(terms({ searchTermsCoffee: [{ ST: '' }] }), 'Bananen')).toBe(
      'CATEGORY_COFFEE',
    );
  });

  it.each([
    [true, 'CATEGORY_BEER'],
    ['true', 'CATEGORY_BEER'],
    ['True', ''],
    [false, ''],
    [1, ''],
  ])('forces only when the Force text form is "true" (%p)', (force, category) => {
    // The text contains both the search term and the exclude term, so beer can come out only if
    // the search term is forced.
    const document = terms({
      searchTermsBeer: [{ ST: 'bier', Force: force }],
      excludeTermsBeer: [{ ST: 'schinken' }],
    });
    expect(Tools.checkOfferCategory(document, 'Bierschinken')).toBe(category);
  });

  // The first search term matches and the second does not; the match still stands when the exclude
  // terms are read, and "schinken" then cancels it.
  it('lets a later exclude scan undo an earlier search match', () => {
    const document = terms({
      searchTermsBeer: [{ ST: 'bier' }, { ST: 'nicht im text' }],
      excludeTermsBeer: [{ ST: 'schinken' }],
    });
    expect(Tools.checkOfferCategory(document, 'Bierschinken')).toBe('');
  });

  describe('with a defective document', () => {
    const raw = (text: string) => parseJson(text);

    // Each defect sits in the beer lists, which are read first. The second document holds "pils"
    // as a bare string, so a reader that accepted it would answer CATEGORY_BEER.
    it.each([
      ['a missing beer search list', '{}', 'Pils'],
      ['an item that is no object', '{"searchTermsBeer": ["pils"], "excludeTermsBeer": []}', 'Pils'],
      ['an ST that is no string', '{"searchTermsBeer": [{"ST": 5}], "excludeTermsBeer": []}', 'Pils'],
      [
        'an exclude list that is no list',
        '{"searchTermsBeer": [{"ST": "x"}], "excludeTermsBeer": 3}',
        'Pils',
      ],
    ])('yields "" for %s', (_, document, text) => {
      expect(Tools.checkOfferCategory(raw(document), text)).toBe('');
    });

    // "Pils" is settled by the beer lists. "Rotwein" gets past them and meets the wine lists,
    // where the exclude list is missing.
    it('still finds beer when only a later category is broken', () => {
      const document = raw(
        '{"searchTermsBeer": [{"ST": "pils"}], "excludeTermsBeer": [], "searchTermsWine": [{"ST": "x"}]}',
      );
      expect(Tools.checkOfferCategory(document, 'Pils')).toBe('CATEGORY_BEER');
      expect(Tools.checkOfferCategory(document, 'Rotwein')).toBe('');
    });

    // The 3 in place of a list would end the search with "" if it were read; reaching wine shows
    // that it was skipped.
    it('does not touch the exclude list of an empty search list', () => {
      const document = raw(
        '{"searchTermsBeer": [], "excludeTermsBeer": 3, "searchTermsWine": [{"ST": "rotwein"}], "excludeTermsWine": []}',
      );
      expect(Tools.checkOfferCategory(document, 'Rotwein')).toBe('CATEGORY_WINE');
    });

    // The figure 37,5 decides before the spirits lists are needed. Without a figure the same
    // document has to be read there, and the 1 in place of a list gives "".
    it('does not touch the spirits lists for a text with an alcohol figure', () => {
      const document = raw(
        '{"searchTermsBeer": [], "excludeTermsBeer": [], "searchTermsWine": [], "excludeTermsWine": [], "searchTermsSpirituosen": 1}',
      );
      expect(Tools.checkOfferCategory(document, 'Gin 37,5 % Vol.')).toBe('CATEGORY_SPIRITS');
      expect(Tools.checkOfferCategory(document, 'Gin')).toBe('');
    });

    it('stops at a forced match before reaching a broken item', () => {
      const document = raw('{"searchTermsBeer": [{"ST": "pils", "Force": true}, 7], "excludeTermsBeer": []}');
      expect(Tools.checkOfferCategory(document, 'Pils')).toBe('CATEGORY_BEER');
    });
  });
});

describe('Tools.distance', () => {
  it('measures statute miles and is symmetric', () => {
    // One degree of latitude along a meridian is about 69.09 statute miles.
    expect(Tools.distance(50, 10, 51, 10)).toBeCloseTo(69.09, 2);
    expect(Tools.distance(51, 10, 50, 10)).toBeCloseTo(69.09, 2);
    expect(Tools.distance(49.0134, 12.1016, 48.1372, 11.5756)).toBeCloseTo(
      Tools.distance(48.1372, 11.5756, 49.0134, 12.1016),
      10,
    );
  });

  // For equal points the law of cosines takes the arc cosine of a value that rounding can push
  // just above 1, which would give NaN, or just below 1, which gives a tiny positive distance.
  // Hence the upper bound instead of an exact 0; NaN fails both comparisons.
  it.each([
    [49.0134, 12.1016],
    [48.1372, 11.5756],
    [52.52, 13.405],
    [51.0805, 13.5041],
    [49.7921, 11.1749],
  ])('gives a distance of about 0, never NaN, from %p, %p to itself', (lat, lng) => {
    const d = Tools.distance(lat, lng, lat, lng);
    expect(d).toBeGreaterThanOrEqual(0);
    expect(d).toBeLessThan(1e-3);
  });
});
