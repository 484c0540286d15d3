import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  goToDescription,
  goToMediaPlayer,
  goToMyListTab,
  goToTitlesByCategory,
} from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { POSTER_STEP, useSizeClass } from '@/foundation/layout';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import {
  isHistoryList,
  shownName,
  isInWatchlist,
  itemsOf,
  rowLists,
  watchlistIds,
  WATCHLIST_NAME,
} from '../lists';
import type { HomeList, TitleRecord } from '../types';
import { cardExtent, TitleCard } from './TitleCard';

interface RowItemProps {
  item: TitleRecord;
  isAnim: boolean;
  isAvailable: boolean;
  isAr: boolean;
  posterStep: number;
}

function openItem(item: TitleRecord, isAnim: boolean, isAvailable: boolean) {
  if (!isAnim && item.watch_video) {
    goToMediaPlayer({ data: item.watch_video.title ?? {}, current_episode: item.watch_video });
    return;
  }
  goToDescription(item, { isWatchlist: isAvailable });
}

export const RowItem = memo(function RowItem({
  item,
  isAnim,
  isAvailable,
  isAr,
  posterStep,
}: RowItemProps) {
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
      posterStep={posterStep}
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

/** Rows, and cards of each row, drawn at first; what Home prepares while the splash screen holds. */
export const FIRST_ROWS = 2;
export const FIRST_CARDS = 4;

// Cells are placed from the card's own width, so no cell has to be measured after it is drawn. An
// expanded card is wider; only which cells count as near the window shifts by that much.
const cellLayoutFor =
  (extent: number) => (_data: ArrayLike<TitleRecord> | null | undefined, index: number) => ({
    length: extent,
    offset: extent * index,
    index,
  });

// A mouse that hovers (a desktop browser) gets arrow buttons on a row; touch screens swipe.
const canHover =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(hover: hover) and (pointer: fine)').matches;

function RowArrow({
  side,
  label,
  onPress,
}: {
  side: 'left' | 'right';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.rowArrow, side === 'left' ? styles.rowArrowLeft : styles.rowArrowRight]}
    >
      <AppImage
        name="rightArrow"
        width={ARROW * 2}
        height={ARROW * 2}
        color={colors.colorWhite}
        style={side === 'left' ? styles.arrowAr : undefined}
      />
    </Pressable>
  );
}

// A vertical wheel over a row's titles moves the row sideways while it can still move that way; at
// either end the page scrolls on. Listened to natively, on the row before its list: React's wheel
// listener is passive, and the list's own (for an inverted, Arabic row) would hold the page still.
function useWheelSideways(
  rowRef: RefObject<View | null>,
  listRef: RefObject<FlatList<TitleRecord> | null>,
) {
  useEffect(() => {
    const row = rowRef.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !row?.addEventListener) return undefined;
    const onWheel = (e: WheelEvent) => {
      const node = listRef.current?.getScrollableNode?.() as HTMLElement | undefined;
      if (!node?.contains(e.target as Node) || e.ctrlKey) return;
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.stopPropagation();
      const before = node.scrollLeft;
      node.scrollLeft =
        before + e.deltaY * (e.deltaMode === 1 ? 40 : e.deltaMode ? node.clientWidth : 1);
      if (node.scrollLeft !== before) e.preventDefault();
    };
    row.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => row.removeEventListener('wheel', onWheel, { capture: true });
  }, [rowRef, listRef]);
}

