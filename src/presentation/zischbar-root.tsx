/*
 * Picks what the phone frame shows: a spinner, a German failure message or the app itself. Two
 * independent waits feed that choice, the font loading and the promise from `start`. Once both
 * have settled and the start succeeded, the services in the resulting `StartedApp` are handed to
 * the context providers around `ZischbarApp`.
 */
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { StartedApp } from '@/main';
import { AppTheme, FONTS } from '@/theme';

import { RUBIK_FILES } from './shared/font-files';
import { PhoneFrame } from './shared/phone-frame';
import { PlatformProvider } from './shared/platform-context';
import { PriceMemoryProvider } from './shared/price-memory-context';
import { SettingsProvider } from './shared/settings-context';
import { MarketChoiceProvider } from './shared/market-choice-context';
import { WatchListProvider } from './shared/watch-list-context';
import { ZischbarApp } from './zischbar-app';

/** Rubik in the faces the screens use, cut down to the Latin letters (`npm run fonts`). */
const fonts = {
  [FONTS.regular]: RUBIK_FILES.regular,
  [FONTS.bold]: RUBIK_FILES.bold,
  [FONTS.boldItalic]: RUBIK_FILES.boldItalic,
  [FONTS.black]: RUBIK_FILES.black,
};

/**
 * `app` exists only in the `started` case, so the compiler forces the other two to be dealt with
 * before a service is read.
 */
type Start = { state: 'starting' } | { state: 'started'; app: StartedApp } | { state: 'failed' };

/** Runs start-up once and then shows the app; a start that fails says so instead of a blank screen. */
export function ZischbarRoot({ start }: { start: () => Promise<StartedApp> }) {
  return (
    <PhoneFrame>
      <RootContent start={start} />
    </PhoneFrame>
  );
}

function RootContent({ start }: { start: () => Promise<StartedApp> }) {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [started, setStarted] = useState<Start>({ state: 'starting' });
  // Runs again whenever `start` changes identity, so callers should pass a stable function; an
  // inline arrow would call it again on each render of the parent.
  useEffect(() => {
    let live = true;
    // `live` drops a result that arrives after unmounting or after `start` was replaced, so a late
    // promise cannot overwrite newer state.
    start().then(
      (app) => live && setStarted({ state: 'started', app }),
      () => live && setStarted({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [start]);

  // Checked before the fonts, so the failure message never waits for them; its style names no font
  // family.
  if (started.state === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>
          Zischbar! konnte nicht starten. Bitte schließe die App und öffne sie erneut.
        </Text>
      </View>
    );
  }
  // A font error ends the wait too: with `fontsLoaded` false and `fontError` set, the app still
  // opens, just without the loaded faces.
  if (started.state === 'starting' || (!fontsLoaded && !fontError)) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={AppTheme.colors.secondary} size="large" />
      </View>
    );
  }
  return (
    <PlatformProvider services={started.app.services}>
      <SettingsProvider service={started.app.settings}>
        <WatchListProvider service={started.app.watchList}>
          <PriceMemoryProvider service={started.app.prices}>
            <MarketChoiceProvider service={started.app.markets}>
              <ZischbarApp
                createOfferBloc={started.app.createOfferBloc}
                hiddenBrowser={started.app.hiddenBrowser}
              />
            </MarketChoiceProvider>
          </PriceMemoryProvider>
        </WatchListProvider>
      </SettingsProvider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.colors.screenBackground,
  },
  message: { color: AppTheme.colors.onSecondary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
