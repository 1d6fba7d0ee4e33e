/*
 * Runs the offer repository against fake chain sources that answer on timers, so that the
 * finishing order of the loads can be set per test. The fakes of one test share an events array,
 * which logs when each load starts and ends, and each fake keeps the request it was given. Tests
 * then check the merged rows, the failure message, that log or the kept requests.
 */
import { NetworkError } from '@/core/errors';
import { parseJson } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { Failure } from '@/domain/failures';
import type { ChainSearch } from '@/infrastructure/datasources/offer/chain-data-source';

import {
  CHAIN_ORDER,
  OfferRepositoryImpl,
  SOURCE_SHARE,
  type ChainName,
  type ChainSources,
} from './offer-repository-impl';

const TERMS = parseJson('{"searchTermsBeer": []}');
const CONFIG = parseJson('{"penny": {}}');
const progress = { add: jest.fn() };

/** A collection whose lists hold the chain's header row and one nothing-found row. */
function collectionOf(chain: string): OfferCollection {
  // A non-empty logo is what marks a header row: the tests below filter on it to read the chain
  // order from the titles.
  const header = new Offer(chain, '', '', '', '', `assets/images/${chain}_logo.png`, '');
  // The one header object sits in all four lists, while each list gets its own nothing-found row.
  const lists = [0, 1, 2, 3].map(() => [header, Offer.nothingFound('')]);
  return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
}

/** A fake source that answers after `delayMs`, with its collection or an error; it records its arguments. */
function source(chain: ChainName, delayMs: number, events: string[], error?: Error) {
  return {
    request: undefined as ChainSearch | undefined,
    search(request: ChainSearch) {
      // Relies on being called as a method of the fake, since the request is stored on `this` for
      // later checks.
      this.request = request;
      // Logged before the timer is set, so the start shows when the repository made the call, not
      // when the load ended.
      events.push(`start ${chain}`);
      return new Promise<OfferCollection>((resolve, reject) =>
        setTimeout(() => {
          events.push(`end ${chain}`);
          if (error) reject(error);
          else resolve(collectionOf(chain));
        }, delayMs),
      );
    },
  };
}

/**
 * Delays are in milliseconds; a chain without an entry in `errors` succeeds.
 */
function sixSources(delays: Record<ChainName, number>, errors: Partial<Record<ChainName, Error>> = {}) {
  const events: string[] = [];
  const sources = Object.fromEntries(
    CHAIN_ORDER.map((chain) => [chain, source(chain, delays[chain], events, errors[chain])]),
  ) as Record<ChainName, ReturnType<typeof source>>;
  return { sources, events, repository: new OfferRepositoryImpl(sources as ChainSources) };
}

const search = (repository: OfferRepositoryImpl, postalCode = '93047') =>
  repository.getOffersFromAPI({
    latitude: 49.0134,
    longitude: 12.1016,
    postalCode,
    progress,
    searchTerms: TERMS,
    config: CONFIG,
  });

/**
 * Gives undefined for a successful search, so a message check on it fails if the search did not.
 */
const failureOf = (result: Awaited<ReturnType<typeof search>>) =>
  result.fold<Failure | undefined>(
    (failure) => failure,
    () => undefined,
  );

