import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface ListRow {
  id: number;
  user_id: number | null;
  /** The profile a Watchlist or History belongs to; null for the shared lists. */
  profile_id?: number | null;
  name: string;
  kind: string;
  position: number;
  description: string | null;
  name_ar?: string | null;
}

export interface ReviewRow {
  id: number;
  user_id: number;
  reviewable_id: number;
  reviewable_type: 'title';
  score: number;
  created_at: string;
}

export const listQueries = perDatabase((db: DB) => {
  const byId = db.prepare('SELECT * FROM lists WHERE id = ?');
  const ownId = db.prepare('SELECT id FROM lists WHERE profile_id = ? AND kind = ?');
  const shared = db.prepare('SELECT * FROM lists WHERE user_id IS NULL ORDER BY position, id');
  const items = db.prepare(
    'SELECT title_id FROM list_items WHERE list_id = ? ORDER BY "order", rowid',
  );
  const nextOrder = db.prepare(
    'SELECT COALESCE(MAX("order"), 0) + 1 AS n FROM list_items WHERE list_id = ?',
  );
  const addItem = db.prepare(
    'INSERT OR IGNORE INTO list_items (list_id, title_id, item_type, "order") VALUES (?, ?, ?, ?)',
  );
  const removeItem = db.prepare('DELETE FROM list_items WHERE list_id = ? AND title_id = ?');
  const review = `SELECT id, user_id, title_id AS reviewable_id, 'title' AS reviewable_type, score, created_at FROM reviews`;
  const reviewsOf = db.prepare(`${review} WHERE profile_id = ? ORDER BY id`);
  const reviewOf = db.prepare(`${review} WHERE profile_id = ? AND title_id = ?`);
  const saveReview = db.prepare(
    `INSERT INTO reviews (user_id, profile_id, title_id, score) VALUES (?, ?, ?, ?)
     ON CONFLICT (profile_id, title_id) DO UPDATE SET score = excluded.score`,
  );

  return {
    byId: (id: number) => byId.get(id) as ListRow | undefined,
    // A profile's own Watchlist or History.
    ownId: (profileId: number, kind: 'watchlist' | 'history') =>
      (ownId.get(profileId, kind) as { id: number }).id,
    // The home lists that belong to nobody.
    shared: () => shared.all() as ListRow[],
    titleIds: (listId: number) =>
      (items.all(listId) as { title_id: number }[]).map((r) => r.title_id),
    // Appended after the list's last item; a title already on the list stays where it is.
    addItem: (listId: number, titleId: number, itemType = 'title') => {
      addItem.run(listId, titleId, itemType, (nextOrder.get(listId) as { n: number }).n);
    },
    removeItem: (listId: number, titleId: number) => {
      removeItem.run(listId, titleId);
    },
    // A profile's ratings.
    reviewsOf: (profileId: number) => reviewsOf.all(profileId) as ReviewRow[],
    saveReview: (viewer: { userId: number; profileId: number }, titleId: number, score: number) => {
      saveReview.run(viewer.userId, viewer.profileId, titleId, score);
      return reviewOf.get(viewer.profileId, titleId) as ReviewRow;
    },
  };
});
