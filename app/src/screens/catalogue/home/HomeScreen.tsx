import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  clearCookies,
  clearHomeData,
  doGetCookies,
  doLoadAllNotifications,
  doLoadAnimData,
  doLoadHomeList,
  makeNotificationRead,
  updateRatting,
} from '../../../api/actions';
import { goToDescription, goToLoginScreen } from '../../../navigation';
import { decodeBase64 } from '../../../foundation/constants';
import { showPopupWithOk } from '../../../foundation/dialogs';
import { createLogger } from '../../../foundation/logger';
import { session } from '../../../foundation/session';
import { t } from '../../../foundation/strings';
import { colors } from '../../../foundation/theme';
import { HeaderBar } from '../../../foundation/components/HeaderBar';
import { LoaderOverlay } from '../../../foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '../../../foundation/components/StatusBarSpacer';
import { notificationListener, reqUserPermission } from '../../../notifications';
import { storage } from '../../../platform/storage';
import * as types from '../../../store/actionTypes';
import type { AppDispatch, RootState } from '../../../store';
import { useSliceResult } from '../../../store/useSliceResult';
import { cookieHeader, genresSetting, type CookieRecord } from '../bootstrap';
import { BannerCarousel } from '../components/BannerCarousel';
import { CategoryRows } from '../components/CategoryRows';
import { NotificationPanel } from '../components/NotificationPanel';
import { TitleCard } from '../components/TitleCard';
import { asLists, bannersOf, isInWatchlist, watchlistIds } from '../lists';
import { hasUnread, markedRead } from '../notifications';
import { appendPage, createPagingGate } from '../titlesGrid';
import type { HomeList, NotificationRecord, TitleRecord } from '../types';
import { setCdnCookies } from './cdnCookie';

const log = createLogger('HomeAction := ');

export const GRID_CELL_HEIGHT = 180;

type FirstLoad = 'loading' | 'done' | 'failed';

function asNotifications(value: unknown): NotificationRecord[] {
  return Array.isArray(value) ? (value as NotificationRecord[]) : [];
}

