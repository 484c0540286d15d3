// The notification preferences as the service keeps them: read on opening and again after each save,
// and every change sent at once. A read that started before the latest change is not shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import {
  clearNotificationSetting,
  cleatgetDataNotificationsetting,
  doGetDataNotificationSetting,
  doGetNotificationSetting,
} from '@/api/actions';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import {
  GET_DATA_NOTIFICATION_SETTING_FAIL,
  GET_DATA_NOTIFICATION_SETTING_SUCCESS,
  GET_NOTIFICATION_SETTING_FAIL,
  GET_NOTIFICATION_SETTING_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { useCurrent, useMounted } from './liveRefs';
import {
  allOff,
  fromRecord,
  preferencesBody,
  toggleAll,
  type PreferenceField,
  type Preferences,
} from './notificationPreferences';

/**
 * A reply can arrive without having succeeded: the status field inside its data decides, and
 * missing or non-object data counts as no success.
 */
const isSuccess = (data: unknown): boolean =>
  !!data && typeof data === 'object' && (data as { status?: unknown }).status === 'success';

/**
 * Shows a change at once, sends it, and reads the record back after a successful save. The
 * `changes` counter ties each read to the state it started from, so a late reply cannot overwrite
 * a newer choice.
 */
export function useNotificationPreferences() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [prefs, setPrefs] = useState<Preferences>(allOff);

  // The newest values, set together with the state but readable before the next draw. Two quick
  // taps on different rows both build on it, so the second does not lose the first.
  const current = useRef(prefs);
  const connected = useCurrent(isConnected);
  // A read back that started before the person's latest change would undo that change.
  const changes = useRef(0);
  const mounted = useMounted();

  // Clears the results of both requests, the save's and the read's.
  const clearBoth = useCallback(() => {
    dispatch(clearNotificationSetting());
    dispatch(cleatgetDataNotificationsetting());
  }, [dispatch]);

  const showFailure = useCallback(
    () => showPopupWithOk(t('SOMETHING_WENT_WRONG'), '', clearBoth),
    [clearBoth],
  );

  const own = useOwnRequests();
  // For each read under way, its request id and the value of `changes` when it started.
  const readsStartedAt = useRef(new Map<number, number>());

  // The count is noted before the request starts, so a reply always finds its entry.
  const startRead = useCallback(() => {
    const request = doGetDataNotificationSetting(session.FullData.user?.id ?? '');
    readsStartedAt.current.set(request.requestId, changes.current);
    return own.start(request);
  }, [own]);

  useSliceResult(
    null,
    {
      [GET_DATA_NOTIFICATION_SETTING_SUCCESS]: (action) => {
        // An unknown id gives undefined, which equals no count, so such a reply is not shown. The
        // entry is removed before the early returns below, so unusable replies leave nothing
        // behind.
        const startedAt = readsStartedAt.current.get(action.requestId ?? -1);
        readsStartedAt.current.delete(action.requestId ?? -1);
        if (!isSuccess(action.data)) return;
        const settings = action.data.userSettingNotification;
        // A read without the record changes nothing and shows nothing.
        if (!settings) return;
        // Example: a read starts at count 0 and a tap makes it 1; the reply still carries 0 and is
        // dropped. The read after the save starts at 1 and is shown.
        if (mounted.current && startedAt === changes.current) {
          current.current = fromRecord(settings);
          setPrefs(current.current);
        }
        dispatch(cleatgetDataNotificationsetting());
      },
      [GET_DATA_NOTIFICATION_SETTING_FAIL]: (action) => {
        readsStartedAt.current.delete(action.requestId ?? -1);
        showFailure();
      },
      [GET_NOTIFICATION_SETTING_FAIL]: showFailure,
      [GET_NOTIFICATION_SETTING_SUCCESS]: (action) => {
        if (!isSuccess(action.data)) return;
        void startRead();
        // Cleared after the read has begun, so its overlay does not show.
        clearBoth();
      },
    },
    { only: own },
  );

  // `connected` is a ref, so losing or regaining the connection does not by itself run this again.
  useEffect(() => {
    if (connected.current) void startRead();
    else showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [connected, startRead]);

  const change = (next: Preferences) => {
    // Counted before anything is sent, so reads already under way are outdated from this moment.
    changes.current += 1;
    current.current = next;
    setPrefs(next);
    if (!connected.current) {
      showPopupWithOk(t('Anime'), t('noInternetConnection'));
      return;
    }
    void own.start(doGetNotificationSetting(preferencesBody(session.FullData.user?.id, next)));
  };

  return {
    prefs,
    // Built from the ref and not from `prefs`, which may be one draw behind.
    flip: (field: PreferenceField) =>
      change({ ...current.current, [field]: !current.current[field] }),
    toggleEvery: () => change(toggleAll(current.current)),
  };
}
