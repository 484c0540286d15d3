import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

// The app lists the same names for its settings screen; its test
// app/src/screens/settings/__tests__/preferenceNames.test.ts holds that list to these columns.
export const NOTIFICATION_FLAGS = [
  'phone_new_episode',
  'phone_new_anime',
  'phone_download_completed',
  'email_new_episode',
  'email_new_anime',
  'email_news',
] as const;
export type NotificationFlag = (typeof NOTIFICATION_FLAGS)[number];
export type NotificationSettings = { user_id: number } & Record<NotificationFlag, number>;

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  title_id: number | null;
  is_read: number;
  created_at: string;
}

export const notificationQueries = perDatabase((db: DB) => {
  const columns = 'id, user_id, title, body, title_id, is_read, created_at';
  const all = db.prepare(
    `SELECT ${columns} FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
  );
  const unread = db.prepare(
    `SELECT ${columns} FROM notifications WHERE user_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 200`,
  );
  const own = db.prepare('SELECT id, title_id FROM notifications WHERE id = ? AND user_id = ?');
  const readAll = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?');
  const readOne = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, title, body, title_id, data, is_read) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const settings = db.prepare('SELECT * FROM notification_settings WHERE user_id = ?');
  const saveSettings = db.prepare(
    `UPDATE notification_settings SET ${NOTIFICATION_FLAGS.map((f) => `${f} = ?`).join(', ')} WHERE user_id = ?`,
  );

  return {
    // The latest 200, newest first.
    list: (userId: number, onlyUnread: boolean) =>
      (onlyUnread ? unread : all).all(userId) as NotificationRow[],
    own: (id: number, userId: number) =>
      own.get(id, userId) as { id: number; title_id: number | null } | undefined,
    readAll: (userId: number) => {
      readAll.run(userId);
    },
    read: (id: number) => {
      readOne.run(id);
    },
    add: (
      userId: number,
      n: {
        title: string;
        body: string;
        titleId?: number | null;
        data?: string | null;
        read?: boolean;
      },
    ) =>
      Number(
        insert.run(userId, n.title, n.body, n.titleId ?? null, n.data ?? null, n.read ? 1 : 0)
          .lastInsertRowid,
      ),
    settings: (userId: number) => settings.get(userId) as NotificationSettings,
    saveSettings: (userId: number, values: Record<NotificationFlag, number>) => {
      saveSettings.run(...NOTIFICATION_FLAGS.map((f) => values[f]), userId);
    },
  };
});
