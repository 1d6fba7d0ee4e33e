/*
 * Checks how the offer bloc turns the answers of several chains into states, using the real
 * repository and price memory but chain sources whose promises are settled by hand. A test adds an
 * event, waits until the sources have been asked, then resolves or rejects single loads in an
 * order of its choosing and compares the recorded states, mostly as short texts. Waiting first is
 * needed because a source has no load to end before the bloc has asked it. Network, clock and
 * stored files live in plain objects held for one setup, so later searches in a test see what
 * earlier ones kept.
 */
import type { ChainName } from '@/core/app-settings';
import { NetworkError } from '@/core/errors';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ServerFailure, FailureOr, WallFailure } from '@/domain/failures';
import type { OfferSearch } from '@/domain/repositories/offer-repository';
import type { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { createLocalStorageFileStore } from '@/platform/web/file-store';
import { LastResultsRepositoryImpl } from '@/infrastructure/repositories/offer/last-results-repository-impl';
import { OfferRepositoryImpl } from '@/infrastructure/repositories/offer/offer-repository-impl';
import { PriceMemoryRepository } from '@/infrastructure/repositories/offer/price-memory-repository-impl';
import type { ProgressSink } from '@/domain/progress-sink';

import { LOADING_TEXT } from './arriving-offers';
import type { KeptChain } from './kept-chains';
import { OfferBloc } from './offer-bloc';
import { OffersFilteredEvent, OffersInitializeEvent, OffersRequestedEvent } from './offer-event';
import { PriceMemoryService } from './price-memory-service';
import {
  OfferErrorState,
  OffersLoadedState,
  OffersLoadingState,
  OffersStoredState,
  type OfferState,
} from './offer-state';

const CONNECTION = 'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.';
/**
 * The month counts from zero, so 11 is December, and the time is local. The weekday matters: the
 * cases at the end add 6 and 8 days to reach the Sunday of the same week and the Tuesday of the
 * next.
 */
const MONDAY_NOON = new Date(2026, 11, 14, 12, 0);
/**
 * A fixed number of milliseconds, not a calendar day. Starting from noon leaves twelve hours of
 * slack on either side, so whole multiples land on the intended weekday.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The logo path marks the row as a header: the code that merges kept rows tells headers from other
 * rows by a logo that is not empty. The title is the bare chain key, while loading rows carry the
 * display title, so expected texts show which of the two a chain has.
 */
const header = (chain: string) =>
  new Offer(chain, 'Markt', '', '', '', `assets/images/${chain}_logo.png`, '');
/**
 * The logo stays empty, or the row would be taken for a header and its offer lost when kept rows
 * are put below a wall row.
 */
const offer = (title: string) => new Offer(title, '', '', '', '1.99€', '', '');
/** A chain's answer: its header row and one beer offer per title. */
function answer(chain: string, ...titles: string[]): OfferCollection {
  // Offers go into the beer list only, which is the list the state texts read. The other three
  // lists hold just a header, each its own object.
  const beer = [header(chain), ...titles.map(offer)];
  return new OfferCollection(beer, [header(chain)], [header(chain)], [header(chain)]);
}
function failed(chain: string): OfferCollection {
  // Each list gets its own header and error row. This is a failure that arrives as an answer: the
  // promise resolves with rows, unlike a rejected load, which carries no rows at all.
  const lists = [0, 1, 2, 3].map(() => [header(chain), Offer.errorParsing(new ServerFailure())]);
  return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
}

/** A chain source whose loads the test finishes, or fails; `finish` and `fail` end the latest load. */
function source() {
  // One entry per search, in the order the searches asked this chain, and none is removed. Index 0
  // is therefore still the first search after a second one has started, which lets a test answer
  // an overtaken search late.
  const loads: {
    resolve: (offers: OfferCollection) => void;
    reject: (error: Error) => void;
    progress: ProgressSink;
  }[] = [];
  return {
    calls: loads,
    load: (index: number) => loads[index],
    // The latest load is looked up at the moment of the call. Once a second search has asked this
    // chain, this reaches only the second one; before any search it would throw, so tests wait for
    // the start first.
    finish: (offers: OfferCollection) => loads[loads.length - 1].resolve(offers),
    fail: (error: Error) => loads[loads.length - 1].reject(error),
    // The promise executor runs at once, so the load is on record as soon as the repository calls
    // the source, and it stays pending until a test ends it.
    search: ({ progress }: { progress: ProgressSink }) =>
      new Promise<OfferCollection>((resolve, reject) => loads.push({ resolve, reject, progress })),
  };
}

/** The holder over the real repository, chain sources that the test finishes, and a file store in memory. */
function setup(chains: ChainName[] = ['rewe', 'netto', 'penny']) {
  // The cast names every chain, but the object holds only those passed in; looking up another one
  // gives undefined.
  const sources = Object.fromEntries(chains.map((chain) => [chain, source()])) as Record<
    ChainName,
    ReturnType<typeof source>
  >;
  const repository = new OfferRepositoryImpl(sources);
  const useCases = {
    // Search terms and config come after the spread, so they replace whatever the bloc passes on
    // and each search runs with empty ones.
    getOffersUseCase: (search: OfferSearch) =>
      repository.getOffersFromAPI({ ...search, searchTerms: {}, config: {} }),
  } as unknown as OfferUseCases;
  // Both fields are read anew on each host lookup and clock call, so a test can go offline or move
  // the time after the bloc has been built.
  const world = { online: true, now: MONDAY_NOON };
  const storage = new Map<string, string>();
  const files = createLocalStorageFileStore({
    // Web storage answers null for a missing key where a Map answers undefined, hence the
    // fallback.
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  const prices = new PriceMemoryService(new PriceMemoryRepository(files));
  // With GPS off and fixed coordinates, the searches of a test all concern the same place, so a
  // later one can find the rows an earlier one kept. It is also why an empty object will do for
  // the location source.
  const settings = {
    getUseGPS: async () => FailureOr.value(false),
    getLat: async () => FailureOr.value('49.0134'),
    getLng: async () => FailureOr.value('12.1016'),
    setUseGPS: async () => undefined,
  };
  const remote = {
    getSearchTermsFromAPI: async () => undefined,
    getConfigFromAPI: async () => undefined,
    getNewsFromAPI: async () => News.empty,
  };
  const bloc = new OfferBloc(
    useCases,
    settings as never,
    remote,
    {
      probeHost: 'example.org',
      hostLookup: {
        // Being offline shows as a rejected lookup. An empty address list still counts as
        // reachable, since the searches in these tests start with it.
        lookup: async () => {
          if (!world.online) throw new NetworkError('offline');
          return [];
        },
      },
      location: {} as never,
      geocoder: { placesAt: async () => [{ isoCountryCode: 'DE', postalCode: '93047' }] },
    },
    { results: new LastResultsRepositoryImpl(files), clock: { now: () => world.now }, prices },
  );
  // Records what is published after the subscription. In the tests below the first entry is the
  // loading state that follows the first chain's answer.
  const states: OfferState[] = [];
  bloc.subscribe((state) => states.push(state));
  /** Lets the holder run until it waits on the sources again. */
  const flush = async () => {
    // Each await lets one round of queued promise callbacks run, so twenty rounds carry a chain of
    // awaits forward. No timer fires in between; code that waits on one would not advance here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const started = async (count = 1) => {
    // Polls the first chain only and gives up after 50 flushes, so a search that never starts
    // fails the assertion below instead of hanging. The exact count also catches a search too
    // many.
    for (let i = 0; i < 50 && sources[chains[0]].calls.length < count; i++) await flush();
    expect(sources[chains[0]].calls).toHaveLength(count);
  };
  return { bloc, sources, states, world, storage, flush, started, prices };
}

/** Each state as a short text: its kind and, where it carries rows, the beer list's titles. */
function described(state: OfferState): string {
  // A loading row gives title and loading text, as in "REWE lädt …"; other rows give the title
  // alone, so a header and its offer read "penny, Pils".
  const titles = (rows: Offer[]) =>
    rows
      .map((row) => (row.description === LOADING_TEXT ? `${row.title} ${LOADING_TEXT}` : row.title))
      .join(', ');
  // The stored check comes before the loaded one, so a stored state gets its own label even if it
  // is an instance of both classes.
  if (state instanceof OffersStoredState) return `stored: ${titles(state.beer)}`;
  if (state instanceof OffersLoadedState) return `loaded: ${titles(state.beer)}`;
  if (state instanceof OfferErrorState) return `error: ${state.message}`;
  // Whatever is left is read as a loading state without a check. One with no arrived rows gives
  // the bare word.
  const { arriving } = state as OffersLoadingState;
  return arriving ? `loading: ${titles(arriving.list('beer'))}` : 'loading';
}

describe('OfferBloc while the chains answer', () => {
  it('publishes each chain as it answers, in chain order with a loading row per chain still out, then today’s loaded lists', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    // The answers come in reverse chain order, so the expected texts can only match if rows are
    // placed by chain and not by arrival.
    sources.penny.finish(answer('penny', 'Pils'));
    // Gives the bloc time to publish this answer before the next one comes in.
    await flush();
    sources.netto.finish(answer('netto', 'Helles'));
    await flush();
    sources.rewe.finish(answer('rewe', 'Weizen'));
    await bloc.settled();
    expect(states.map(described)).toEqual([
      'loading: REWE lädt …, Netto lädt …, penny, Pils',
      'loading: REWE lädt …, netto, Helles, penny, Pils',
      'loading: rewe, Weizen, netto, Helles, penny, Pils',
      'loaded: rewe, Weizen, netto, Helles, penny, Pils',
    ]);
    // Index 3 is the loaded state and index 2 the last loading one, where no chain is out any
    // more; row 1 is the first chain's offer below its header. Merging returns the very collection
    // it was given when nothing is kept, so the objects can stay the same.
    const loaded = states[3] as OffersLoadedState;
    // The final state is the merged result as ever: the very row objects, in chain order.
    expect(loaded.beer[1]).toBe((states[2] as OffersLoadingState).arriving!.list('beer')[1]);
    expect(loaded).not.toBeInstanceOf(OffersStoredState);
  });

  it('keeps the loading rows of one search the same objects from state to state', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    sources.netto.finish(answer('netto'));
    await flush();
    sources.penny.finish(answer('penny'));
    await flush();
    // Takes the states after the first and second answer. The first chain is still out in both, so
    // row 0 is its loading row, and the identity check holds because each new value passes on the
    // map of loading rows made at the start.
    const [first, second] = states.map((s) => (s as OffersLoadingState).arriving!.list('wine'));
    expect(second[0]).toBe(first[0]);
    // One chain is still out; its answer ends the search, so that the wait for the bloc can end
    // too.
    sources.rewe.finish(answer('rewe'));
    await bloc.settled();
  });

  it('carries the arrived rows through later progress', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    sources.penny.finish(answer('penny', 'Pils'));
    await flush();
    bloc.progressController.add(50);
    await flush();
    // This state comes from a progress report, not from an answer: 50 is read as percent and gives
    // 0.5. If it were built without the arrived rows, the list on screen would fall back to
    // nothing until the next chain answered.
    const last = states[states.length - 1] as OffersLoadingState;
    expect(last.progress).toBe(0.5);
    expect(last.arriving?.list('beer').map((row) => row.title)).toContain('Pils');
    sources.rewe.finish(answer('rewe'));
    sources.netto.finish(answer('netto'));
    await bloc.settled();
  });

  it('shows a failing chain’s rows like any other answer, and one that ends in an error fails the search', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    sources.netto.finish(failed('netto'));
    await flush();
    expect(described(states[0])).toBe(
      'loading: REWE lädt …, netto, Es ist ein Fehler aufgetreten, Penny lädt …',
    );
    sources.penny.finish(answer('penny', 'Pils'));
    // A rejection, unlike the error rows above, ends the whole search, although the two other
    // chains have answered.
    sources.rewe.fail(new NetworkError('reset'));
    await bloc.settled();
    // Nothing was kept for this place yet, so the message stands alone.
    expect(described(states[states.length - 1])).toBe(`error: ${CONNECTION}`);
  });

  it('never lets rows of a search reach the one started after it', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    sources.penny.finish(answer('penny', 'Alt'));
    await flush();
    // The first search is overtaken while two of its chains are still out.
    bloc.add(new OffersRequestedEvent());
    await started(2);
    // Marks where the second search's states begin. The first search has already published a row
    // titled "Alt", which must not count in the check below.
    const fromNewSearch = states.length;
    // The first search's late answers come in while the second one runs.
    sources.rewe.load(0).resolve(answer('rewe', 'Alt'));
    sources.netto.load(0).resolve(answer('netto', 'Alt'));
    await flush();
    // Now ends the second search's load, as that is the latest one.
    sources.penny.finish(answer('penny', 'Neu'));
    await flush();
    sources.rewe.finish(answer('rewe', 'Neu'));
    sources.netto.finish(answer('netto', 'Neu'));
    await bloc.settled();
    const later = states.slice(fromNewSearch).map(described);
    // Joined into one text, so a single check covers each state since the mark.
    expect(later.join('\n')).not.toContain('Alt');
    expect(later[later.length - 1]).toBe('loaded: rewe, Neu, netto, Neu, penny, Neu');
  });

  it('keeps the running search’s rows when an overtaken search ends', async () => {
    const { bloc, sources, states, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    bloc.add(new OffersRequestedEvent());
    await started(2);
    sources.penny.finish(answer('penny', 'Neu'));
    await flush();
    // The first search ends while the second one waits for REWE and Netto.
    for (const chain of ['rewe', 'netto', 'penny'] as const)
      sources[chain].load(0).resolve(answer(chain, 'Alt'));
    await flush();
    // Progress of the second search makes the bloc publish once more. That state would lack the
    // new row if the end of the first search had cleared what had arrived.
    sources.rewe.load(1).progress.add(10);
    await flush();
    expect(described(states[states.length - 1])).toBe('loading: REWE lädt …, Netto lädt …, penny, Neu');
    sources.rewe.finish(answer('rewe'));
    sources.netto.finish(answer('netto'));
    await bloc.settled();
  });

  it('counts only the progress of the search that runs', async () => {
    const { bloc, sources, started, flush } = setup();
    bloc.add(new OffersInitializeEvent());
    await started();
    sources.rewe.load(0).progress.add(10);
    await flush();
    expect(bloc.receivedProgress).toBe(10);
    bloc.add(new OffersRequestedEvent());
    await started(2);
    // The first search's chains go on reporting while the second one runs.
    sources.rewe.load(0).progress.add(20);
    sources.netto.load(1).progress.add(5);
    await flush();
    // Only the second search's 5 counts. Carrying over the earlier 10 and the late 20 would give
    // 35.
    expect(bloc.receivedProgress).toBe(5);
    for (const chain of ['rewe', 'netto', 'penny'] as const) {
      // Ends the loads of both searches, so no promise stays pending when the test waits for the
      // bloc.
      for (const load of sources[chain].calls) load.resolve(answer(chain));
    }
    await bloc.settled();
  });
});

