// The title as the screen shows it: the route's record once focus has arrived, and its seasons and
// episodes, asked of the service each time focus arrives and kept in the stored title list.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { doLoadSeasonData } from '@/api/actions';
import type { TitleRecord } from '@/api/types';
import { updateTitlesInScreen } from '@/downloads';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import * as types from '@/store/actionTypes';
import type { AppDispatch, RootState } from '@/store';
import { useSliceResult } from '@/store/useSliceResult';
import type { TitleRequests } from './useTitleRequests';

export function useTitleLoad(record: TitleRecord, requests: TitleRequests) {
  const dispatch = useDispatch<AppDispatch>();
  const appStore = useStore<RootState>();
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [focused, setFocused] = useState(false);
  const [lists, setLists] = useState<TitleRecord | null>(null);
  const [isLoading, setLoading] = useState(true);
  const id = record?.id;

  useSliceResult(
    null,
    {
      [types.SEASON_DATA_SUCCESS]: (action) => {
        setLoading(false);
        const loaded = action.data?.title;
        if (!loaded) return;
        setLists(loaded);
        void updateTitlesInScreen('title', appStore.getState().season.titles, loaded, dispatch);
      },
      [types.SEASON_DATA_FAIL]: (action) => {
        setLoading(false);
        showPopupWithOk(t('error'), action.message ?? t('SOMETHING_WENT_WRONG'));
      },
      // The session's end is handled once for the whole app; this screen only stops its loader.
      [types.UNAUTHORIZED]: () => setLoading(false),
    },
    { only: requests.own, clear: requests.clear },
  );

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (connected && id !== undefined) {
        requests.start(doLoadSeasonData({ id }));
      } else {
        showPopupWithOk(t('noInternetConnection'), '');
        setLoading(false);
      }
      // Connectivity is read when focus arrives, as the screen did then; a later change waits for the next.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [id]),
  );

  const playData = useMemo<TitleRecord>(
    // The player lists episodes from `videos` and each season's `videos`, so it gets the loaded lists.
    () => (lists ? { ...record, videos: lists.videos, seasons: lists.seasons } : record),
    [lists, record],
  );
  return {
    shown: focused ? record : null,
    lists,
    playData,
    loading: isLoading || requests.pending > 0,
  };
}
