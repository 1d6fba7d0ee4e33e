/*
 * Puts the settings sections on one scrolling screen and hands each the services it works on,
 * taken from the app's contexts. The watch list and the markets are optional: where a context
 * yields nothing, its section is left out. Choosing a chain in the markets section stores its name
 * in local state, which shows the chooser beside the scroll view until it is closed. A changed
 * place or market leads to a search through the two hooks called here, which compare when the
 * screen goes.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppRouteProp } from '@/presentation/routes/navigation';
import { watchNoticeScheduler } from '@/platform/watch-task';
import { usePlatform } from '@/presentation/shared/platform-context';
import { BodyGradient } from '@/presentation/shared/screen-body';
import { useSettings } from '@/presentation/shared/settings-context';
import { useMarketChoice } from '@/presentation/shared/market-choice-context';
import { MarketChooser } from '@/presentation/shared/market-chooser';
import { useWatchList } from '@/presentation/shared/watch-list-context';
import type { ChainName } from '@/core/app-settings';

import { SettingsBody } from './settings-body';
import { MarketsSection } from './markets-section';
import { SettingsFooter } from './settings-footer';
import { useSearchOnNewMarkets, useSearchOnNewPlace } from './use-search-on-new-place';
import { WatchListSection } from './watch-list-section';

/**
 * Where the user chooses GPS or a picked place, opens the privacy notice again and finds the maker's
 * links. The title and back button are the stack's; leaving it with another place searches there.
 */
export function SettingsPage() {
  // Both values travel with the navigation, so whoever opens this route has to pass them; here
  // they go straight to the footer.
  const { version, buildNr } = useRoute<AppRouteProp<'SettingsPage'>>().params;
  const { platform, appSettings } = usePlatform();
  const { contact } = appSettings;
  const watchList = useWatchList();
  useSearchOnNewPlace(useSettings());
  const markets = useMarketChoice();
  // Called without a condition, as hooks must be; with `markets` undefined its effect returns
  // early and no search is started.
  useSearchOnNewMarkets(markets);
  // Undefined means that no chooser is open, and `onClose` sets it back to that.
  const [choosing, setChoosing] = useState<ChainName>();
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
      <BodyGradient>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SettingsBody search={platform.placeSearch} consent={platform.consent} />
          {watchList && <WatchListSection watchList={watchList} scheduler={watchNoticeScheduler} />}
          {markets && <MarketsSection chains={appSettings.chains} markets={markets} onChoose={setChoosing} />}
        </ScrollView>
        {markets && choosing && (
          <MarketChooser chain={choosing} service={markets} onClose={() => setChoosing(undefined)} />
        )}
      </BodyGradient>
      <SettingsFooter
        version={version}
        buildNr={buildNr}
        contact={contact}
        urlLauncher={platform.urlLauncher}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
