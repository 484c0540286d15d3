import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface ProfileRow {
  id: number;
  user_id: number;
  user_sub_name: string;
  avatar: string;
  is_default: number;
  is_online: number;
  created_at: string;
}

export const profileQueries = perDatabase((db: DB) => {
  const list = db.prepare(
    'SELECT * FROM sub_profiles WHERE user_id = ? ORDER BY is_default DESC, id',
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM sub_profiles WHERE user_id = ?');
  const insert = db.prepare(
    'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online) VALUES (?, ?, ?, 0, 0)',
  );
  const byId = db.prepare('SELECT * FROM sub_profiles WHERE id = ?');
  const own = db.prepare('SELECT * FROM sub_profiles WHERE id = ? AND user_id = ?');
  const allOffline = db.prepare('UPDATE sub_profiles SET is_online = 0 WHERE user_id = ?');
  const online = db.prepare('UPDATE sub_profiles SET is_online = 1 WHERE id = ?');
  const mainOnline = db.prepare(
    'UPDATE sub_profiles SET is_online = 1 WHERE user_id = ? AND is_default = 1',
  );
  const rename = db.prepare('UPDATE sub_profiles SET user_sub_name = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sub_profiles WHERE id = ?');

  return {
    list: (userId: number) => list.all(userId) as ProfileRow[],
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    // A profile besides the main one, offline until chosen.
    add: (userId: number, name: string, avatar: string) =>
      byId.get(Number(insert.run(userId, name, avatar).lastInsertRowid)) as ProfileRow,
    own: (id: number, userId: number) => own.get(id, userId) as ProfileRow | undefined,
    // One profile of an account is online at a time.
    choose: db.transaction((userId: number, id: number) => {
      allOffline.run(userId);
      online.run(id);
    }),
    rename: (id: number, name: string) => {
      rename.run(name, id);
      return byId.get(id) as ProfileRow;
    },
    remove: db.transaction((p: ProfileRow) => {
      remove.run(p.id);
      // Someone must stay online: fall back to the main profile.
      if (p.is_online === 1) mainOnline.run(p.user_id);
    }),
  };
});
