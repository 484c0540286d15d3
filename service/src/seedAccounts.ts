import { defaultAvatarPath } from './accounts.ts';
import type { Catalogue } from './catalogue.ts';
import type { Settings } from './config.ts';
import { accountQueries } from './db/accounts.ts';
import type { DB } from './db/database.ts';
import { listQueries } from './db/lists.ts';
import { notificationQueries } from './db/notifications.ts';
import { playbackQueries } from './db/playback.ts';
import { profileQueries } from './db/profiles.ts';
import { hashPassword, randomToken } from './security.ts';

export const DEMO_EMAIL = 'demo@velmora.test';
export const ADMIN_EMAIL = 'admin@velmora.test';

export function accountsReady(db: DB): boolean {
  return accountQueries(db).seeded();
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
  const accounts = accountQueries(db);
  const lists = listQueries(db);
  const notifications = notificationQueries(db);
  db.transaction(() => {
    const demo = accounts.create({
      first_name: 'Demo',
      last_name: 'Viewer',
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      date_of_birth: '1995-06-15',
    });
    accounts.create({
      first_name: 'Admin',
      last_name: 'Velmora',
      email: ADMIN_EMAIL,
      passwordHash: adminHash,
      date_of_birth: '1990-01-01',
      role: 'admin',
    });
    const profiles = profileQueries(db);
    profiles.add(demo, 'Guest', defaultAvatarPath(demo + 1));
    // What the demo has watched and kept is its main profile's.
    const main = profiles.list(demo).find((p) => p.is_default === 1)!.id;
    const ids = catalogue.titleIds;
    const series = ids.filter((id) => catalogue.get(id)!.is_series);
    const watchlist = lists.ownId(main, 'watchlist');
    for (const id of ids.slice(0, 3)) lists.addItem(watchlist, id);
    const now = Date.now();
    series.slice(0, 2).forEach((titleId, i) => {
      const v =
        catalogue.videosOf(titleId).find((x) => x.season_number !== null) ??
        catalogue.videosOf(titleId)[0];
      if (!v) return;
      const played = Math.round(v.duration * (0.3 + 0.3 * i));
      playbackQueries(db).save({
        userId: demo,
        profileId: main,
        videoId: v.id,
        titleId,
        playTime: played,
        duration: v.duration,
        percentage: Math.round((played / v.duration) * 100),
        updatedAt: now - i * 60_000,
      });
    });
    if (ids.length) lists.saveReview({ userId: demo, profileId: main }, ids[0], 8);
    const about = series[2] ?? ids[0] ?? null;
    notifications.add(demo, {
      title: 'Welcome',
      body: 'Welcome to Velmora! Pick a profile and start watching.',
      read: true,
    });
    if (about)
      notifications.add(demo, {
        title: 'New episode',
        body: `A new episode of ${catalogue.get(about)!.name} is out.`,
        titleId: about,
      });
    notifications.add(demo, {
      title: 'Downloads',
      body: 'Smart downloads can fetch the next episode for you.',
    });
    accounts.markSeeded();
  })();
}
