// Every title of the catalogue in a paged grid, opened by the home header's "Anime" button. A screen
// of its own, so it has an address and back leads to Home.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';

import { doLoadAnimData } from '@/api/actions';
import { goBackToPreviousScreen, goToDescription } from '@/navigation';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import * as types from '@/store/actionTypes';
import type { RootState } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { TitleCard } from '../components/TitleCard';
import { homeLists, isInWatchlist, watchlistIds } from '../lists';
import { appendPage, createPagingGate, GRID_ROW_AR, gridColumns } from '../titlesGrid';
import type { TitleRecord } from '../types';

export const GRID_CELL_HEIGHT = 180;

export default function AllTitlesScreen() {
  const { width } = useWindowDimensions();
  const isAr = session.selectedLanguage === 'ar';
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [titles, setTitles] = useState<readonly TitleRecord[]>([]);
  const [waiting, setWaiting] = useState(true);
  const [listsAtOpen] = useState(homeLists);
  const page = useRef(1);
  const paging = useRef(createPagingGate());
  const gridRef = useRef<FlatList<TitleRecord>>(null);

  // The home slice also carries Home's own requests: only this screen's pages count here.
  const own = useOwnRequests();
  useSliceResult(
    null,
    {
      [types.GET_ANIM_DATA_SUCCESS]: (action) => {
        setTitles((shown) => appendPage(shown, action.data.pagination.data));
        setWaiting(false);
      },
      [types.GET_ANIM_DATA_FAIL]: (action) => {
        showPopupWithOk(t('failedLabel'), action.message);
        // A failed page is asked for again at the next end of the grid, instead of stalling the paging.
        if (page.current > 1) page.current -= 1;
        paging.current = createPagingGate();
        setWaiting(false);
      },
      // The session's end is handled once for the whole app.
      [types.UNAUTHORIZED]: () => setWaiting(false),
    },
    { only: own },
  );
  // The first page is asked for once per opening, as soon as there is a connection.
  const opened = useRef<'offline' | 'asked' | null>(null);
  useEffect(() => {
    if (opened.current === 'asked') return;
    if (connected) {
      opened.current = 'asked';
      void own.start(doLoadAnimData(1));
    } else if (!opened.current) {
      opened.current = 'offline';
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
    }
  }, [connected, own]);

  const onGridEnd = useCallback(() => {
    // Offline, the page is not asked for and not counted: the next end of the grid asks again.
    if (!connected || !paging.current.shouldRequest(titles.length)) return;
    page.current += 1;
    void own.start(doLoadAnimData(page.current));
  }, [connected, titles.length, own]);

  const ids = useMemo(() => watchlistIds(listsAtOpen), [listsAtOpen]);
  const columns = gridColumns(width);
  const cellStyle = useMemo(
    () => ({ width: width / columns, height: GRID_CELL_HEIGHT }),
    [width, columns],
  );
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
  const gridLayout = useCallback(
    (_: unknown, index: number) => ({
      length: GRID_CELL_HEIGHT,
      offset: GRID_CELL_HEIGHT * index,
      index,
    }),
    [],
  );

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
      {waiting && connected ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  cell: { alignItems: 'center' },
  footer: { height: 80 },
});
