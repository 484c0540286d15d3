// The "WiFi Only" switch of the app settings, read by every path that starts or continues a download:
// with it on, nothing runs on a connection that is not Wi-Fi. Downloads that run when the connection
// stops being Wi-Fi are paused, and go on by themselves once it is Wi-Fi again. A browser rarely names
// its connection (a desktop has no cellular one), so there it counts as Wi-Fi unless it says cellular.
import { Platform } from 'react-native';

import { SET_WIFI } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import { downloader } from '@/platform/downloads';
import { network, type NetworkState } from '@/platform/network';
import { storage } from '@/platform/storage';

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

// Ids of the downloads this rule paused (not the person): only these go on by themselves.
const pausedByRule = new Set<string>();

export function forgetPausedByWifiOnly(id: string): void {
  pausedByRule.delete(String(id));
}

/** Pauses the running downloads off Wi-Fi, continues the ones it paused on Wi-Fi (or switch off). */
async function followConnection(state: NetworkState): Promise<void> {
  const hold = (await wifiOnlyIsOn()) && !countsAsWifi(state);
  if (!hold && pausedByRule.size === 0) return;
  let tasks;
  try {
    tasks = await downloader.existingTasks();
  } catch (error) {
    log('download tasks could not be listed:', error);
    return;
  }
  for (const task of tasks) {
    const id = String(task.id);
    try {
      if (hold && task.state === 'DOWNLOADING') {
        pausedByRule.add(id);
        await task.pause();
        log('paused off Wi-Fi:', id);
      } else if (!hold && pausedByRule.has(id)) {
        pausedByRule.delete(id);
        if (task.state === 'PAUSED') {
          await task.resume();
          log('continued on Wi-Fi:', id);
        }
      }
    } catch (error) {
      log('download could not follow the connection:', id, error);
    }
  }
  // A paused one that is gone (deleted, finished elsewhere) is forgotten.
  if (!hold) pausedByRule.clear();
}

let stopWatching: (() => void) | null = null;

/** Follows the connection for the rest of the run (once); changes are handled one after another. */
export function watchWifiOnly(): void {
  if (stopWatching) return;
  let queue: Promise<void> = Promise.resolve();
  stopWatching = network.addListener((state) => {
    queue = queue.then(() => followConnection(state));
  });
}

/** For tests: stop following and forget what was paused. */
export function unwatchWifiOnly(): void {
  stopWatching?.();
  stopWatching = null;
  pausedByRule.clear();
}
