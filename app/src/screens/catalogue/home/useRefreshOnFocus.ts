// Every focus after the first: offline it says so, a failed first load starts again, otherwise the
// bootstrap is retried, the notifications reloaded, and the rows too when another screen asked.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';

import { showPopupWithOk } from '@/foundation/dialogs';
import { session, setOnloadCalled } from '@/foundation/session';
import { t } from '@/foundation/strings';
import type { RootState } from '@/store';
import type { useFirstLoad } from './useFirstLoad';

export function useRefreshOnFocus(
  load: ReturnType<typeof useFirstLoad>,
  loadNotifications: () => void,
) {
  const navigation = useNavigation();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const connected = useRef(isConnected);
  useEffect(() => {
    connected.current = isConnected;
  });
  const { failed, startFirstLoad, retryBootstrap, loadHomeData } = load;
  // The first focus is the first show, whose load the mount began. Kept across subscriptions: Home
  // drawn under the splash screen gets a new navigation object when it is shown.
  const shown = useRef(false);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      if (!shown.current) {
        shown.current = true;
        return;
      }
      if (!connected.current) {
        showPopupWithOk(t('velmora'), t('noInternetConnection'));
        return;
      }
      if (failed()) {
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
  }, [navigation, failed, loadHomeData, loadNotifications, startFirstLoad, retryBootstrap]);
}
