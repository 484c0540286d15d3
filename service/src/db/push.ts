import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface PushRow {
  id: number;
  token_hash: string;
  user_id: number;
  payload: string;
}

export const pushQueries = perDatabase((db: DB) => {
  const insertToken = db.prepare(
    'INSERT INTO web_push_tokens (token_hash, user_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const owner = db.prepare(
    `SELECT t.user_id, t.expires_at FROM web_push_tokens t JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  const beyondNewest = db.prepare(
    'SELECT token_hash FROM web_push_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?',
  );
  const ofEndedSessions = db.prepare(
    `SELECT t.token_hash FROM web_push_tokens t LEFT JOIN sessions s ON s.id = t.session_id
     WHERE t.user_id = ? AND (s.id IS NULL OR s.revoked_at IS NOT NULL OR s.expires_at <= ? OR t.expires_at <= ?)`,
  );
  const dropToken = db.prepare('DELETE FROM web_push_tokens WHERE token_hash = ?');
  const dropRegistrations = db.prepare(
    'UPDATE devices SET fcm_token_hash = NULL WHERE fcm_token_hash = ?',
  );
  const dropQueued = db.prepare(
    'DELETE FROM push_messages WHERE token_hash = ? AND delivered_at IS NULL',
  );
  const drop = db.transaction((hashes: string[]) => {
    for (const h of hashes) {
      dropToken.run(h);
      dropRegistrations.run(h);
      dropQueued.run(h);
    }
    return hashes;
  });
  const hashesOf = (rows: unknown[]) => (rows as { token_hash: string }[]).map((r) => r.token_hash);
  const lastId = db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM push_messages');
  const insertMessage = db.prepare(
    'INSERT INTO push_messages (token_hash, user_id, payload, created_at) VALUES (?, ?, ?, ?)',
  );
  const pendingFor = db.prepare(
    'SELECT id, token_hash, user_id, payload FROM push_messages WHERE token_hash = ? AND delivered_at IS NULL ORDER BY id',
  );
  const pendingAfter = db.prepare(
    'SELECT id, token_hash, user_id, payload FROM push_messages WHERE id > ? AND delivered_at IS NULL ORDER BY id',
  );
  const delivered = db.prepare(
    'UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );

  return {
    addToken: (
      tokenHash: string,
      userId: number,
      sessionId: number,
      createdAt: number,
      expiresAt: number,
    ) => {
      insertToken.run(tokenHash, userId, sessionId, createdAt, expiresAt);
    },
    // The account and expiry (seconds) of a token whose session is still signed in.
    ownerOf: (tokenHash: string, now: number) =>
      owner.get(tokenHash, now, now) as { user_id: number; expires_at: number } | undefined,
    // Drops the account's tokens beyond its newest `keep`; answers their hashes.
    dropBeyond: (userId: number, keep: number) => drop(hashesOf(beyondNewest.all(userId, keep))),
    // Drops the tokens of the account's sessions that were signed out or ran out; answers their hashes.
    dropEnded: (userId: number, now: number) =>
      drop(hashesOf(ofEndedSessions.all(userId, now, now))),
    lastMessageId: () => (lastId.get() as { m: number }).m,
    queue: (tokenHash: string, userId: number, payload: string, createdAt: number) => {
      insertMessage.run(tokenHash, userId, payload, createdAt);
    },
    pendingFor: (tokenHash: string) => pendingFor.all(tokenHash) as PushRow[],
    pendingAfter: (id: number) => pendingAfter.all(id) as PushRow[],
    delivered: (id: number, at: number) => {
      delivered.run(at, id);
    },
  };
});
