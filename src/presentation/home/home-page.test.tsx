/*
 * Tests the home screen from the outside: HomePage is rendered with a bloc from testOfferBloc, the
 * test drives that bloc through progress, answers, success or failure, and then checks the text
 * and buttons that follow. The search object also counts searches; the one running at the start is
 * already included, so a single reload shows as 2. Navigation is recognised by a text that names
 * the route and its arguments. State changes run inside act, so that the view has redrawn before
 * it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { OffersFilteredEvent } from '@/application/offer/offer-event';
import { OffersLoadedState, OffersStoredState } from '@/application/offer/offer-state';
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { WatchListService } from '@/application/watch/watch-list-service';
import { News } from '@/domain/entities/news';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ConnectionFailure, GeneralFailure } from '@/domain/failures';
import { SettingsServiceImpl } from '@/application/settings/settings-service';
import { SettingsLocalDatasourceImpl } from '@/infrastructure/datasources/settings/settings-local-datasource';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import type { Platform } from '@/platform/ports';
import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { HomePage } from './home-page';

const NEWS = new News('Neue Märkte', 'Jetzt auch mit Sagasser.');

/** The home screen, with a platform that knows the app's version when `packageInfo` is given. */
function renderHome(news: News = News.empty, packageInfo?: { version: string; buildNumber: string }) {
  const search = testOfferBloc(news);
  // The stub holds packageInfo and nothing else, hence the double cast. Other ports read through
  // it are undefined, so a test that needs one must add it here.
  const services = packageInfo ? { platform: { packageInfo } as unknown as Platform } : undefined;
  renderScreen('HomePage', HomePage, { bloc: search.bloc, services });
  return search;
}

/**
 * The text is compared as a whole, so the arguments must match exactly, including the order of
 * their keys: JSON.stringify writes them in the order in which they were set.
 */
const pushedText = (route: string, args: object) => `pushed ${route} ${JSON.stringify(args)}`;

/** Lets pending promise callbacks run, so that an action that would navigate has done so. */
const settle = () => act(async () => {});

// Fake timers also replace the clock behind Date, which lets a test set the time of day, and they
// keep the ring's 500 ms animation from running on in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomePage states', () => {
  it('shows the ring at 0,0 % at start and follows the progress of the search', async () => {
    const search = renderHome();
    expect(await screen.findByText('0,0 %')).toBeTruthy();
    expect(screen.getByText('Suche Angebote...')).toBeTruthy();

    // The helper takes percent, while the ring takes 0 to 1: 100 / 6 is 16.666…, shown with one
    // decimal as "16,7 %". The accessible value is rounded separately, from 166.67 to 167 and then
    // to 16.7.
    await act(() => search.progress(100 / 6));
    expect(await screen.findByText('16,7 %')).toBeTruthy();
    const ring = screen.getByRole('progressbar', { name: 'Suche Angebote...' });
    expect(ring.props).toMatchObject({ 'aria-valuenow': 16.7, 'aria-valuetext': '16,7 %' });
    expect(screen.queryByText('0,0 %')).toBeNull();
  });

  it('shows the four category tiles in order once loaded', async () => {
    const search = renderHome();
    await act(() => search.load(OfferCollection.empty()));

    await screen.findByText('Bier');
    // Anchored at both ends, so that only the bare tile titles match. The matches come in tree
    // order, which is what the comparison below relies on.
    const titles = screen.getAllByText(/^(Bier|Wein & Sekt|Spirituosen|Kaffee)$/);
    expect(titles.map((title) => title.props.children)).toEqual([
      'Bier',
      'Wein & Sekt',
      'Spirituosen',
      'Kaffee',
    ]);
    expect(screen.queryByText('Suche Angebote...')).toBeNull();
  });

  it.each([
    [
      { CACHED_USE_GPS: false, CACHED_LOCATION: '93047 Regensburg, Deutschland' },
      'Regensburg · heute, 16:51',
    ],
    [{ CACHED_USE_GPS: true }, 'Dein Standort · heute, 16:51'],
  ])('names the place and time of the lists above the tiles (%j)', async (stored, caption) => {
    // Month 0 is January. The clock is set before the lists load because the caption takes its
    // time when it first draws them.
    jest.setSystemTime(new Date(2027, 0, 4, 16, 51));
    const settings = new SettingsServiceImpl(
      new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl(memoryPreferenceStore(stored))),
    );
    await settings.init();
    const search = testOfferBloc();
    renderScreen('HomePage', HomePage, { bloc: search.bloc, settings });
    await act(() => search.load(OfferCollection.empty()));
    // Later redraws of the same lists keep the time they were found.
    jest.setSystemTime(new Date(2027, 0, 4, 17, 30));
    // Sends the current state back in to cause a redraw at 17:30. The caption remembers its time
    // per beer list, so it must still say 16:51; a time taken on each draw would fail here.
    await act(async () => search.bloc.add(new OffersFilteredEvent(search.bloc.state as never)));
    expect((await screen.findByTestId('lists-caption')).props.children).toBe(caption);
  });

  it('shows the error box with the message unchanged', async () => {
    const search = renderHome();
    // Eight copies make a message far longer than usual, which shows that the box neither shortens
    // nor rewords it. The trim removes the space after the last copy.
    const message = `${new GeneralFailure().message} `.repeat(8).trim();
    await act(() => search.fail(new GeneralFailure(message)));

    expect(await screen.findByText('Fehler aufgetreten')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
    expect(screen.queryByText('0,0 %')).toBeNull();
  });
});

