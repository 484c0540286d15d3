// The all-titles grid's pages: the first asked for once per opening as soon as there is a connection,
// the next at each end of the grid.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { doLoadAnimData } from '@/api/actions';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import * as types from '@/store/actionTypes';
import type { RootState } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { appendPage, createPagingGate } from '../titlesGrid';
import type { TitleRecord } from '../types';

export function useTitlePages() {
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [titles, setTitles] = useState<readonly TitleRecord[]>([]);
  const [waiting, setWaiting] = useState(true);
  const page = useRef(1);
  const paging = useRef(createPagingGate());

  // The home slice also carries Home's own requests: only this screen's pages count here.
  const own = useOwnRequests();
  useSliceResult(
    null,
    {
      [types.GET_ANIM_DATA_SUCCESS]: (action) => {
        setTitles((shown) => appendPage(shown, action.data.pagination.data));
        setWaiting(false);
      },
      [types.GET_ANIM_DATA_FAIL]: (action) => {
        showPopupWithOk(t('failedLabel'), action.message);
        // A failed page is asked for again at the next end of the grid, instead of stalling the paging.
        if (page.current > 1) page.current -= 1;
        paging.current = createPagingGate();
        setWaiting(false);
      },
      // The session's end is handled once for the whole app.
      [types.UNAUTHORIZED]: () => setWaiting(false),
    },
    { only: own },
  );
  const opened = useRef<'offline' | 'asked' | null>(null);
  useEffect(() => {
    if (opened.current === 'asked') return;
    if (connected) {
      opened.current = 'asked';
      void own.start(doLoadAnimData(1));
    } else if (!opened.current) {
      opened.current = 'offline';
      showPopupWithOk(t('velmora'), t('noInternetConnection'));
    }
  }, [connected, own]);

  const onGridEnd = useCallback(() => {
    // Offline, the page is not asked for and not counted: the next end of the grid asks again.
    if (!connected || !paging.current.shouldRequest(titles.length)) return;
    page.current += 1;
    void own.start(doLoadAnimData(page.current));
  }, [connected, titles.length, own]);

  return { titles, onGridEnd, loading: waiting && connected };
}
