import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SettingsServiceImpl } from '@/application/settings/settings-service';
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { SettingsLocalDatasourceImpl } from '@/infrastructure/datasources/settings/settings-local-datasource';
import { SettingsRepositoryImpl } from '@/infrastructure/repositories/settings/settings-repository-impl';
import { WebViewBrowser } from '@/platform/native/web-view-browser';
import { mockWebViews } from '@/presentation/testing/web-view-mock';

import { SettingsProvider } from './shared/settings-context';
import { testOfferBloc } from './testing/render-app';
import { ZischbarApp } from './zischbar-app';

jest.mock('react-native-webview', () => jest.requireActual('@/presentation/testing/web-view-mock'));
// The safe area has no window to measure here; the library's own stand-in gives it one.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderApp(hiddenBrowser?: WebViewBrowser) {
  const settings = new SettingsServiceImpl(
    new SettingsRepositoryImpl(new SettingsLocalDatasourceImpl(memoryPreferenceStore())),
  );
  // Made once, before rendering. The app's factory hands out this same bloc at each call, so a
  // second creation would show only in the length of `created`.
  const holder = testOfferBloc();
  const created: unknown[] = [];
  // The spy still passes events on to the bloc. It must be in place before `render`, or the event
  // sent at start-up would be missed.
  const initializes = jest.spyOn(holder.bloc, 'add');
  render(
    <SettingsProvider service={settings}>
      <ZischbarApp
        createOfferBloc={() => {
          created.push(holder.bloc);
          return holder.bloc;
        }}
        hiddenBrowser={hiddenBrowser}
      />
    </SettingsProvider>,
  );
  return { settings, holder, created, initializes };
}

const header = new Offer('Penny Markt', 'Hauptstr. 1', '', '', '', 'assets/images/penny_logo.png', '');

describe('ZischbarApp', () => {
  it('keeps the route stack, the one holder and the hidden browser pages when the settings change', async () => {
    mockWebViews.length = 0;
    const browser = new WebViewBrowser();
    const { settings, holder, created, initializes } = renderApp(browser);
    // Fixes the count at one search before anything changes, so that the same check after the
    // toggle means something.
    await waitFor(() => expect(holder.searchCount()).toBe(1));
    await act(async () => void (await browser.open('https://www.rewe.example/markt', () => undefined)));
    expect(mockWebViews.map((view) => view.props.source)).toEqual([
      { uri: 'https://www.rewe.example/markt' },
    ]);
    // Finishes the waiting search inside `act`, so the screen has rendered the result before
    // 'Bier' is looked for.
    await act(async () => {
      await holder.load(new OfferCollection([header], [header], [header], [header]));
      await holder.bloc.settled();
    });
    fireEvent.press(await screen.findByText('Bier'));
    expect(await screen.findByLabelText('Suche')).toBeTruthy();

    // The change under test: it happens while the second screen is open, so a rebuilt route stack
    // would lose that screen.
    await act(() => settings.toggleUseGPS());

    // `getBy` does not wait: the search screen must still be there at once, not come back later.
    expect(screen.getByLabelText('Suche')).toBeTruthy();
    expect(created).toHaveLength(1);
    expect(holder.searchCount()).toBe(1);
    // The spy saw each event given to `add`; the class names tell the initializing one from the
    // rest.
    const events = initializes.mock.calls.map(([event]) => event.constructor.name);
    expect(events.filter((name) => name === 'OffersInitializeEvent')).toHaveLength(1);
    // The page lives beside the routes: neither the screen change nor the settings reloaded it.
    expect(mockWebViews.map((view) => view.mounted)).toEqual([true]);
  });

  it('starts on the home screen, its holder made and initialized by that first screen', async () => {
    const { holder, created } = renderApp();
    // The search is never finished in this test, so this text has to appear without any loaded
    // offers.
    expect(await screen.findByText('0,0 %')).toBeTruthy();
    // Holds for exactly one call of the factory; a second would add another entry.
    expect(created).toEqual([holder.bloc]);
    await waitFor(() => expect(holder.searchCount()).toBe(1));
  });
});
