import { StyleSheet, View } from 'react-native';

import type { News } from '@/domain/entities/news';

import { CATEGORIES, CategoryItem } from './category-item';
import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';

const ROWS = [CATEGORIES.slice(0, 2), CATEGORIES.slice(2, 4)];

/** Once offers are loaded: the four category tiles, two per row, and the news. */
export function HomeBody({ news }: { news: News }) {
  return (
    <HomeScroll>
      <View style={styles.grid}>
        {ROWS.map((row) => (
          <View key={row[0].title} style={styles.row}>
            {row.map((category) => (
              <CategoryItem key={category.title} title={category.title} icon={category.icon} />
            ))}
          </View>
        ))}
      </View>
      <NewsSection news={news} />
    </HomeScroll>
  );
}

const styles = StyleSheet.create({
  grid: { margin: 8, gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
