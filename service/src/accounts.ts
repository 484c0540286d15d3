import type { DB } from './db/database.ts';

export interface NewAccount {
  first_name: string;
  last_name: string;
  email: string;
  passwordHash: string;
  date_of_birth: string | null;
  role?: 'user' | 'admin';
}

export const DEFAULT_AVATAR_COUNT = 6;

export function defaultAvatarPath(n: number): string {
  return `/cdn/avatars/default/${((n % DEFAULT_AVATAR_COUNT) + DEFAULT_AVATAR_COUNT) % DEFAULT_AVATAR_COUNT}.png`;
}

// Every account starts with its main profile, its Watchlist and History lists and notification preferences.
export function createAccount(db: DB, a: NewAccount): number {
  return db.transaction(() => {
    const userId = Number(
      db
        .prepare(
          'INSERT INTO users (first_name, last_name, email, password_hash, date_of_birth, role) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(a.first_name, a.last_name, a.email, a.passwordHash, a.date_of_birth, a.role ?? 'user')
        .lastInsertRowid,
    );
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(defaultAvatarPath(userId), userId);
    db.prepare(
      'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online) VALUES (?, ?, ?, 1, 1)',
    ).run(userId, a.first_name, defaultAvatarPath(userId));
    db.prepare(
      "INSERT INTO lists (user_id, name, kind, position) VALUES (?, 'Watchlist', 'watchlist', -2)",
    ).run(userId);
    db.prepare(
      "INSERT INTO lists (user_id, name, kind, position) VALUES (?, 'History', 'history', -1)",
    ).run(userId);
    db.prepare('INSERT INTO notification_settings (user_id) VALUES (?)').run(userId);
    return userId;
  })();
}

export function listIdOf(db: DB, userId: number, kind: 'watchlist' | 'history'): number {
  return (
    db.prepare('SELECT id FROM lists WHERE user_id = ? AND kind = ?').get(userId, kind) as {
      id: number;
    }
  ).id;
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

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}
