// Local notifications posted by the app itself, on an Android channel.
import { localNotificationsImpl } from './impl';

export interface LocalNotification {
  channelId: string;
  title: string;
  message: string;
}

export interface Banner {
  id: number;
  title: string;
  message: string;
}

export interface LocalNotificationsConfig {
  onRegister(token: string): void;
  onNotification(notification: unknown): void;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Deliver the notification that launched the app to onNotification at start. */
  popInitialNotification: boolean;
  /** Ask for permission while configuring (the app asks only on iOS). */
  requestPermissions: boolean;
}

export interface LocalNotificationsFacility {
  configure(config: LocalNotificationsConfig): void;
  /** Creates the channel (Android only; elsewhere true). Creating it again changes nothing. */
  createChannel(channel: { channelId: string; channelName: string }): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /**
   * In-app banners, for where the system refuses to show notifications (the browser without
   * permission). The listener is called with the current list each time it changes.
   */
  subscribeBanners(listener: (banners: Banner[]) => void): () => void;
  dismissBanner(id: number): void;
}

export const localNotifications: LocalNotificationsFacility = localNotificationsImpl;
