/*
 * Draws the watchlist as one horizontal row of cards, taken from the home-list reply held in the
 * session; the screen itself sends no request. Each focus starts a timer, and when it fires the
 * lists, the watchlist's items and its shown name go into state, from which the row, the heading
 * and the cards' membership marks are drawn. Between visits nothing follows session.listData, so a
 * change to it appears only after the next focus.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goToDescription } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { TitleCard } from '../components/TitleCard';
import { findWatchlist, isInWatchlist, itemsOf, shownName, watchlistIds } from '../lists';
import type { HomeList, TitleRecord } from '../types';

export const MY_LIST_READ_DELAY_MS = 2000;

export default function MyListScreen() {
  const navigation = useNavigation();
  const isAr = session.selectedLanguage === 'ar';
  const [watchList, setWatchList] = useState<readonly TitleRecord[]>([]);
  // The string table's "Watchlist" until the home list's own name is read.
  const [name, setName] = useState(() => t('watchlist'));
  const [Lists, setLists] = useState<readonly HomeList[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // The read still waiting, or null. A ref, so the focus handler and the cleanup see the same
  // timer and setting it draws nothing.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const read = () => {
      setIsLoading(true);
      // A focus during the wait restarts it: visits at 0 ms and 1500 ms give one read, at 3500 ms.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        // Looked up when the timer fires, not at focus, so a reply stored during the delay is the
        // one shown.
        const listData = session.listData;
        if (listData) {
          const lists = listData.lists;
          setLists(lists);
          const watchlist = findWatchlist(lists);
          if (watchlist) {
            setWatchList(itemsOf(watchlist));
            setName(shownName(watchlist));
          }
        }
        // Stands outside both checks, so the loader also goes when there is no reply or no
        // watchlist in it; the row and heading then stay as they were.
        setIsLoading(false);
      }, MY_LIST_READ_DELAY_MS);
    };
    const off = navigation.addListener('focus', read);
    // Runs on unmount or when the navigation object changes, not on blur. A read left pending
    // would otherwise set state on a screen that is gone.
    return () => {
      off();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [navigation]);

  const ids = watchlistIds(Lists);
  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => {
      // Compared by title id: an entry whose id is 50 and whose watch_video.title_id is 7 counts
      // as listed when 7 is in the set.
      const inList = isInWatchlist(item, ids);
      return (
        <TitleCard
          item={item}
          isAr={isAr}
          isWatchListScrenn
          isAvailableInWatchList={inList}
          onPress={(title) => goToDescription(title, { isWatchlist: inList })}
        />
      );
    },
    [ids, isAr],
  );

  return (
    <View style={styles.screen} testID="my-list-screen">
      <ScrollView>
        <StatusBarSpacer />
        <HeaderBar isTitle={t('myList')} />
        <View style={[styles.heading, isAr && styles.headingAr]}>
          <View style={styles.bar} />
          <Text style={[styles.name, isAr && styles.right]}>{name}</Text>
        </View>
        <FlatList
          horizontal
          inverted={isAr}
          data={watchList}
          keyExtractor={(item, i) => `${item.id}-${i}`}
          renderItem={renderItem}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        />
        {watchList.length === 0 && !isLoading ? (
          <Text style={styles.empty}>{t('noWatchListDataDound')}</Text>
        ) : null}
      </ScrollView>
      {isLoading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: moderateScale(15),
    paddingHorizontal: moderateScale(20),
  },
  headingAr: { flexDirection: 'row-reverse' },
  bar: { width: moderateScale(4), height: moderateScale(18), backgroundColor: colors.yellow },
  name: {
    fontSize: moderateScale(18),
    color: colors.colorWhite,
    marginHorizontal: moderateScale(8),
  },
  right: { textAlign: 'right' },
  row: { paddingHorizontal: moderateScale(20) },
  empty: {
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    textAlign: 'center',
    marginTop: moderateScale(40),
  },
});
