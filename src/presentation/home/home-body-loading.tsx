import { StyleSheet, Text, View } from 'react-native';

import type { News } from '@/domain/entities/news';
import { rubik } from '@/theme';

import { CategoryGrid } from './home-body';
import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';
import { ProgressRing } from './progress-ring';

const CAPTION = 'Suche Angebote...';

/**
 * While a search runs: the progress ring with its caption, and the news. Once a chain has answered,
 * the category tiles come first, where the loaded view has them, so that its lists open while the
 * others load and the tiles stay put when the ring goes.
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
      {tiles && <CategoryGrid />}
      <View style={[styles.ring, tiles && styles.ringUnderTiles]}>
        <ProgressRing progress={progress} label={CAPTION} compact={tiles} />
        <Text style={styles.caption}>{CAPTION}</Text>
      </View>
      <NewsSection news={news} />
    </HomeScroll>
  );
}

const styles = StyleSheet.create({
  ring: { marginTop: 50, alignItems: 'center' },
  ringUnderTiles: { marginTop: 20 },
  caption: { margin: 15, fontFamily: rubik('bold'), fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
});
