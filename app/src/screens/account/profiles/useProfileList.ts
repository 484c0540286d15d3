// The account's viewer profiles as the service lists them, listed again after every add, rename or
// delete; choosing one that the service confirms opens Home.
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { clearAddandDeleteUser, doGetSubList } from '@/api/actions';
import type { ProfileRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import { goToHomeScreen } from '@/navigation';
import { acceptOnlineStatus } from '@/session';
import type { AppDispatch, RootState } from '@/store';
import * as types from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { ratingsByTitle } from './profileRules';

export function useProfileList() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const own = useOwnRequests();
  const [profiles, setList] = useState<readonly ProfileRecord[]>([]);

  const clear = () => dispatch(clearAddandDeleteUser());
  const reload = () => {
    clear();
    void own.start(doGetSubList());
  };
  const failed = (action: AppAction) => {
    clear();
    showPopupWithOk(t('velmora'), action.message ? action.message : t('SOMETHING_WENT_WRONG'));
  };

  const manageuser = useSliceResult(
    (s: RootState) => s.manageuser,
    {
      [types.GET_SUB_USER_LIST_SUCCESS]: (action) => {
        setList(action.data.pagination.data);
        clear();
      },
      [types.ADD_SUB_USER_SUCCESS]: reload,
      [types.DELETE_SUB_SUCCESS]: reload,
      [types.RENAME_SUB_USER_SUCCESS]: reload,
      [types.ONLINE_SATAUS_SUCCESS]: (action) => {
        clear();
        // The ratings shown from now on are the chosen profile's own, none included.
        const ratings = ratingsByTitle((action.data as { ratings?: unknown } | undefined)?.ratings);
        if (ratings) dispatch({ type: types.UPDATE_RATTING, rattingObj: ratings });
        if (acceptOnlineStatus(action.data)) goToHomeScreen();
      },
      [types.GET_SUB_USER_LIST_FAIL]: failed,
      [types.ADD_SUB_USER_FAIL]: failed,
      [types.RENAME_SUB_USER_FAIL]: failed,
      [types.DELETE_SUB_USER_FAIL]: failed,
      [types.ONLINE_STATUS_FAIL]: failed,
      // The session room ends the session; only this screen's spinner is left to stop.
      [types.UNAUTHORIZED]: clear,
    },
    { only: own },
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (store.getState().connectivity.isInternetConnected) void own.start(doGetSubList());
    else showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [own, store]);

  return { profiles, isLoading: manageuser.isLoading, own };
}