/** A chain's answer that found nothing in any list. */
function nothing(chain: string): OfferCollection {
  // The header is still there, so the chain counts as having answered, in contrast to one with no
  // rows at all.
  const lists = [0, 1, 2, 3].map(() => [header(chain), Offer.nothingFound('')]);
  return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
}
/** No market near: the chain gives no rows at all. */
const noMarket = () => OfferCollection.empty();
/**
 * Pairs each chain with its load time in milliseconds, so chain, order and age are compared at
 * once. The cast only serves the compiler; stored states are read through it too.
 */
const keptOf = (state: OfferState) =>
  (state as OffersLoadedState).kept.map(({ chain, storedAt }: KeptChain) => `${chain} ${storedAt.getTime()}`);

describe('OfferBloc with the chains’ kept rows', () => {
  type Answers = Partial<Record<ChainName, OfferCollection>>;
  /** Searches with the given answers at `now`; every chain not named answers with one beer offer. */
  async function search(t: ReturnType<typeof setup>, chains: ChainName[], answers: Answers, now: Date) {
    // The clock is set before the event, because the time of the search becomes the age of the
    // rows it keeps.
    t.world.now = now;
    // One more than the loads so far: 1 means the bloc is new and gets the initialize event,
    // anything higher a repeated request. Attempts made offline ask no source and so do not shift
    // the count.
    const count = t.sources[chains[0]].calls.length + 1;
    t.bloc.add(count === 1 ? new OffersInitializeEvent() : new OffersRequestedEvent());
    await t.started(count);
    // Only a chain left out of the answers gets the default; an empty collection is a value and is
    // passed on as it is.
    for (const chain of chains) t.sources[chain].finish(answers[chain] ?? answer(chain, `${chain} neu`));
    await t.bloc.settled();
    // Let the save finish before the next search reads the file.
    for (let i = 0; i < 5; i++) await t.flush();
    return t.bloc.state;
  }
  const TUESDAY = new Date(MONDAY_NOON.getTime() + DAY);
  const WEDNESDAY = new Date(MONDAY_NOON.getTime() + 2 * DAY);

  it('treats every chain failing as no connection where one chain has no market near', async () => {
    const chains: ChainName[] = ['rewe', 'netto', 'sagasser'];
    const t = setup(chains);
    const good = { rewe: answer('rewe', 'Weizen'), netto: answer('netto', 'Helles'), sagasser: noMarket() };
    await search(t, chains, good, MONDAY_NOON);
    // The third chain gives no rows and so has no outcome. It must not count as a chain that
    // answered, or the two failures would no longer read as a lost connection.
    const offline = { rewe: failed('rewe'), netto: failed('netto'), sagasser: noMarket() };
    const state = await search(t, chains, offline, TUESDAY);
    expect(described(state)).toBe('stored: rewe, Weizen, netto, Helles');
    expect(state).toMatchObject({ storedAt: MONDAY_NOON, message: CONNECTION });
    // The failed search was not kept over the good one.
    t.world.online = false;
    // Going offline makes the bloc read the kept file again, which shows what the failed search
    // left there.
    t.bloc.add(new OffersRequestedEvent());
    await t.bloc.settled();
    expect(described(t.bloc.state)).toBe('stored: rewe, Weizen, netto, Helles');
  });

  it('adds the unit prices of a search that reached the chains to the price memory, and none of one that did not', async () => {
    const chains: ChainName[] = ['rewe', 'netto'];
    const t = setup(chains);
    const pils = () => {
      const offers = answer('rewe');
      // Twenty bottles of 0.5 l make 10 l, so 13.99 € gives 1.399 € a litre, which the memory
      // holds as 1.4.
      const row = new Offer('Krombacher Pils', '20 x 0,5 l', '', '', '13,99 €', '', '');
      // Set by hand, as the constructor call above names no chain and the expected memory entry is
      // filed under one.
      row.chain = 'rewe';
      offers.beer.push(row);
      return offers;
    };
    await search(t, chains, { rewe: failed('rewe'), netto: failed('netto') }, MONDAY_NOON);
    await t.prices.load();
    expect(t.prices.memory).toBeUndefined();
    // One failing chain does not hold back the prices of the other.
    await search(t, chains, { rewe: pils(), netto: failed('netto') }, TUESDAY);
    expect(t.prices.memory?.encode(100_000)).toContain('"krombacher pils||0.5l":{"rewe/rewe":1.4}');
  });

  it('shows a partly failed search with the failed chains’ last good rows, each with its own age', async () => {
    const t = setup();
    await search(t, ['rewe', 'netto', 'penny'], {}, MONDAY_NOON);
    const partly = await search(t, ['rewe', 'netto', 'penny'], { rewe: failed('rewe') }, TUESDAY);
    expect(partly).not.toBeInstanceOf(OffersStoredState);
    expect(described(partly)).toBe('loaded: rewe, rewe neu, netto, netto neu, penny, penny neu');
    // Monday's and Tuesday's rows have the same titles, so the kept time is what shows that the
    // first chain's rows are the older ones.
    expect(keptOf(partly)).toEqual([`rewe ${MONDAY_NOON.getTime()}`]);
    const fromMonday = (partly as OffersLoadedState).beer[1];

    // A day later Netto fails too: REWE's rows stay Monday's, Netto's are Tuesday's.
    const answers = { rewe: failed('rewe'), netto: failed('netto'), penny: answer('penny', 'Bock') };
    const later = await search(t, ['rewe', 'netto', 'penny'], answers, WEDNESDAY);
    expect(described(later)).toBe('loaded: rewe, rewe neu, netto, netto neu, penny, Bock');
    // The first chain fails a second time and keeps Monday's time, because merging carries the old
    // time along with the rows instead of dating them anew.
    expect(keptOf(later)).toEqual([`rewe ${MONDAY_NOON.getTime()}`, `netto ${TUESDAY.getTime()}`]);
    // Compared by content, not identity, since kept rows pass through the file store between
    // searches.
    expect((later as OffersLoadedState).beer[1]).toEqual(fromMonday);

    // Offline, the kept result is the newest of each chain, dated by its newest rows.
    t.world.online = false;
    t.bloc.add(new OffersRequestedEvent());
    await t.bloc.settled();
    expect(described(t.bloc.state)).toBe('stored: rewe, rewe neu, netto, netto neu, penny, Bock');
    expect((t.bloc.state as OffersStoredState).storedAt).toEqual(WEDNESDAY);
    expect(keptOf(t.bloc.state)).toEqual([
      `rewe ${MONDAY_NOON.getTime()}`,
      `netto ${TUESDAY.getTime()}`,
      `penny ${WEDNESDAY.getTime()}`,
    ]);
  });

  it('keeps a chain’s offers of the week when it now answers "Kein Angebot" in every list', async () => {
    const t = setup();
    await search(t, ['rewe', 'netto', 'penny'], {}, MONDAY_NOON);
    // An empty answer gives way to kept rows only where those hold offers, as they do here for all
    // three chains.
    const empty = { rewe: nothing('rewe'), netto: nothing('netto'), penny: nothing('penny') };
    const state = await search(t, ['rewe', 'netto', 'penny'], empty, TUESDAY);
    expect(described(state)).toBe('loaded: rewe, rewe neu, netto, netto neu, penny, penny neu');
    // Every row on screen is a kept one, yet the state is a loaded one, because the chains did
    // answer.
    expect(keptOf(state)).toHaveLength(3);
  });

  it('counts a chain that answered with offers and one unreadable offer as answered, not failed', async () => {
    const t = setup();
    await search(t, ['rewe', 'netto', 'penny'], {}, MONDAY_NOON);
    const withBadOffer = answer('rewe', 'Radler');
    // The bad row sits beside a readable offer, so the chain's new rows are shown, error row
    // included, and Monday's are not brought back.
    withBadOffer.beer.push(Offer.errorParsingSingle());
    const answers = { rewe: withBadOffer, netto: failed('netto'), penny: failed('penny') };
    const state = await search(t, ['rewe', 'netto', 'penny'], answers, TUESDAY);
    expect(state).not.toBeInstanceOf(OffersStoredState);
    expect(described(state)).toBe(
      'loaded: rewe, Radler, Es ist ein Fehler aufgetreten, netto, netto neu, penny, penny neu',
    );
    expect(keptOf(state)).toEqual([`netto ${MONDAY_NOON.getTime()}`, `penny ${MONDAY_NOON.getTime()}`]);
  });

  it('shows a walled chain’s wall row above its kept rows, and never calls every chain walled no connection', async () => {
    const t = setup();
    await search(t, ['rewe', 'netto', 'penny'], {}, MONDAY_NOON);
    const walled = (chain: string) => {
      // The row has the same title as any other error; the kind of failure is what sets a wall
      // apart.
      const lists = [0, 1, 2, 3].map(() => [header(chain), Offer.errorParsing(new WallFailure())]);
      return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
    };
    const state = await search(t, ['rewe', 'netto', 'penny'], { rewe: walled('rewe') }, TUESDAY);
    // Header, wall row, then the kept offer: the kept rows lose their own header in the merge, so
    // the chain's header appears once.
    expect(described(state)).toBe(
      'loaded: rewe, Es ist ein Fehler aufgetreten, rewe neu, netto, netto neu, penny, penny neu',
    );
    expect(keptOf(state)).toEqual([`rewe ${MONDAY_NOON.getTime()}`]);
    const all = { rewe: walled('rewe'), netto: walled('netto'), penny: walled('penny') };
    const everyWall = await search(t, ['rewe', 'netto', 'penny'], all, WEDNESDAY);
    // Walled chains were reached, so even with no new rows the result is not the stored state that
    // stands for a lost connection.
    expect(everyWall).toBeInstanceOf(OffersLoadedState);
    expect(everyWall).not.toBeInstanceOf(OffersStoredState);
  });

  it('shows a failed chain’s error rows where nothing of it is kept', async () => {
    const t = setup();
    // This is the first search, so there are no older rows to fall back on and the error rows
    // themselves are shown.
    const state = await search(t, ['rewe', 'netto', 'penny'], { netto: failed('netto') }, MONDAY_NOON);
    expect(described(state)).toBe(
      'loaded: rewe, rewe neu, netto, Es ist ein Fehler aufgetreten, penny, penny neu',
    );
    expect(keptOf(state)).toEqual([]);
  });
});

