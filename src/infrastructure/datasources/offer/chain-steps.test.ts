/*
 * Checks the choice of the nearest market, the list of the nearest few, and the repeated attempts
 * of a request. The markets are plain objects placed due north of one fixed user, so their order
 * by distance follows from a single number. For `retry`, a scripted attempt plays back statuses
 * and errors and counts its calls, which shows both the result and when the tries stop.
 */
import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';

import { nearestMarket, nearestMarkets, retry, type NearestMarketRules } from './chain-steps';

interface Market {
  name: string;
  /** Degrees of latitude north of the user; undefined: an entry whose position does not read. */
  north?: number;
  zip?: string;
}

const USER = { latitude: 49, longitude: 12 };
/**
 * Compares with undefined, so a market at 0 degrees north still has a position.
 */
const position = (market: Market): [number, number] => {
  if (market.north === undefined) throw new FormatError(`${market.name} has no position`);
  return [USER.latitude + market.north, USER.longitude];
};
const byZip = (code: string, onlyNear = false): NearestMarketRules<Market>['postalCode'] => ({
  code,
  of: (market) => market.zip,
  onlyNear,
});

const near = { name: 'near', north: 0.1 };
/**
 * Same distance as `near`: the search replaces its choice only for a smaller distance, so the
 * earlier entry stays.
 */
const nearToo = { name: 'near too', north: 0.1 };
const far = { name: 'far', north: 1, zip: '93047' };
/**
 * Has the postal code of `far` but no position, so choosing it proves that the position was not
 * read.
 */
const broken = { name: 'broken', zip: '93047' };

describe('the nearest market', () => {
  // One degree of latitude is about 69 miles: with a reach of 30, `near` (about 7 miles) is inside
  // and `far` (about 69) is outside.
  it.each<[string, Market[], Omit<NearestMarketRules<Market>, 'position'>, string | undefined]>([
    ['the nearest, the first of two at the same distance', [far, near, nearToo], {}, 'near'],
    ['none in an empty list', [], {}, undefined],
    ['the one with the postal code, however far', [near, far], { postalCode: byZip('93047') }, 'far'],
    ['no postal code: by distance alone', [far, near], { postalCode: byZip('') }, 'near'],
    [
      'the postal code is matched before the position is read',
      [near, broken],
      { postalCode: byZip('93047') },
      'broken',
    ],
    [
      'only near: a far market with the postal code does not count',
      [far, near],
      { postalCode: byZip('93047', true), within: 30 },
      'near',
    ],
    ['none within reach', [far], { within: 30 }, undefined],
    ['a skipped market is never chosen', [near, far], { skip: (market) => market === near }, 'far'],
  ])('%s', (_, markets, rules, chosen) => {
    expect(nearestMarket(markets, USER, { position, ...rules })?.name).toBe(chosen);
  });

  it('ends with the fault of an unreadable position, unless told to pass it over', () => {
    // `near` is already the best when `broken` is met, yet the search still fails, because without
    // a postal code it reads every entry to the end.
    expect(() => nearestMarket([near, broken], USER, { position })).toThrow(FormatError);

    const unread: string[] = [];
    const chosen = nearestMarket([broken, far], USER, {
      position,
      unreadable: (market) => unread.push(market.name),
    });
    expect(chosen).toBe(far);
    expect(unread).toEqual(['broken']);
  });
});

describe('retry', () => {
  /** An attempt that gives the listed outcomes one after another: a number is a status, an error is thrown. */
  const attempts = (...outcomes: (number | Error)[]) => {
    // One entry per call, so its length is both the index of the next outcome and the number of
    // calls made.
    const made: number[] = [];
    const attempt = async () => {
      const outcome = outcomes[made.length];
      // Recorded before the throw, so that failed attempts count too.
      made.push(made.length);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return { attempt, made };
  };
  const ok = (status: number) => status === 200;

  // In the fourth case the noted fault goes from timeout to network, then 500 is kept as the
  // value; not being a success, it leaves the fault in place.
  it.each<[string, (number | Error)[], { value?: number; fault?: string }, number]>([
    ['stops at the first success', [500, 200, 200], { value: 200 }, 2],
    ['a success clears an earlier fault', [new TimeoutError('slow'), 200], { value: 200 }, 2],
    ['the last answer where none succeeded', [500, 404, 503], { value: 503 }, 3],
    [
      'the fault of the last failed attempt',
      [new TimeoutError('a'), new NetworkError('b'), 500],
      { value: 500, fault: 'network' },
      3,
    ],
    [
      'a format fault is tried again too',
      [new FormatError('a'), new FormatError('b'), new TimeoutError('c')],
      { fault: 'timeout' },
      3,
    ],
  ])('%s', async (_, outcomes, result, count) => {
    const { attempt, made } = attempts(...outcomes);
    await expect(retry(3, attempt, ok)).resolves.toEqual(result);
    expect(made).toHaveLength(count);
  });

  it.each([new LogicError('refused'), new TypeError('broken')])('ends at once with %p', async (error) => {
    const { attempt, made } = attempts(500, error, 200);
    await expect(retry(3, attempt, ok)).rejects.toBe(error);
    // The 200 in third place is never asked for.
    expect(made).toHaveLength(2);
  });
});

describe('the nearest few markets', () => {
  const at = (name: string, north: number, zip?: string): Market => ({ name, north, zip });
  // A tenth of a degree north is about 7 miles (11 km).
  const list = [
    at('c', 0.03),
    at('a', 0.01),
    at('far', 2, '93047'),
    at('b', 0.02),
    at('d', 0.04),
    at('e', 0.05),
    at('beyond a drive', 0.3),
  ];
  // `broken` is added to every list, so `unreadable` has to be given or the search would throw.
  // `concat` leaves the shared list as it is.
  const names = (rules: Omit<NearestMarketRules<Market>, 'position'>, count = 5) => {
    const nearby = nearestMarkets(
      list.concat(broken),
      USER,
      { position, unreadable: () => undefined, ...rules },
      count,
    );
    // Passes undefined through where no market was chosen.
    return (
      nearby && { first: nearby.first.market.name, all: nearby.markets.map((entry) => entry.market.name) }
    );
  };

  // With a reach of 2.5 miles, `c` (0.03 degrees, about 2.1) is in and `d` (0.04, about 2.8) is
  // out. With 100, the cap of 30 km (about 18.6 miles) still drops the market at 0.3 degrees,
  // about 20.7 miles away. With the postal code, `far` takes one of the three places and is sorted
  // last, though it is `first`.
  it.each<[string, Omit<NearestMarketRules<Market>, 'position'>, number, object | undefined]>([
    [
      'nearest first, up to the count, an unreadable entry passed over',
      {},
      5,
      { first: 'a', all: ['a', 'b', 'c', 'd', 'e'] },
    ],
    [
      'the chain’s own choice among them however far',
      { postalCode: byZip('93047') },
      3,
      { first: 'far', all: ['a', 'b', 'far'] },
    ],
    ['only those within reach (in miles)', { within: 2.5 }, 5, { first: 'a', all: ['a', 'b', 'c'] }],
    [
      'the others none farther than 30 km, however far the chain reaches',
      { within: 100 },
      7,
      { first: 'a', all: ['a', 'b', 'c', 'd', 'e'] },
    ],
    [
      'none that the chain passes over',
      { skip: (market) => market.name === 'a' },
      2,
      { first: 'b', all: ['b', 'c'] },
    ],
    ['none at all where nothing is within reach', { within: 0.1 }, 5, undefined],
  ])('%s', (_case, rules, count, expected) => {
    expect(names(rules, count)).toEqual(expected);
  });
});
