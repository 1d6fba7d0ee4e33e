import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  OfferErrorState,
  OffersLoadingState,
  OffersStoredState,
  type OfferState,
} from '@/application/offer/offer-state';
import { useOfferBloc, useOfferState } from '@/presentation/shared/bloc-hooks';
import { AppTheme } from '@/theme';

import { HomeBody } from './home-body';
import { HomeBodyError } from './home-body-error';
import { HomeBodyLoading } from './home-body-loading';

/** The first screen: it mirrors the shared offer state holder and keeps no data of its own. */
export function HomePage() {
  const state = useOfferState(useOfferBloc());
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <HomeContent state={state} />
      </View>
      <View style={styles.bottomStrip} />
    </SafeAreaView>
  );
}

function HomeContent({ state }: { state: OfferState }) {
  if (state instanceof OffersLoadingState) {
    const tiles = (state.arriving?.answered ?? 0) > 0;
    return <HomeBodyLoading progress={state.progress} news={state.news} tiles={tiles} />;
  }
  if (state instanceof OfferErrorState) {
    return <HomeBodyError message={state.message} news={state.news} />;
  }
  return <HomeBody news={state.news} stored={state instanceof OffersStoredState ? state : undefined} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.screenBackground },
  content: { flex: 1 },
  bottomStrip: { width: 320, height: 50, alignSelf: 'center' },
});
