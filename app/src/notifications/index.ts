// Push messages and local notifications: permission and device token, the message handlers
// (registered once per process) and the app's one local-notification call.
import { Platform } from 'react-native';

import { getApiBaseUrl } from '@/api/settings';
import { FCM_TOKEN } from '@/foundation/constants';
import { createLogger, REDACTED } from '@/foundation/logger';
import { session, setFcmToken } from '@/foundation/session';
import { localNotifications } from '@/platform/notifications';
import { isAllowed, push, type PushMessage } from '@/platform/push';
import { secure } from '@/platform/secure';
import { storage } from '@/platform/storage';
import { store } from '@/store';
import type { AppThunkDispatch } from '@/store/createAppStore';
import { registerIfTokenChanged } from './deviceRegistration';

const log = createLogger('Notifications');

export const CHANNEL_ID = 'my-channel';
export const CHANNEL_NAME = 'My channel';
/** The root's own copy of the push token, sealed as the session's secrets are; no storage-key constant names it. */
export const ROOT_FCM_TOKEN_KEY = 'fcmToken';

let serviceAttached = false;
let asksWaitFor: Promise<unknown> = Promise.resolve();

/**
 * Permission asks made before `until` settles are put to the system once it has. A browser's first
 * ask holds its thread for a few milliseconds; start-up holds its asks until the stored session has
 * been read, so that reading does not wait behind them.
 */
export function holdPermissionAsks(until: Promise<unknown>): void {
  asksWaitFor = until.then(
    () => undefined,
    () => undefined,
  );
}

async function askPermission() {
  attachService();
  await asksWaitFor;
  return push.requestPermission();
}
let handlersRegistered = false;

function attachService() {
  if (serviceAttached) return;
  serviceAttached = true;
  push.useService({
    apiBaseUrl: getApiBaseUrl,
    accessToken: () => session.accessToken,
  });
}

function backgroundHandler(message: PushMessage) {
  log('Message handled in the background!', message);
}

/** Process start: the handler for messages that arrive while the app is in the background. */
export function installBackgroundHandler(): void {
  attachService();
  push.setBackgroundMessageHandler(backgroundHandler);
}

/** Process start: local-notification configuration. Only iOS asks for permission here. */
export function configureLocalNotifications(): void {
  localNotifications.configure({
    // The registration token is a credential; the line says that one arrived, not what it is.
    onRegister: () => log('TOKEN:', REDACTED),
    onNotification: (notification) => log('NOTIFICATION:', notification),
    permissions: { alert: true, badge: true, sound: true },
    popInitialNotification: true,
    requestPermissions: Platform.OS === 'ios',
  });
}

/** Posts a local notification on the app's channel. Never throws. */
export async function ShowNotification(title: string, message: string): Promise<void> {
  try {
    const created = await localNotifications.createChannel({
      channelId: CHANNEL_ID,
      channelName: CHANNEL_NAME,
    });
    log(`CreateChannel returned '${created}'`);
    await localNotifications.post({ channelId: CHANNEL_ID, title, message });
  } catch (error) {
    log('ShowNotification failed', error);
  }
}

/**
 * Permission and token for start-up and sign-in: the token goes to `fcmToken` and `FCM_TOKEN`.
 * Never throws and nothing waits for it.
 */
export async function reqUserPermission(
  dispatch: AppThunkDispatch = store.dispatch,
): Promise<void> {
  try {
    const status = await askPermission();
    if (!isAllowed(status)) return;
    log('Auth status =', status);
    let token: string | null = null;
    try {
      token = await push.getToken();
    } catch (error) {
      log('fcmerror', error);
      return;
    }
    if (!token) {
      log('fcmerror');
      return;
    }
    setFcmToken(token);
    log('fcmToken', token);
    // Kept sealed, as the bearer token is: the key-value store is readable by any script of the page.
    try {
      await storage.setItem(FCM_TOKEN, await secure.seal(FCM_TOKEN, JSON.stringify(token)));
    } catch (error) {
      log('keeping the push token failed', error);
    }
    registerIfTokenChanged(dispatch);
  } catch (error) {
    log('reqUserPermission failed', error);
  }
}

/** Registers the three message handlers on its first call; every call logs a launching message. */
export function notificationListener(): void {
  attachService();
  if (!handlersRegistered) {
    handlersRegistered = true;
    push.onNotificationOpenedApp((message) =>
      log('Notification caused app to open from background state:', message.notification),
    );
    push.onMessage((message) => {
      log('recived in forground =', message);
      if (!message.notification) return;
      void ShowNotification(message.notification.title ?? '', message.notification.body ?? '');
    });
    push.setBackgroundMessageHandler(backgroundHandler);
  }
  push
    .getInitialNotification()
    .then((message) => {
      if (message) log('Notification caused app to open from quit state:', message.notification);
    })
    .catch((error) => log('getInitialNotification failed', error));
}

/** The root component's permission request; it keeps its own sealed copy of the token. */
export async function requestUserPermission(): Promise<void> {
  try {
    const status = await askPermission();
    if (!isAllowed(status)) return;
    log('Authorization status:', status);
    const stored = await storage.getItem(ROOT_FCM_TOKEN_KEY);
    if (stored) return;
    try {
      const token = await push.getToken();
      if (token)
        await storage.setItem(ROOT_FCM_TOKEN_KEY, await secure.seal(ROOT_FCM_TOKEN_KEY, token));
    } catch (error) {
      log('requestUserPermission token failed', error);
    }
  } catch (error) {
    log('requestUserPermission failed', error);
  }
}
