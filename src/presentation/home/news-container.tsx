/*
 * Draws a news item as a white card with title and text on the left and a newspaper sign on the
 * right, or nothing when the title is empty. The text column is sized from the frame's width, so
 * long texts wrap before they reach the sign.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { News } from '@/domain/entities/news';
import { useFrameWidth } from '@/presentation/shared/phone-frame';
import { AppTheme, rubik } from '@/theme';

import { NewspaperIcon } from './newspaper-icon';

/** The news card; only a news item with a title shows one, whatever its text. */
export function NewsContainer({ news }: { news: News }) {
  // The hook runs before the early return, since React needs the same hooks on every render. At a
  // frame width of 400 the texts get 320.
  const width = useFrameWidth();
  if (news.title === '') return null;
  return (
    <View style={styles.card}>
      <View style={[styles.texts, { width: (width * 4) / 5 }]}>
        <Text style={styles.title}>{news.title}</Text>
        <Text style={styles.text}>{news.text}</Text>
      </View>
      <View style={styles.spacer} />
      {/* The sign means nothing when read aloud. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <NewspaperIcon size={30} color="#F57C00" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 6,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 3px 7px 5px rgba(0, 0, 0, 0.5)',
  },
  texts: { alignItems: 'flex-start' },
  title: {
    ...AppTheme.text.displayLarge,
    fontFamily: rubik('bold'),
    fontSize: 14,
    fontStyle: 'normal',
    color: '#0D47A1',
  },
  text: {
    fontFamily: rubik('bold', true),
    fontSize: 12,
    fontWeight: '700',
    fontStyle: 'italic',
    color: '#000000',
  },
  spacer: { flex: 1 },
});
