import type { DB } from './database.ts';
import { deviceQueries } from './devices.ts';
import { perDatabase } from './query.ts';

export interface NewSession {
  userId: number;
  tokenHash: string;
  deviceId: string;
  deviceName: string | null;
  deviceModel: string | null;
  now: number;
  expiresAt: number;
  signOutOthers: boolean;
  maxDeviceRecords: number;
}

export const sessionQueries = perDatabase((db: DB) => {
  // A session that never chose a profile (or whose profile was deleted) watches as the main one.
  const active = db.prepare(
    `SELECT s.id, s.user_id, s.expires_at, p.id AS profile_id, p.max_certification
     FROM sessions s JOIN sub_profiles p ON p.id = COALESCE(s.profile_id,
       (SELECT d.id FROM sub_profiles d WHERE d.user_id = s.user_id AND d.is_default = 1))
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  // Every write to the sessions or profiles table through this connection (a route's, a cascade's, a
  // test's own SQL) counts, so token checks kept in memory, which carry the session's profile, can be
  // dropped with it; rolled-back writes count too.
  let writes = 0;
  db.function('velmora_sessions_written', { deterministic: false }, () => {
    writes++;
    return null;
  });
  for (const table of ['sessions', 'sub_profiles'])
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS velmora_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT velmora_sessions_written(); END`,
      );
  const otherDevices = db.prepare(
    `SELECT COUNT(DISTINCT device_id) AS n FROM sessions
     WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? AND device_id <> ?`,
  );
  const revokeAll = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const revokeDevice = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
  );
  const revokeOne = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ?');
  const insert = db.prepare(
    `INSERT INTO sessions (user_id, token_hash, device_id, device_name, device_model, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ended sessions serve nothing once their push tokens are gone (those are dropped right after).
  const dropEnded = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND (revoked_at IS NOT NULL OR expires_at <= ?)
     AND NOT EXISTS (SELECT 1 FROM web_push_tokens t WHERE t.session_id = sessions.id)`,
  );
  const expiry = db.prepare('SELECT expires_at FROM sessions WHERE id = ?');
  const chooseProfile = db.prepare('UPDATE sessions SET profile_id = ? WHERE id = ?');
  const devices = deviceQueries(db);

  return {
    byTokenHash: (tokenHash: string, now: number) =>
      active.get(tokenHash, now) as
        | {
            id: number;
            user_id: number;
            expires_at: number;
            profile_id: number;
            max_certification: string | null;
          }
        | undefined,
    /** The device of this session watches as that profile (of the session's own account) from now on. */
    chooseProfile: (sessionId: number, profileId: number) => {
      chooseProfile.run(profileId, sessionId);
    },
    writes: () => writes,
    expiresAt: (id: number) => (expiry.get(id) as { expires_at: number } | undefined)?.expires_at,
    otherDeviceCount: (userId: number, now: number, deviceId: string) =>
      (otherDevices.get(userId, now, deviceId) as { n: number }).n,
    // A new sign-in replaces the device's earlier session (or every session) and is recorded as that device.
    open: db.transaction((s: NewSession): number => {
      if (s.signOutOthers) revokeAll.run(s.now, s.userId);
      else revokeDevice.run(s.now, s.userId, s.deviceId);
      dropEnded.run(s.userId, s.now);
      const id = Number(
        insert.run(
          s.userId,
          s.tokenHash,
          s.deviceId,
          s.deviceName,
          s.deviceModel,
          s.now,
          s.expiresAt,
        ).lastInsertRowid,
      );
      devices.signedIn(
        s.userId,
        s.deviceId,
        s.deviceName,
        s.deviceModel,
        id,
        s.now,
        s.maxDeviceRecords,
      );
      return id;
    }),
    close: db.transaction((sessionId: number, userId: number, now: number) => {
      revokeOne.run(now, sessionId, userId);
      devices.detachSession(sessionId);
    }),
    revokeAll: (userId: number, now: number) => {
      revokeAll.run(now, userId);
    },
    revoke: (sessionId: number, userId: number, now: number) => {
      revokeOne.run(now, sessionId, userId);
    },
    revokeDevice: (userId: number, deviceId: string, now: number) => {
      revokeDevice.run(now, userId, deviceId);
    },
  };
});
