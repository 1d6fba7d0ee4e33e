import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { OfferBloc } from '@/application/offer/offer-bloc';
import type { ChainName } from '@/core/app-settings';
import type { SettingsService } from '@/application/settings/settings-service';
import type { WatchListService } from '@/application/watch/watch-list-service';
import { News } from '@/domain/entities/news';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { FailureOr, type Failure } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';
import type { ChainAnswers, OfferSearch } from '@/domain/repositories/offer-repository';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';
import type { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import type { RouteParams } from '@/presentation/routes/routes';
import { OfferBlocProvider } from '@/presentation/shared/bloc-hooks';
import { PlatformProvider, type ScreenServices } from '@/presentation/shared/platform-context';
import { SettingsProvider } from '@/presentation/shared/settings-context';
import { WatchListProvider } from '@/presentation/shared/watch-list-context';
import { MarketChoiceProvider } from '@/presentation/shared/market-choice-context';
import type { MarketChoiceService } from '@/application/settings/market-choice-service';

/**
 * Test helpers for screens: a real `OfferBloc` whose collaborators are stand-ins, and a real
 * navigator whose other routes show what was pushed to them.
 */

/** A real `OfferBloc` on stand-ins: a stored place in Germany, and searches that the test finishes. */
export function testOfferBloc(news: News = News.empty) {
  const searches: {
    progress: ProgressSink;
    answers?: ChainAnswers;
    finish: (result: FailureOr<OfferCollection>) => void;
  }[] = [];
  const useCases = {
    getOffersUseCase: ({ progress, answers }: OfferSearch) =>
      new Promise<FailureOr<OfferCollection>>((finish) => searches.push({ progress, answers, finish })),
  } as unknown as OfferUseCases;
  const settings = {
    getUseGPS: async () => FailureOr.value(false),
    getLat: async () => FailureOr.value('49.0134'),
    getLng: async () => FailureOr.value('12.1016'),
    setUseGPS: async () => undefined,
  } as unknown as SettingsRepository;
  const remote = {
    getSearchTermsFromAPI: async () => undefined,
    getConfigFromAPI: async () => undefined,
    getNewsFromAPI: async () => news,
  };
  const bloc = new OfferBloc(useCases, settings, remote, {
    hostLookup: { lookup: async () => [] },
    probeHost: 'localhost',
    location: {} as never,
    geocoder: { placesAt: async () => [{ isoCountryCode: 'DE', postalCode: '93047' }] },
  });

  const current = async () => {
    await waitFor(() => expect(searches.length).toBeGreaterThan(0));
    return searches[searches.length - 1];
  };
  return {
    bloc,
    /** How many searches were started. */
    searchCount: () => searches.length,
    async progress(increment: number) {
      (await current()).progress.add(increment);
    },
    /** The search asks these chains; their rows come with `answer`. */
    async start(chains: ChainName[]) {
      (await current()).answers?.started(chains);
    },
    async answer(chain: ChainName, offers: OfferCollection) {
      (await current()).answers?.answered(chain, offers, 0);
    },
    async load(collection: OfferCollection) {
      (await current()).finish(FailureOr.value(collection));
    },
    async fail(failure: Failure) {
      (await current()).finish(FailureOr.failure(failure));
    },
  };
}

const Stack = createNativeStackNavigator<RouteParams>();

/** A stand-in screen for every route the screen under test may push; it shows the route's name and arguments. */
function Pushed({ route }: { route: { name: string; params?: unknown } }) {
  const { Text } = jest.requireActual('react-native') as typeof import('react-native');
  return <Text>{`pushed ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Renders `Screen` as the route `name` in a real native stack, with `bloc` (and `settings`,
 * `watchList` and `services`, when given) shared above it; every other route shows its name and arguments, so tests see what was pushed.
 */
export function renderScreen<Name extends keyof RouteParams>(
  name: Name,
  Screen: ComponentType,
  options: {
    bloc: OfferBloc;
    params?: RouteParams[Name];
    settings?: SettingsService;
    watchList?: WatchListService;
    /** "Markt wechseln", where the test gives it. */
    markets?: MarketChoiceService;
    /** The platform parts the screen uses; the rest may be left out. */
    services?: Partial<ScreenServices>;
  },
): ReturnType<typeof render> {
  const names = ['HomePage', 'OfferListPage', 'OfferPage', 'SettingsPage', 'WebviewPage'] as const;
  const tree: ReactElement = (
    <OfferBlocProvider create={() => options.bloc}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name}>
          {names.map((route) => (
            <Stack.Screen
              key={route}
              name={route}
              component={(route === name ? Screen : Pushed) as ComponentType}
              initialParams={route === name ? (options.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OfferBlocProvider>
  );
  const withMarkets = options.markets ? (
    <MarketChoiceProvider service={options.markets}>{tree}</MarketChoiceProvider>
  ) : (
    tree
  );
  const withWatchList = options.watchList ? (
    <WatchListProvider service={options.watchList}>{withMarkets}</WatchListProvider>
  ) : (
    withMarkets
  );
  const withSettings = options.settings ? (
    <SettingsProvider service={options.settings}>{withWatchList}</SettingsProvider>
  ) : (
    withWatchList
  );
  return render(
    options.services ? (
      <PlatformProvider services={options.services as ScreenServices}>{withSettings}</PlatformProvider>
    ) : (
      withSettings
    ),
  );
}
