import { StyleSheet, Text, View } from 'react-native';

import type { News } from '@/domain/entities/news';
import { rubik } from '@/theme';

import { CategoryGrid } from './home-body';
import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';
import { ProgressRing } from './progress-ring';

/**
 * While a search runs: the progress ring with its caption, and the news; once a chain has answered,
 * the category tiles too, so its lists open while the others load.
 */
export function HomeBodyLoading({
  progress,
  news,
  tiles = false,
}: {
  progress: number;
  news: News;
  tiles?: boolean;
}) {
  return (
    <HomeScroll>
      <View style={styles.ring}>
        <ProgressRing progress={progress} />
        <Text style={styles.caption}>Suche Angebote...</Text>
      </View>
      {tiles && <CategoryGrid />}
      <NewsSection news={news} />
    </HomeScroll>
  );
}

const styles = StyleSheet.create({
  ring: { marginTop: 50, alignItems: 'center' },
  caption: { margin: 15, fontFamily: rubik('bold'), fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
});
