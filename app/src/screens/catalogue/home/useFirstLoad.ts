// Home's rows and banners: the first load (the bootstrap with the CDN cookie, then the home lists),
// which either arrives or fails and offers a retry instead of covering the window for ever, started
// again when the connection returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { clearCookies, clearHomeData, doGetCookies, doLoadHomeList } from '@/api/actions';
import { showPopupWithOk } from '@/foundation/dialogs';
import { rememberListData } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { acceptBootstrap, needsBootstrap } from '@/session';
import * as types from '@/store/actionTypes';
import type { AppDispatch, RootState } from '@/store';
import { useSliceResult } from '@/store/useSliceResult';
import { bannersOf, rowLists, type Banner } from '../lists';
import type { HomeList } from '../types';

type FirstLoad = 'loading' | 'done' | 'failed';

export function useFirstLoad(loadNotifications: () => void) {
  const dispatch = useDispatch<AppDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [lists, setLists] = useState<readonly HomeList[]>([]);
  const [banners, setBanners] = useState<Banner[]>([]);
  const [firstLoad, setFirstLoad] = useState<FirstLoad>('loading');
  const [failure, setFailure] = useState('');

  // Handlers run outside render; refs give them the current values.
  const live = useRef({ connected: isConnected, firstLoad, bootstrapping: false });
  useEffect(() => {
    live.current = { ...live.current, connected: isConnected, firstLoad };
  });

  const failed = useCallback(() => live.current.firstLoad === 'failed', []);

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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A first load that failed for want of a connection starts again when the connection returns.
  // Declared after the first show, so at mount it finds the bootstrap already asked for.
  useEffect(() => {
    if (!isConnected) return;
    if (failed()) startFirstLoad();
    else retryBootstrap();
  }, [isConnected, failed, startFirstLoad, retryBootstrap]);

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
  });

  return {
    lists,
    banners,
    firstLoad,
    failure,
    failed,
    startFirstLoad,
    loadHomeData,
    retryBootstrap,
    covering: firstLoad === 'loading' || home.isLoading || cookies.isLoading,
    // A reply of lists that hold nothing to draw would leave only the header: it says so instead.
    empty: firstLoad === 'done' && banners.length === 0 && rowLists(lists).length === 0,
  };
}
