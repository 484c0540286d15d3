// The answers as a grid of title cards as wide as the window allows, a spinner while a query runs, or
// "No data".
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { goToDescription } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { TitleCard } from '../components/TitleCard';
import { homeLists, isInWatchlist, watchlistIds } from '../lists';
import type { TitleRecord } from '../types';
import { GRID_ROW_AR, gridColumns } from '../titlesGrid';

/**
 * A window 800 wide gives five columns: 800 / (430 / 3) is 5.58, rounded down, so each cell is 160
 * wide.
 */
export function SearchResults({
  isAr,
  isLoading,
  filteredData,
}: {
  isAr: boolean;
  isLoading: boolean;
  filteredData: readonly TitleRecord[];
}) {
  const { width } = useWindowDimensions();
  // `filteredData` is not read inside; it is the signal to read the watchlist ids again. Without
  // it the marks on the cards would stay as they were at the first render.
  const ids = useMemo(
    () => watchlistIds(homeLists()),
    // The home list in the session changes with each answer shown here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [filteredData],
  );
  const columns = gridColumns(width);
  const cell = useMemo(
    () => ({ width: width / columns, alignItems: 'center' as const }),
    [width, columns],
  );
  // Keeps its identity until the cell size, the ids or the language change, so an unrelated render
  // does not hand the list a new row renderer.
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => {
      // The same value marks the card and goes along to the description screen, so the two agree.
      const inList = isInWatchlist(item, ids);
      return (
        <View style={cell}>
          <TitleCard
            item={item}
            isAnim={false}
            isWatchListScrenn={false}
            isAr={isAr}
            isAvailableInWatchList={inList}
            onPress={(title) => goToDescription(title, { isWatchlist: inList })}
          />
        </View>
      );
    },
    [cell, ids, isAr],
  );

  // Checked before the empty case, because the list is also empty before the first answer and
  // would otherwise read as "No data".
  if (isLoading) {
    return (
      <ActivityIndicator
        accessibilityLabel={t('loading')}
        size="large"
        color={colors.colorWhite}
        style={styles.fill}
      />
    );
  }
  if (filteredData.length === 0) {
    return (
      <View style={[styles.fill, styles.center]}>
        <Text style={styles.noData}>{t('noData')}</Text>
      </View>
    );
  }
  // A `FlatList` cannot change `numColumns` while mounted, so the column count is in its key and a
  // resize that changes it mounts a new list. The index in each item's key keeps keys distinct
  // even if an id is repeated.
  return (
    <FlatList
      key={`results-${columns}`}
      testID="search-results"
      data={filteredData}
      numColumns={columns}
      columnWrapperStyle={isAr ? GRID_ROW_AR : undefined}
      keyExtractor={(item, i) => `${item.id}-${i}`}
      renderItem={renderItem}
      initialNumToRender={12}
      maxToRenderPerBatch={9}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  noData: { color: colors.colorWhite, fontSize: moderateScale(16) },
});
