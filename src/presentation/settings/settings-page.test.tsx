/*
 * Drives the settings screen through its rendered controls, over the real settings service,
 * repository and datasource with an in-memory preference store beneath them. openSettings builds
 * that setup for a test and returns the log of writes, the place search fake and the bloc holder.
 * Answers of the fake stay pending until the test settles them, so a test can answer out of order,
 * let a lookup fail or close the screen in between. The later blocks check coordinateText by
 * itself and the market rows with their chooser.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OffersRequestedEvent } from '@/application/offer/offer-event';
import { MarketChoiceService } from '@/application/settings/market-choice-service';
import { MarketPickStore } from '@/application/settings/market-picks';
import { SettingsServiceImpl } from '@/application/settings/settings-service';
import { NO_SEARCH_YET } from '@/presentation/shared/market-chooser';
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';
import { SettingsLocalDatasourceImpl } from '@/infrastructure/datasources/settings/settings-local-datasource';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { ChosenPlace, Platform, PlaceSuggestion, SuggestTrigger } from '@/platform/ports';
import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { coordinateText } from './place-choice';
import { LOOKUP_FAILED, PLACE_HINT, SAVE_FAILED } from './place-picker';
import { SettingsPage } from './settings-page';
import { NOTHING_FOUND, SUBMIT_HINT } from './use-place-suggestions';

/** A promise that the test settles. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the exclamation marks tell the type checker so.
  let settle!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/** A place search whose every answer the test gives; `whileTyping` false answers typing with undefined. */
function fakePlaceSearch(whileTyping = true) {
  // Requests waiting for an answer, in call order, so that a test picks one by its index.
  const asked: {
    input: string;
    trigger: SuggestTrigger;
    answer: ReturnType<typeof deferred<PlaceSuggestion[]>>;
  }[] = [];
  const resolving: {
    suggestion: PlaceSuggestion;
    answer: ReturnType<typeof deferred<ChosenPlace | undefined>>;
  }[] = [];
  return {
    asked,
    resolving,
    suggest: jest.fn(async (input: string, trigger: SuggestTrigger) => {
      // Returns before logging, so a typing request that gets undefined never appears in asked.
      if (trigger === 'typing' && !whileTyping) return undefined;
      const answer = deferred<PlaceSuggestion[]>();
      asked.push({ input, trigger, answer });
      return answer.promise;
    }),
    resolve: jest.fn((suggestion: PlaceSuggestion) => {
      // Logged synchronously within the call, so resolving[0] is there right after the press on a
      // suggestion.
      const answer = deferred<ChosenPlace | undefined>();
      resolving.push({ suggestion, answer });
      return answer.promise;
    }),
  };
}

const BERLIN: PlaceSuggestion = { description: 'Berlin, Deutschland', placeId: 'b' };
/**
 * The address differs from the suggestion's description, so a test can tell which of the two was
 * stored.
 */
const BERLIN_PLACE: ChosenPlace = {
  formattedAddress: '10178 Berlin, Deutschland',
  latitude: 52.52,
  longitude: 13.405,
};

interface Options {
  /**
   * Preferences that are already in the store when the settings are loaded.
   */
  stored?: Record<string, unknown>;
  /**
   * Makes writes throw, but only once the settings have been loaded.
   */
  failWrites?: boolean;
  whileTyping?: boolean;
  markets?: MarketChoiceService;
}

/**
 * Opens the settings screen with fakes around it and waits until it is drawn. The returned writes
 * array is the live log, so it also holds what is written after this function has returned.
 */
async function openSettings({ stored = {}, failWrites = false, whileTyping = true, markets }: Options = {}) {
  const store = memoryPreferenceStore(stored);
  const writes: [string, unknown][] = [];
  let broken = false;
  // Wraps a write of the store so that it is logged before it is passed on. A broken store throws
  // before the logging, so a failed write leaves no entry.
  const record =
    <T,>(write: (key: string, value: T) => Promise<void>) =>
    (key: string, value: T) => {
      if (broken) throw new Error('store broken'); // as a store that cannot take the value
      writes.push([key, value]);
      return write(key, value);
    };
  // The two later properties replace those copied from the store, so only setString and setBool
  // are recorded.
  const preferences = { ...store, setString: record(store.setString), setBool: record(store.setBool) };
  const settings = new SettingsServiceImpl(
    new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl(preferences)),
  );
  await settings.init();
  // Drops anything logged while loading, so that the expectations see only later writes. Breaking
  // the store also waits until here, so that init is not hit by it.
  writes.length = 0;
  broken = failWrites;

  const search = fakePlaceSearch(whileTyping);
  const consentCalls: string[] = [];
  const consent = {
    reset: jest.fn(() => {
      consentCalls.push('reset');
      return new Promise<void>(() => undefined); // never answers: the form must not wait for it
    }),
    showForm: jest.fn(async () => void consentCalls.push('showForm')),
    requestUpdate: async () => undefined,
    isFormAvailable: async () => true,
    status: async () => 'notRequired' as const,
  };
  const urlLauncher = { open: jest.fn(async () => undefined) };
  // Holds just three of the platform's services, hence the cast; a screen that reads another one
  // gets undefined.
  const platform = { placeSearch: search, consent, urlLauncher } as unknown as Platform;
  const holder = testOfferBloc();
  const view = renderScreen('SettingsPage', SettingsPage, {
    bloc: holder.bloc,
    params: { version: '2.0.1', buildNr: '7' },
    settings,
    services: { platform, appSettings: DEFAULT_APP_SETTINGS },
    markets,
  });
  await screen.findByText('DSVGO Einstellungen');
  return { view, settings, writes, search, consentCalls, urlLauncher, holder };
}

