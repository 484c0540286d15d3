// Push messaging: permission, the device token the service addresses this device by, and the
// message events (foreground, background, opened from a notification, the one that started the app).
import { pushImpl } from './impl';

export type PushAuthStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export type PushHandler = (message: PushMessage) => void;
export type Unsubscribe = () => void;

/** How the browser build reaches the content service, which stands in for a push vendor there. */
export interface PushService {
  /** The API base URL in force, ending in "/". */
  apiBaseUrl(): string;
  /** The bearer token of the running session, or an empty text when signed out. */
  accessToken(): string;
}

export interface PushFacility {
  /** Tells the facility where the service is; only the browser build needs it. */
  useService(service: PushService): void;
  requestPermission(): Promise<PushAuthStatus>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** A message that arrives while the app is in the foreground. */
  onMessage(handler: PushHandler): Unsubscribe;
  /** The user opened a notification while the app ran in the background. */
  onNotificationOpenedApp(handler: PushHandler): Unsubscribe;
  /** A message that arrives while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  /** The message whose notification started the app from a quit state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

export const push: PushFacility = pushImpl;

export function isAllowed(status: PushAuthStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}
