/*
 * Drives an OfferBloc through whole searches and checks the states it emits, the searches it
 * starts and the settings it leaves behind. The settings repository and datasource are the real
 * ones over an in-memory preference store, while the search, remote content, host lookup, location
 * and geocoder are fakes that answer from one mutable world object. A test builds its world with
 * setup, then run adds an event, waits until the bloc has settled and returns the last state. The
 * initialize event has to come first, because it loads the news and subscribes to the progress
 * before it requests the search itself.
 */
import { NetworkError } from '@/core/errors';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { FailureOr, NoMarketFoundFailure, type Failure } from '@/domain/failures';
import type { OfferSearch } from '@/domain/repositories/offer-repository';
import type { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { SettingsLocalDatasourceImpl } from '@/infrastructure/datasources/settings/settings-local-datasource';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { LocationPermission, Place, PreferenceStore } from '@/platform/ports';

import { memoryPreferenceStore } from '../testing/memory-preference-store';
import { OfferBloc } from './offer-bloc';
import { OffersFilteredEvent, OffersInitializeEvent, OffersRequestedEvent } from './offer-event';
import { OfferErrorState, OffersLoadedState, OffersLoadingState, type OfferState } from './offer-state';

const NEWS = new News('Neu', 'Jetzt auch Penny');
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };
/**
 * Written out instead of taken from the failure classes, so that a changed wording there fails
 * these tests. The comparisons use toBe and therefore need the exact text.
 */
const MESSAGES = {
  connection: 'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.',
  settings: 'Fehler beim lesen oder speichern der Nutzereinstellungen.',
  noPlace: 'Es ist kein Standort ausgewählt. Standort in den Einstellungen setzen oder GPS erlauben.',
  gpsOff: 'GPS ist nicht verfügbar. GPS einschalten oder Standort in den Einstellungen manuell festlegen.',
  refused: 'Keine Berechtigung um Standort abzufragen. Standort in den Einstellungen manuell festlegen.',
  refusedForGood:
    'GPS Berechtigung wurde permanent entzogen. Sie müssen die Berechtigung in den Einstellungen des Telefons erneut erteilen oder den Standort manuell setzen.',
  country:
    'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.',
  general:
    'Ups, ein unerwarteter Fehler ist aufgetreten. Eventuell gab es einen Verbindungsabbruch. Probiers nochmal...',
};

type Search = { latitude: number; longitude: number; postalCode: string };

/**
 * The fakes read these values when they are called, so a test may change them between two
 * searches. The exception is preferences, which is handed to the settings datasource once during
 * setup.
 */
interface World {
  preferences: PreferenceStore;
  /**
   * true lets the lookup resolve, false makes it throw a NetworkError, which ends in the
   * connection message, and an Error is thrown as it is, which ends in the general one.
   */
  online: boolean | Error;
  serviceEnabled: boolean;
  permission: LocationPermission;
  /**
   * Matters only when permission is 'denied', since the bloc asks for the permission in no other
   * case.
   */
  afterRequest: LocationPermission;
  position: () => Promise<typeof REGENSBURG>;
  /**
   * An empty array means no place is known at the position, an Error makes the geocoder throw.
   * Both lead to a search with the postal code "".
   */
  places: Place[] | Error;
  /** What the search does with the progress sink before it answers. */
  increments: number[];
  /**
   * A function, so that the default builds a new collection for every search.
   */
  result: () => FailureOr<OfferCollection>;
}

function collection(): OfferCollection {
  const header = new Offer(
    'Penny Markt',
    'Hauptstr. 1, 93047 Regensburg',
    '',
    '',
    '',
    'assets/images/penny_logo.png',
    '',
  );
  return new OfferCollection([header], [header], [header], [header]);
}

/**
 * The defaults describe a search that succeeds: online, GPS in use because the empty store holds
 * no other choice, permission granted and a German place. The overrides are spread last and
 * replace whole values.
 */
