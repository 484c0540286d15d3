import type { Banner, LocalNotificationsFacility } from './index';

// The Notifications API when the user allows it; otherwise an in-app banner, so a message is never lost
// silently. Browsers have no channels.
let banners: Banner[] = [];
let nextId = 1;
const listeners = new Set<(b: Banner[]) => void>();
let onNotification: ((n: unknown) => void) | null = null;

function emit() {
  for (const l of listeners) l(banners);
}

function systemAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const localNotificationsImpl: LocalNotificationsFacility = {
  configure(config) {
    onNotification = config.onNotification;
  },
  async createChannel() {
    return true;
  },
  async post({ title, message }) {
    if (systemAllowed()) {
      try {
        const n = new Notification(title, { body: message });
        n.onclick = () => {
          window.focus();
          onNotification?.({ title, body: message });
          n.close();
        };
        return;
      } catch {
        // Some browsers allow notifications only from a service worker; fall back to the banner.
      }
    }
    banners = [...banners, { id: nextId++, title, message }];
    emit();
  },
  subscribeBanners(listener) {
    listeners.add(listener);
    listener(banners);
    return () => listeners.delete(listener);
  },
  dismissBanner(id) {
    banners = banners.filter((b) => b.id !== id);
    emit();
  },
};
