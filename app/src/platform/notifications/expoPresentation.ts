// Shared by the native push and local-notification bindings: expo-notifications has one
// foreground handler per process. Remote messages are not shown by it, because the app posts its
// own local notification for them; the app's local notifications are shown.
import * as Notifications from 'expo-notifications';

let installed = false;

export function isRemote(n: Notifications.Notification): boolean {
  return (n.request.trigger as { type?: string } | null)?.type === 'push';
}

export function ensurePresentationHandler(): void {
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (n) => {
      const show = !isRemote(n);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });
}
