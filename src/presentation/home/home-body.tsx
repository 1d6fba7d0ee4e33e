import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KeptChain } from '@/application/offer/kept-chains';
import type { OffersStoredState } from '@/application/offer/offer-state';
import type { News } from '@/domain/entities/news';
import { watchLine, watchSummary, type CategoryLists } from '@/domain/watch-list';
import { useOptionalSettings } from '@/presentation/shared/settings-context';
import { useWatchTerms } from '@/presentation/shared/watch-list-context';
import { rubik } from '@/theme';

import { CATEGORIES, CategoryItem } from './category-item';
import { HomeScroll } from './home-scroll';
import { GPS_PLACE, listsCaption, placeName } from './lists-caption';
import { NewsSection } from './news-section';
import { KEPT_CHAINS_TEXT, StoredStrip } from './stored-strip';

const ROWS = [CATEGORIES.slice(0, 2), CATEGORIES.slice(2, 4)];

/**
 * Once offers are loaded: which place and time the lists are for, the four category tiles, two per
 * row, and the news; for kept lists, above the tiles, the strip with their time and the way to search
 * again; between tiles and news what the caller adds (the watch list's news).
 */
export function HomeBody({
  news,
  stored,
  kept = [],
  lists,
  children,
}: {
  news: News;
  stored?: OffersStoredState;
  /** The chains whose rows are kept from an earlier search. */
  kept?: readonly KeptChain[];
  lists?: CategoryLists;
  children?: ReactNode;
}) {
  return (
    <HomeScroll>
      {stored ? (
        <StoredStrip storedAt={stored.storedAt} message={stored.message} kept={stored.kept} />
      ) : (
        kept.length > 0 && <StoredStrip message={KEPT_CHAINS_TEXT} kept={kept} />
      )}
      {lists && <ListsCaption lists={lists} storedAt={stored?.storedAt} />}
      <CategoryGrid lists={lists} />
      {children}
      <NewsSection news={news} />
    </HomeScroll>
  );
}

/** "Regensburg · heute, 16:51": the place of the settings and when these lists were found. */
function ListsCaption({ lists, storedAt }: { lists: CategoryLists; storedAt?: Date }) {
  const settings = useOptionalSettings();
  // Fresh lists are as old as the state that brought them; a redraw of the same lists keeps the time.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loadedAt = useMemo(() => new Date(), [lists.beer]);
  const at = storedAt ?? loadedAt;
  const place = !settings ? '' : settings.useGPS ? GPS_PLACE : placeName(settings.location);
  return (
    <Text style={styles.caption} testID="lists-caption">
      {listsCaption(place, at, new Date())}
    </Text>
  );
}

/**
 * The four tiles; with the lists, each tile counts its watched offers and a line under the tiles
 * names the first of them.
 */
export function CategoryGrid({ lists }: { lists?: CategoryLists }) {
  const terms = useWatchTerms();
  const summary = lists && terms.length > 0 ? watchSummary(lists, terms) : undefined;
  const line = summary ? watchLine(summary.titles) : '';
  return (
    <>
      <View style={styles.grid}>
        {ROWS.map((row) => (
          <View key={row[0].title} style={styles.row}>
            {row.map((category) => (
              <CategoryItem
                key={category.title}
                title={category.title}
                icon={category.icon}
                watched={summary?.counts[category.field]}
              />
            ))}
          </View>
        ))}
      </View>
      {line !== '' && <Text style={styles.watchLine}>{line}</Text>}
    </>
  );
}

const styles = StyleSheet.create({
  caption: {
    marginHorizontal: 12,
    marginTop: 8,
    fontFamily: rubik('bold'),
    fontWeight: '700',
    fontSize: 14,
    color: '#000000',
  },
  grid: { margin: 8, gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  watchLine: {
    marginHorizontal: 12,
    marginBottom: 8,
    fontFamily: rubik('bold'),
    fontWeight: '700',
    fontSize: 13,
    color: '#000000',
  },
});
