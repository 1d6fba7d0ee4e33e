import { StyleSheet, View } from 'react-native';

import type { News } from '@/domain/entities/news';

import { NewsContainer } from './news-container';

/** The news card with its margin, or nothing when there is no news. */
export function NewsSection({ news }: { news: News }) {
  if (news.title === '') return null;
  return (
    <View style={styles.section}>
      <NewsContainer news={news} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { margin: 8 },
});