function setup(overrides: Partial<World> = {}) {
  const world: World = {
    preferences: memoryPreferenceStore(),
    online: true,
    serviceEnabled: true,
    permission: 'granted',
    afterRequest: 'granted',
    position: async () => REGENSBURG,
    places: [{ isoCountryCode: 'DE', postalCode: '93047' }],
    increments: [],
    result: () => FailureOr.value(collection()),
    ...overrides,
  };
  const searches: Search[] = [];
  const permissionRequests: number[] = [];
  // Only the search is provided, hence the cast. It leaves the answers callbacks alone, so no rows
  // arrive early and the loading states come from progress or a reload.
  const useCases = {
    async getOffersUseCase({ latitude, longitude, postalCode, progress }: OfferSearch) {
      searches.push({ latitude, longitude, postalCode });
      // The increments go in before the answer is returned, because progress is shown only while
      // the bloc is still loading.
      for (const increment of world.increments) progress.add(increment);
      return world.result();
    },
  } as unknown as OfferUseCases;
  // Initialize waits for all three refreshes together and uses only the result of the third, the
  // news.
  const remote = {
    getSearchTermsFromAPI: async () => undefined,
    getConfigFromAPI: async () => undefined,
    getNewsFromAPI: async () => NEWS,
  };
  const settings = new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl(world.preferences));
  // No kept results are passed, so the bloc has no earlier lists to fall back on and a failed
  // search ends in an OfferErrorState instead of an OffersStoredState.
  const bloc = new OfferBloc(useCases, settings, remote, {
    probeHost: 'example.org',
    hostLookup: {
      lookup: async () => {
        // Must come before the next check: an Error object is truthy and would otherwise count as
        // being online.
        if (world.online instanceof Error) throw world.online;
        if (!world.online) throw new NetworkError('no route');
        return [];
      },
    },
    location: {
      serviceEnabled: async () => world.serviceEnabled,
      checkPermission: async () => world.permission,
      requestPermission: async () => {
        permissionRequests.push(1);
        return world.afterRequest;
      },
      currentPosition: () => world.position(),
    },
    geocoder: {
      placesAt: async () => {
        // Reads world.places exactly once per lookup. The test that counts lookups through a
        // getter relies on this.
        const { places } = world;
        if (places instanceof Error) throw places;
        return places;
      },
    },
  });
  const states: OfferState[] = [];
  // Collects emitted states only; the initial loading state is not among them. The first search
  // adds no loading state at 0 either, since the bloc is already loading then.
  bloc.subscribe((state) => states.push(state));
  // Waiting for settled has to cover the follow-up event too, because initialize only adds the
  // request that runs the search.
  const run = async (event = new OffersInitializeEvent()) => {
    bloc.add(event);
    await bloc.settled();
    return states[states.length - 1];
  };
  return { bloc, world, states, searches, permissionRequests, run, settings };
}

/**
 * Gives undefined for a state that is no error, so a comparison with a message fails with a
 * readable difference instead of throwing.
 */
const messageOf = (state: OfferState | undefined) =>
  state instanceof OfferErrorState ? state.message : undefined;