describe('OfferRepositoryImpl', () => {
  it('starts all loads at once and merges in chain order, whatever order they finish in', async () => {
    const { repository, events } = sixSources({
      edeka: 60,
      rewe: 10,
      netto: 40,
      kaufland: 20,
      sagasser: 30,
      penny: 0,
    });
    const result = await search(repository);
    // No timer can fire while the repository is still calling the sources, so even penny's delay
    // of 0 ends after all six starts. Loads awaited one by one would put an end in second place.
    expect(events.slice(0, 6)).toEqual(CHAIN_ORDER.map((chain) => `start ${chain}`));
    const merged = result.fold(
      () => undefined,
      (collection) => collection,
    )!;
    for (const list of merged.lists()) {
      // Six chains with two rows each, the header and the nothing-found row.
      expect(list).toHaveLength(12);
      expect(list.filter((row) => row.logoAsset !== '').map((row) => row.title)).toEqual([...CHAIN_ORDER]);
      // Every row, the information rows too, knows the chain whose load gave it.
      expect(list.map((row) => row.chain)).toEqual(CHAIN_ORDER.flatMap((chain) => [chain, chain]));
    }
  });

  it('passes every source the search, the same share and the postal code unchanged', async () => {
    const { repository, sources } = sixSources({
      edeka: 0,
      rewe: 0,
      netto: 0,
      kaufland: 0,
      sagasser: 0,
      penny: 0,
    });
    await search(repository, '');
    // The double nearest to 100 / 6, compared exactly.
    const share = 16.666666666666668;
    expect(SOURCE_SHARE).toBe(share);
    for (const chain of CHAIN_ORDER) {
      expect(sources[chain].request).toEqual({
        latitude: 49.0134,
        longitude: 12.1016,
        postalCode: '',
        progress,
        share,
        searchTerms: TERMS,
        config: CONFIG,
      });
    }
  });

  it('gives a search of fewer chains each chain its share of all chains, and no source the listener', async () => {
    const events: string[] = [];
    // With two sources the share stays a sixth of the bar, about 16.67, and does not grow to 50.
    const sources = { rewe: source('rewe', 0, events), penny: source('penny', 0, events) };
    const answered: string[] = [];
    await new OfferRepositoryImpl(sources).getOffersFromAPI({
      latitude: 49.0134,
      longitude: 12.1016,
      postalCode: '93047',
      progress,
      searchTerms: TERMS,
      config: CONFIG,
      answers: { started: () => undefined, answered: (chain) => answered.push(chain) },
    });
    // Sorted because answers arrive in finishing order, which is not what is checked here.
    expect(answered.sort()).toEqual(['penny', 'rewe']);
    for (const chain of ['rewe', 'penny'] as const) {
      expect(sources[chain].request?.share).toBeCloseTo(100 / 6, 12);
      expect(sources[chain].request).not.toHaveProperty('answers');
    }
  });

  it.each([
    [
      'a socket error',
      new NetworkError('ECONNRESET'),
      'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.',
    ],
    [
      'any other error',
      new TypeError('x is undefined'),
      'Ups, ein unerwarteter Fehler ist aufgetreten. Eventuell gab es einen Verbindungsabbruch. Probiers nochmal...',
    ],
  ])('turns %s of one source into a failure of the whole search', async (_, error, message) => {
    // Netto fails at 5 ms, after the others were due at 0, so rows already loaded do not turn the
    // result into a partial success.
    const { repository } = sixSources(
      { edeka: 0, rewe: 0, netto: 5, kaufland: 0, sagasser: 0, penny: 0 },
      { netto: error },
    );
    expect(failureOf(await search(repository))?.message).toBe(message);
  });

  it('lets every load finish and reports the error that came first', async () => {
    // Kaufland fails at 5 ms and netto at 30, so the connection message must win over the general
    // one.
    const { repository, events } = sixSources(
      { edeka: 0, rewe: 0, netto: 30, kaufland: 5, sagasser: 50, penny: 0 },
      { netto: new TypeError('late'), kaufland: new NetworkError('early') },
    );
    const result = await search(repository);
    expect(failureOf(result)?.message).toMatch(/^Es konnte keine Internet Verbindung/);
    // Sagasser ends at 50 ms, after both errors; its end is logged only if the search waited for
    // it.
    expect(events).toContain('end sagasser');
  });

  it('searches only the chains it holds, in the same order', async () => {
    const events: string[] = [];
    // Penny is listed first and also finishes first, yet edeka must lead: neither key order nor
    // speed decides the merge.
    const repository = new OfferRepositoryImpl({
      penny: source('penny', 0, events),
      edeka: source('edeka', 10, events),
    } as ChainSources);
    const result = await search(repository);
    const titles = result.fold(
      () => [],
      (collection) => collection.beer.filter((row) => row.logoAsset !== '').map((row) => row.title),
    );
    expect(titles).toEqual(['edeka', 'penny']);
  });
});
