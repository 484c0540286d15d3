import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSelector } from 'react-redux';

import { loadTitlesByCategory } from '@/api/actions';
import { goBackToPreviousScreen, goToDescription } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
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
import type { TitleRecord } from '../types';
import { GRID_ROW_AR } from '../titlesGrid';

export const CELL_HEIGHT = 180;

type Outcome = 'loading' | 'loaded' | 'failed';

export function isBlankCell(item: { id?: unknown }): boolean {
  return !item.id;
}

export default function TitlesByCategoryScreen() {
  const route = useRoute();
  const params = (route.params ?? {}) as { category_id?: number; header?: string };
  const { width } = useWindowDimensions();
  const isAr = session.selectedLanguage === 'ar';
  const slice = useSelector((s: RootState) => s.titleByCatecoty);
  const [outcome, setOutcome] = useState<Outcome>('loading');
  const [listsAtOpen] = useState(homeLists);

  // The slice may hold the titles of the category opened before: only this screen's own load counts.
  const own = useOwnRequests();
  useSliceResult(
    null,
    {
      [types.GET_TITLA_CAT_DATA_SUCCESS]: () => setOutcome('loaded'),
      [types.GET_TITLE_CAT_DATA_FAIL]: () => setOutcome('failed'),
      // The session's end is handled once for the whole app.
      [types.UNAUTHORIZED]: () => setOutcome('failed'),
    },
    { only: own },
  );
  useEffect(() => {
    void own.start(loadTitlesByCategory({ id: params.category_id ?? 0 }));
    // One load per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ids = useMemo(() => watchlistIds(listsAtOpen), [listsAtOpen]);
  const cell = useMemo(() => ({ width: width / 3, height: CELL_HEIGHT }), [width]);
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => {
      if (isBlankCell(item)) return <View style={cell} testID="category-blank-cell" />;
      const inList = isInWatchlist(item, ids);
      return (
        <View style={[cell, styles.cell]}>
          <TitleCard
            item={item}
            isAnim
            isAr={isAr}
            isAvailableInWatchList={inList}
            onPress={(title) => goToDescription(title, { isWatchlist: inList })}
          />
        </View>
      );
    },
    [cell, ids, isAr],
  );

  // The slice keeps the titles with the empty cell that completes the last row.
  const titles = outcome === 'loaded' ? slice.data : [];
  const showGrid = !slice.isLoading && titles.length > 0;
  return (
    <View style={styles.screen} testID="titles-by-category">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={params.header ?? ''} onBackPressed={goBackToPreviousScreen} />
      {showGrid ? (
        <FlatList
          data={titles}
          numColumns={3}
          columnWrapperStyle={isAr ? GRID_ROW_AR : undefined}
          keyExtractor={(item, i) => `${item.id}-${i}`}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({
            length: CELL_HEIGHT,
            offset: CELL_HEIGHT * index,
            index,
          })}
          ListFooterComponent={<View style={styles.footer} />}
          initialNumToRender={12}
          maxToRenderPerBatch={9}
          windowSize={5}
        />
      ) : outcome === 'failed' ? (
        <View style={styles.center}>
          <Text style={styles.empty}>{t('noData')}</Text>
        </View>
      ) : null}
      {slice.isLoading || outcome === 'loading' ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  cell: { alignItems: 'center' },
  footer: { height: 80 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.colorWhite, fontSize: moderateScale(16) },
});