describe('HomePage with offers arriving or kept', () => {
  const TILES = /^(Bier|Wein & Sekt|Spirituosen|Kaffee)$/;

  it('keeps the ring and adds the tiles once the first chain has answered', async () => {
    const search = renderHome();
    // Two chains are being searched and neither has answered, so the count of answers is 0 and the
    // tiles stay away.
    await act(() => search.start(['rewe', 'penny']));
    expect(screen.queryAllByText(TILES)).toHaveLength(0);

    // One answer of two is enough, even an empty one: the tiles depend on the number of chains
    // that answered, not on offers found.
    await act(() => search.answer('penny', OfferCollection.empty()));
    expect(await screen.findByText('Suche Angebote...')).toBeTruthy();
    expect(screen.getAllByText(TILES)).toHaveLength(4);
    fireEvent.press(screen.getByText('Bier'));
    expect(await screen.findByText(`pushed OfferListPage ${JSON.stringify({ title: 'Bier' })}`)).toBeTruthy();
  });

  it('shows kept lists with their time and the reason, and searches again from the strip', async () => {
    const search = renderHome();
    // Ends the running search first, so that the retry further down is not ignored as a second
    // search alongside it.
    await act(() => search.fail(new ConnectionFailure()));
    // Built from the current day with only hours and minutes replaced, so that the expected
    // "heute" holds on whatever day the test runs.
    const storedAt = new Date();
    storedAt.setHours(14, 2);
    const kept = new OffersStoredState(News.empty, [], [], [], [], storedAt, new ConnectionFailure().message);
    await act(async () => {
      // The event carries the complete state to show, which puts kept lists on the screen without
      // a real store behind them.
      search.bloc.add(new OffersFilteredEvent(kept));
      await search.bloc.settled();
    });

    expect(await screen.findByText('Stand: heute, 14:02')).toBeTruthy();
    expect(screen.getByText(new ConnectionFailure().message)).toBeTruthy();
    expect(screen.getAllByText(TILES)).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('0,0 %')).toBeTruthy();
    await settle();
    expect(search.searchCount()).toBe(2);
  });
  it('names the chains whose rows are kept from an earlier search among new ones', async () => {
    const search = renderHome();
    await act(() => search.load(OfferCollection.empty()));
    const yesterday = new Date();
    // On the first of a month this gives day 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(14, 2);
    const kept = [
      { chain: 'rewe' as const, storedAt: yesterday },
      { chain: 'netto' as const, storedAt: yesterday },
    ];
    await act(async () => {
      // This is a loaded state, not a stored one: the new lists are shown, and the strip appears
      // only because the list of kept chains is not empty.
      search.bloc.add(new OffersFilteredEvent(new OffersLoadedState(News.empty, [], [], [], [], kept)));
      await search.bloc.settled();
    });
    expect(await screen.findByText('REWE, Netto: Stand: gestern, 14:02')).toBeTruthy();
    expect(screen.getByText('Diesmal nicht geladen, Angebote der letzten Suche')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeTruthy();
  });
});

