import MaterialIcons from '@/presentation/shared/material-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OffersLoadedState, OffersStoredState, type OfferState } from '@/application/offer/offer-state';
import { tellWatchNews, type WatchNews } from '@/application/watch/watch-notice';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { PreferenceStore } from '@/platform/ports';
import { rubik } from '@/theme';

/**
 * Where the phone posts a notification, the web preview tells of new watched offers on its home
 * screen: after each search (not after a list's search field redrew the state), while the notice is on.
 */
export function useWatchNews(
  state: OfferState,
  preferences: PreferenceStore | undefined,
  enabled: boolean,
): WatchNews | undefined {
  const [news, setNews] = useState<WatchNews>();
  const lastLists = useRef<unknown>(undefined);
  // What was told is already stored as told, so it must reach the screen whenever the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Lists kept from an earlier search are no news.
    if (!(state instanceof OffersLoadedState) || state instanceof OffersStoredState) return;
    if (state.beer === lastLists.current) return;
    lastLists.current = state.beer;
    setNews(undefined);
    if (!enabled || !preferences) return;
    const collection = new OfferCollection(state.beer, state.wine, state.spirits, state.coffee);
    tellWatchNews(preferences, collection, {
      post: async (told) => {
        if (mounted.current) setNews(told);
      },
    }).catch(() => undefined);
  }, [state, preferences, enabled]);
  return news;
}

export function WatchNewsCard({ news }: { news: WatchNews }) {
  return (
    <View style={styles.card} accessibilityRole="summary">
      <View style={styles.texts}>
        <Text style={styles.title}>{news.title}</Text>
        <Text style={styles.text}>{news.body}</Text>
      </View>
      <MaterialIcons name="star" size={28} color="#F57C00" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    padding: 8,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
  },
  texts: { flex: 1 },
  title: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#0D47A1' },
  text: { fontFamily: rubik('regular'), fontSize: 12, color: '#000000' },
});
