/*
 * Runs `listedMarket` against a hand-made load context whose one request answers a body given by
 * the case. The context records the addresses asked and the progress told, while its header row
 * and collection start out blank. Each case spreads its own options over one basic step, then
 * looks at the market returned and at those side effects.
 */
import { asString, type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, NoMarketFoundFailure } from '@/domain/failures';

import { StopLoad } from './chain-data-source';
import { checked } from './chain-requests';
import { LoadProgress } from './load-progress';
import { listedMarket, type MarketListContext, type MarketListStep } from './listed-market';
import { json } from './site-records';

const SHAPE = {
  id: json.value('id'),
  name: json.text('name'),
  lat: json.value('lat'),
  lon: json.value('lon'),
};

/** A load at (50, 10) whose user picks nothing, asking a list that answers `body`; its progress steps. */
function loadContext(body: string) {
  // The share is 1, so with two progress steps one milestone shows up here as 1/2.
  const steps: number[] = [];
  const asked: string[] = [];
  const context: MarketListContext = {
    // The body travels only in `bytes`; `text` answers an empty string whatever the case passes
    // in.
    get: async (url) => {
      asked.push(url);
      return checked(
        { status: 200, headers: {}, setCookie: '', bytes: new TextEncoder().encode(body), text: () => '' },
        { limitMs: 1 },
        () => {
          throw new Error('server');
        },
      );
    },
    site: 'https://kette.example',
    latitude: 50,
    longitude: 10,
    postalCode: '',
    clock: { now: () => new Date(2026, 9, 7) },
    // Stands for a user without a pick: the nearest market is taken as it comes.
    chooseMarket: (nearby) => nearby.first.market,
    progress: new LoadProgress({ add: (share) => steps.push(share) }, 1),
    // Has to throw, as the real load's control flow depends on it: `listedMarket` counts on `stop`
    // not returning when no market was found.
    stop: (failure, rest = false, url) => {
      throw new StopLoad(failure, rest, url);
    },
    collection: OfferCollection.empty(),
    header: new Offer('Kette', '', '', '', '', 'logo', ''),
  };
  return { context, steps, asked };
}

/**
 * Names no `listMember`, so the answer itself must be the array of markets unless a case adds one.
 */
const STEP: MarketListStep<typeof SHAPE, { page: string }> = {
  list: (section) => `${section.page}s`,
  request: { limitMs: 1 },
  markets: {
    shape: SHAPE,
    position: ['lat', 'lon'],
    facts: { id: () => '', name: (m) => m.name ?? '', address: () => '' },
  },
  header: (market, section, site) => ({ description: market.name, marketUrl: `${site}${section.page}` }),
  progressSteps: 2,
};
const SECTION = { page: '/markt' };
/**
 * Wraps the markets in an object, which reads only with a `listMember` of "markets"; the other
 * cases pass a bare array.
 */
const list = (...markets: object[]) => JSON.stringify({ markets });
/**
 * Lies exactly at the load's position, so its distance is 0; the other one is 0.1 degrees of
 * latitude away, about 11 km.
 */
const near = { id: '7', name: 'Nah', lat: 50, lon: 10 };
const far = { id: '8', name: 'Weiter', lat: 50.1, lon: 10 };

describe('listedMarket', () => {
  it('chooses the nearest market of the list member, fills the header row and tells one step', async () => {
    // The farther market comes first, so taking the first entry instead of the nearest would fail.
    const { context, steps, asked } = loadContext(list(far, near));
    const market = await listedMarket(context, { ...STEP, listMember: () => 'markets' }, SECTION);
    expect(market?.name).toBe('Nah');
    expect(context.header).toMatchObject({ description: 'Nah', marketUrl: 'https://kette.example/markt' });
    expect(steps).toEqual([1 / 2]);
    expect(asked).toEqual(['/markts']);
  });

  it.each([
    ['without the step', {}, []],
    ['with the step where the chain counts it', { stepWithoutMarket: true }, [1 / 2]],
  ])('ends the load with the no-market row where none is listed, %s', async (_name, options, told) => {
    const { context, steps } = loadContext('[]');
    // The rejection is turned into a plain value so that the failure inside it can be examined; a
    // load that wrongly went on would fail the next check.
    const failure = await listedMarket(context, { ...STEP, ...options }, SECTION).catch((e) => e);
    expect(failure).toBeInstanceOf(StopLoad);
    expect((failure as StopLoad).failure).toBeInstanceOf(NoMarketFoundFailure);
    expect(steps).toEqual(told);
  });

  it('lets a fault of the list go up to the failure table unless the market row stands for it', async () => {
    // "{" is cut-off JSON. Without `marketRow` the parse fault passes straight through to the
    // caller; with it the fault becomes a row, and the early return skips the progress step.
    await expect(listedMarket(loadContext('{').context, STEP, SECTION)).rejects.toThrow();
    const { context, steps } = loadContext('{');
    expect(await listedMarket(context, { ...STEP, marketRow: true }, SECTION)).toBeUndefined();
    expect(context.collection.lists()[0]).toEqual([Offer.errorParsing(new MarketParsingFailure())]);
    expect(steps).toEqual([]);
  });

  it('keeps the market but not the header where only the header is unreadable', async () => {
    const { context, steps } = loadContext(JSON.stringify([{ ...near, name: 5 }]));
    const step: typeof STEP = {
      ...STEP,
      marketRow: true,
      // `asString(5)` throws while the object is still being built, after the description was
      // read. `Object.assign` is therefore never reached and the header keeps its empty
      // description.
      header: (market: { name?: string; id: JsonValue | undefined }) => ({
        description: asString(market.id),
        marketUrl: asString(5),
      }),
    };
    // The header is filled in a guarded read of its own, so its fault costs neither the market nor
    // the progress step.
    expect((await listedMarket(context, step, SECTION))?.id).toBe('7');
    expect(context.header.description).toBe('');
    expect(context.collection.lists()[0]).toEqual([Offer.errorParsing(new MarketParsingFailure())]);
    expect(steps).toEqual([1 / 2]);
  });

  it('gives no market, and no row, where the chosen one cannot be read on', async () => {
    const { context, steps } = loadContext(JSON.stringify([{ ...near, id: '' }]));
    // An empty id makes `usable` answer false, which is no fault: nothing is thrown, so no row is
    // added either.
    const step = { ...STEP, usable: (market: { id: JsonValue | undefined }) => asString(market.id) !== '' };
    expect(await listedMarket(context, step, SECTION)).toBeUndefined();
    expect(context.collection.lists().flat()).toEqual([]);
    expect(steps).toEqual([]);
  });
});