describe('OfferBloc when no search can run', () => {
  /** One good search at Monday noon, then the world as the test sets it. */
  async function afterGoodSearch() {
    const t = setup();
    t.bloc.add(new OffersInitializeEvent());
    await t.started();
    t.sources.rewe.finish(answer('rewe', 'Weizen'));
    t.sources.netto.finish(answer('netto', 'Helles'));
    t.sources.penny.finish(answer('penny', 'Pils'));
    // Settling does not wait for the result to be written, so the loop below watches the storage,
    // for at most 50 flushes.
    await t.bloc.settled();
    // The result is kept once it was shown.
    for (let i = 0; i < 50 && t.storage.size === 0; i++) await t.flush();
    return t;
  }

  it('shows the kept lists with their time and the reason when offline, and searches afresh on retry', async () => {
    const t = await afterGoodSearch();
    t.world.online = false;
    t.world.now = new Date(MONDAY_NOON.getTime() + 2 * DAY);
    t.bloc.add(new OffersRequestedEvent());
    await t.bloc.settled();
    const stored = t.bloc.state as OffersStoredState;
    expect(described(stored)).toBe('stored: rewe, Weizen, netto, Helles, penny, Pils');
    // The time is that of the search on Monday, not of the attempt two days later.
    expect(stored.storedAt).toEqual(MONDAY_NOON);
    expect(stored.message).toBe(CONNECTION);

    // The title search re-emits it as it was, so the screens keep its time.
    t.bloc.add(new OffersFilteredEvent(stored));
    await t.bloc.settled();
    expect(t.bloc.state).toBeInstanceOf(OffersStoredState);
    expect((t.bloc.state as OffersStoredState).storedAt).toEqual(MONDAY_NOON);

    t.world.online = true;
    t.bloc.add(new OffersRequestedEvent());
    await t.started(2);
    // Only the start of the retry is checked. Its loads stay open, so there is no waiting for the
    // bloc to settle here.
    expect(t.bloc.state).toBeInstanceOf(OffersLoadingState);
  });

  it('shows the kept lists when every chain failed', async () => {
    const t = await afterGoodSearch();
    t.bloc.add(new OffersRequestedEvent());
    await t.started(2);
    // The device is online and the sources are asked, yet a failure of every chain leads to the
    // same stored lists and message as being offline.
    for (const chain of ['rewe', 'netto', 'penny'] as const) t.sources[chain].finish(failed(chain));
    await t.bloc.settled();
    expect(described(t.bloc.state)).toBe('stored: rewe, Weizen, netto, Helles, penny, Pils');
    expect((t.bloc.state as OffersStoredState).message).toBe(CONNECTION);
  });

  // Each entry gives a title, the time passed since the good search and the expected text. After 8
  // days, in the next week, the kept lists are not shown and the message stands alone; after 6
  // days they are, but each chain's offer has given way to a "Kein Angebot" row below its header.
  it.each([
    ['the week after', 8 * DAY, `error: ${CONNECTION}`],
    [
      'on Sunday, with every weekly offer over',
      6 * DAY,
      'stored: rewe, Kein Angebot, netto, Kein Angebot, penny, Kein Angebot',
    ],
  ])('%s', async (_, later, expected) => {
    const t = await afterGoodSearch();
    t.world.online = false;
    t.world.now = new Date(MONDAY_NOON.getTime() + later);
    t.bloc.add(new OffersRequestedEvent());
    await t.bloc.settled();
    expect(described(t.bloc.state)).toBe(expected);
  });
});