const CategoryRow = memo(function CategoryRow({ list, ids, isAr, isAnim, index }: RowProps) {
  const history = isHistoryList(list);
  const { width } = useWindowDimensions();
  const sizeClass = useSizeClass();
  const posterStep = POSTER_STEP[sizeClass];
  const extent = cardExtent(posterStep);
  const cellLayout = useMemo(() => cellLayoutFor(extent), [extent]);
  // Arrows only for a row whose titles run past its edge, and in a wide window beside the titles.
  const [overflows, setOverflows] = useState(false);
  const sizes = useRef({ view: 0, content: 0 });
  const measure = useCallback((part: 'view' | 'content', size: number) => {
    sizes.current[part] = size;
    setOverflows(sizes.current.content > sizes.current.view + 1);
  }, []);
  const onListLayout = useCallback(
    (e: LayoutChangeEvent) => measure('view', e.nativeEvent.layout.width),
    [measure],
  );
  const onContentSize = useCallback((w: number) => measure('content', w), [measure]);
  const gutters = canHover && sizeClass !== 'phone';
  const listRef = useRef<FlatList<TitleRecord>>(null);
  const offset = useRef(0);
  const [hovered, setHovered] = useState(false);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
  }, []);
  // A page is most of the window, so the last titles of one page are the first of the next.
  const page = (direction: 1 | -1) => {
    const step = Math.max(extent, Math.floor((width * 0.8) / extent) * extent);
    const to = Math.max(0, offset.current + direction * step);
    listRef.current?.scrollToOffset({ offset: to, animated: true });
  };
  const rowRef = useRef<View>(null);
  // Shown once the pointer is over the row; hidden once it is over anything else or has left the
  // window. Listened to for the row's whole life: a listener added only once the arrows showed could
  // miss a pointer that had already moved on, and a leave event of the row alone went missing after
  // one of its own buttons had been pressed.
  useEffect(() => {
    if (!canHover) return undefined;
    const over = (e: Event) => {
      const node = rowRef.current as unknown as Node | null;
      if (!node || !(e.target instanceof Node) || !node.contains(e.target)) setHovered(false);
    };
    const out = (e: PointerEvent) => {
      if (e.relatedTarget === null) setHovered(false);
    };
    document.addEventListener('pointerover', over);
    document.addEventListener('pointerout', out);
    return () => {
      document.removeEventListener('pointerover', over);
      document.removeEventListener('pointerout', out);
    };
  }, []);
  useWheelSideways(rowRef, listRef);
  const hover = canHover ? { onPointerOver: () => setHovered(true) } : null;
  const onHeading = useCallback(() => {
    if (history) return;
    if (list.name === WATCHLIST_NAME) goToMyListTab();
    else goToTitlesByCategory(list.id, shownName(list));
  }, [history, list]);
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => (
      <RowItem
        item={item}
        isAnim={isAnim}
        isAvailable={isInWatchlist(item, ids)}
        isAr={isAr}
        posterStep={posterStep}
      />
    ),
    [ids, isAnim, isAr, posterStep],
  );
  return (
    <View
      style={[styles.row, gutters ? styles.rowGutters : isAr ? styles.rowAr : styles.rowLtr]}
      testID={`catalogue-row-${index}`}
      ref={rowRef}
      {...hover}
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
          {history ? t('continueWatching') : shownName(list)}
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
        ref={listRef}
        testID={`row-titles-${index}`}
        onScroll={canHover ? onScroll : undefined}
        scrollEventThrottle={100}
        horizontal
        inverted={isAr}
        data={itemsOf(list)}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={cellLayout}
        onLayout={onListLayout}
        onContentSizeChange={onContentSize}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={5}
        updateCellsBatchingPeriod={30}
        // A row's width either side of what it shows: the list's default (ten) drew every title of
        // a row at start, under the splash screen, and slowed Home's first draw.
        windowSize={3}
        removeClippedSubviews={false}
      />
      {hovered && overflows ? (
        <>
          {/* In Arabic the row runs from the right: its later titles are to the left. */}
          <RowArrow
            side="left"
            label={t(isAr ? 'scrollRowOn' : 'scrollRowBack')}
            onPress={() => page(isAr ? 1 : -1)}
          />
          <RowArrow
            side="right"
            label={t(isAr ? 'scrollRowBack' : 'scrollRowOn')}
            onPress={() => page(isAr ? -1 : 1)}
          />
        </>
      ) : null}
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
      initialNumToRender={FIRST_ROWS}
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
  rowGutters: { paddingHorizontal: 44 + moderateScale(8) },
  row: { marginTop: moderateScale(15) },
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  headingAr: { flexDirection: 'row-reverse' },
  bar: { width: moderateScale(4), height: moderateScale(18), backgroundColor: colors.yellow },
  headingText: {
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    color: colors.colorWhite,
    marginHorizontal: moderateScale(8),
  },
  arrowAr: { transform: [{ rotate: '180deg' }] },
  rowArrow: {
    position: 'absolute',
    top: moderateScale(33),
    bottom: moderateScale(40),
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  rowArrowLeft: { left: 0 },
  rowArrowRight: { right: 0 },
});
