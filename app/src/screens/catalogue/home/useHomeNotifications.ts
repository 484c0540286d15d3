// Home's notifications: the list kept from the last run until the service's arrives, the unread dot,
// the panel the bell opens, and marking one read (which opens its title).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { clearHomeData, doLoadAllNotifications, makeNotificationRead } from '@/api/actions';
import { goToDescription } from '@/navigation';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { notificationListener, reqUserPermission } from '@/notifications';
import * as types from '@/store/actionTypes';
import type { AppDispatch, RootState } from '@/store';
import { useSliceResult } from '@/store/useSliceResult';
import { homeLists as homeListsNow, isInWatchlist, watchlistIds } from '../lists';
import { hasUnread, markedRead } from '../notifications';
import type { NotificationRecord } from '../types';

// Notifications kept from the last run are stored data: anything but a list of records counts as none.
function storedNotifications(value: unknown): NotificationRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (n): n is NotificationRecord => !!n && typeof n === 'object' && typeof n.id === 'number',
  );
}

export function useLoadNotifications() {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(() => {
    dispatch(doLoadAllNotifications({ user_id: session.FullData?.user?.id, type: 'All' }));
  }, [dispatch]);
}

export function useHomeNotifications(loadNotifications: () => void) {
  const dispatch = useDispatch<AppDispatch>();
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [isPanelOpen, setPanelOpen] = useState(false);
  const [notifications, setNotifications] = useState<readonly NotificationRecord[]>(() =>
    storedNotifications(session.notifications),
  );
  const [showDot, setShowDot] = useState(false);
  // Handlers run outside render; the ref gives them the current values.
  const live = useRef({ connected, notifications });
  useEffect(() => {
    live.current = { connected, notifications };
  });

  useEffect(() => {
    void reqUserPermission(dispatch);
    notificationListener();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSliceResult((s: RootState) => s.home, {
    [types.NOTIFICATIONS_SUCCESS]: (action) => {
      const received = action.data.user;
      setNotifications(received);
      setShowDot(hasUnread(received));
    },
    [types.NOTIFICATIONS_FAILED]: (action) => {
      dispatch(clearHomeData());
      // With no connection the panel keeps the stored list, and the bootstrap asked beside this
      // call has said so already.
      if (action.message !== t('noInternetConnection'))
        showPopupWithOk(t('failedLabel'), action.message);
    },
    [types.NOTIFICATIONS_READ_SUCCESS]: (action) => {
      setShowDot(hasUnread(live.current.notifications));
      const about = action.data.data;
      if (about) {
        setPanelOpen(false);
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
    setPanelOpen((open) => !open);
  }, [dispatch, loadNotifications]);

  const onNotification = useCallback(
    (item: NotificationRecord) => {
      dispatch(
        makeNotificationRead({ id: item.id }, () => {
          const next = markedRead(live.current.notifications, item.id);
          live.current.notifications = next;
          setNotifications(next);
          setShowDot(hasUnread(next));
        }),
      );
    },
    [dispatch],
  );

  return {
    notifications,
    showDot,
    isPanelOpen,
    closePanel: () => setPanelOpen(false),
    onBell,
    onNotification,
  };
}
