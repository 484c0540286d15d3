// Whether what a kept reply was made of has changed: an account's own rows (lists, play positions,
// ratings, profiles) or the catalogue. Kept replies ask only this, so moving the versions elsewhere (a
// shared store for several instances) changes this file alone.
import type { DB } from './db/database.ts';
import { perDatabase } from './db/query.ts';
import { BoundedCache, otherCommits } from './replyCache.ts';
import { remoteChanges } from './signals.ts';

export interface ChangeVersions {
  /** Differs from every earlier answer once the account's own rows or the catalogue have changed. */
  accountStamp(userId: number): string;
  /** Differs from every earlier answer once the catalogue has changed. */
  catalogue(): number;
}

/**
 * The versions SQLite's triggers count up (whichever connection or tool writes). They are read again
 * only once something was written: through this connection (total_changes), committed by another
 * (data_version, read once per event-loop turn) or signalled by another instance.
 */
export const changeVersions = perDatabase((db: DB): ChangeVersions => {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const others = otherCommits(db);
  const remote = remoteChanges(db);
  const read = db
    .prepare<[number], [number, number | null]>(
      `SELECT (SELECT version FROM catalogue_version WHERE id = 1),
              (SELECT version FROM account_versions WHERE user_id = ?)`,
    )
    .raw();
  const seen = new BoundedCache<{ epoch: string; stamp: string }>(20_000);
  let catalogue = { epoch: '', version: 0 };
  const epoch = () => `${changes.get()}:${others()}:${remote()}`;
  return {
    accountStamp(userId) {
      const now = epoch();
      const known = seen.get(String(userId));
      if (known?.epoch === now) return known.stamp;
      const [cat, own] = read.get(userId)!;
      const stamp = `${cat}:${own ?? 0}`;
      seen.set(String(userId), { epoch: now, stamp });
      catalogue = { epoch: now, version: cat };
      return stamp;
    },
    catalogue() {
      const now = epoch();
      if (catalogue.epoch !== now) catalogue = { epoch: now, version: read.get(0)![0] };
      return catalogue.version;
    },
  };
});
