// The "WiFi Only" switch of the app settings, read by every path that starts a download: with it on,
// nothing starts on a connection that is not Wi-Fi. A browser rarely names its connection (a desktop has
// no cellular one), so there it counts as Wi-Fi unless it says it is cellular.
import { Platform } from 'react-native';

import { SET_WIFI } from '../foundation/constants';
import { showPopupWithOk } from '../foundation/dialogs';
import { createLogger } from '../foundation/logger';
import { t } from '../foundation/strings';
import { network, type NetworkState } from '../platform/network';
import { storage } from '../platform/storage';

const log = createLogger('WifiOnly');

export function countsAsWifi(state: NetworkState, os: string = Platform.OS): boolean {
  if (!state.isConnected || state.type === 'none') return false;
  if (os === 'web') return state.type !== 'cellular';
  return state.type === 'wifi';
}

/** Whether the stored switch is on: only the exact text "true" (a missing key is off). */
export async function wifiOnlyIsOn(): Promise<boolean> {
  try {
    return (await storage.getItem(SET_WIFI)) === 'true';
  } catch (error) {
    log('the Wi-Fi only switch could not be read:', error);
    return false;
  }
}

/**
 * True when a download must not start now: the switch is on and the connection is not Wi-Fi. The
 * person is told so; `acknowledged` runs once they close the dialog.
 */
export async function refusedByWifiOnly(acknowledged?: () => void): Promise<boolean> {
  if (!(await wifiOnlyIsOn())) return false;
  let state: NetworkState;
  try {
    state = await network.fetch();
  } catch {
    state = { isConnected: false, type: 'unknown' };
  }
  if (countsAsWifi(state)) return false;
  log('download refused: WiFi only is on and the connection is', state.type);
  showPopupWithOk(t('velmora'), t('pleasecheckyourwificonnection'), acknowledged);
  return true;
}
