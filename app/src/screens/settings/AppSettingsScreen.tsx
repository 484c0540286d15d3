import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  changeModeBasedOnLanguage,
  clearLogoutData,
  clearRatting,
  doDevicesList,
  doLogoutByUniqueId,
} from '@/api/actions';
import { countsAsWifi, forgetDownloads } from '@/downloads';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import {
  ASYNC_SEL_LANGUAGE,
  SET_SMARTDOWNLAOD,
  SET_WIFI,
  moderateScale,
} from '@/foundation/constants';
import { showPopupWithOk, showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { readableColumnFor, useSizeClass } from '@/foundation/layout';
import { createLogger } from '@/foundation/logger';
import { arrowStyle, rowDirection, textAlign } from '@/foundation/rtl';
import { session, type Language } from '@/foundation/session';
import { selectLanguage, t } from '@/foundation/strings';
import { colors, images } from '@/foundation/theme';
import { goBackToPreviousScreen, goToHomeTab, goToNotification } from '@/navigation';
import { files, type LocalFile } from '@/platform/files';
import { storage } from '@/platform/storage';
import { signOut } from '@/session';
import {
  DEVICES_LIST_SUCCESS,
  LOGOUT_BY_UNIQUEID_FAIL,
  LOGOUT_BY_UNIQUEID_SUCCESS,
  LOGOUT_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { deleteEntries } from './clearFiles';
import { MIN_TOUCH, Row, SectionHeading, SwitchRow, settingsStyles } from './components';
import {
  deviceRows,
  hasSeveralDevices,
  readDeviceList,
  signOutAllBody,
  signOutOneBody,
  type DeviceEntry,
  type DeviceSignOutBody,
} from './devices';
import { LanguageSelector } from './LanguageSelector';
import { CLEARED_USAGE, EMPTY_USAGE, isStorageEmpty, shownUsage, usageText } from './storageUsage';

const log = createLogger('AppSetting');

/** The device-list success carries the reply itself; its body is read here, once. */
async function deviceListOf(reply: unknown): Promise<DeviceEntry[] | undefined> {
  if (!reply || typeof (reply as { json?: unknown }).json !== 'function') return undefined;
  try {
    return readDeviceList(await (reply as { json(): Promise<unknown> }).json());
  } catch (error) {
    log('device list unreadable:', error);
    return undefined;
  }
}

export default function AppSettingsScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const loading = useSelector((s: RootState) => s.logout.isLoading);

  const [language, setLanguage] = useState<Language>(session.selectedLanguage ?? 'en');
  const [usage, setUsage] = useState<string | undefined>(undefined);
  const [devices, setDevices] = useState<DeviceEntry[]>([]);
  const [smartDownload, setSmartDownload] = useState(false);
  const [wifiOnly, setWifiOnly] = useState(false);

  // Read by handlers that run after a dialog or a reply, so they see the values of that moment.
  const fileData = useRef<readonly LocalFile[] | undefined>(undefined);
  const flags = useRef({ smartDownload: false, wifiOnly: false, touched: false });
  const connected = useRef(isConnected);
  useEffect(() => {
    connected.current = isConnected;
  }, [isConnected]);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const loadDevices = useCallback(async () => {
    const result = await dispatch(doDevicesList());
    if (result.type === DEVICES_LIST_SUCCESS) {
      const list = await deviceListOf(result.devices);
      if (list && mounted.current) setDevices(list);
    }
    dispatch(clearLogoutData());
  }, [dispatch]);

  useEffect(() => {
    files
      .list(files.documentsDirectory())
      .then((list) => {
        fileData.current = list;
        if (mounted.current) setUsage(usageText(list));
      })
      .catch((error) => log('listing the documents directory failed:', error));
    storage
      .multiGet([SET_SMARTDOWNLAOD, SET_WIFI])
      .then((pairs) => {
        // A tap that came first wins over what was stored before it.
        if (!mounted.current || flags.current.touched) return;
        const stored = new Map(pairs);
        flags.current.smartDownload = stored.get(SET_SMARTDOWNLAOD) === 'true';
        flags.current.wifiOnly = stored.get(SET_WIFI) === 'true';
        setSmartDownload(flags.current.smartDownload);
        setWifiOnly(flags.current.wifiOnly);
      })
      .catch((error) => log('reading the download switches failed:', error));
    if (connected.current) void loadDevices();
    else showPopupWithOk(t('velmora'), t('noInternetConnection'));
  }, [loadDevices]);

  const changeLanguage = async (code: Language) => {
    await selectLanguage(code);
    setLanguage(code);
    storage.setItem(ASYNC_SEL_LANGUAGE, code).catch((error) => log('language not stored', error));
    dispatch(changeModeBasedOnLanguage(code));
    goToHomeTab();
  };

  const pickLanguage = (code: Language) => {
    if (code === language) return;
    showPopupWithOkAndCancel(
      t('velmora'),
      t('youWantToChangeLanguage'),
      () => void changeLanguage(code),
    );
  };

  const storeFlag = (key: string, value: boolean) =>
    storage.setItem(key, JSON.stringify(value)).catch((error) => log(key, 'not stored', error));

  const toggleSmartDownload = () => {
    if (!connected.current) {
      showPopupWithOk(t('Anime'), t('noInternetConnection'));
      return;
    }
    const next = !flags.current.smartDownload;
    flags.current = { ...flags.current, smartDownload: next, touched: true };
    setSmartDownload(next);
    storeFlag(SET_SMARTDOWNLAOD, next);
  };

  const toggleWifiOnly = () => {
    // The same test every download start makes (a browser rarely names its connection).
    if (!countsAsWifi({ isConnected: connected.current, type: session.wifi })) {
      showPopupWithOk(t('velmora'), t('pleasecheckyourwificonnection'));
      return;
    }
    const next = !flags.current.wifiOnly;
    flags.current = { ...flags.current, wifiOnly: next, touched: true };
    setWifiOnly(next);
    storeFlag(SET_WIFI, next);
  };

  const clearStorage = () => {
    if (isStorageEmpty(usage)) {
      showPopupWithOk(t('velmora'), t('Yourstorageisalreadyempty'));
      return;
    }
    showPopupWithOkAndCancel(t('velmora'), t('youWantToClearStorage'), () => {
      void (async () => {
        const failed = await deleteEntries(fileData.current ?? [], () => {
          if (mounted.current) setUsage(CLEARED_USAGE);
        });
        if (failed === 0 || !mounted.current) return;
        // Some files stayed: show what they take rather than a usage of nothing.
        const left = await files.list(files.documentsDirectory()).catch(() => undefined);
        if (left && mounted.current) {
          fileData.current = left;
          setUsage(usageText(left));
        }
        showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
      })();
    });
  };

  // However this device is signed out, its downloads and ratings go with it, and only once the service
  // has ended the session: running downloads stop first, so no file is still being written.
  const forgetThisDevice = async () => {
    dispatch(clearRatting());
    await forgetDownloads();
  };

  const logOut = () => {
    showPopupWithOkAndCancel(t('velmora'), t('areYouSure'), () => {
      void (async () => {
        const result = await signOut(dispatch, forgetThisDevice);
        if (result.type === LOGOUT_SUCCESS) return;
        dispatch(clearLogoutData());
        showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
      })();
    });
  };

  const signOutDevices = (body: DeviceSignOutBody, endsThisDevice: boolean) => {
    showPopupWithOkAndCancel(t('velmora'), t('areYouSure'), () => {
      void (async () => {
        const send = () => doLogoutByUniqueId(body);
        const result = endsThisDevice
          ? await signOut(dispatch, forgetThisDevice, {
              send,
              confirmed: LOGOUT_BY_UNIQUEID_SUCCESS,
            })
          : await dispatch(send());
        dispatch(clearLogoutData());
        if (result.type === LOGOUT_BY_UNIQUEID_SUCCESS) {
          if (!endsThisDevice && mounted.current) await loadDevices();
        } else if (result.type === LOGOUT_BY_UNIQUEID_FAIL) {
          showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
        }
      })();
    });
  };

  const several = hasSeveralDevices(devices);
  const rows = deviceRows(devices);
  const align = { textAlign: textAlign() };
  const direction = { flexDirection: rowDirection() };
  const column = readableColumnFor(useSizeClass());

  return (
    <View style={settingsStyles.screen} testID="app-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('appSettings')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={[settingsStyles.content, column]}>
        <LanguageSelector language={language} onPick={pickLanguage} />

        <SectionHeading text={t('downloads')} />
        <SwitchRow
          label={t('smartDownloads')}
          checked={smartDownload}
          onPress={toggleSmartDownload}
          testID="smart-downloads"
        />
        <SwitchRow
          label={t('wifiOnly')}
          checked={wifiOnly}
          onPress={toggleWifiOnly}
          testID="wifi-only"
        />

        <SectionHeading text={t('storage')} />
        <Row>
          <View style={styles.storageText}>
            <Text style={[settingsStyles.rowText, align]}>{t('storageUsage')}</Text>
            <Text style={[settingsStyles.secondary, align]} testID="storage-usage">
              {shownUsage(usage ?? EMPTY_USAGE)}
            </Text>
          </View>
          <Pressable
            onPress={clearStorage}
            accessibilityRole="button"
            accessibilityLabel={t('clearStorage')}
            testID="clear-storage"
            style={settingsStyles.button}
          >
            <Text style={settingsStyles.link}>{t('clearStorage')}</Text>
          </Pressable>
        </Row>

        <SectionHeading text={t('about')} />
        <Pressable
          onPress={goToNotification}
          accessibilityRole="button"
          accessibilityLabel={t('notificationSetting')}
          testID="notification-settings-row"
          style={[styles.linkRow, direction]}
        >
          <images.notification width={moderateScale(20)} color={colors.colorWhite} />
          <Text style={[settingsStyles.rowText, styles.linkText, align]}>
            {t('notificationSetting')}
          </Text>
          <View style={arrowStyle()}>
            <images.rightArrow width={moderateScale(18)} color={colors.white1} />
          </View>
        </Pressable>

        <SectionHeading text={t('devices')} />
        {loading ? null : rows.length === 0 ? (
          <Text style={[settingsStyles.secondary, styles.empty, align]}>
            {t('NoDeviceListsFound')}
          </Text>
        ) : (
          rows.map((device, index) => {
            const label = `${device.name} | ${device.model}`;
            return (
              <Row key={`${device.unique_id}-${index}`}>
                <Text
                  style={[settingsStyles.rowText, align]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  testID="device-row"
                >
                  {label}
                </Text>
                {several ? (
                  <Pressable
                    onPress={() =>
                      signOutDevices(
                        signOutOneBody(device.unique_id),
                        device.unique_id === session.android_uid,
                      )
                    }
                    accessibilityRole="button"
                    accessibilityLabel={t('signOutDevice').replace('{device}', label)}
                    style={settingsStyles.button}
                  >
                    <Text style={settingsStyles.link}>{t('signOut')}</Text>
                  </Pressable>
                ) : null}
              </Row>
            );
          })
        )}

        <Pressable
          onPress={several ? () => signOutDevices(signOutAllBody(), true) : logOut}
          accessibilityRole="button"
          accessibilityLabel={several ? t('signOutOfAllDevices') : t('logOut')}
          testID="sign-out-button"
          style={settingsStyles.wideButton}
        >
          <Text style={settingsStyles.wideButtonText}>
            {several ? t('signOutOfAllDevices') : t('logOut')}
          </Text>
        </Pressable>
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  storageText: { flex: 1, paddingVertical: moderateScale(6) },
  linkRow: {
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    gap: moderateScale(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  linkText: { marginHorizontal: moderateScale(4) },
  empty: { paddingVertical: moderateScale(12) },
});