/**
 * Functions rather than values, so that each use looks up the element as it is drawn at that
 * moment.
 */
const gpsSwitch = () => screen.getByLabelText('Nutze GPS');
const placeField = () => screen.getByLabelText('Ausgewählter Standort');
const typePlace = (text: string) => fireEvent.changeText(screen.getByLabelText(PLACE_HINT), text);
/**
 * A stored state with GPS off and a place already chosen, which makes the place section visible
 * from the start. The coordinates are text, as the settings keep them.
 */
const GPS_OFF = {
  CACHED_USE_GPS: false,
  CACHED_LOCATION: 'Regensburg',
  CACHED_LAT: '49.0134',
  CACHED_LNG: '12.1016',
};

describe('SettingsPage', () => {
  describe('GPS switch', () => {
    it('hides the place section at first start and shows it, empty, once GPS is switched off', async () => {
      const { writes } = await openSettings();
      // Nothing is stored here, so this is the default: GPS on.
      expect(gpsSwitch().props.value).toBe(true);
      expect(screen.queryByText('Ausgewählter Standort: ')).toBeNull();
      expect(screen.queryByLabelText(PLACE_HINT)).toBeNull();

      await act(async () => fireEvent(gpsSwitch(), 'valueChange', false));
      expect(gpsSwitch().props.value).toBe(false);
      expect(screen.getByText('Ausgewählter Standort: ')).toBeTruthy();
      expect(placeField().props).toMatchObject({ value: '', editable: false });
      expect(screen.getByLabelText(PLACE_HINT)).toBeTruthy();
      // Switching off writes the flag alone, not the empty place.
      expect(writes).toEqual([['CACHED_USE_GPS', false]]);
    });

    it('flips the flag whatever position the switch reports, and keeps the place while GPS is on', async () => {
      const { writes } = await openSettings({ stored: GPS_OFF });
      expect(placeField().props.value).toBe('Regensburg');
      // The switch's new position is not passed on: the stored flag is flipped.
      await act(async () => fireEvent(gpsSwitch(), 'valueChange', false));
      expect(screen.queryByLabelText('Ausgewählter Standort')).toBeNull();
      // The flag started as false and the first event made it true. This one reports the same
      // position, yet the flag goes back to false.
      await act(async () => fireEvent(gpsSwitch(), 'valueChange', false));
      expect(placeField().props.value).toBe('Regensburg');
      expect(writes).toEqual([
        ['CACHED_USE_GPS', true],
        ['CACHED_USE_GPS', false],
      ]);
    });

    it('says so when the choice cannot be stored', async () => {
      await openSettings({ failWrites: true });
      await act(async () => fireEvent(gpsSwitch(), 'valueChange', false));
      expect(screen.getByText('Die Einstellung konnte nicht gespeichert werden.')).toBeTruthy();
    });
  });

  describe('place search', () => {
    it('asks once after a pause in typing and stores the chosen place, address first', async () => {
      const { search, writes, settings } = await openSettings({ stored: GPS_OFF });
      // Three changes without a pause between them must lead to a single request, carrying the
      // last text.
      typePlace('B');
      typePlace('Be');
      typePlace('Ber');
      await waitFor(() => expect(search.asked).toHaveLength(1));
      expect(search.asked[0]).toMatchObject({ input: 'Ber', trigger: 'typing' });
      await act(async () => search.asked[0].answer.settle([BERLIN]));

      fireEvent.press(screen.getByText('Berlin, Deutschland'));
      expect(search.resolve).toHaveBeenCalledWith(BERLIN);
      await act(async () => search.resolving[0].answer.settle(BERLIN_PLACE));

      expect(screen.getByDisplayValue('10178 Berlin, Deutschland')).toBeTruthy();
      // Comparing the whole list checks the order, the conversion of the coordinates to text and
      // that nothing else was written.
      expect(writes).toEqual([
        ['CACHED_LOCATION', '10178 Berlin, Deutschland'],
        ['CACHED_LAT', '52.52'],
        ['CACHED_LNG', '13.405'],
      ]);
      // The service must return the new values too, not just pass them to the store.
      expect([settings.location, settings.lat, settings.lng]).toEqual([
        '10178 Berlin, Deutschland',
        '52.52',
        '13.405',
      ]);
    });

    it('shows only the answer for the latest text, however late an older one comes', async () => {
      const { search } = await openSettings({ stored: GPS_OFF });
      typePlace('Ber');
      await waitFor(() => expect(search.asked).toHaveLength(1));
      typePlace('Berl');
      // The first request is still open at this point, so two answers are outstanding.
      await waitFor(() => expect(search.asked).toHaveLength(2));
      // The newer request is answered first and the older one after it; the late answer must not
      // replace the suggestions on display.
      await act(async () => search.asked[1].answer.settle([BERLIN]));
      await act(async () => search.asked[0].answer.settle([{ description: 'Bern, Schweiz', placeId: 'x' }]));
      expect(screen.getByText('Berlin, Deutschland')).toBeTruthy();
      expect(screen.queryByText('Bern, Schweiz')).toBeNull();
    });

    it('asks a service that answers no typing only when the text is submitted', async () => {
      const { search } = await openSettings({ stored: GPS_OFF, whileTyping: false });
      typePlace('Atlantis');
      // The fake answered the typing with undefined, which brings up the hint to submit the text.
      await screen.findByText(SUBMIT_HINT);
      fireEvent(screen.getByLabelText(PLACE_HINT), 'submitEditing');
      await waitFor(() => expect(search.asked).toEqual([expect.objectContaining({ trigger: 'submit' })]));
      // An empty list means that the search ran without a match, unlike undefined, which means
      // that it gave no answer for typing.
      await act(async () => search.asked[0].answer.settle([]));
      expect(screen.getByText(NOTHING_FOUND)).toBeTruthy();
    });

    it.each([
      ['finds no such place', (answer: { settle: (v: undefined) => void }) => answer.settle(undefined)],
      ['fails', (answer: { fail: (e: Error) => void }) => answer.fail(new Error('offline'))],
    ])('stores nothing and says so when the lookup %s', async (_, settleLookup) => {
      const { search, writes } = await openSettings({ stored: GPS_OFF });
      typePlace('Berlin');
      await waitFor(() => expect(search.asked).toHaveLength(1));
      await act(async () => search.asked[0].answer.settle([BERLIN]));
      fireEvent.press(screen.getByText('Berlin, Deutschland'));
      // The two cases take differently typed answers, one using settle and the other fail; the
      // cast lets the same object serve both.
      await act(async () => settleLookup(search.resolving[0].answer as never));
      expect(screen.getByText(LOOKUP_FAILED)).toBeTruthy();
      // The place stored before must survive the failed lookup, on the screen as in the store.
      expect(placeField().props.value).toBe('Regensburg');
      expect(writes).toEqual([]);
    });

    it('stores nothing once the screen has closed before the lookup answered', async () => {
      const { search, writes, view } = await openSettings({ stored: GPS_OFF });
      typePlace('Berlin');
      await waitFor(() => expect(search.asked).toHaveLength(1));
      await act(async () => search.asked[0].answer.settle([BERLIN]));
      fireEvent.press(screen.getByText('Berlin, Deutschland'));
      // The lookup is still pending here, so its answer arrives when the picker has already marked
      // itself closed.
      view.unmount();
      await act(async () => search.resolving[0].answer.settle(BERLIN_PLACE));
      expect(writes).toEqual([]);
    });

    it('says so when the chosen place cannot be stored', async () => {
      // The lookup itself succeeds in this test; it is the first write, that of the address, that
      // throws.
      const { search } = await openSettings({ stored: GPS_OFF, failWrites: true });
      typePlace('Berlin');
      await waitFor(() => expect(search.asked).toHaveLength(1));
      await act(async () => search.asked[0].answer.settle([BERLIN]));
      fireEvent.press(screen.getByText('Berlin, Deutschland'));
      await act(async () => search.resolving[0].answer.settle(BERLIN_PLACE));
      expect(screen.getByText(SAVE_FAILED)).toBeTruthy();
    });
  });

  describe('leaving the screen', () => {
    // Counts the offer searches requested between a change of the settings and the closing of the
    // screen. The spy is set after the screen has opened, so requests made while opening are not
    // counted, and it still calls the real method.
    const searchesAfterLeaving = async (change: (settings: SettingsServiceImpl) => Promise<void>) => {
      const { view, settings, holder } = await openSettings({ stored: GPS_OFF });
      const added = jest.spyOn(holder.bloc, 'add');
      await act(() => change(settings));
      view.unmount();
      return added.mock.calls.filter(([event]) => event instanceof OffersRequestedEvent).length;
    };

    // The new place is two writes, latitude and then longitude, and must still lead to one search
    // rather than two.
    it.each([
      ['a new place', (s: SettingsServiceImpl) => s.setLat('52.52').then(() => s.setLng('13.405'))],
      ['GPS switched on', (s: SettingsServiceImpl) => s.toggleUseGPS()],
    ])('with %s starts the search for it', async (_, change) => {
      expect(await searchesAfterLeaving(change)).toBe(1);
    });

    it('with the same place starts none', async () => {
      // Writes the address that is already stored, so the setter is called but nothing has changed
      // on leaving.
      expect(await searchesAfterLeaving((s) => s.setLocation('Regensburg'))).toBe(0);
    });
  });

  it('forgets the consent decision and shows the form without waiting for that', async () => {
    const { consentCalls } = await openSettings();
    fireEvent.press(screen.getByText('DSVGO Einstellungen'));
    // The fake's reset never settles, so showForm can only appear in the list if the screen does
    // not await it. The list also fixes the order of the two calls.
    await waitFor(() => expect(consentCalls).toEqual(['reset', 'showForm']));
  });

  describe('footer', () => {
    it('shows the version with the build number', async () => {
      await openSettings();
      expect(screen.getByText('Version: 2.0.1 (7)')).toBeTruthy();
    });

    it.each([
      ['Facebook', DEFAULT_APP_SETTINGS.contact.facebookUrl],
      ['Instagram', DEFAULT_APP_SETTINGS.contact.instagramUrl],
      ['Webseite', DEFAULT_APP_SETTINGS.contact.websiteUrl],
    ])('opens the maker’s %s page in the browser screen', async (name, url) => {
      await openSettings();
      fireEvent.press(screen.getByLabelText(name));
      // The expected text contains the route's name and its arguments as JSON, so both are
      // checked.
      await screen.findByText(`pushed WebviewPage ${JSON.stringify({ url })}`);
    });

    it('writes a mail to support with the subject', async () => {
      const { urlLauncher } = await openSettings();
      fireEvent.press(screen.getByLabelText('E-Mail'));
      // The space in the subject has to be percent-encoded as %20 in a mailto address.
      expect(urlLauncher.open).toHaveBeenCalledWith('mailto:support@zischbar.de?subject=Zischbar!%20Support');
    });
  });
});

