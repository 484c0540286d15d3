import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  clearCookies,
  clearHomeData,
  doGetCookies,
  doLoadAllNotifications,
  doLoadHomeList,
  makeNotificationRead,
  updateRatting,
} from '@/api/actions';
import { goToAllTitles, goToDescription, goToMyProfile } from '@/navigation';
import { showPopupWithOk } from '@/foundation/dialogs';
import { rememberListData, session, setOnloadCalled } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { notificationListener, reqUserPermission } from '@/notifications';
import * as types from '@/store/actionTypes';
import type { AppDispatch, RootState } from '@/store';
import { useSliceResult } from '@/store/useSliceResult';
import { acceptBootstrap, needsBootstrap, useAvatar } from '@/session';
import { BannerCarousel } from '../components/BannerCarousel';
import { CategoryRows } from '../components/CategoryRows';
import { NotificationPanel } from '../components/NotificationPanel';
import {
  bannersOf,
  homeLists as homeListsNow,
  isInWatchlist,
  rowLists,
  watchlistIds,
  type Banner,
} from '../lists';
import { hasUnread, markedRead } from '../notifications';
import type { HomeList, NotificationRecord } from '../types';

// Loaded with this screen's script, which the splash screen fetches while it holds.
export { warmHome } from './warmHome';

type FirstLoad = 'loading' | 'done' | 'failed';

// Notifications kept from the last run are stored data: anything but a list of records counts as none.
function storedNotifications(value: unknown): NotificationRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (n): n is NotificationRecord => !!n && typeof n === 'object' && typeof n.id === 'number',
  );
}

