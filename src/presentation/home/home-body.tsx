import { StyleSheet, View } from 'react-native';

import type { OffersStoredState } from '@/application/offer/offer-state';
import type { News } from '@/domain/entities/news';

import { CATEGORIES, CategoryItem } from './category-item';
import { HomeScroll } from './home-scroll';
import { NewsSection } from './news-section';
import { StoredStrip } from './stored-strip';

const ROWS = [CATEGORIES.slice(0, 2), CATEGORIES.slice(2, 4)];

/**
 * Once offers are loaded: the four category tiles, two per row, and the news; for kept lists, above
 * the tiles, the strip with their time and the way to search again.
 */
export function HomeBody({ news, stored }: { news: News; stored?: OffersStoredState }) {
  return (
    <HomeScroll>
      {stored && <StoredStrip storedAt={stored.storedAt} message={stored.message} />}
      <CategoryGrid />
      <NewsSection news={news} />
    </HomeScroll>
  );
}

export function CategoryGrid() {
  return (
    <View style={styles.grid}>
      {ROWS.map((row) => (
        <View key={row[0].title} style={styles.row}>
          {row.map((category) => (
            <CategoryItem key={category.title} title={category.title} icon={category.icon} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { margin: 8, gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