describe('OfferBloc', () => {
  it('starts loading at 0 with empty news and goes straight to the search on initialize', async () => {
    const { bloc, states, run, searches } = setup({ increments: [10] });
    expect(bloc.state).toBeInstanceOf(OffersLoadingState);
    expect(bloc.state).toMatchObject({ progress: 0, news: { title: '', text: '' } });
    const last = await run();
    expect(states[0]).toBeInstanceOf(OffersLoadingState);
    // One increment of 10 percent gives 10 / 100 = 0.1.
    expect(states[0]).toMatchObject({ progress: 0.1, news: NEWS });
    expect(last).toBeInstanceOf(OffersLoadedState);
    expect(last.news).toBe(NEWS);
    expect(searches).toEqual([{ ...REGENSBURG, postalCode: '93047' }]);
  });

  it('reports 1/24 … 23/24 for six sources of four increments each, and nothing for the last', async () => {
    // About 4.1667 percent each. The 24th brings the sum to 100, a fraction of 1, which is not
    // reported because the bloc passes on only fractions between 0 and 1. It rounds the sum to
    // twelve decimals first, since a sum a hair below 100 would slip through as a 24th loading
    // state.
    const quarter = 100 / 6 / 4;
    const { states, run } = setup({ increments: Array.from({ length: 24 }, () => quarter) });
    await run();
    const progress = states
      .filter((s) => s instanceof OffersLoadingState)
      .map((s) => (s as OffersLoadingState).progress);
    expect(progress).toHaveLength(23);
    progress.forEach((value, i) => expect(value).toBeCloseTo((i + 1) / 24, 12));
    expect(states[states.length - 1]).toBeInstanceOf(OffersLoadedState);
  });

  it('ignores increments that are not positive', async () => {
    // NaN fails the bloc's "greater than 0" test like 0 and -5 do; once added, it would turn the
    // total into NaN for the rest of the search. Only 50 counts, giving 0.5, whereas counting -5
    // as well would give 0.45.
    const { states, run } = setup({ increments: [0, -5, Number.NaN, 50] });
    await run();
    expect(states.map((s) => (s instanceof OffersLoadingState ? s.progress : 'done'))).toEqual([0.5, 'done']);
  });

  it('drops progress that arrives after the search ended', async () => {
    const { bloc, states, run } = setup();
    await run();
    // Goes straight to the controller, past the check that ties increments to the current search.
    // The listener still turns it into a progress event of 0.1, which is dropped because the state
    // is no longer a loading one.
    bloc.progressController.add(10);
    await bloc.settled();
    expect(states).toHaveLength(1);
    expect(bloc.state).toBeInstanceOf(OffersLoadedState);
  });

  it('goes back to loading at 0, with the news, on a reload', async () => {
    const { states, run } = setup();
    await run();
    await run(new OffersRequestedEvent());
    // The first search contributes only its loaded state; the loading state at 0 belongs to the
    // reload, which starts from a loaded state.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'OffersLoadedState',
      'OffersLoadingState',
      'OffersLoadedState',
    ]);
    expect(states[1]).toMatchObject({ progress: 0, news: NEWS });
  });

  it('re-emits a filtered state with the very same lists', async () => {
    const { bloc, run } = setup();
    const loaded = (await run()) as OffersLoadedState;
    // The bloc builds a new state around the lists carried by the event, so the object differs
    // while the lists keep their identity.
    const shown = await run(new OffersFilteredEvent(loaded));
    expect(shown).not.toBe(loaded);
    expect(shown).toBeInstanceOf(OffersLoadedState);
    expect((shown as OffersLoadedState).beer).toBe(loaded.beer);
    expect(bloc.state).toBe(shown);
  });

  it('shows the failure of the search', async () => {
    const { run } = setup({
      result: () => FailureOr.failure<OfferCollection>(new NoMarketFoundFailure() as Failure),
    });
    expect(messageOf(await run())).toBe('Es wurde kein Markt an Ihrer Position gefunden.');
  });

  it('stops with the connection message when offline, before anything else', async () => {
    // The failed probe skips the search. The bloc still looks for a position afterwards to find
    // kept lists, but without a store for them the error state remains.
    const { run, searches } = setup({ online: false });
    expect(messageOf(await run())).toBe(MESSAGES.connection);
    expect(searches).toEqual([]);
  });

  describe('with a stored place', () => {
    // Turning GPS off sends the bloc to the stored coordinates, which are kept as text. The
    // parameters are unknown so that a test can also store a value of the wrong type.
    const stored = (lat: unknown, lng: unknown) =>
      memoryPreferenceStore({ CACHED_USE_GPS: false, CACHED_LAT: lat, CACHED_LNG: lng });

    it('searches at the stored place', async () => {
      const { run, searches } = setup({
        preferences: stored('48.2082', '16.3738'),
        places: [{ isoCountryCode: 'AT', postalCode: '1010' }],
      });
      expect(await run()).toBeInstanceOf(OffersLoadedState);
      expect(searches).toEqual([{ latitude: 48.2082, longitude: 16.3738, postalCode: '1010' }]);
    });

    // Guards the comparison with undefined: a truthiness check would take 0 for a missing
    // coordinate. The text "-0.0" parses to -0, and toEqual tells -0 from 0, so the expected value
    // carries the sign.
    it.each([
      ['a latitude on the equator', '0', '12.1', { latitude: 0, longitude: 12.1 }],
      ['a longitude on the prime meridian', '51.5', '-0.0', { latitude: 51.5, longitude: -0 }],
    ])('searches at %s', async (_, lat, lng, position) => {
      const { run, searches } = setup({ preferences: stored(lat, lng), places: [] });
      expect(await run()).toBeInstanceOf(OffersLoadedState);
      expect(searches).toEqual([{ ...position, postalCode: '' }]);
    });

    // One missing coordinate is enough for the message about no place, and a value of the wrong
    // type counts as missing. Text that is no number makes the parser throw instead, which is
    // reported as a settings error.
    it.each([
      ['nothing chosen', '', '', MESSAGES.noPlace],
      ['only a latitude', '49.01', '', MESSAGES.noPlace],
      ['a latitude that is no number', 'Regensburg', '12.1', MESSAGES.settings],
      ['a latitude stored as a number', 49.01, '12.1', MESSAGES.noPlace],
    ])('refuses %s', async (_, lat, lng, message) => {
      const { run } = setup({ preferences: stored(lat, lng) });
      expect(messageOf(await run())).toBe(message);
    });
  });

  it('shows the settings message when the GPS choice cannot be read', async () => {
    const { run } = setup({ preferences: memoryPreferenceStore({ CACHED_USE_GPS: 'ja' }) });
    expect(messageOf(await run())).toBe(MESSAGES.settings);
  });

  describe('with GPS', () => {
    // A disabled service is reported before any permission is checked and leaves the stored choice
    // alone; only refusals write it.
    it('keeps GPS on when the location service is off', async () => {
      const { run, settings } = setup({ serviceEnabled: false });
      expect(messageOf(await run())).toBe(MESSAGES.gpsOff);
      expect(
        (await settings.getUseGPS()).fold(
          () => undefined,
          (v) => v,
        ),
      ).toBe(true);
    });

    // The refusal stores GPS as off before the failure is returned, so the second search reads
    // 52.52 and 13.405 from the store. The postal code is still 93047 because the geocoder fake
    // ignores the coordinates.
    it('switches GPS off when the permission is refused, so that a retry uses the stored place', async () => {
      const preferences = memoryPreferenceStore({ CACHED_LAT: '52.52', CACHED_LNG: '13.405' });
      const { run, searches, permissionRequests } = setup({
        preferences,
        permission: 'denied',
        afterRequest: 'denied',
      });
      expect(messageOf(await run())).toBe(MESSAGES.refused);
      expect(permissionRequests).toHaveLength(1);
      expect(preferences.getBool('CACHED_USE_GPS')).toBe(false);
      expect(await run(new OffersRequestedEvent())).toBeInstanceOf(OffersLoadedState);
      expect(searches).toEqual([{ latitude: 52.52, longitude: 13.405, postalCode: '93047' }]);
    });

    // In the first row the request would answer 'granted', so asking by mistake would let the
    // search succeed and fail the test. The fake service has no refusedForGoodMessage, so the
    // failure's own text is expected.
    it.each([
      ['when the check says so, without asking', 'deniedForever', 'granted', 0],
      ['when the request says so', 'denied', 'deniedForever', 1],
    ] as const)('switches GPS off for a refusal for good %s', async (_, check, request, asked) => {
      const { run, world, permissionRequests } = setup({ permission: check, afterRequest: request });
      expect(messageOf(await run())).toBe(MESSAGES.refusedForGood);
      expect(permissionRequests).toHaveLength(asked);
      expect(world.preferences.getBool('CACHED_USE_GPS')).toBe(false);
    });

    it('asks for the permission and searches once it is granted', async () => {
      const { run, permissionRequests } = setup({ permission: 'denied', afterRequest: 'granted' });
      expect(await run()).toBeInstanceOf(OffersLoadedState);
      expect(permissionRequests).toHaveLength(1);
    });
  });

  describe('the country check', () => {
    // A country can be refused only when a place is known. Without one, or when the lookup throws,
    // the search goes on with an empty postal code.
    it.each([
      ['Austria', [{ isoCountryCode: 'AT', postalCode: '5020' }], '5020'],
      ['a position at sea without any place', [], ''],
      ['a failing place lookup', new Error('geocoder down'), ''],
    ])('searches in %s', async (_, places, postalCode) => {
      const { run, searches } = setup({ places });
      expect(await run()).toBeInstanceOf(OffersLoadedState);
      expect(searches[0].postalCode).toBe(postalCode);
    });

    it('asks for the places of a position once, a reload at the same place not again', async () => {
      const { run, searches, world } = setup({ places: [{ isoCountryCode: 'DE', postalCode: '93047' }] });
      let asked = 0;
      const answer = world.places;
      // Counts lookups by counting reads. The answer is taken out beforehand, as reading
      // world.places inside its own getter would recurse without end.
      Object.defineProperty(world, 'places', {
        get: () => {
          asked += 1;
          return answer;
        },
      });
      await run();
      await run(new OffersRequestedEvent());
      expect(searches.map((search) => search.postalCode)).toEqual(['93047', '93047']);
      expect(asked).toBe(1);
    });

    // The country list is compared case-sensitively, so 'de' is refused like 'IT'. The bloc
    // remembers places only after the country has passed; otherwise the retry at the same position
    // would meet the refused place again.
    it.each([['IT'], ['de']])('refuses the country code %s, and a retry asks again', async (code) => {
      const { run, searches, world } = setup({ places: [{ isoCountryCode: code, postalCode: '20121' }] });
      expect(messageOf(await run())).toBe(MESSAGES.country);
      expect(searches).toEqual([]);

      world.places = [{ isoCountryCode: 'DE', postalCode: '83022' }];
      expect(await run(new OffersRequestedEvent())).toBeInstanceOf(OffersLoadedState);
      expect(searches.map((search) => search.postalCode)).toEqual(['83022']);
    });
  });

  // None of these errors carries a failure of its own, so the bloc's catch replaces them with the
  // general one. It then tries to find a position once more for kept lists, and a second error
  // from that attempt is swallowed, so the message still appears.
  describe('errors that are no expected failure', () => {
    it.each([
      ['a host lookup that breaks in another way', { online: new TypeError('lookup broke') }],
      ['a position call that throws', { position: () => Promise.reject(new Error('no fix')) }],
      [
        'a GPS choice that cannot be stored',
        {
          preferences: memoryPreferenceStore({}, true),
          permission: 'denied' as const,
          afterRequest: 'denied' as const,
        },
      ],
    ])('end %s with the general message instead of loading for ever', async (_, overrides) => {
      const { run } = setup(overrides);
      expect(messageOf(await run())).toBe(MESSAGES.general);
    });
  });
});
