// The account's signed-in devices, signing one or all of them out, and this device's own log out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { clearLogoutData, clearRatting, doDevicesList, doLogoutByUniqueId } from '@/api/actions';
import { forgetDownloads } from '@/downloads';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk, showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { textAlign } from '@/foundation/rtl';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { signOut } from '@/session';
import {
  DEVICES_LIST_SUCCESS,
  LOGOUT_BY_UNIQUEID_FAIL,
  LOGOUT_BY_UNIQUEID_SUCCESS,
  LOGOUT_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { Row, SectionHeading, settingsStyles } from './components';
import {
  deviceRows,
  hasSeveralDevices,
  readDeviceList,
  signOutAllBody,
  signOutOneBody,
  type DeviceEntry,
  type DeviceSignOutBody,
} from './devices';
import { useCurrent } from './liveRefs';

const log = createLogger('AppSetting');

/** The device-list success carries the reply itself; its body is read here, once. */
async function deviceListOf(reply: unknown): Promise<DeviceEntry[] | undefined> {
  // A reply without a json function cannot be read and gives undefined, which loadDevices takes as
  // "keep the list there is". An empty list is different: it replaces the rows.
  if (!reply || typeof (reply as { json?: unknown }).json !== 'function') return undefined;
  try {
    // The await belongs inside the try: it lets the catch see a body that fails to parse as well
    // as an error thrown by readDeviceList.
    return readDeviceList(await (reply as { json(): Promise<unknown> }).json());
  } catch (error) {
    log('device list unreadable:', error);
    return undefined;
  }
}

function useDevices() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  // Read through a ref, so the loading effect does not depend on isConnected and a change of
  // connection alone does not fetch the list again.
  const connected = useCurrent(isConnected);
  // A ref of its own rather than useMounted(): through a ref declared here the hooks linter sees that
  // the list is set only once the reply has come, not while the effect runs.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const [devices, setDevices] = useState<DeviceEntry[]>([]);

  // Fetches the list and puts it in place of the old one. A failed request, an unreadable body or
  // a closed screen leaves the rows as they were.
  const loadDevices = useCallback(async () => {
    const result = await dispatch(doDevicesList());
    if (result.type === DEVICES_LIST_SUCCESS) {
      const list = await deviceListOf(result.devices);
      if (list && mounted.current) setDevices(list);
    }
    // Comes after the body has been read, and on failure as well, so the logout slice is reset at
    // the end of each load that gets a result.
    dispatch(clearLogoutData());
  }, [dispatch]);

  // Loads once the section is on screen; offline, the user gets a popup instead and the list stays
  // empty.
  useEffect(() => {
    if (connected.current) void loadDevices();
    else showPopupWithOk(t('velmora'), t('noInternetConnection'));
  }, [connected, loadDevices]);

  // However this device is signed out, its downloads and ratings go with it, and only once the service
  // has ended the session: running downloads stop first, so no file is still being written.
  const forgetThisDevice = async () => {
    dispatch(clearRatting());
    await forgetDownloads();
  };

  // Logs out this device alone, after a confirmation. signOut gets the cleanup as a callback
  // rather than having it run here, because the downloads may go only when the service has ended
  // the session.
  const logOut = () => {
    showPopupWithOkAndCancel(t('velmora'), t('areYouSure'), () => {
      void (async () => {
        const result = await signOut(dispatch, forgetThisDevice);
        // Success needs nothing more here. With another outcome the user stays signed in to this
        // screen, so the logout slice is reset and the failure is told.
        if (result.type === LOGOUT_SUCCESS) return;
        dispatch(clearLogoutData());
        showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
      })();
    });
  };

  // Signs out by a request body, for one device or for all. endsThisDevice picks the path: if this
  // device is 'A1', the row 'A1' goes through signOut with its cleanup, while the row 'B2' is a
  // plain dispatch that leaves local downloads and ratings alone.
  const signOutDevices = (body: DeviceSignOutBody, endsThisDevice: boolean) => {
    showPopupWithOkAndCancel(t('velmora'), t('areYouSure'), () => {
      void (async () => {
        // A function, not an action made at once: signOut calls for the request when it is ready
        // for it, and the other path uses the same one. The confirmed type tells signOut which
        // result counts as success here.
        const send = () => doLogoutByUniqueId(body);
        const result = endsThisDevice
          ? await signOut(dispatch, forgetThisDevice, {
              send,
              confirmed: LOGOUT_BY_UNIQUEID_SUCCESS,
            })
          : await dispatch(send());
        dispatch(clearLogoutData());
        if (result.type === LOGOUT_BY_UNIQUEID_SUCCESS) {
          // Another device has gone, so the rows are fetched again. When this device was the one
          // signed out, there is no session left to ask with.
          if (!endsThisDevice && mounted.current) await loadDevices();
        } else if (result.type === LOGOUT_BY_UNIQUEID_FAIL) {
          showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
        }
      })();
    });
  };

  return { devices, logOut, signOutDevices };
}

/**
 * Shows the device rows and the button below them. When several is true, each row gets its own
 * sign-out link and the button signs out all devices, this one included; otherwise the rows are
 * plain text and the button is the ordinary log out. While the logout slice is loading, both the
 * rows and the "none found" text are hidden, so an unfinished load does not read as an empty list.
 */
export function DevicesSection() {
  const loading = useSelector((s: RootState) => s.logout.isLoading);
  const { devices, logOut, signOutDevices } = useDevices();
  const several = hasSeveralDevices(devices);
  const rows = deviceRows(devices);
  const align = { textAlign: textAlign() };

  return (
    <>
      <SectionHeading text={t('devices')} />
      {loading ? null : rows.length === 0 ? (
        <Text style={[settingsStyles.secondary, styles.empty, align]}>
          {t('NoDeviceListsFound')}
        </Text>
      ) : (
        rows.map((device, index) => {
          // A name 'Phone' and a model 'X1' give 'Phone | X1', shown in the row and spoken in its
          // sign-out link. The index in the key below keeps two entries with the same unique_id
          // apart.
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
    </>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: moderateScale(12) },
});
