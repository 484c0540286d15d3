import { createAccount, defaultAvatarPath, listIdOf } from './accounts.ts';
import type { Catalogue } from './catalogue.ts';
import type { Settings } from './config.ts';
import type { DB } from './db/database.ts';
import { hashPassword, randomToken } from './security.ts';

export const DEMO_EMAIL = 'demo@velmora.test';
export const ADMIN_EMAIL = 'admin@velmora.test';

export function accountsReady(db: DB): boolean {
  return Boolean(db.prepare("SELECT 1 FROM settings WHERE key = 'accounts_seeded'").get());
}

// The demo account comes with a little history so every home row has something to show.
export async function seedAccounts(
  db: DB,
  catalogue: Catalogue,
  settings: Settings,
): Promise<void> {
  const demoHash = await hashPassword(settings.demoPassword);
  // Without a configured password the administrator account cannot be signed in to at all.
  const adminHash = await hashPassword(settings.adminPassword ?? randomToken());
  db.transaction(() => {
    const demo = createAccount(db, {
      first_name: 'Demo',
      last_name: 'Viewer',
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      date_of_birth: '1995-06-15',
    });
    createAccount(db, {
      first_name: 'Admin',
      last_name: 'Velmora',
      email: ADMIN_EMAIL,
      passwordHash: adminHash,
      date_of_birth: '1990-01-01',
      role: 'admin',
    });
    db.prepare(
      'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online) VALUES (?, ?, ?, 0, 0)',
    ).run(demo, 'Guest', defaultAvatarPath(demo + 1));
    const ids = catalogue.titleIds;
    const series = ids.filter((id) => catalogue.get(id)!.is_series);
    const watchlist = listIdOf(db, demo, 'watchlist');
    ids
      .slice(0, 3)
      .forEach((id, i) =>
        db
          .prepare('INSERT INTO list_items (list_id, title_id, "order") VALUES (?, ?, ?)')
          .run(watchlist, id, i + 1),
      );
    const now = Date.now();
    series.slice(0, 2).forEach((titleId, i) => {
      const v =
        catalogue.videosOf(titleId).find((x) => x.season_number !== null) ??
        catalogue.videosOf(titleId)[0];
      if (!v) return;
      const played = Math.round(v.duration * (0.3 + 0.3 * i));
      db.prepare(
        'INSERT INTO video_progress (user_id, video_id, title_id, play_time, duration, play_percentage, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        demo,
        v.id,
        titleId,
        played,
        v.duration,
        Math.round((played / v.duration) * 100),
        now - i * 60_000,
      );
    });
    if (ids.length)
      db.prepare('INSERT INTO reviews (user_id, title_id, score) VALUES (?, ?, 8)').run(
        demo,
        ids[0],
      );
    const about = series[2] ?? ids[0] ?? null;
    const note = db.prepare(
      'INSERT INTO notifications (user_id, title, body, title_id, is_read) VALUES (?, ?, ?, ?, ?)',
    );
    note.run(demo, 'Welcome', 'Welcome to Velmora! Pick a profile and start watching.', null, 1);
    if (about)
      note.run(
        demo,
        'New episode',
        `A new episode of ${catalogue.get(about)!.name} is out.`,
        about,
        0,
      );
    note.run(demo, 'Downloads', 'Smart downloads can fetch the next episode for you.', null, 0);
    db.prepare("INSERT INTO settings (key, value) VALUES ('accounts_seeded', '1')").run();
  })();
}
