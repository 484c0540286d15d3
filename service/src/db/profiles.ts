import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface ProfileRow {
  id: number;
  user_id: number;
  user_sub_name: string;
  avatar: string;
  is_default: number;
  is_online: number;
  /** The highest certification a children's profile may watch; null for any other profile. */
  max_certification: string | null;
  created_at: string;
}

export const profileQueries = perDatabase((db: DB) => {
  const list = db.prepare(
    'SELECT * FROM sub_profiles WHERE user_id = ? ORDER BY is_default DESC, id',
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM sub_profiles WHERE user_id = ?');
  const insert = db.prepare(
    'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online, max_certification) VALUES (?, ?, ?, 0, 0, ?)',
  );
  const insertOwnLists = db.prepare(
    `INSERT INTO lists (user_id, name, kind, position, profile_id)
     VALUES (?, 'Watchlist', 'watchlist', -2, ?), (?, 'History', 'history', -1, ?)`,
  );
  const byId = db.prepare('SELECT * FROM sub_profiles WHERE id = ?');
  const own = db.prepare('SELECT * FROM sub_profiles WHERE id = ? AND user_id = ?');
  const main = db.prepare('SELECT id FROM sub_profiles WHERE user_id = ? AND is_default = 1');
  const rename = db.prepare('UPDATE sub_profiles SET user_sub_name = ? WHERE id = ?');
  const setLimit = db.prepare('UPDATE sub_profiles SET max_certification = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sub_profiles WHERE id = ?');

  return {
    list: (userId: number) => list.all(userId) as ProfileRow[],
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    // A profile besides the main one, with a Watchlist and History of its own.
    add: db.transaction(
      (userId: number, name: string, avatar: string, maxCertification: string | null = null) => {
        const id = Number(insert.run(userId, name, avatar, maxCertification).lastInsertRowid);
        insertOwnLists.run(userId, id, userId, id);
        return byId.get(id) as ProfileRow;
      },
    ),
    /** The account's main profile, as which a new session watches. */
    mainId: (userId: number) => (main.get(userId) as { id: number }).id,
    own: (id: number, userId: number) => own.get(id, userId) as ProfileRow | undefined,
    /** `maxCertification` undefined leaves the limit as it is; null lifts it. */
    rename: db.transaction((id: number, name: string, maxCertification?: string | null) => {
      rename.run(name, id);
      if (maxCertification !== undefined) setLimit.run(maxCertification, id);
      return byId.get(id) as ProfileRow;
    }),
    // Its lists, positions and ratings go with it; devices watching as it fall back to the main one.
    remove: (p: ProfileRow) => {
      remove.run(p.id);
    },
  };
});
