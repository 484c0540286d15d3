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
    'INSERT INTO web_push_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare('SELECT user_id FROM web_push_tokens WHERE token_hash = ?');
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
    addToken: (tokenHash: string, userId: number, createdAt: number) => {
      insertToken.run(tokenHash, userId, createdAt);
    },
    ownerOf: (tokenHash: string) =>
      (owner.get(tokenHash) as { user_id: number } | undefined)?.user_id ?? null,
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
