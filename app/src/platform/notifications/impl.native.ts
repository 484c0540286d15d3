import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ensurePresentationHandler } from './expoPresentation';
import type { LocalNotificationsFacility } from './index';

export const localNotificationsImpl: LocalNotificationsFacility = {
  configure(config) {
    ensurePresentationHandler();
    Notifications.addPushTokenListener((token) => config.onRegister(String(token.data)));
    Notifications.addNotificationReceivedListener((n) => config.onNotification(n));
    Notifications.addNotificationResponseReceivedListener((r) =>
      config.onNotification(r.notification),
    );
    if (config.popInitialNotification) {
      Notifications.getLastNotificationResponseAsync()
        .then((r) => r && config.onNotification(r.notification))
        .catch(() => undefined);
    }
    if (config.requestPermissions) {
      Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: config.permissions.alert,
          allowBadge: config.permissions.badge,
          allowSound: config.permissions.sound,
        },
      }).catch(() => undefined);
    }
  },
  async createChannel({ channelId, channelName }) {
    if (Platform.OS !== 'android') return true;
    const channel = await Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      importance: Notifications.AndroidImportance.HIGH,
    });
    return channel != null;
  },
  async post({ channelId, title, message }) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body: message },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
  subscribeBanners() {
    return () => undefined;
  },
  dismissBanner() {},
};