export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const isFocused = useIsFocused();
  const isAr = session.selectedLanguage === 'ar';

  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const ratUpdAtLoginRes = useSelector((s: RootState) => s.addRatting.ratUpdAtLoginRes);

  const avatar = useAvatar();
  const [lists, setLists] = useState<readonly HomeList[]>([]);
  const [banners, setBanners] = useState<Banner[]>([]);
  const [isShowNotificationPopup, setShowNotificationPopup] = useState(false);
  const [notifications, setNotifications] = useState<readonly NotificationRecord[]>(() =>
    storedNotifications(session.notifications),
  );
  const [showNotificationDot, setShowNotificationDot] = useState(false);
  // The first load either arrives, or fails and offers a retry instead of covering the window for ever.
  const [firstLoad, setFirstLoad] = useState<FirstLoad>('loading');
  const [failure, setFailure] = useState('');

  // Handlers run outside render; refs give them the current values.
  const live = useRef({
    connected,
    lists,
    notifications,
    firstLoad,
    bootstrapping: false,
  });
  useEffect(() => {
    live.current = { ...live.current, connected, lists, notifications, firstLoad };
  });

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
    dispatch(doLoadHomeList());
  }, [dispatch, failFirstLoad]);

  const startFirstLoad = useCallback(() => {
    if (!live.current.connected) {
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
      failFirstLoad(t('noInternetConnection'));
      return;
    }
    setFirstLoad('loading');
    live.current.bootstrapping = true;
    dispatch(doGetCookies());
    loadNotifications();
  }, [dispatch, failFirstLoad, loadNotifications]);

  // Without the CDN cookie posters and banners stay refused and Search has no genres, so a failed
  // bootstrap is asked again (focus, connection back) for as long as the cookie is missing.
  const retryBootstrap = useCallback(() => {
    if (live.current.connected && needsBootstrap() && !live.current.bootstrapping) {
      live.current.bootstrapping = true;
      dispatch(doGetCookies());
    }
  }, [dispatch]);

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
    if (!connected) return;
    if (live.current.firstLoad === 'failed') startFirstLoad();
    else retryBootstrap();
  }, [connected, startFirstLoad, retryBootstrap]);

  // The first focus is the first show, whose load the mount began. Kept across subscriptions: Home
  // drawn under the splash screen gets a new navigation object when it is shown.
  const shown = useRef(false);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      if (!shown.current) {
        shown.current = true;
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
      retryBootstrap();
      loadNotifications();
      if (session.isOnloadCalled) {
        setOnloadCalled(false);
        loadHomeData();
      }
    });
    return offFocus;
  }, [navigation, loadHomeData, loadNotifications, startFirstLoad, retryBootstrap]);

  const cookies = useSliceResult((s: RootState) => s.cookies, {
    [types.GET_COOKIES_SUCCESS]: (action) => {
      live.current.bootstrapping = false;
      acceptBootstrap(action.data);
      dispatch(clearCookies());
      // Once the rows are there, the new cookie alone makes their refused pictures ask again.
      if (live.current.firstLoad !== 'done') loadHomeData();
    },
    [types.GET_COOKIES_FAIL]: (action) => {
      live.current.bootstrapping = false;
      showPopupWithOk(t('velmora'), action.message);
      dispatch(clearCookies());
      failFirstLoad(action.message ?? t('SOMETHING_WENT_WRONG'));
    },
    // The session's end is the session room's; here only the first load stops waiting.
    [types.UNAUTHORIZED]: () => {
      live.current.bootstrapping = false;
    },
  });

  const home = useSliceResult((s: RootState) => s.home, {
    [types.HOME_LIST_SUCCESS]: (action) => {
      const received = action.data.lists;
      rememberListData(action.data);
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
    [types.NOTIFICATIONS_SUCCESS]: (action) => {
      const received = action.data.user;
      setNotifications(received);
      setShowNotificationDot(hasUnread(received));
    },
    [types.NOTIFICATIONS_FAILED]: (action) => {
      dispatch(clearHomeData());
      // With no connection the panel keeps the stored list, and the bootstrap asked beside this
      // call has said so already.
      if (action.message !== t('noInternetConnection'))
        showPopupWithOk(t('failedLabel'), action.message);
    },
    [types.NOTIFICATIONS_READ_SUCCESS]: (action) => {
      setShowNotificationDot(hasUnread(live.current.notifications));
      const about = action.data.data;
      if (about) {
        setShowNotificationPopup(false);
        goToDescription(about, { isWatchlist: isInWatchlist(about, watchlistIds(homeListsNow())) });
      }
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

  const covering = firstLoad === 'loading' || home.isLoading || cookies.isLoading;
  // A reply of lists that hold nothing to draw would leave only the header: it says so instead.
  const empty = firstLoad === 'done' && banners.length === 0 && rowLists(lists).length === 0;

  return (
    <View style={styles.screen} testID="home-screen">
      <StatusBarSpacer />
      <HeaderBar
        isLogo
        isDisableLogoClick
        onAnimDataLoad={goToAllTitles}
        isAnim={false}
        rightSideIcon
        onNotificationClick={onBell}
        showNotificationDot={showNotificationDot}
        avatar={avatar}
        onAvatarClick={goToMyProfile}
      />
      {firstLoad === 'failed' && lists.length === 0 ? (
        <Pressable
          style={styles.failed}
          onPress={startFirstLoad}
          accessibilityRole="button"
          accessibilityLabel={`${failure || t('SOMETHING_WENT_WRONG')}. ${t('tapToRetry')}`}
          testID="home-retry"
        >
          <Text style={styles.failedText}>{failure || t('SOMETHING_WENT_WRONG')}</Text>
          <Text style={styles.retryText}>{t('tapToRetry')}</Text>
        </Pressable>
      ) : empty ? (
        <Pressable
          style={styles.failed}
          onPress={loadHomeData}
          accessibilityRole="button"
          accessibilityLabel={`${t('noData')}. ${t('tapToRetry')}`}
          testID="home-empty"
        >
          <Text style={styles.failedText}>{t('noData')}</Text>
          <Text style={styles.retryText}>{t('tapToRetry')}</Text>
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
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { color: colors.colorWhite, fontSize: 16, textAlign: 'center' },
  retryText: { color: colors.yellow, fontSize: 14, marginTop: 12, textAlign: 'center' },
});
