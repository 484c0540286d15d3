import type {
  Banner,
  LocalNotification,
  LocalNotificationsConfig,
  LocalNotificationsFacility,
} from './index';

// Records what the app posts; `channels` holds each channel once, as the platform would.
export const fakeLocalNotifications = {
  posted: [] as LocalNotification[],
  channels: new Map<string, string>(),
  config: null as LocalNotificationsConfig | null,
  reset() {
    fakeLocalNotifications.posted = [];
    fakeLocalNotifications.channels.clear();
    fakeLocalNotifications.config = null;
  },
};

export const localNotificationsImpl: LocalNotificationsFacility = {
  configure(config) {
    fakeLocalNotifications.config = config;
  },
  async createChannel({ channelId, channelName }) {
    const created = !fakeLocalNotifications.channels.has(channelId);
    if (created) fakeLocalNotifications.channels.set(channelId, channelName);
    return created;
  },
  async post(notification) {
    fakeLocalNotifications.posted.push(notification);
  },
  subscribeBanners(listener: (b: Banner[]) => void) {
    listener([]);
    return () => undefined;
  },
  dismissBanner() {},
};
