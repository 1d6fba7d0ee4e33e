/*
 * Drives a guarded chain source with a hand-moved clock and checks when it is really asked. The
 * guard, the stored wall time and the clock work together: a search that meets a wall notes the
 * time, and a later quiet search compares the clock with it. `setUp` records the times of real
 * calls and the progress reported, which tells a skipped search from one that was passed on.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { WallFailure } from '@/domain/failures';
import type { ChainSearch } from '@/infrastructure/datasources/offer/chain-data-source';

import { WALL_REST_MS, WallMemory } from './wall-memory';

const START = Date.parse('2027-01-04T08:00:00Z');

function setUp(stored: Record<string, string> = {}) {
  const preferences = memoryPreferenceStore(stored);
  // Shared by the memory's clock and the fake source, so `later` moves both at once and `asked`
  // holds times comparable with the stored one.
  let now = START;
  const memory = new WallMemory(preferences, { now: () => new Date(now) });
  let walled = true;
  const asked: number[] = [];
  const source = memory.guard('netto', {
    search: async () => {
      asked.push(now);
      const row = walled
        ? Offer.walled(new WallFailure(), 'https://netto.example/')
        : new Offer('Pils', '', '', '', '', '', '');
      return new OfferCollection([row], [row], [row], [row]);
    },
  });
  const progress: number[] = [];
  const request = {
    share: 10,
    progress: { add: (part: number) => progress.push(part) },
  } as unknown as ChainSearch;
  return {
    preferences,
    memory,
    asked,
    progress,
    search: () => source.search(request),
    later: (ms: number) => (now += ms),
    unwall: () => (walled = false),
  };
}

describe('the wall memory', () => {
  it('lets a background search leave a walled chain alone for 6 hours, while the user’s searches ask it', async () => {
    const t = setUp();
    await t.search();
    expect(t.preferences.getString('WALLED_AT')).toBe(JSON.stringify({ netto: START }));

    t.later(WALL_REST_MS - 1);
    const quiet = await t.memory.quietly(() => t.search());
    expect(quiet.lists()).toEqual([[], [], [], []]);
    expect(t.progress).toEqual([10]);
    // Outside `quietly` the rest doesn't count: the source is asked one millisecond before the
    // rest ends, and the new wall overwrites the stored time.
    await t.search();
    expect(t.asked).toEqual([START, START + WALL_REST_MS - 1]);

    // The user's search met the wall again: the rest starts again from then.
    t.later(WALL_REST_MS - 1);
    await t.memory.quietly(() => t.search());
    expect(t.asked).toHaveLength(2);
    // Now exactly `WALL_REST_MS` has passed since the second wall. The rest holds only while the
    // difference is smaller, so this quiet search goes through.
    t.later(1);
    t.unwall();
    expect((await t.memory.quietly(() => t.search())).beer[0].title).toBe('Pils');
    expect(t.asked).toHaveLength(3);
  });

  // In turn: parsing throws, an array is refused, a text value is filtered out, and a time one
  // minute ahead gives a difference of -60,000, which `resting` rejects.
  it.each([['not JSON'], ['[1]'], ['{"netto": "gestern"}'], [JSON.stringify({ netto: START + 60_000 })]])(
    'asks a chain whose stored time is unreadable or in the future (%s)',
    async (stored) => {
      const t = setUp({ WALLED_AT: stored });
      await t.memory.quietly(() => t.search());
      expect(t.asked).toEqual([START]);
    },
  );
});

it('hands on the markets a user asks for to choose from', async () => {
  const memory = new WallMemory(memoryPreferenceStore({}), { now: () => new Date(START) });
  const markets = { chain: 'netto' as const, markets: [] };
  const source = memory.guard('netto', {
    search: async () => OfferCollection.empty(),
    markets: async () => markets,
  });
  expect(await source.markets?.({} as never)).toBe(markets);
});
