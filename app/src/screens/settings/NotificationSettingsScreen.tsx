import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  clearNotificationSetting,
  cleatgetDataNotificationsetting,
  doGetDataNotificationSetting,
  doGetNotificationSetting,
} from '@/api/actions';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { showPopupWithOk } from '@/foundation/dialogs';
import { textAlign } from '@/foundation/rtl';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { goBackToPreviousScreen } from '@/navigation';
import {
  GET_DATA_NOTIFICATION_SETTING_FAIL,
  GET_DATA_NOTIFICATION_SETTING_SUCCESS,
  GET_NOTIFICATION_SETTING_FAIL,
  GET_NOTIFICATION_SETTING_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { SectionHeading, SwitchRow, settingsStyles } from './components';
import {
  SECTIONS,
  allOff,
  allOn,
  fromRecord,
  preferencesBody,
  toggleAll,
  type PreferenceField,
  type Preferences,
} from './notificationPreferences';

const isSuccess = (data: unknown): boolean =>
  !!data && typeof data === 'object' && (data as { status?: unknown }).status === 'success';

export default function NotificationSettingsScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const loading = useSelector((s: RootState) => s.notificationsetting.isLoading);
  const [prefs, setPrefs] = useState<Preferences>(allOff);

  const current = useRef(prefs);
  const connected = useRef(isConnected);
  useEffect(() => {
    connected.current = isConnected;
  }, [isConnected]);
  // A read back that started before the person's latest change would undo that change.
  const changes = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const clearBoth = useCallback(() => {
    dispatch(clearNotificationSetting());
    dispatch(cleatgetDataNotificationsetting());
  }, [dispatch]);

  const showFailure = useCallback(
    () => showPopupWithOk(t('SOMETHING_WENT_WRONG'), '', clearBoth),
    [clearBoth],
  );

  const own = useOwnRequests();
  const readsStartedAt = useRef(new Map<number, number>());

  const startRead = useCallback(() => {
    const request = doGetDataNotificationSetting(session.FullData.user?.id ?? '');
    readsStartedAt.current.set(request.requestId, changes.current);
    return own.start(request);
  }, [own]);

  useSliceResult(
    null,
    {
      [GET_DATA_NOTIFICATION_SETTING_SUCCESS]: (action) => {
        const startedAt = readsStartedAt.current.get(action.requestId ?? -1);
        readsStartedAt.current.delete(action.requestId ?? -1);
        if (!isSuccess(action.data)) return;
        const settings = action.data.userSettingNotification;
        // A read without the record changes nothing and shows nothing.
        if (!settings) return;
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

  useEffect(() => {
    if (connected.current) void startRead();
    else showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [startRead]);

  const save = (next: Preferences) => {
    if (!connected.current) {
      showPopupWithOk(t('Anime'), t('noInternetConnection'));
      return;
    }
    void own.start(doGetNotificationSetting(preferencesBody(session.FullData.user?.id, next)));
  };

  const change = (next: Preferences) => {
    changes.current += 1;
    current.current = next;
    setPrefs(next);
    save(next);
  };

  const flip = (field: PreferenceField) =>
    change({ ...current.current, [field]: !current.current[field] });

  const everyOn = allOn(prefs);

  return (
    <View style={settingsStyles.screen} testID="notification-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('Notifications')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={settingsStyles.content}>
        {SECTIONS.map((section) => (
          <Fragment key={section.heading}>
            <SectionHeading text={t(section.heading)} />
            {section.rows.map((row) => (
              <SwitchRow
                key={row.field}
                label={t(row.label)}
                accessibilityLabel={`${t(section.heading)}: ${t(row.label)}`}
                checked={prefs[row.field]}
                onPress={() => flip(row.field)}
                testID={`preference-${row.field}`}
              />
            ))}
          </Fragment>
        ))}
        <Pressable
          onPress={() => change(toggleAll(current.current))}
          accessibilityRole="button"
          accessibilityLabel={everyOn ? t('Turnoffallnotification') : t('turnOnAllNotifications')}
          testID="toggle-all-notifications"
          style={settingsStyles.wideButton}
        >
          <Text style={[settingsStyles.wideButtonText, { textAlign: textAlign() }]}>
            {everyOn ? t('Turnoffallnotification') : t('turnOnAllNotifications')}
          </Text>
        </Pressable>
        <View />
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}
