import type { NotificationRecord } from './types';

// The bell counts a number 0 as unread too, as the service has sent both forms.
export function hasUnread(
  notifications: readonly NotificationRecord[] | undefined | null,
): boolean {
  if (!Array.isArray(notifications)) return false;
  return notifications.some((n) => n?.is_read === '0' || n?.is_read === 0);
}

// The panel's own dot looks for the text only.
export function showsRowDot(notification: NotificationRecord): boolean {
  return notification.is_read === '0';
}

export function markedRead(
  notifications: readonly NotificationRecord[],
  id: NotificationRecord['id'],
): NotificationRecord[] {
  return notifications.map((n) => (n.id === id ? { ...n, is_read: '1' } : n));
}
