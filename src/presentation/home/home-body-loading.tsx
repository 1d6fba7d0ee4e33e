import { StyleSheet, Text, View } from 'react-native';

import type { News } from '@/domain/entities/news';
import { rubik } from '@/theme';

import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';
import { ProgressRing } from './progress-ring';

/** While a search runs: the progress ring with its caption, and the news. */
export function HomeBodyLoading({ progress, news }: { progress: number; news: News }) {
  return (
    <HomeScroll>
      <View style={styles.ring}>
        <ProgressRing progress={progress} />
        <Text style={styles.caption}>Suche Angebote...</Text>
      </View>
      <NewsSection news={news} />
    </HomeScroll>
  );
}

const styles = StyleSheet.create({
  ring: { marginTop: 50, alignItems: 'center' },
  caption: { margin: 15, fontFamily: rubik('bold'), fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
});
