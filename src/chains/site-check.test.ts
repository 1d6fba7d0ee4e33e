/*
 * Runs check steps on searches held in memory and compares the findings they return. Most tests
 * pass through siteCheck, which adds the lookup of section members that answeredAt and whereSet
 * depend on. './chains' is imported without a name, so only for what loading it does.
 */
import { text, type SectionShape } from '@/core/section-shape';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { HttpResponse } from '@/platform/ports';

import './chains';

import {
  answeredAt,
  documentsStep,
  finding,
  jsonAnswers,
  recordsStep,
  siteCheck,
  whereSet,
  type AnsweredAt,
  type CheckedSearch,
} from './site-check';

describe('the JSON answers of a checked search', () => {
  it('are those whose address passes the test, parsed; one that does not parse is left out', () => {
    // The cast allows a bare text(), the one part of an answer that jsonAnswers reads.
    const answer = (text: string) => ({ text: () => text }) as HttpResponse;
    const search: CheckedSearch = {
      chain: 'penny',
      section: {},
      answers: new Map([
        ['GET https://www.penny.de/markets', answer('[{"wwIdent":"1"}]')],
        ['GET https://www.penny.de/categories/a', answer('{"offerTiles":[]}')],
        ['GET https://www.penny.de/categories/b', answer('<html>Wartung</html>')],
      ]),
      pages: new Map(),
      collection: OfferCollection.empty(),
    };
    expect(jsonAnswers(search, (key) => key.includes('/categories/'))).toEqual([{ offerTiles: [] }]);
    // The body is itself an array and stays one entry of the result, hence the nested list.
    expect(jsonAnswers(search, (key) => key.endsWith('/markets'))).toEqual([[{ wwIdent: '1' }]]);
  });
});

