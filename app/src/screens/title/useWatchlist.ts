// The watchlist button's state: whether the title is in the list, one change at a time, and the home
// lists asked for again after each change so that every screen's lists show it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { doAddwatchlist, doLoadHomeList, doRemovewatchlist } from '@/api/actions';
import type { TitleRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { rememberListData, session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import * as types from '@/store/actionTypes';
import type { RootState } from '@/store';
import { useSliceResult } from '@/store/useSliceResult';
import { isInWatchlist, watchlistOf } from './titleLogic';
import type { TitleRequests } from './useTitleRequests';

/**
 * A press goes out through `toggle` as one add or remove request, and its result comes back
 * through the handlers below, which move the flag and free the button. The flag changes on the
 * service's answer, not on the press.
 */
export function useWatchlist(
  id: TitleRecord['id'] | undefined,
  routeFlag: boolean | undefined,
  requests: TitleRequests,
) {
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [inWatchlist, setInWatchlist] = useState(false);
  const [watchlistId, setWatchlistId] = useState<number | undefined>(undefined);
  // A ref rather than state, because it changes at once: a second press handled before the next
  // render already sees it set.
  const busy = useRef(false);

  const settle = (now: boolean) => {
    busy.current = false;
    setInWatchlist(now);
  };
  // The home list request is handed to the dialog as its callback instead of being started here,
  // and its reply lands in the HOME_LIST_SUCCESS handler below.
  const changed = (now: boolean, message: string) => {
    settle(now);
    showPopupWithOk(t('successLabel'), message, () => requests.start(doLoadHomeList()));
  };
  const failed = () => {
    settle(false);
    showPopupWithOk(t('failedLabel'), t('SOMETHING_WENT_WRONG'));
  };
  useSliceResult(
    null,
    {
      [types.ADD_WATCHLIST_SUCCESS]: () => changed(true, t('addedSuccessfully')),
      [types.REMOVE_WATCHLIST_SUCCESS]: () => changed(false, t('removedSuccessfully')),
      [types.ADD_WATCHLIST_FAIL]: failed,
      [types.REMOVE_WATCHLIST_FAIL]: failed,
      [types.HOME_LIST_SUCCESS]: (action) => {
        rememberListData(action.data);
      },
      // Frees the button without touching the flag or showing a dialog.
      [types.UNAUTHORIZED]: () => {
        busy.current = false;
      },
    },
    { only: requests.own, clear: requests.clear },
  );

  // `session.listData` is read here and not subscribed to, so a list stored later shows in these
  // two values only when focus arrives again or `id` or `routeFlag` changes.
  useFocusEffect(
    useCallback(() => {
      setWatchlistId(watchlistOf(session.listData)?.id);
      setInWatchlist(isInWatchlist(id, routeFlag, session.listData));
    }, [id, routeFlag]),
  );

  const toggle = (title: TitleRecord) => {
    // Checked before `busy` is taken: an offline press starts no request, so no reply would ever
    // release it.
    if (!connected) {
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const body = { itemId: title.id, itemType: title.type };
    requests.start(
      inWatchlist
        ? doRemovewatchlist(watchlistId as number, body)
        : doAddwatchlist(watchlistId as number, body),
    );
  };
  return { inWatchlist, toggle };
}
