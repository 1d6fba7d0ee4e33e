/*
 * Chooses the home view from the class of the current offer state: loading, error, or the category
 * tiles for what remains. HomePage subscribes to the state and gathers the watch list's news;
 * HomeContent passes each view just the parts it needs. Hooks are called in HomePage before that
 * choice, so their order stays the same whichever view is drawn.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  OfferErrorState,
  OffersLoadedState,
  OffersLoadingState,
  OffersStoredState,
  type OfferState,
} from '@/application/offer/offer-state';
import type { WatchNews } from '@/application/watch/watch-notice';
import { useOfferBloc, useOfferState } from '@/presentation/shared/bloc-hooks';
import { useOptionalPlatform } from '@/presentation/shared/platform-context';
import { useWatchList } from '@/presentation/shared/watch-list-context';
import { AppTheme } from '@/theme';

import { HomeBody } from './home-body';
import { HomeBodyError } from './home-body-error';
import { HomeBodyLoading } from './home-body-loading';
import { useWatchNews, WatchNewsCard } from './watch-news';

/** The first screen: it mirrors the shared offer state holder and keeps no data of its own. */
export function HomePage() {
  const state = useOfferState(useOfferBloc());
  // Without a watch list in the context the notice counts as switched off.
  const watchNotice = useWatchList()?.notice ?? false;
  // The phone tells of new watched offers with a notification from its background check.
  const watchNews = useWatchNews(
    state,
    useOptionalPlatform()?.preferences,
    Platform.OS === 'web' && watchNotice,
  );
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <HomeContent state={state} watchNews={watchNews} />
      </View>
      <View style={styles.bottomStrip} />
    </SafeAreaView>
  );
}

function HomeContent({ state, watchNews }: { state: OfferState; watchNews?: WatchNews }) {
  if (state instanceof OffersLoadingState) {
    // No arriving record counts as zero answers. With two chains searched, the tiles appear when
    // the first answers.
    const tiles = (state.arriving?.answered ?? 0) > 0;
    return <HomeBodyLoading progress={state.progress} news={state.news} tiles={tiles} />;
  }
  if (state instanceof OfferErrorState) {
    return <HomeBodyError message={state.message} news={state.news} />;
  }
  // HomeBody looks at the stored state first and uses the kept chains only without one, so at most
  // one strip is drawn.
  return (
    <HomeBody
      news={state.news}
      stored={state instanceof OffersStoredState ? state : undefined}
      kept={state instanceof OffersLoadedState ? state.kept : undefined}
      lists={state instanceof OffersLoadedState ? state : undefined}
    >
      {watchNews && <WatchNewsCard news={watchNews} />}
    </HomeBody>
  );
}

/**
 * The strip takes its 50 points below the flexible content, so the scrolling list ends above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.screenBackground },
  content: { flex: 1 },
  bottomStrip: { width: 320, height: 50, alignSelf: 'center' },
});
