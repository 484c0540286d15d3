import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSelector } from 'react-redux';

import { doLoadAnimSearchData } from '@/api/actions';
import { goToDescription, goToHomeTab } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { genreName } from '@/foundation/strings/genres';
import { AppImage, colors } from '@/foundation/theme';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import * as types from '@/store/actionTypes';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import type { RootState } from '@/store';
import { TitleCard } from '../components/TitleCard';
import { homeLists, isInWatchlist, watchlistIds } from '../lists';
import type { TitleRecord } from '../types';
import { chooseQuery, narrowResults, parseGenres, toggleGenre } from './searchLogic';
import { GRID_ROW_AR, gridColumns } from '../titlesGrid';

// `id` stays the same in every language (the service's genre name, or the type), `label` is shown.
function Chip({
  id,
  label,
  chosen,
  onPress,
}: {
  id: string;
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipTarget}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      testID={`chip-${id}`}
    >
      <View style={[styles.chip, chosen && styles.chipChosen]}>
        <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export default function SearchScreen() {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const isAr = session.selectedLanguage === 'ar';
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);

  const [genres, setGenres] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const [selectedGenres, setSelectedGenres] = useState<string[]>([]);
  const [isMovies, setIsMovies] = useState(false);
  const [isSeries, setIsSeries] = useState(false);
  const [data, setData] = useState<readonly TitleRecord[]>([]);
  const [initialData, setInitialData] = useState<readonly TitleRecord[]>([]);
  const [filteredData, setFilteredData] = useState<readonly TitleRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const live = useRef({
    searchText,
    selectedGenres,
    isMovies,
    isSeries,
    data,
    initialData,
    connected,
  });
  useEffect(() => {
    live.current = { searchText, selectedGenres, isMovies, isSeries, data, initialData, connected };
  });

  // Only the latest query's answer is shown: one overtaken by a newer query is dropped.
  const own = useOwnRequests({ latestOnly: true });
  const ask = useCallback(
    (text: string, chosen: string[]) => {
      setIsLoading(true);
      void own.start(doLoadAnimSearchData(chooseQuery(text, chosen)));
    },
    [own],
  );

  const narrow = useCallback((next: Partial<typeof live.current>) => {
    const s = { ...live.current, ...next };
    setFilteredData(narrowResults(s));
  }, []);

  useSliceResult(
    null,
    {
      [types.GET_ANIM_SEARCH_DATA_SUCCESS]: (action) => {
        const titles = action.data.results;
        setData(titles);
        if (action.data.onlySearchGenre) {
          narrow({ data: titles });
        } else {
          setInitialData(titles);
          narrow({ data: titles, initialData: titles });
        }
        setIsLoading(false);
      },
      // A failed query stops the spinner and keeps the results shown.
      [types.GET_ANIM_SEARCH_DATA_FAIL]: () => setIsLoading(false),
      // The session's end is handled once for the whole app.
      [types.UNAUTHORIZED]: () => setIsLoading(false),
    },
    { only: own },
  );

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!live.current.connected) {
          showPopupWithOk(t('Anime'), t('noInternetConnection'));
          setIsLoading(false);
          return;
        }
        setIsLoading(true);
        setGenres(parseGenres(session.genres));
        ask(live.current.searchText, live.current.selectedGenres);
      }),
    [navigation, ask],
  );

  const onText = (text: string) => {
    setSearchText(text);
    ask(text, live.current.selectedGenres);
  };
  const onGenre = (genre: string) => {
    const next = toggleGenre(live.current.selectedGenres, genre);
    setSelectedGenres(next);
    ask(live.current.searchText, next);
  };
  const onMovies = () => {
    setIsMovies(!isMovies);
    narrow({ isMovies: !isMovies });
  };
  const onSeries = () => {
    setIsSeries(!isSeries);
    narrow({ isSeries: !isSeries });
  };
  // Empties the field and asks again at once, as a field emptied by hand does.
  const input = useRef<TextInput>(null);
  const onClear = () => {
    setSearchText('');
    ask('', live.current.selectedGenres);
    input.current?.focus();
  };
  const onCancel = () => {
    setSearchText('');
    setSelectedGenres([]);
    ask('', []);
    goToHomeTab();
  };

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
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => {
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

  const row = isAr ? styles.rowAr : styles.row;
  return (
    <View style={styles.screen} testID="search-screen">
      <StatusBarSpacer />
      <View style={[row, styles.searchRow]}>
        <View style={[row, styles.field]}>
          <AppImage name="searchDeactive" width={MAGNIFIER} height={MAGNIFIER} />
          <TextInput
            value={searchText}
            onChangeText={onText}
            placeholder={t('search')}
            placeholderTextColor={colors.gray2}
            style={[styles.input, isAr && styles.inputAr]}
            testID="search-input"
            ref={input}
          />
          {searchText !== '' ? (
            <Pressable
              onPress={onClear}
              accessibilityRole="button"
              accessibilityLabel={t('clearSearch')}
              testID="search-clear"
              style={styles.clearTarget}
            >
              <AppImage name="cancelIcon" width={MAGNIFIER} height={MAGNIFIER} />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          testID="search-cancel"
          style={styles.cancelTarget}
        >
          <Text style={styles.cancel}>{t('Cancel')}</Text>
        </Pressable>
      </View>
      <View style={[row, styles.section]} testID="search-filters">
        <Text style={[styles.label, isAr && styles.labelAr]}>{t('Genre')}</Text>
        <ScrollView style={styles.genreBox} nestedScrollEnabled testID="genre-box">
          <View style={[styles.wrap, isAr && styles.wrapAr]}>
            {genres.map((g) => (
              <Chip
                key={g}
                id={g}
                label={genreName(g)}
                chosen={selectedGenres.includes(g)}
                onPress={() => onGenre(g)}
              />
            ))}
          </View>
        </ScrollView>
      </View>
      <View style={[row, styles.section]}>
        <Text style={[styles.label, isAr && styles.labelAr]}>{t('type')}</Text>
        <View style={[styles.wrap, isAr && styles.wrapAr]}>
          <Chip id="Movie" label={t('movie')} chosen={isMovies} onPress={onMovies} />
          <Chip id="Series" label={t('series')} chosen={isSeries} onPress={onSeries} />
        </View>
      </View>
      {isLoading ? (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="large"
          color={colors.colorWhite}
          style={styles.fill}
        />
      ) : filteredData.length > 0 ? (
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
      ) : (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.noData}>{t('noData')}</Text>
        </View>
      )}
    </View>
  );
}

const MAGNIFIER = moderateScale(16);

/** The smallest touch area, in layout units. */
const HIT = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowAr: { flexDirection: 'row-reverse', alignItems: 'center' },
  searchRow: { justifyContent: 'space-between', padding: moderateScale(10) },
  field: {
    width: '75%',
    backgroundColor: colors.grey2,
    borderRadius: moderateScale(6),
    paddingHorizontal: moderateScale(8),
  },
  input: {
    flex: 1,
    minHeight: HIT,
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    paddingVertical: moderateScale(8),
    marginHorizontal: moderateScale(6),
  },
  inputAr: { textAlign: 'right' },
  cancelTarget: { minHeight: HIT, minWidth: HIT, justifyContent: 'center' },
  clearTarget: { minHeight: HIT, minWidth: HIT, alignItems: 'center', justifyContent: 'center' },
  cancel: { color: colors.colorWhite, fontSize: moderateScale(14), marginRight: moderateScale(6) },
  section: {
    paddingHorizontal: moderateScale(10),
    marginTop: moderateScale(6),
    alignItems: 'flex-start',
  },
  label: {
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    // Wide enough for the longer Arabic word, apart from the chips in either direction.
    minWidth: moderateScale(50),
    marginHorizontal: moderateScale(2),
    // Level with the first row of chips.
    lineHeight: HIT,
  },
  labelAr: { textAlign: 'right' },
  // The genre chips keep to a box at most 100 high that scrolls of its own.
  genreBox: { maxHeight: moderateScale(100), flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', flex: 1 },
  wrapAr: { flexDirection: 'row-reverse' },
  // Each chip's touch area is 44 high around its drawn pill.
  chipTarget: { minHeight: HIT, minWidth: HIT, justifyContent: 'center', marginHorizontal: 3 },
  chip: {
    backgroundColor: colors.grey2,
    borderRadius: moderateScale(12),
    paddingHorizontal: moderateScale(10),
    paddingVertical: moderateScale(4),
    alignItems: 'center',
  },
  chipChosen: { backgroundColor: colors.white2 },
  chipText: { color: colors.colorWhite, fontSize: moderateScale(12) },
  chipTextChosen: { color: colors.green1 },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  noData: { color: colors.colorWhite, fontSize: moderateScale(16) },
});
