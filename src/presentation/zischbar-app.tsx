/*
 * Assembles what outlives a single screen: the safe area, the shared offer holder, and the
 * navigation container with its theme and fixed document title. The hidden web views sit beside
 * the container and not inside a route, so changing screens does not unmount them.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { OfferBloc } from '@/application/offer/offer-bloc';
import type { WebViewBrowser } from '@/platform/native/web-view-browser';
import { AppTheme } from '@/theme';

import { AppRouter, linking } from './routes/app-router';
import { OfferBlocProvider } from './shared/bloc-hooks';
import { HiddenWebViews } from './shared/hidden-web-views';
import { useSettings } from './shared/settings-context';

/**
 * The spreads come first so that the app's colours win, while those not named here stay as in the
 * library's dark theme. Being built once, the object is the same on every render.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: AppTheme.colors.primary,
    background: AppTheme.colors.screenBackground,
    card: AppTheme.colors.topBar,
    text: AppTheme.colors.onBackground,
  },
};

/**
 * The root view: rebuilt on every settings change, it keeps the route stack, the one offer state
 * holder that all screens share and, beside the routes, the headless browser's hidden pages.
 */
export function ZischbarApp({
  createOfferBloc,
  hiddenBrowser,
}: {
  createOfferBloc: () => OfferBloc;
  hiddenBrowser?: WebViewBrowser;
}) {
  // Called only so that a settings change renders this component again; the result is not needed.
  // The elements below keep their types and positions, so React updates them in place and their
  // state survives.
  useSettings();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <OfferBlocProvider create={createOfferBloc}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => 'Zischbar!' }}
        >
          <AppRouter />
          <StatusBar style="light" />
        </NavigationContainer>
        {hiddenBrowser && <HiddenWebViews browser={hiddenBrowser} />}
      </OfferBlocProvider>
    </SafeAreaProvider>
  );
}