export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const { width } = useWindowDimensions();
  const isAr = session.selectedLanguage === 'ar';

  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const ratUpdAtLoginRes = useSelector((s: RootState) => s.addRatting.ratUpdAtLoginRes);

  const [lists, setLists] = useState<HomeList[]>([]);
  const [banners, setBanners] = useState<TitleRecord[]>([]);
  const [AnimData, setAnimData] = useState<TitleRecord[]>([]);
  const [isAnim, setIsAnim] = useState(false);
  const [isShowNotificationPopup, setShowNotificationPopup] = useState(false);
  const [notifications, setNotifications] = useState<NotificationRecord[]>(() =>
    asNotifications(session.notifications),
  );
  const [showNotificationDot, setShowNotificationDot] = useState(false);
  // The first load either arrives, or fails and offers a retry instead of covering the window for ever.
  const [firstLoad, setFirstLoad] = useState<FirstLoad>('loading');
  const [failure, setFailure] = useState('');

  // Handlers run outside render; refs give them the current values.
  const live = useRef({ connected, isAnim, currentPage: 1, lists, notifications, firstLoad });
  useEffect(() => {
    live.current = { ...live.current, connected, isAnim, lists, notifications, firstLoad };
  });
  const paging = useRef(createPagingGate());

  const userId = () => session.FullData?.user?.id;

  const loadNotifications = useCallback(() => {
    dispatch(doLoadAllNotifications({ user_id: userId(), type: 'All' }));
  }, [dispatch]);

  const failFirstLoad = useCallback((message: string) => {
    if (live.current.firstLoad !== 'done') {
      setFirstLoad('failed');
      setFailure(message);
    }
  }, []);

  const loadHomeData = useCallback(() => {
    if (!live.current.connected) {
      showPopupWithOk(t('alert'), t('noInternetConnection'));
      failFirstLoad(t('noInternetConnection'));
      return;
    }
    if (live.current.isAnim) dispatch(doLoadAnimData(live.current.currentPage));
    else dispatch(doLoadHomeList());
  }, [dispatch, failFirstLoad]);

  const startFirstLoad = useCallback(() => {
    if (!live.current.connected) {
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
      failFirstLoad(t('noInternetConnection'));
      return;
    }
    setFirstLoad('loading');
    dispatch(doGetCookies());
    loadNotifications();
  }, [dispatch, failFirstLoad, loadNotifications]);

  const endSession = useCallback(() => {
    storage.clear().catch((e: unknown) => log('clearing the store failed', e));
    goToLoginScreen();
  }, []);

  // First show.
  useEffect(() => {
    startFirstLoad();
    void reqUserPermission(dispatch);
    notificationListener();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!ratUpdAtLoginRes && Array.isArray(session.FullData?.ratings)) {
      dispatch(updateRatting(session.FullData.ratings));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A first load that failed for want of a connection starts again when the connection returns.
  useEffect(() => {
    if (connected && live.current.firstLoad === 'failed') startFirstLoad();
  }, [connected, startFirstLoad]);

  useEffect(() => {
    let first = true;
    const offFocus = navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      if (!live.current.connected) {
        showPopupWithOk(t('velmora'), t('noInternetConnection'));
        return;
      }
      if (live.current.firstLoad === 'failed') {
        startFirstLoad();
        return;
      }
      loadNotifications();
      if (session.isOnloadCalled) {
        session.isOnloadCalled = false;
        loadHomeData();
      }
    });
    const offTab = navigation.addListener('tabPress' as never, () => {
      if (live.current.isAnim) setIsAnim(false);
    });
    return () => {
      offFocus();
      offTab();
    };
  }, [navigation, loadHomeData, loadNotifications, startFirstLoad]);

  const cookies = useSliceResult((s: RootState) => s.cookies, {
    [types.GET_COOKIES_SUCCESS]: (action) => {
      const body = (action.data ?? {}) as { data?: unknown; cookies?: unknown };
      if (typeof body.data === 'string') {
        const genres = genresSetting(decodeBase64(body.data));
        if (genres === undefined) log('bootstrap data carries no genre setting');
        else session.genres = genres;
      }
      // The browser's own cookies first: setting session.cookies makes refused pictures ask again
      // at once, and in the browser build those requests carry only the browser's cookies.
      setCdnCookies(Array.isArray(body.cookies) ? (body.cookies as CookieRecord[]) : []);
      session.cookies = cookieHeader(body.cookies);
      dispatch(clearCookies());
      loadHomeData();
    },
    [types.GET_COOKIES_FAIL]: (action) => {
      showPopupWithOk(t('velmora'), action.message);
      dispatch(clearCookies());
      failFirstLoad(action.message ?? t('SOMETHING_WENT_WRONG'));
    },
    [types.UNAUTHORIZED]: () => {
      dispatch(clearCookies());
      endSession();
    },
  });

  const home = useSliceResult((s: RootState) => s.home, {
    [types.HOME_LIST_SUCCESS]: (action) => {
      const body = (action.data ?? {}) as { lists?: unknown };
      const received = asLists(body.lists);
      session.listData = action.data;
      setLists(received);
      setBanners(bannersOf(received));
      setFirstLoad('done');
      dispatch(clearHomeData());
    },
    [types.HOME_LIST_FAILED]: (action) => {
      showPopupWithOk(t('failedLabel'), action.message);
      dispatch(clearHomeData());
      failFirstLoad(action.message ?? t('SOMETHING_WENT_WRONG'));
    },
    [types.GET_ANIM_DATA_SUCCESS]: (action) => {
      const page = (action.data as { pagination?: { data?: unknown } } | undefined)?.pagination
        ?.data;
      setAnimData((shown) => appendPage(shown, page));
      dispatch(clearHomeData());
    },
    [types.GET_ANIM_DATA_FAIL]: (action) => {
      showPopupWithOk(t('failedLabel'), action.message);
      dispatch(clearHomeData());
    },
    [types.NOTIFICATIONS_SUCCESS]: (action) => {
      const body = action.data as { user?: unknown } | undefined;
      if (!body || !('user' in body)) {
        log('invalid notification data');
        return;
      }
      const received = asNotifications(body.user);
      setNotifications(received);
      setShowNotificationDot(hasUnread(received));
    },
    [types.NOTIFICATIONS_FAILED]: (action) => {
      dispatch(clearHomeData());
      showPopupWithOk(t('failedLabel'), action.message);
    },
    [types.NOTIFICATIONS_READ_SUCCESS]: (action) => {
      setShowNotificationDot(hasUnread(live.current.notifications));
      const about = (action.data as { data?: unknown } | undefined)?.data;
      if (about && typeof about === 'object') {
        setShowNotificationPopup(false);
        goToDescription(about as TitleRecord);
      }
    },
    [types.UNAUTHORIZED]: () => {
      dispatch(clearHomeData());
      endSession();
    },
  });

  const onBell = useCallback(() => {
    if (!live.current.connected) {
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
      return;
    }
    dispatch(makeNotificationRead({ id: 0 }, () => loadNotifications()));
    setShowNotificationPopup((open) => !open);
  }, [dispatch, loadNotifications]);

  const onNotification = useCallback(
    (item: NotificationRecord) => {
      dispatch(
        makeNotificationRead({ id: item.id }, () => {
          const next = markedRead(live.current.notifications, item.id);
          live.current.notifications = next;
          setNotifications(next);
          setShowNotificationDot(hasUnread(next));
        }),
      );
    },
    [dispatch],
  );

  const onAnimButton = useCallback(() => {
    live.current.isAnim = true;
    setIsAnim(true);
    loadHomeData();
  }, [loadHomeData]);

  const onLogo = useCallback(() => {
    live.current.isAnim = false;
    setIsAnim(false);
    loadHomeData();
  }, [loadHomeData]);

  const ids = useMemo(() => watchlistIds(lists), [lists]);
  const onGridEnd = useCallback(() => {
    if (!paging.current.shouldRequest(AnimData.length)) return;
    live.current.currentPage += 1;
    if (live.current.connected) dispatch(doLoadAnimData(live.current.currentPage));
  }, [AnimData.length, dispatch]);

  const cellStyle = useMemo(() => ({ width: width / 3, height: GRID_CELL_HEIGHT }), [width]);
  const renderCell = useCallback(
    ({ item }: { item: TitleRecord }) => (
      <View style={[cellStyle, styles.cell]}>
        <TitleCard
          item={item}
          isAnim
          isAr={isAr}
          isAvailableInWatchList={isInWatchlist(item, ids)}
          onPress={(title) => {
            title.isWatchlist = isInWatchlist(title, ids);
            goToDescription(title);
          }}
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

  const covering = firstLoad === 'loading' || home.isLoading || cookies.isLoading;

  return (
    <View style={styles.screen} testID="home-screen">
      <StatusBarSpacer />
      <HeaderBar
        isLogo
        isDisableLogoClick={!isAnim}
        onLogoClick={onLogo}
        onAnimDataLoad={onAnimButton}
        isAnim={isAnim}
        rightSideIcon
        onNotificationClick={onBell}
        showNotificationDot={showNotificationDot}
      />
      {isAnim ? (
        <FlatList
          key="grid"
          testID="titles-grid"
          data={AnimData}
          numColumns={3}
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
      ) : firstLoad === 'failed' && lists.length === 0 ? (
        <Pressable
          style={styles.failed}
          onPress={startFirstLoad}
          accessibilityRole="button"
          testID="home-retry"
        >
          <Text style={styles.failedText}>{failure || t('SOMETHING_WENT_WRONG')}</Text>
        </Pressable>
      ) : (
        <CategoryRows
          lists={lists}
          isAr={isAr}
          isAnim={false}
          header={<BannerCarousel banners={banners} isAr={isAr} />}
        />
      )}
      <NotificationPanel
        isVisible={isShowNotificationPopup}
        items={notifications}
        onClick={onNotification}
        onRequestClose={() => setShowNotificationPopup(false)}
      />
      {covering && isFocused ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  cell: { alignItems: 'center' },
  footer: { height: 80 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { color: colors.colorWhite, fontSize: 16, textAlign: 'center' },
});
