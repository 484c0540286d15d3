import { defaultAvatarPath } from '../accounts.ts';
import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface NewAccount {
  first_name: string;
  last_name: string;
  email: string;
  passwordHash: string;
  date_of_birth: string | null;
  role?: 'user' | 'admin';
}

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  date_of_birth: string | null;
  avatar: string | null;
  role: string;
  certification: string;
  created_at: string;
}

export const accountQueries = perDatabase((db: DB) => {
  const insertUser = db.prepare(
    'INSERT INTO users (first_name, last_name, email, password_hash, date_of_birth, role) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setUserAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const insertMainProfile = db.prepare(
    'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online) VALUES (?, ?, ?, 1, 1)',
  );
  const setMainProfileAvatar = db.prepare(
    'UPDATE sub_profiles SET avatar = ? WHERE user_id = ? AND is_default = 1',
  );
  const insertOwnLists = db.prepare(
    `INSERT INTO lists (user_id, name, kind, position, profile_id)
     VALUES (?, 'Watchlist', 'watchlist', -2, ?), (?, 'History', 'history', -1, ?)`,
  );
  const insertNotificationSettings = db.prepare(
    'INSERT INTO notification_settings (user_id) VALUES (?)',
  );
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const idByEmail = db.prepare('SELECT id FROM users WHERE email = ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (user_id, token_hash, created_at) VALUES (?, ?, ?)',
  );
  const dropExpiredResets = db.prepare(
    'DELETE FROM password_resets WHERE user_id = ? AND created_at <= ?',
  );
  const insertContact = db.prepare(
    'INSERT INTO contact_messages (user_id, name, email, message) VALUES (?, ?, ?, ?)',
  );
  const seeded = db.prepare("SELECT 1 FROM settings WHERE key = 'accounts_seeded'");
  const markSeeded = db.prepare(
    "INSERT INTO settings (key, value) VALUES ('accounts_seeded', '1')",
  );

  return {
    // Every account starts with its main profile, that profile's Watchlist and History lists and the
    // account's notification preferences.
    create: db.transaction((a: NewAccount): number => {
      const userId = Number(
        insertUser.run(
          a.first_name,
          a.last_name,
          a.email,
          a.passwordHash,
          a.date_of_birth,
          a.role ?? 'user',
        ).lastInsertRowid,
      );
      setUserAvatar.run(defaultAvatarPath(userId), userId);
      const main = Number(
        insertMainProfile.run(userId, a.first_name, defaultAvatarPath(userId)).lastInsertRowid,
      );
      insertOwnLists.run(userId, main, userId, main);
      insertNotificationSettings.run(userId);
      return userId;
    }),
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    idByEmail: (email: string) => (idByEmail.get(email) as { id: number } | undefined)?.id,
    // The account's picture is also its main profile's.
    setAvatar: db.transaction((userId: number, avatar: string) => {
      setUserAvatar.run(avatar, userId);
      setMainProfileAvatar.run(avatar, userId);
    }),
    // A new request never replaces a pending reset (anyone may ask for anyone's): each stays valid
    // until it expires. The per-address limits bound how many one account can have.
    addPasswordReset: db.transaction(
      (userId: number, tokenHash: string, now: number, ttlSeconds: number) => {
        dropExpiredResets.run(userId, now - ttlSeconds);
        insertReset.run(userId, tokenHash, now);
      },
    ),
    addContactMessage: (userId: number, name: string, email: string, message: string) => {
      insertContact.run(userId, name, email, message);
    },
    // Whether the demo accounts were made, once, with the database.
    seeded: () => seeded.get() !== undefined,
    markSeeded: () => {
      markSeeded.run();
    },
  };
});