describe('the answers that a check step reads', () => {
  const answer = (text: string) => ({ text: () => text, headers: {} }) as unknown as HttpResponse;
  // One address is the start of another, and one answer under "/c/" is a POST, so whole, start and
  // method matches each give a different selection.
  const search: CheckedSearch = {
    chain: 'penny',
    section: { URLmarketAPI: 'https://www.penny.de/markets', URLcategoryAPI: 'https://www.penny.de/c/' },
    answers: new Map([
      ['GET https://www.penny.de/markets', answer('[{"wwIdent":"1"}]')],
      ['GET https://www.penny.de/markets?page=2', answer('[]')],
      ['GET https://www.penny.de/c/getraenke', answer('{"offerTiles":[{"title":"Pils"}]}')],
      ['POST https://www.penny.de/c/kaffee', answer('{"offerTiles":[]}')],
    ]),
    pages: new Map(),
    collection: OfferCollection.empty(),
  };
  // Each selected key becomes the expectation of a finding, so the check's output shows which
  // answers the test from answeredAt lets through.
  const keysOf = (answers: AnsweredAt, shape?: SectionShape) =>
    siteCheck(
      [
        (check) =>
          [...check.answers.keys()].filter(answeredAt(check, answers)).map((key) => finding(key, true, '')),
      ],
      shape,
    )(search).map((found) => found.expectation);

  // A whole match compares the full key, so "?page=2" passes only with "start". A member that is
  // not set yields an empty address, and no key equals the bare method.
  it.each<[string, AnsweredAt, string[]]>([
    ['the whole address', { at: 'URLmarketAPI' }, ['GET https://www.penny.de/markets']],
    [
      'its start',
      { at: 'URLmarketAPI', match: 'start' },
      ['GET https://www.penny.de/markets', 'GET https://www.penny.de/markets?page=2'],
    ],
    [
      'its start, of the method named',
      { method: 'POST', at: 'URLcategoryAPI', match: 'start' },
      ['POST https://www.penny.de/c/kaffee'],
    ],
    [
      'none: every answer of the method',
      {},
      [
        'GET https://www.penny.de/markets',
        'GET https://www.penny.de/markets?page=2',
        'GET https://www.penny.de/c/getraenke',
      ],
    ],
    ['a member the section does not name: no address at all', { at: 'URLofferPage' }, []],
  ])('by %s', (_name, answers, keys) => {
    expect(keysOf(answers)).toEqual(keys);
  });

  it('names the section’s members by the declared shape where the check has one, and by nothing else', () => {
    const shape = { marketList: text('URLmarketAPI') };
    expect(keysOf({ at: 'marketList' }, shape)).toEqual(['GET https://www.penny.de/markets']);
    // With a shape, the document's own key is not a name the step may use, so it finds no address
    // even though the section holds it.
    expect(keysOf({ at: 'URLmarketAPI' }, shape)).toEqual([]);
    // Every plain object inherits toString; only the own-property test in siteCheck keeps it from
    // being taken for a declared member.
    expect(keysOf({ at: 'toString' }, shape)).toEqual([]);
  });

  it('runs the steps of a set member, else the others', () => {
    const step = (name: string) => () => [finding(name, true, '')];
    const check = (section: Record<string, string>) =>
      siteCheck([whereSet('URLofferPage', [step('heute')], [step('früher')])])({ ...search, section }).map(
        (found) => found.expectation,
      );
    expect(check({ URLofferPage: 'https://www.penny.de/angebote' })).toEqual(['heute']);
    // An empty text counts as not set, just like a missing member, so the second list of steps
    // runs.
    expect(check({ URLofferPage: '' })).toEqual(['früher']);
  });

  it('reads the records of a list member, counts them and leaves out answers without the list', () => {
    // The POST answer under the same start fails the method test, which leaves one answer with one
    // tile.
    const found = siteCheck([
      recordsStep({
        answers: { at: 'URLcategoryAPI', match: 'start' },
        list: 'offerTiles',
        record: 'tile',
        counted: { expectation: 'Kacheln gelesen', what: 'Kacheln' },
      }),
    ])(search);
    // The count comes before the member findings, and it has no member key because recordsStep
    // passes none.
    expect(found[0]).toEqual({
      expectation: 'Kacheln gelesen',
      ok: true,
      detail: '1 Kacheln',
      counts: { tiles: 1 },
    });
    // Looked up by name, so the test does not depend on the order in which the chain declares its
    // tile members.
    expect(found.find((f) => f.expectation === 'Mitglied title')?.detail).toBe('title in 1 von 1 Kacheln');
  });
});

describe('an embedded document', () => {
  const answer = (text: string) => ({ text: () => text }) as HttpResponse;
  // The index keeps the addresses apart; with equal keys the map would keep only the last text.
  const search = (texts: string[]): CheckedSearch => ({
    chain: 'kaufland',
    section: {},
    answers: new Map(
      texts.map((text, index) => [`GET https://example.test/api/list/${index}`, answer(text)]),
    ),
    pages: new Map(),
    collection: OfferCollection.empty(),
  });
  it('tells a document its reader refuses by the reader’s text', () => {
    const documents = documentsStep({
      holds: (text) => text.startsWith('<html'),
      read: () => {
        throw new Error('The offer document has no cycle');
      },
      list: 'offers',
      record: 'offer',
      texts: {
        found: { expectation: 'Dokument', pages: 'Seiten', member: 'kaufland.URLmarket' },
        groups: { expectation: 'Zeiträume', what: 'Zeiträume', records: 'Angebote' },
      },
    });
    // "{}" fails holds and never reaches the reader. The findings for declared members would
    // follow these two, so only the first two are taken.
    const [found, groups] = siteCheck([documents])(search(['<html></html>', '{}']));
    // One page was found, but the reader's error makes ok false and its text replaces the page
    // count.
    expect(found).toEqual({
      expectation: 'Dokument',
      ok: false,
      detail: 'The offer document has no cycle',
      member: 'kaufland.URLmarket',
    });
    // The error leaves the groups empty instead of ending the step, so the second finding still
    // comes, with zeros.
    expect(groups).toMatchObject({ ok: false, detail: '0 Zeiträume, 0 Angebote', counts: { tiles: 0 } });
  });
});
