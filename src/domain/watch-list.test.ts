/*
 * Checks the watch list from typed term to displayed line: terms are parsed and merged into the
 * list, turned into a matcher, and the matcher then reorders or counts offer rows. Matching and
 * duplicate detection rest on the same text folding, so spelling variants such as "Weißbier" and
 * "weissbier" have to agree in both. Several cases use `toBe` on arrays because an unchanged list
 * must come back as the same object, not as an equal copy.
 */
import { Offer } from './entities/offer';
import {
  addWatchTerm,
  parseTextList,
  watchLine,
  watchMatcher,
  watchSummary,
  watchedFirst,
} from './watch-list';
import { parseWatchTerm } from './watch-limit';

const row = (title: string, description = '') => new Offer(title, description, '', '', '1,99 €', '', '');
/**
 * The logo path is what makes this a header: `watchedFirst` starts a new chain block at a row with
 * a logo asset.
 */
const header = (title: string) => new Offer(title, '', '', '', '', `assets/images/${title}_logo.png`, '');

describe('watchMatcher', () => {
  it.each([
    [['Augustiner'], 'Augustiner Lagerbier Hell', '20 x 0,5 l', true],
    [[' augustiner '], 'AUGUSTINER Edelstoff', '', true],
    [['Jacobs Krönung'], 'Jacobs Kroenung', '500 g gemahlen', true],
    [['Weißbier'], 'Erdinger Weissbier', '', true],
    [['Gin'], 'Hendrick’s', 'Gin aus Schottland, 0,7 l', true],
    [['Gin'], 'Ouzo', '0,7 l', false],
    [['Pils', 'Gin'], 'Bitburger Pils', '', true],
    [['   '], 'Bitburger Pils', '', false],
    [[], 'Bitburger Pils', '', false],
    // Terms of every length and sharing their start, found wherever they stand, to the text's end.
    [['Pilsner Urquell', 'Pilz', 'Pk', 'x'], 'Bitburger Pils', '', false],
    [['Pilsner Urquell', 'Pilz', 'ls'], 'Bitburger Pils', '', true],
    [['Pilsner Urquell', 'Pilz', 's'], 'Bitburger Pils', '', true],
    [['Pilsner Urquell', 'Pils'], 'Bitburger', 'Pilsner', true],
    [['Bitburger Pilsx', 'urger pils'], 'Bitburger Pils', '', true],
  ])('terms %j in %j / %j: %s', (terms, title, description, expected) => {
    // Terms match as substrings of the folded title and description. They are filed under their
    // first three letters, so "Pilsner Urquell" and "Pilz" share "pil" and both must be tried
    // there, while "ls" and "s" are filed under shorter starts and need lookups of their own
    // length. "urger pils" is found at position 4, inside a word.
    expect(watchMatcher(terms)(row(title, description))).toBe(expected);
  });

  it('never marks a chain header or a row that says what went wrong', () => {
    // The terms are chosen to occur in such rows, "Penny" being the header's own title, so only
    // the row check that runs before any text is compared can give false.
    const isWatched = watchMatcher(['Penny', 'Angebot', 'Fehler']);
    expect(isWatched(header('Penny'))).toBe(false);
    expect(isWatched(Offer.nothingFound('https://penny.example/markt'))).toBe(false);
    expect(isWatched(Offer.errorParsing({ message: 'Fehler beim Laden' }))).toBe(false);
    expect(isWatched(Offer.brochureInfo())).toBe(false);
  });
});

describe('addWatchTerm', () => {
  it.each([
    [[], '  Jacobs   Krönung ', ['Jacobs Krönung']],
    [['weissbier'], 'Weißbier', ['weissbier']],
    [['Gin'], 'GIN', ['Gin']],
    [['Gin'], '   ', ['Gin']],
    [['Gin'], 'Pils', ['Gin', 'Pils']],
  ])('to %j adding %j gives %j', (terms, input, expected) => {
    // A duplicate under the folding keeps the spelling already on the list, so "Weißbier" leaves
    // "weissbier" as it was.
    expect(addWatchTerm(terms, input)).toEqual(expected);
  });

  it.each(['', 'kein JSON', '{"a":1}', '[1, "Pils", null]'])('reads stored %j as texts only', (stored) => {
    expect(parseTextList(stored)).toEqual(stored.includes('Pils') ? ['Pils'] : []);
  });
});

