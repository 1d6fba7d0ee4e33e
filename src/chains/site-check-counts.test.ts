/*
 * Checks how answers and pages are counted, on searches built in memory. searchOf turns a record
 * of "METHOD address" keys and body texts into a search, and STORES tells which of its answers are
 * store lists. The first suite compares whole findings; the second feeds what pageAnswers selects
 * into markCount.
 */
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { HttpResponse } from '@/platform/ports';

import type { CheckedSearch } from './site-check';
import {
  countedListFindings,
  markCount,
  pageAnswers,
  readableOf,
  type CountedList,
} from './site-check-counts';

const answer = (text: string): HttpResponse => ({
  status: 200,
  headers: {},
  setCookie: '',
  bytes: new TextEncoder().encode(text),
  text: () => text,
});

const searchOf = (answers: Record<string, string>): CheckedSearch => ({
  chain: 'edeka',
  section: null,
  answers: new Map(Object.entries(answers).map(([key, text]) => [key, answer(text)])),
  pages: new Map(),
  collection: OfferCollection.empty(),
});

const STORES: CountedList = {
  answers: (key) => key.includes('/stores'),
  list: 'stores',
  total: 'count',
  expectation: 'alle Märkte geliefert',
  entries: 'Märkten',
  unreadable: ['Suche lesbar', 'keine Liste'],
  member: 'kette.URLstores',
  counts: 'markets',
};

describe('countedListFindings', () => {
  // The first row gives its count as text, which is made a number before the comparison. In the
  // last row 0 >= 0 holds, but a complete answer also needs at least one entry, so ok is false.
  it.each([
    ['every entry listed', '{"count":"2","stores":[1,2]}', true, '2 von 2 Märkten', 2],
    ['fewer listed than counted', '{"count":5,"stores":[1,2]}', false, '2 von 5 Märkten', 2],
    ['none of none', '{"count":0,"stores":[]}', false, '0 von 0 Märkten', 0],
  ])('%s', (_name, text, ok, detail, markets) => {
    // The second address lacks "/stores", so it must add nothing to the single finding expected.
    const search = searchOf({ 'GET https://kette/stores?plz=1': text, 'GET https://kette/other': '{}' });
    expect(countedListFindings(search, STORES)).toEqual([
      { expectation: 'alle Märkte geliefert', ok, detail, member: 'kette.URLstores', counts: { markets } },
    ]);
  });

  // The first text fails while parsing, the second parses but holds an object where the list
  // belongs; both end in the same finding, which carries no counts.
  it.each(['<html>', '{"count":1,"stores":{}}'])('finds an answer that does not read: %s', (text) => {
    expect(countedListFindings(searchOf({ 'GET https://kette/stores': text }), STORES)).toEqual([
      { expectation: 'Suche lesbar', ok: false, detail: 'keine Liste', member: 'kette.URLstores' },
    ]);
  });
});

describe('the pages of a search and what they hold', () => {
  const search = searchOf({
    'GET https://kette/m/1/angebote/': '<p>Gültig ab 1.</p><p>Gültig ab 2. und Gültig ab 3.</p>',
    'POST https://kette/m/2/angebote/': '<p>Gültig ab 4.</p>',
    'GET https://kette/m/3/': '<p>Gültig ab 5.</p>',
  });

  it('gives the GET answers of an address with their address and text', () => {
    const pages = pageAnswers(search, (url) => url.endsWith('/angebote/'));
    expect(pages.map(({ url }) => url)).toEqual(['https://kette/m/1/angebote/']);
    // Splitting the page's text at "Gültig ab" gives four parts, so three marks; "fehlt" leaves
    // one part and adds 0.
    expect(markCount(pages, ['Gültig ab', 'fehlt'])).toBe(3);
  });

  it('reads what each item gives, nothing of an item that does not read', () => {
    const read = (text: string) => {
      if (text === 'kaputt') throw new Error('unreadable');
      return [...text];
    };
    expect(readableOf(['ab', 'kaputt', 'c'], read)).toEqual(['a', 'b', 'c']);
  });
});
