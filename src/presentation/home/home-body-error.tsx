/*
 * Shows a failed search as a box inside the common home scroll view, with the news card below it.
 * The message comes from the caller and is shown as it is. Both actions leave the view itself
 * unchanged: retry only sends an event to the shared bloc, and the box goes when the bloc's next
 * state makes the page choose another view.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OffersRequestedEvent } from '@/application/offer/offer-event';
import type { News } from '@/domain/entities/news';
import { useOfferBloc } from '@/presentation/shared/bloc-hooks';
import { AppTheme, rubik } from '@/theme';

import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';
import { useOpenSettings } from './use-open-settings';

/** When the last search failed: a dialog-style box with the message, retry and settings, and the news. */
export function HomeBodyError({ message, news }: { message: string; news: News }) {
  const bloc = useOfferBloc();
  const openSettings = useOpenSettings();
  return (
    <HomeScroll>
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header">
          Fehler aufgetreten
        </Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.actions}>
          <TextAction label="Erneut versuchen" onPress={() => bloc.add(new OffersRequestedEvent())} />
          <TextAction label="Einstellungen" onPress={() => void openSettings()} />
        </View>
      </View>
      <NewsSection news={news} />
    </HomeScroll>
  );
}

/**
 * The label is also the button's accessible name, as no accessibilityLabel is set; the tests find
 * the buttons by it.
 */
function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box is centred and keeps 40 free on both sides: at a width of 400 it takes at most 320, and
 * on wide screens it stops at 560.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 50,
    marginHorizontal: 40,
    alignSelf: 'center',
    maxWidth: 560,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: '#424242',
    elevation: 24,
  },
  title: { ...AppTheme.text.displayLarge, marginBottom: 16 },
  message: { fontFamily: rubik('regular'), fontSize: 16, color: 'rgba(255, 255, 255, 0.87)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  actionText: { fontFamily: rubik('bold'), fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
});
