import type { PushAuthStatus, PushFacility, PushHandler, PushMessage } from './index';

// Test push service: choose the permission answer and token, then deliver messages.
const foreground = new Set<PushHandler>();
const opened = new Set<PushHandler>();
let background: PushHandler | null = null;

export const fakePush = {
  permission: 'authorized' as PushAuthStatus,
  token: 'fake-fcm-token' as string | null,
  tokenError: null as Error | null,
  initial: null as PushMessage | null,
  tokenRequests: 0,
  permissionAsks: 0,
  /** Back to the defaults; handlers stay unless asked, as they live for the process. */
  reset({ handlers = false } = {}) {
    if (handlers) {
      foreground.clear();
      opened.clear();
      background = null;
    }
    fakePush.permission = 'authorized';
    fakePush.token = 'fake-fcm-token';
    fakePush.tokenError = null;
    fakePush.initial = null;
    fakePush.tokenRequests = 0;
    fakePush.permissionAsks = 0;
  },
  deliverForeground(message: PushMessage) {
    for (const h of foreground) h(message);
  },
  deliverBackground(message: PushMessage) {
    background?.(message);
  },
  open(message: PushMessage) {
    for (const h of opened) h(message);
  },
  listenerCount() {
    return { foreground: foreground.size, opened: opened.size, background: background ? 1 : 0 };
  },
};

export const pushImpl: PushFacility = {
  useService() {},
  async requestPermission() {
    fakePush.permissionAsks++;
    return fakePush.permission;
  },
  async getToken() {
    fakePush.tokenRequests++;
    if (fakePush.tokenError) throw fakePush.tokenError;
    return fakePush.token;
  },
  onMessage(handler) {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  onNotificationOpenedApp(handler) {
    opened.add(handler);
    return () => opened.delete(handler);
  },
  setBackgroundMessageHandler(handler) {
    background = handler;
  },
  async getInitialNotification() {
    return fakePush.initial;
  },
};
