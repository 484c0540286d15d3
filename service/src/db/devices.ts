import type { DB } from './database.ts';
import { perDatabase } from './query.ts';
import { sessionQueries } from './sessions.ts';

export interface DeviceRow {
  id: number;
  user_id: number;
  unique_id: string;
  device_type: string | null;
  name: string | null;
  model: string | null;
  session_id: number | null;
  created_at: string;
  updated_at: string;
  active: number;
}

export interface DeviceRegistration {
  userId: number;
  sessionId: number;
  uniqueId: string;
  deviceType: string | null;
  name: string | null;
  model: string | null;
  tokenHash: string | null;
  now: number;
  maxRecords: number;
}

export const deviceQueries = perDatabase((db: DB) => {
  const signedIn = db.prepare(
    `INSERT INTO devices (user_id, unique_id, name, model, session_id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, unique_id) DO UPDATE SET
       name = COALESCE(excluded.name, devices.name), model = COALESCE(excluded.model, devices.model),
       session_id = excluded.session_id, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  );
  const dropSessionRecord = db.prepare(
    'DELETE FROM devices WHERE session_id = ? AND unique_id <> ? AND fcm_token_hash IS NULL',
  );
  const detachOthers = db.prepare(
    'UPDATE devices SET session_id = NULL WHERE session_id = ? AND unique_id <> ?',
  );
  const register = db.prepare(
    `INSERT INTO devices (user_id, unique_id, device_type, name, model, fcm_token_hash, session_id) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, unique_id) DO UPDATE SET device_type = COALESCE(excluded.device_type, devices.device_type),
       name = COALESCE(excluded.name, devices.name), model = COALESCE(excluded.model, devices.model),
       fcm_token_hash = COALESCE(excluded.fcm_token_hash, devices.fcm_token_hash), session_id = excluded.session_id,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  );
  const clearTokenElsewhere = db.prepare(
    'UPDATE devices SET fcm_token_hash = NULL WHERE user_id = ? AND fcm_token_hash = ? AND unique_id <> ?',
  );
  const list = db.prepare(
    `SELECT d.*, (s.id IS NOT NULL AND s.revoked_at IS NULL AND s.expires_at > ?) AS active
     FROM devices d LEFT JOIN sessions s ON s.id = d.session_id WHERE d.user_id = ? ORDER BY d.id`,
  );
  const byUniqueId = db.prepare(
    'SELECT id, session_id FROM devices WHERE user_id = ? AND unique_id = ?',
  );
  const detachSession = db.prepare('UPDATE devices SET session_id = NULL WHERE session_id = ?');
  const detachAll = db.prepare('UPDATE devices SET session_id = NULL WHERE user_id = ?');
  const detach = db.prepare('UPDATE devices SET session_id = NULL WHERE id = ?');
  // The account's records past the newest `max`, oldest first; a signed-in device's is never one of them.
  const dropBeyond = db.prepare(
    `DELETE FROM devices WHERE id IN (
       SELECT d.id FROM devices d
       LEFT JOIN sessions s ON s.id = d.session_id AND s.revoked_at IS NULL AND s.expires_at > :now
       WHERE d.user_id = :user AND s.id IS NULL
       ORDER BY d.updated_at DESC, d.id DESC
       LIMIT -1 OFFSET max(0, :max - (
         SELECT COUNT(*) FROM devices d JOIN sessions s ON s.id = d.session_id
         WHERE d.user_id = :user AND s.revoked_at IS NULL AND s.expires_at > :now)))`,
  );
  const keepWithin = (userId: number, now: number, max: number) => {
    dropBeyond.run({ user: userId, now, max });
  };
  const pushTokens = db.prepare(
    'SELECT DISTINCT fcm_token_hash FROM devices WHERE user_id = ? AND fcm_token_hash IS NOT NULL',
  );

  return {
    signedIn: (
      userId: number,
      uniqueId: string,
      name: string | null,
      model: string | null,
      sessionId: number,
      now: number,
      maxRecords: number,
    ) => {
      signedIn.run(userId, uniqueId, name, model, sessionId);
      keepWithin(userId, now, maxRecords);
    },
    register: db.transaction((d: DeviceRegistration) => {
      // One signed-in session is one device: a registration under another id replaces the sign-in's record.
      dropSessionRecord.run(d.sessionId, d.uniqueId);
      detachOthers.run(d.sessionId, d.uniqueId);
      register.run(d.userId, d.uniqueId, d.deviceType, d.name, d.model, d.tokenHash, d.sessionId);
      // A push token addresses one device of this account; other accounts' records are never touched.
      if (d.tokenHash) clearTokenElsewhere.run(d.userId, d.tokenHash, d.uniqueId);
      // Made-up ids would otherwise each add a record (and a push token) for good.
      keepWithin(d.userId, d.now, d.maxRecords);
    }),
    list: (userId: number, now: number) => list.all(now, userId) as DeviceRow[],
    byUniqueId: (userId: number, uniqueId: string) =>
      byUniqueId.get(userId, uniqueId) as { id: number; session_id: number | null } | undefined,
    detachSession: (sessionId: number) => {
      detachSession.run(sessionId);
    },
    signOutAll: db.transaction((userId: number, now: number) => {
      sessionQueries(db).revokeAll(userId, now);
      detachAll.run(userId);
    }),
    signOut: db.transaction(
      (
        userId: number,
        device: { id: number; session_id: number | null },
        uniqueId: string,
        now: number,
      ) => {
        const sessions = sessionQueries(db);
        if (device.session_id !== null) sessions.revoke(device.session_id, userId, now);
        sessions.revokeDevice(userId, uniqueId, now);
        detach.run(device.id);
      },
    ),
    pushTokenHashes: (userId: number) =>
      (pushTokens.all(userId) as { fcm_token_hash: string }[]).map((r) => r.fcm_token_hash),
  };
});
