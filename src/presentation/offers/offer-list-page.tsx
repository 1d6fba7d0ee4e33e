import { useRoute } from '@react-navigation/native';
import { useDeferredValue, useEffect, useMemo, useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { LoadingChainRow } from '@/application/offer/arriving-offers';
import { OffersFilteredEvent, OffersRequestedEvent } from '@/application/offer/offer-event';
import type { ChainName } from '@/core/app-settings';
import { OffersLoadedState, OffersLoadingState } from '@/application/offer/offer-state';
import type { OfferOrder } from '@/core/offer-order';
import { readOfferOrder, readPreference, writePreference } from '@/core/preference-keys';
import type { QuantityUnit } from '@/core/unit-price';
import type { Offer } from '@/domain/entities/offer';
import { listInsights, type PriceInsight } from '@/domain/price-insights';
import { watchMatcher, watchedFirst } from '@/domain/watch-list';
import type { AppRouteProp } from '@/presentation/routes/navigation';
import { sameRows, useOfferBloc, useOfferState } from '@/presentation/shared/bloc-hooks';
import { ScreenBody } from '@/presentation/shared/screen-body';
import { useOptionalPlatform, type ScreenServices } from '@/presentation/shared/platform-context';
import { usePriceMemory } from '@/presentation/shared/price-memory-context';
import { useMarketChoice } from '@/presentation/shared/market-choice-context';
import { MarketChooser } from '@/presentation/shared/market-chooser';
import { useWatchList } from '@/presentation/shared/watch-list-context';
import { rubik } from '@/theme';

import { OfferItem } from './offer-item';
import { LoadingRow } from './loading-row';
import { OfferListItems, rowKey, unitOfTitle } from './offer-list-rules';
import { OrderChoice } from './order-choice';
import { runReviewCheck } from './review-check';
import { SearchField } from './search-field';

/** Where a chain names a deposit, its price per litre leaves it out, as the chains' own base prices do. */
export const DEPOSIT_NOTE = 'Preise pro Liter ohne Pfand';

/** The rows of one category, filtered by the search field. The title is shown by the stack header. */
export function OfferListPage() {
  const { title } = useRoute<AppRouteProp<'OfferListPage'>>().params;
  const bloc = useOfferBloc();
  // The progress ring is the home screen's: a state that only moves it leaves the list as it is.
  const state = useOfferState(bloc, sameRows);
  const services = useOptionalPlatform();
  const [items] = useState(
    () => new OfferListItems(services ? readOfferOrder(services.preferences) : 'chain'),
  );
  const [order, setOrder] = useState(items.order);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const choose = (next: OfferOrder) => {
    items.setOrder(next);
    setOrder(next);
    if (services) void writePreference(services.preferences, 'OFFER_ORDER', next);
  };
  const [validTodayOnly, setValidTodayOnly] = useState(
    () => (services && readPreference(services.preferences, 'VALID_TODAY_ONLY')) ?? false,
  );
  // The day the list's validity and comparisons are judged by: the one the screen was opened on.
  const [today] = useState(() => services?.platform.clock.now() ?? new Date());
  const chooseValidToday = (only: boolean) => {
    setValidTodayOnly(only);
    if (services) void writePreference(services.preferences, 'VALID_TODAY_ONLY', only);
  };
  useEffect(() => startReviewCheck(services), [services]);
  const memory = usePriceMemory()?.memory;
  const watchList = useWatchList();
  const terms = watchList?.terms;
  const isWatched = useMemo(() => watchMatcher(terms ?? []), [terms]);
  const ordered = (rows: Offer[]) => (watchList?.watchFirst ? watchedFirst(rows, isWatched) : rows);
  const markets = useMarketChoice();
  const [choosing, setChoosing] = useState<ChainName>();

  const live = state instanceof OffersLoadedState || (state instanceof OffersLoadingState && state.arriving);
  if (live) {
    items.setOfferItems(state, title);
    items.setValidTodayOnly(validTodayOnly, today);
  }
  const unit = unitOfTitle(title);
  // What the offers stand against is worked out after the rows are drawn: while the chains answer,
  // a chain's rows come up first and their comparisons right after.
  const category = useDeferredValue(items.categoryRows);
  const insights = useMemo(
    () => listInsights(category, unit, memory, today),
    [category, unit, memory, today],
  );

  let body = <CrossedPlaceholder />;
  if (live) {
    const search = (text: string) => {
      items.filterSearchResults(text);
      // While the chains answer, the holder has no loaded state to emit again: the screen redraws itself.
      if (state instanceof OffersLoadedState) bloc.add(new OffersFilteredEvent(state));
      else redraw();
    };
    body = (
      <OfferList
        rows={ordered(items.shown)}
        isWatched={isWatched}
        notice={items.noMatchNotice}
        onSearch={search}
        order={order}
        unit={unit}
        title={title}
        chainLogo={(row) => items.chainLogo(row)}
        onOrder={choose}
        insights={insights}
        validTodayOnly={validTodayOnly}
        onValidTodayOnly={chooseValidToday}
        onChangeMarket={markets ? setChoosing : undefined}
      />
    );
  }
  return (
    <ScreenBody>
      {body}
      {markets && choosing && (
        <MarketChooser
          chain={choosing}
          service={markets}
          // The new market's offers come with a new search.
          onPicked={() => {
            items.awaitNewSearch();
            bloc.add(new OffersRequestedEvent());
          }}
          onClose={() => setChoosing(undefined)}
        />
      )}
    </ScreenBody>
  );
}

function OfferList({
  rows,
  isWatched,
  notice,
  onSearch,
  order,
  unit,
  title,
  chainLogo,
  onOrder,
  insights,
  validTodayOnly,
  onValidTodayOnly,
  onChangeMarket,
}: {
  rows: readonly Offer[];
  isWatched: (row: Offer) => boolean;
  /** Said under the chain headers when the search left nothing else. */
  notice?: string;
  onSearch: (text: string) => void;
  order: OfferOrder;
  unit: QuantityUnit;
  /** The category's title. */
  title: string;
  /** The chain logo an offer row shows, where the list is sorted. */
  chainLogo: (row: Offer) => string | undefined;
  onOrder: (order: OfferOrder) => void;
  /** What each offer's price stands against: the other chains and the price memory. */
  insights: ReadonlyMap<Offer, PriceInsight>;
  validTodayOnly: boolean;
  onValidTodayOnly: (only: boolean) => void;
  /** Opens "Markt wechseln" for a chain, from its header row. */
  onChangeMarket?: (chain: ChainName) => void;
}) {
  // A new value redraws every row in view: only when what the rows show beyond their offer changes.
  const extraData = useMemo(() => [isWatched, order, insights], [isWatched, order, insights]);
  return (
    <View style={styles.fill}>
      <SearchField onChangeText={onSearch} />
      <OrderChoice order={order} unit={unit} onChoose={onOrder} />
      <ValidTodaySwitch on={validTodayOnly} onChange={onValidTodayOnly} />
      {unit === 'l' && <Text style={styles.depositNote}>{DEPOSIT_NOTE}</Text>}
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        extraData={extraData}
        renderItem={({ item }) =>
          item instanceof LoadingChainRow ? (
            <LoadingRow row={item} />
          ) : (
            <OfferItem
              offer={item}
              watched={isWatched(item)}
              unit={unit}
              chainLogo={chainLogo(item)}
              listTitle={title}
              insight={insights.get(item)}
              onChangeMarket={onChangeMarket}
            />
          )
        }
        // Rows of a chain that answers late come in above the rows in view; these stay where they are.
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        ListFooterComponent={notice === undefined ? null : <Text style={styles.notice}>{notice}</Text>}
        style={styles.fill}
      />
    </View>
  );
}

/** One switch: leave out the offers that start on a later day ("Ab Do"). */
function ValidTodaySwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      onPress={() => onChange(!on)}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      style={styles.switch}
    >
      <View style={[styles.switchBox, on && styles.switchBoxOn]} />
      <Text style={styles.switchText}>{VALID_TODAY_LABEL}</Text>
    </Pressable>
  );
}