describe('coordinateText', () => {
  // JavaScript writes numbers below 0.000001 with an exponent: 0.0000001 becomes "1e-7". Such a
  // value goes through toFixed(20) and loses its trailing zeros, which gives "0.0000001"; the
  // first three values are returned as String writes them.
  it.each([
    [52.52, '52.52'],
    [13, '13'],
    [-0.1276, '-0.1276'],
    [0.0000001, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // The text must also read back as exactly the same number, so shortening it may not cost
    // precision.
    expect(Number(text)).toBe(value);
  });
});

describe('Deine Märkte', () => {
  it('names each chain’s picked market, or the nearest, and opens "Markt wechseln" per chain', async () => {
    const store = new MarketPickStore(memoryPreferenceStore());
    // Stored before the screen opens, so its first drawing already shows the pick.
    await store.setPick('netto', {
      id: '6034',
      name: 'Netto Filiale Regensburg',
      latitude: 49,
      longitude: 12,
    });
    // No search has run yet: there is no place to list markets around.
    const markets = new MarketChoiceService({ listMarkets: jest.fn() }, store);
    const { view, holder } = await openSettings({ markets });
    const added = jest.spyOn(holder.bloc, 'add');

    expect(screen.getByText('Netto Filiale Regensburg')).toBeTruthy();
    // One chain has a pick, so the fallback text stands in all rows but that one.
    expect(screen.getAllByText('der nächste Markt')).toHaveLength(DEFAULT_APP_SETTINGS.chains.length - 1);
    fireEvent.press(screen.getByLabelText('Markt wechseln: Netto'));
    expect(screen.getByText(NO_SEARCH_YET)).toBeTruthy();

    // The asynchronous act lets the work started by the press finish before the picks are read.
    await act(async () => {
      fireEvent.press(screen.getByText('Nächsten Markt nehmen'));
    });
    // Taking the nearest market removes the chain's entry instead of storing another market, so
    // the fallback text then stands in every row.
    expect(store.picks()).toEqual({});
    expect(screen.getAllByText('der nächste Markt')).toHaveLength(DEFAULT_APP_SETTINGS.chains.length);
    // Leaving with another market starts the search for it.
    view.unmount();
    expect(added.mock.calls.filter(([event]) => event instanceof OffersRequestedEvent)).toHaveLength(1);
  });
});