describe('watchedFirst', () => {
  const isWatched = watchMatcher(['Pils']);
  const titles = (rows: readonly Offer[]) => rows.map((r) => r.title);

  it('moves watched offers to the front of their own chain and keeps the rest in order', () => {
    const rows = [
      header('Penny'),
      row('Helles'),
      row('Radler'),
      row('Bitburger Pils'),
      header('Netto'),
      row('Weizen'),
      row('Jever Pils'),
      row('Veltins Pils'),
    ];
    // Rows move only within their chain's block, which is flushed at the next header and once more
    // at the end. Jever stays ahead of Veltins because both halves of a block keep their order.
    expect(titles(watchedFirst(rows, isWatched))).toEqual([
      'Penny',
      'Bitburger Pils',
      'Helles',
      'Radler',
      'Netto',
      'Jever Pils',
      'Veltins Pils',
      'Weizen',
    ]);
  });

  it('gives the list itself when nothing is watched', () => {
    const rows = [header('Penny'), row('Helles')];
    expect(watchedFirst(rows, isWatched)).toBe(rows);
  });
});

describe('watchSummary and watchLine', () => {
  const lists = {
    beer: [header('Penny'), row('Bitburger Pils'), row('Helles'), header('Netto'), row('Bitburger Pils')],
    wine: [header('Penny'), row('Riesling')],
    spirits: [header('Penny'), row('Pilsner Gin')],
    coffee: [],
  };

  it('counts each list’s watched offers and names each title once', () => {
    // "Bitburger Pils" stands under two chains: it counts twice but is named once. "Pilsner Gin"
    // counts because "pils" is part of a word there.
    expect(watchSummary(lists, ['pils'])).toEqual({
      counts: { beer: 2, wine: 0, spirits: 1, coffee: 0 },
      titles: ['Bitburger Pils', 'Pilsner Gin'],
    });
  });

  it.each([
    [[], ''],
    [['Jever Pils'], 'Auf deiner Merkliste: Jever Pils'],
    [['A', 'B', 'C', 'D', 'E'], 'Auf deiner Merkliste: A, B, C und 2 weitere'],
  ])('for %j reads %j', (titles, line) => {
    // With three titles named, five leave 5 − 3 = 2 for the remainder.
    expect(watchLine(titles)).toBe(line);
  });
});

describe('watch terms with a price limit', () => {
  const priced = (title: string, description: string, price: string) =>
    new Offer(title, description, '', '', price, '', '');

  it.each([
    ['Pils bis 1,20 €/l', { query: 'Pils', limit: 1.2, unit: 'l' }],
    ['Kaffee bis 9 €/kg', { query: 'Kaffee', limit: 9, unit: 'kg' }],
    ['Pils<=1.20', { query: 'Pils', limit: 1.2, unit: null }],
    ['Pils', { query: 'Pils', limit: null, unit: null }],
    ['bis 1,20', { query: 'bis 1,20', limit: null, unit: null }],
  ])('reads %j', (term, expected) => {
    // "bis 1,20" fits the limit pattern but leaves no words before it, so the whole text stays the
    // query.
    expect(parseWatchTerm(term)).toEqual(expected);
  });

  it.each([
    ['Pils bis 1,40 €/l', '13,99 €', true],
    ['Pils bis 1,39 €/l', '13,99 €', false],
    ['Pils<=1.40', '13,99 €', true],
    ['Pils bis 1,40 €/kg', '13,99 €', false],
    ['Pils bis 1,40 €/l', '', false],
  ])('%s watches a crate of 20 x 0,5 l at %j: %s', (term, price, watched) => {
    const isWatched = watchMatcher([term]);
    // The crate holds 20 × 0.5 = 10 l, so 13.99 € is about 1.40 €/l: within 1.40, over 1.39. A
    // limit per kg fails because the row has no price in that unit, and a row without a price
    // never meets a limit.
    expect(isWatched(priced('Krombacher Pils', '20 x 0,5 l Kasten', price))).toBe(watched);
  });

  it('sets, changes and clears the limit of a term already on the list', () => {
    const set = addWatchTerm(['Augustiner', 'pils'], 'Pils<=1.2');
    // The new term takes the old one's position and brings its own spelling, rewritten in the
    // list's standard form. Repeating the same limit in other capitals then changes nothing, while
    // a bare "Pils" differs in its limit and so removes it.
    expect(set).toEqual(['Augustiner', 'Pils bis 1,20 €']);
    expect(addWatchTerm(set, 'PILS bis 1,20 €')).toBe(set);
    expect(addWatchTerm(set, 'Pils')).toEqual(['Augustiner', 'Pils']);
  });
});