export const VALID_TODAY_LABEL = 'nur ab heute gültig';

/** Shown in place of the list until the holder is loaded, which the home screen already ensures. */
function CrossedPlaceholder() {
  return (
    <View testID="offer-list-placeholder" style={styles.fill}>
      <Svg width="100%" height="100%">
        <Rect x="1" y="1" width="99%" height="99%" stroke="#455A64" strokeWidth={2} fill="none" />
        <Line x1="0" y1="0" x2="100%" y2="100%" stroke="#455A64" strokeWidth={2} />
        <Line x1="100%" y1="0" x2="0" y2="100%" stroke="#455A64" strokeWidth={2} />
      </Svg>
    </View>
  );
}

/** Runs the consent and review check once per opening; without a platform there is nothing to ask. */
function startReviewCheck(services: ScreenServices | undefined) {
  if (!services) return;
  const { platform, preferences } = services;
  // The promise can be dropped because runReviewCheck catches its own failures. No cleanup is
  // returned to the effect, so a check under way goes on after the screen closes.
  void runReviewCheck({
    consent: platform.consent,
    installInfo: platform.installInfo,
    review: platform.review,
    preferences,
    clock: platform.clock,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 4 },
  switchBox: {
    width: 14,
    height: 14,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: '#000000',
    marginRight: 6,
  },
  switchBoxOn: { backgroundColor: '#000000' },
  switchText: { fontFamily: rubik('regular'), fontSize: 12, color: '#000000' },
  depositNote: {
    marginHorizontal: 12,
    marginBottom: 4,
    fontFamily: rubik('regular'),
    fontSize: 11,
    color: '#000000',
  },
  notice: {
    margin: 16,
    textAlign: 'center',
    fontFamily: rubik('bold'),
    fontWeight: '700',
    fontSize: 14,
    color: '#000000',
  },
});
