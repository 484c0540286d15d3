import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  goToDescription,
  goToMediaPlayer,
  goToMyListTab,
  goToTitlesByCategory,
} from '../../../navigation';
import { moderateScale } from '../../../foundation/constants';
import { t } from '../../../foundation/strings';
import { AppImage, colors } from '../../../foundation/theme';
import {
  isHistoryList,
  isInWatchlist,
  itemsOf,
  rowLists,
  watchlistIds,
  WATCHLIST_NAME,
} from '../lists';
import type { HomeList, TitleRecord } from '../types';
import { CARD_EXTENT, TitleCard } from './TitleCard';

interface RowItemProps {
  item: TitleRecord;
  isAnim: boolean;
  isAvailable: boolean;
  isAr: boolean;
}

function openItem(item: TitleRecord, isAnim: boolean, isAvailable: boolean) {
  if (!isAnim && item.watch_video) {
    goToMediaPlayer({ data: item.watch_video.title ?? {}, current_episode: item.watch_video });
    return;
  }
  goToDescription(item, { isWatchlist: isAvailable });
}

export const RowItem = memo(function RowItem({ item, isAnim, isAvailable, isAr }: RowItemProps) {
  const onPress = useCallback(
    () => openItem(item, isAnim, isAvailable),
    [item, isAnim, isAvailable],
  );
  return (
    <TitleCard
      item={item}
      onPress={onPress}
      isAvailableInWatchList={isAvailable}
      isAnim={isAnim}
      isAr={isAr}
    />
  );
});

interface RowProps {
  list: HomeList;
  ids: Set<number>;
  isAr: boolean;
  isAnim: boolean;
  index: number;
}

const keyOf = (item: TitleRecord, index: number) => `${item.id}-${index}`;

// Cells are placed from the card's own width, so no cell has to be measured after it is drawn. An
// expanded card is wider; only which cells count as near the window shifts by that much.
const cellLayout = (_data: ArrayLike<TitleRecord> | null | undefined, index: number) => ({
  length: CARD_EXTENT,
  offset: CARD_EXTENT * index,
  index,
});

const CategoryRow = memo(function CategoryRow({ list, ids, isAr, isAnim, index }: RowProps) {
  const history = isHistoryList(list);
  const onHeading = useCallback(() => {
    if (history) return;
    if (list.name === WATCHLIST_NAME) goToMyListTab();
    else goToTitlesByCategory(list.id, list.name);
  }, [history, list.id, list.name]);
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => (
      <RowItem item={item} isAnim={isAnim} isAvailable={isInWatchlist(item, ids)} isAr={isAr} />
    ),
    [ids, isAnim, isAr],
  );
  return (
    <View
      style={[styles.row, isAr ? styles.rowAr : styles.rowLtr]}
      testID={`catalogue-row-${index}`}
    >
      <Pressable
        onPress={onHeading}
        disabled={history}
        style={[styles.heading, isAr && styles.headingAr]}
        accessibilityRole={history ? undefined : 'button'}
        testID={`catalogue-row-heading-${list.id}`}
      >
        <View style={styles.bar} />
        <Text style={styles.headingText} numberOfLines={1}>
          {history ? t('continueWatching') : list.name}
        </Text>
        {history ? null : (
          <AppImage
            name="rightArrow"
            width={ARROW}
            height={ARROW}
            color={colors.colorWhite}
            style={isAr ? styles.arrowAr : undefined}
          />
        )}
      </Pressable>
      <FlatList
        horizontal
        inverted={isAr}
        data={itemsOf(list)}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={cellLayout}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        maxToRenderPerBatch={5}
        updateCellsBatchingPeriod={30}
        removeClippedSubviews={false}
      />
    </View>
  );
});

export interface CategoryRowsProps {
  lists: readonly HomeList[];
  isAr: boolean;
  isAnim: boolean;
  /** Drawn above the rows, inside the same vertical scroll area (the banner carousel). */
  header?: ReactElement | null;
}

const rowKey = (list: HomeList) => String(list.id);
const FOOTER = <View style={{ height: 80 }} />;

// The rows scroll vertically in a virtualised list of their own, so the first rows draw (and fetch
// their posters) before the ones below the fold.
function CategoryRowsView({ lists, isAr, isAnim, header = null }: CategoryRowsProps) {
  const ids = useMemo(() => watchlistIds(lists), [lists]);
  const rows = useMemo(() => rowLists(lists), [lists]);
  const renderRow = useCallback(
    ({ item, index }: { item: HomeList; index: number }) => (
      <CategoryRow list={item} ids={ids} isAr={isAr} isAnim={isAnim} index={index} />
    ),
    [ids, isAr, isAnim],
  );
  return (
    <FlatList
      testID="home-lists"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListFooterComponent={FOOTER}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
    />
  );
}

export const CategoryRows = memo(CategoryRowsView);

const ARROW = moderateScale(12);

const styles = StyleSheet.create({
  rowLtr: { paddingLeft: moderateScale(20) },
  rowAr: { paddingRight: moderateScale(20) },
  row: { marginTop: moderateScale(15) },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingAr: { flexDirection: 'row-reverse' },
  bar: { width: moderateScale(4), height: moderateScale(18), backgroundColor: colors.yellow },
  headingText: {
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    color: colors.colorWhite,
    marginHorizontal: moderateScale(8),
  },
  arrowAr: { transform: [{ rotate: '180deg' }] },
});
