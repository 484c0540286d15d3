import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { ensurePresentationHandler, isRemote } from '../notifications/expoPresentation';
import type { PushAuthStatus, PushFacility, PushMessage } from './index';

const BACKGROUND_TASK = 'velmora-background-push';

function fromContent(
  content: { title?: string | null; body?: string | null; data?: Record<string, unknown> } | null,
  id?: string,
): PushMessage {
  const message: PushMessage = { messageId: id, data: content?.data ?? {} };
  if (content && (content.title != null || content.body != null)) {
    message.notification = { title: content.title ?? undefined, body: content.body ?? undefined };
  }
  return message;
}

export function fromNotification(n: Notifications.Notification): PushMessage {
  return fromContent(n.request.content, n.request.identifier);
}

// Headless payloads carry the FCM/APNs record rather than an expo Notification.
function fromTaskPayload(data: Notifications.NotificationTaskPayload): PushMessage {
  if ('notification' in data && data.notification && 'request' in data.notification) {
    return fromNotification(data.notification as unknown as Notifications.Notification);
  }
  const raw = (data as { notification?: Record<string, unknown> | null }).notification;
  const title = typeof raw?.title === 'string' ? raw.title : null;
  const body = typeof raw?.body === 'string' ? raw.body : null;
  return fromContent({ title, body, data: (data as { data?: Record<string, unknown> }).data });
}

function toStatus(p: Notifications.NotificationPermissionsStatus): PushAuthStatus {
  const ios = p.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (p.granted || ios === Notifications.IosAuthorizationStatus.AUTHORIZED) return 'authorized';
  if (p.status === 'denied') return 'denied';
  return 'not_determined';
}

export const pushImpl: PushFacility = {
  useService() {
    // Phones get their token and messages from FCM/APNs.
  },
  async requestPermission() {
    const result = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return toStatus(result);
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token?.data === 'string' && token.data ? token.data : null;
  },
  onMessage(handler) {
    ensurePresentationHandler();
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (isRemote(n)) handler(fromNotification(n));
    });
    return () => sub.remove();
  },
  onNotificationOpenedApp(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (isRemote(r.notification)) handler(fromNotification(r.notification));
    });
    return () => sub.remove();
  },
  setBackgroundMessageHandler(handler) {
    if (!TaskManager.isTaskDefined(BACKGROUND_TASK)) {
      TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, ({ data }) => {
        if (data) handler(fromTaskPayload(data));
        return Promise.resolve();
      });
    }
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch(() => {
      // Expo Go and simulators lack background tasks; the OS still shows the message.
    });
  },
  async getInitialNotification() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response && isRemote(response.notification)
      ? fromNotification(response.notification)
      : null;
  },
};
