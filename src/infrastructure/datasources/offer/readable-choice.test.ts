/*
 * Checks that a market choice survives entries whose position does not read, and that it reports
 * them. The first table separates `unread` (some entry was passed over) from `noneRead` (not one
 * position was readable); the last test builds the same choice from declared record fields and a
 * postal code.
 */
import type { MarketFacts } from './market-choice';
import { parseJson, type JsonValue } from '@/core/json';

import { readableChoice, readableListedChoice } from './readable-choice';
import { json } from './site-records';

type Market = { id: string; at: [number, number] | 'broken' };

describe('readableChoice', () => {
  const context = {
    latitude: 52,
    longitude: 13,
    // Takes the first of the nearby markets, so the expected id shows the order in which they were
    // ranked.
    chooseMarket: <M>(nearby: { first: { market: M } }) => nearby.first.market,
  };
  const facts = (market: Market): MarketFacts => ({ id: market.id, name: market.id, address: '' });
  const position = (market: Market): readonly [number, number] => {
    // One of two ways to be unreadable: this one throws, while NaN coordinates come back as a
    // normal result. Both must be passed over.
    if (market.at === 'broken') throw new Error('no position');
    return market.at;
  };
  const choose = (markets: Market[]) => readableChoice(context, markets, { position, within: 30 }, facts);

  // Along one meridian, 0.2 degrees of latitude is about 14 miles and within the limit of 30,
  // while 3 degrees is over 200 and out of reach.
  it.each<[string, Market[], string | undefined, boolean, boolean]>([
    [
      'every entry read',
      [
        { id: 'far', at: [52.2, 13] },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      false,
      false,
    ],
    [
      'a broken entry passed over',
      [
        { id: 'x', at: 'broken' },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      true,
      false,
    ],
    [
      'an entry without numbers passed over',
      [
        { id: 'x', at: [NaN, NaN] },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      true,
      false,
    ],
    ['none near, all read', [{ id: 'far', at: [55, 13] }], undefined, false, false],
    [
      'no entry that reads',
      [
        { id: 'x', at: 'broken' },
        { id: 'y', at: [NaN, 13] },
      ],
      undefined,
      true,
      true,
    ],
  ])('%s', (_, markets, chosen, unread, noneRead) => {
    const choice = choose(markets);
    expect(choice.market?.id).toBe(chosen);
    expect([choice.unread, choice.noneRead]).toEqual([unread, noneRead]);
  });

  it('chooses from a list by declared parts: the postal code only where near, entries that do not read passed over', () => {
    const entries = parseJson(
      JSON.stringify([
        'kein Markt',
        { name: 'ohne', lat: null },
        { name: 'weit-plz', lat: 55, lng: 13, plz: '10115' },
        { name: 'nah', lat: 52.05, lng: 13 },
        { name: 'näher-plz', lat: 52.1, lng: 13, plz: '10115' },
      ]),
    ) as JsonValue[];
    // "weit-plz" has the right postal code but lies 3 degrees away, so `onlyNear` rules it out.
    // "näher-plz" then wins by its postal code, although "nah" is closer (0.05 against 0.1
    // degrees).
    const declared = {
      position: [json.number('lat'), json.number('lng')] as const,
      postalCode: { member: 'plz', onlyNear: true },
      within: 30,
    };
    const named = (entry: JsonValue) => (entry as { name: string }).name;
    const choice = readableListedChoice({ ...context, postalCode: '10115' }, entries, declared, (entry) => ({
      id: named(entry),
      name: named(entry),
      address: '',
    }));
    expect([named(choice.market!), choice.unread, choice.noneRead]).toEqual(['näher-plz', true, false]);
  });
});
