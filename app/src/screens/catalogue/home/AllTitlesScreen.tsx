// Every title of the catalogue in a paged grid, opened by the home header's "Anime" button. A screen
// of its own, so it has an address and back leads to Home.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { goBackToPreviousScreen, goToDescription } from '@/navigation';
import { session } from '@/foundation/session';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { TitleCard } from '../components/TitleCard';
import { homeLists, isInWatchlist, watchlistIds } from '../lists';
import { GRID_ROW_AR, gridColumns } from '../titlesGrid';
import type { TitleRecord } from '../types';
import { useTitlePages } from './useTitlePages';

/**
 * Used both for the cell's style and for the computed row offsets. The two must agree, or the list
 * would scroll to and draw the wrong rows.
 */
export const GRID_CELL_HEIGHT = 180;

export default function AllTitlesScreen() {
  const { width } = useWindowDimensions();
  const isAr = session.selectedLanguage === 'ar';
  // homeLists is passed as the initialiser, so it runs once, at mount. The watchlist marks in the
  // grid therefore stay as they were when the screen opened, even if the lists change meanwhile.
  const [listsAtOpen] = useState(homeLists);
  const gridRef = useRef<FlatList<TitleRecord>>(null);
  // Titles grow page by page. The grid calls onGridEnd when the end is within 0.8 of its visible
  // height: 560 away for a grid 700 high.
  const { titles, onGridEnd, loading } = useTitlePages();

  const ids = useMemo(() => watchlistIds(listsAtOpen), [listsAtOpen]);
  const columns = gridColumns(width);
  // Cells share the full width equally: 390 wide in 3 columns gives 130 each. Memoised because
  // renderCell depends on it, and a new object on each render would make a new renderCell too.
  const cellStyle = useMemo(
    () => ({ width: width / columns, height: GRID_CELL_HEIGHT }),
    [width, columns],
  );
  // The card and the details screen it opens get the watchlist mark from the same set of ids, so
  // they agree. Anything new used in here must join the dependencies, or cells keep the old value.
  const renderCell = useCallback(
    ({ item }: { item: TitleRecord }) => (
      <View style={[cellStyle, styles.cell]}>
        <TitleCard
          item={item}
          isAnim
          isAr={isAr}
          isAvailableInWatchList={isInWatchlist(item, ids)}
          onPress={(title) => goToDescription(title, { isWatchlist: isInWatchlist(title, ids) })}
        />
      </View>
    ),
    [cellStyle, ids, isAr],
  );
  // With several columns the index counts rows, not titles, so row 3 starts at 180 × 3 = 540. This
  // holds while nothing is placed above the first row; a list header would shift every offset.
  const gridLayout = useCallback(
    (_: unknown, index: number) => ({
      length: GRID_CELL_HEIGHT,
      offset: GRID_CELL_HEIGHT * index,
      index,
    }),
    [],
  );

  // The list's key includes the column count because FlatList cannot change numColumns once
  // mounted. A rotation that changes the count therefore mounts a new list, which starts at the
  // top. The header button that opens this screen from Home only scrolls to the top here.
  return (
    <View style={styles.screen} testID="all-titles-screen">
      <StatusBarSpacer />
      <HeaderBar
        isLogo
        onLogoClick={goBackToPreviousScreen}
        onAnimDataLoad={() => gridRef.current?.scrollToOffset({ offset: 0, animated: true })}
        isAnim
      />
      <FlatList
        ref={gridRef}
        key={`grid-${columns}`}
        testID="titles-grid"
        data={titles}
        numColumns={columns}
        columnWrapperStyle={isAr ? GRID_ROW_AR : undefined}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderCell}
        getItemLayout={gridLayout}
        onEndReached={onGridEnd}
        onEndReachedThreshold={0.8}
        ListFooterComponent={<View style={styles.footer} />}
        initialNumToRender={12}
        maxToRenderPerBatch={9}
        windowSize={5}
        removeClippedSubviews
      />
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  cell: { alignItems: 'center' },
  footer: { height: 80 },
});