describe('HomePage reload', () => {
  it('starts no second search while one is running', async () => {
    const search = renderHome();
    await act(() => search.progress(10));
    fireEvent.press(await screen.findByRole('button', { name: 'Neu laden' }));
    await settle();

    // The count alone would miss a ring that was set back, so the progress reached before the
    // press must still be there too.
    expect(search.searchCount()).toBe(1);
    expect(screen.getByText('10,0 %')).toBeTruthy();
  });

  // The doubled percent sign in the title prints a single one, because Jest fills such titles in
  // printf style.
  it.each([
    ['loaded', (s: ReturnType<typeof testOfferBloc>) => s.load(OfferCollection.empty()), 'Bier'],
    [
      'failed',
      (s: ReturnType<typeof testOfferBloc>) => s.fail(new ConnectionFailure()),
      'Fehler aufgetreten',
    ],
  ])('starts a new search from 0,0 %% after the search %s', async (_, finish, shownAfter) => {
    const search = renderHome();
    // Moves the first search off zero, so that "0,0 %" later can only come from a new search.
    await act(() => search.progress(50));
    await act(() => finish(search));
    // Waits until the finished view is drawn; a press during the search would start nothing.
    expect(await screen.findByText(shownAfter)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Neu laden' }));

    expect(await screen.findByText('0,0 %')).toBeTruthy();
    await settle();
    expect(search.searchCount()).toBe(2);
  });

  it('retries from the error box and shows the new search', async () => {
    const search = renderHome();
    await act(() => search.fail(new ConnectionFailure()));
    fireEvent.press(await screen.findByRole('button', { name: 'Erneut versuchen' }));

    expect(await screen.findByText('0,0 %')).toBeTruthy();
    await settle();
    expect(search.searchCount()).toBe(2);
    await act(() => search.load(OfferCollection.empty()));
    expect(await screen.findByText('Kaffee')).toBeTruthy();
  });
});

describe('HomePage news card', () => {
  type Finish = (s: ReturnType<typeof testOfferBloc>) => Promise<void>;
  // Each entry pairs a name for the test title with the step that brings the bloc into that view,
  // so both news tests run against the same three views.
  const views: [string, Finish][] = [
    ['loading', (s) => s.progress(10)],
    ['loaded', (s) => s.load(OfferCollection.empty())],
    ['error', (s) => s.fail(new ConnectionFailure())],
  ];

  it.each(views)('shows the news title and text in the %s view', async (_, reach) => {
    const search = renderHome(NEWS);
    await act(() => reach(search));
    expect(await screen.findByText(NEWS.title)).toBeTruthy();
    expect(screen.getByText(NEWS.text)).toBeTruthy();
  });

  // The text is filled in on purpose: the title alone decides whether there is a card.
  it.each(views)('shows no card in the %s view when the title is empty', async (_, reach) => {
    const search = renderHome(new News('', 'Text ohne Titel'));
    await act(() => reach(search));
    await settle();
    expect(screen.queryByText('Text ohne Titel')).toBeNull();
  });
});

describe('HomePage watch list', () => {
  // Header rows name a chain and carry a logo path; offer rows carry a price instead. Watch terms
  // are to count offer rows only.
  const header = (title: string) => new Offer(title, '', '', '', '', `assets/images/${title}_logo.png`, '');
  const row = (title: string, description = '') => new Offer(title, description, '', '', '0,99 €', '', '');
  // For the term "pils" the beer list holds two matches, one by title and one by Jever's
  // description, and the spirits list three. Wine has none, and the coffee list has only a row
  // saying that nothing was found.
  const week = new OfferCollection(
    [header('Penny'), row('Bitburger Pils'), row('Helles'), header('Netto'), row('Jever', 'Pilsener')],
    [header('Penny'), row('Riesling')],
    [header('Penny'), row('Pilsner Kräuterlikör'), row('Gin', 'Pilsum Edition'), row('Korn', 'Pils-Fass')],
    [header('Penny'), Offer.nothingFound('https://penny.example/markt')],
  );

  // Hands back the watch list service, so that a test can change the terms while the screen is
  // showing.
  async function loadWatching(terms: string[]) {
    const search = testOfferBloc();
    const watchList = new WatchListService(memoryPreferenceStore({ WATCH_TERMS: JSON.stringify(terms) }));
    renderScreen('HomePage', HomePage, { bloc: search.bloc, watchList });
    await act(() => search.load(week));
    await screen.findByText('Bier');
    return watchList;
  }

  it('shows each tile’s count of watched offers in its corner, and names the first few', async () => {
    await loadWatching(['pils']);
    expect(screen.getByLabelText('2 auf der Merkliste')).toBeTruthy();
    expect(screen.getByLabelText('3 auf der Merkliste')).toBeTruthy();
    expect(screen.getAllByText(/^(Bier|Wein & Sekt|Spirituosen|Kaffee)$/)).toHaveLength(4);
    // Two labels for four tiles: a tile without a match gets no count, not a zero.
    expect(screen.queryAllByLabelText(/auf der Merkliste$/)).toHaveLength(2);
    // Five offers match in all; the line names the first three in tile order and sums up the rest
    // as "2 weitere".
    expect(
      screen.getByText('Auf deiner Merkliste: Bitburger Pils, Jever, Pilsner Kräuterlikör und 2 weitere'),
    ).toBeTruthy();
  });

  it('shows no counts and no line while nothing matches, and follows a removed term', async () => {
    // "Augustiner" matches nothing and "Riesling" one wine. After the removal a term is still
    // left, so this covers a list that has terms but no matches, not an empty one.
    const watchList = await loadWatching(['Augustiner', 'Riesling']);
    expect(screen.getByLabelText('1 auf der Merkliste')).toBeTruthy();
    await act(() => watchList.remove('Riesling'));
    expect(screen.queryAllByLabelText(/auf der Merkliste$/)).toHaveLength(0);
    expect(screen.queryByText(/^Auf deiner Merkliste/)).toBeNull();
  });
});

describe('HomePage navigation', () => {
  it.each(['Bier', 'Wein & Sekt', 'Spirituosen', 'Kaffee'])(
    'opens the offer list of %s with exactly that title',
    async (title) => {
      const search = renderHome();
      await act(() => search.load(OfferCollection.empty()));
      fireEvent.press(await screen.findByText(title));
      expect(await screen.findByText(pushedText('OfferListPage', { title }))).toBeTruthy();
    },
  );

  it('opens the settings with version and build number from the header bar', async () => {
    // The platform calls the value buildNumber, while the settings route expects it as buildNr.
    renderHome(News.empty, { version: '2.3.1', buildNumber: '42' });
    fireEvent.press(await screen.findByRole('button', { name: 'Einstellungen' }));
    expect(
      await screen.findByText(pushedText('SettingsPage', { version: '2.3.1', buildNr: '42' })),
    ).toBeTruthy();
  });

  it('opens the settings from the error box', async () => {
    const search = renderHome(News.empty, { version: '1.0.0', buildNumber: '7' });
    await act(() => search.fail(new ConnectionFailure()));
    await screen.findByText('Fehler aufgetreten');
    // Both the header bar and the error box have a button of this name. The header bar comes first
    // in the tree, so the second match is the box's.
    const [, fromBox] = screen.getAllByRole('button', { name: 'Einstellungen' });
    fireEvent.press(fromBox);
    expect(
      await screen.findByText(pushedText('SettingsPage', { version: '1.0.0', buildNr: '7' })),
    ).toBeTruthy();
  });

  it('does not open the settings when the package information cannot be read', async () => {
    // No platform is passed in, so the package information cannot be read and the press must leave
    // the home screen as it was.
    renderHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Einstellungen' }));
    // Without this wait the check below would pass even if the navigation came a moment later.
    await settle();
    expect(screen.queryByText(/pushed SettingsPage/)).toBeNull();
    expect(screen.getByText('0,0 %')).toBeTruthy();
  });
});
