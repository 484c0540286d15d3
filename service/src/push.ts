import type { ServerResponse } from 'node:http';
import type { DB } from './db/database.ts';
import { randomToken, sha256 } from './security.ts';

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

interface Row {
  id: number;
  token_hash: string;
  user_id: number;
  payload: string;
}

// Queues a push message for every registered device of the account and files it in the account's notifications.
export function sendToAccount(
  db: DB,
  userId: number,
  message: { title: string; body: string; titleId?: number | null; data?: Record<string, string> },
): { notificationId: number; queued: number } {
  return db.transaction(() => {
    const notificationId = Number(
      db
        .prepare(
          'INSERT INTO notifications (user_id, title, body, title_id, data) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          userId,
          message.title,
          message.body,
          message.titleId ?? null,
          JSON.stringify(message.data ?? {}),
        ).lastInsertRowid,
    );
    const tokens = db
      .prepare(
        'SELECT DISTINCT fcm_token_hash FROM devices WHERE user_id = ? AND fcm_token_hash IS NOT NULL',
      )
      .all(userId) as { fcm_token_hash: string }[];
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO push_messages (token_hash, user_id, payload, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const t of tokens) {
      const payload: PushMessage = {
        messageId: `velmora:${notificationId}:${randomToken(6)}`,
        sentTime: now,
        notification: { title: message.title, body: message.body },
        data: {
          ...(message.data ?? {}),
          notification_id: String(notificationId),
          ...(message.titleId ? { title_id: String(message.titleId) } : {}),
        },
      };
      insert.run(t.fcm_token_hash, userId, JSON.stringify(payload), now);
    }
    return { notificationId, queued: tokens.length };
  })();
}

interface Subscriber {
  userId: number;
  res: ServerResponse;
}

// Browsers here cannot reach a push vendor, so the service itself streams messages to web devices.
// The push CLI may run in another process: messages go through the database and are picked up by polling.
export class PushHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private lastSeen = 0;
  private readonly poller: NodeJS.Timeout;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly db: DB) {
    this.lastSeen = (
      db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM push_messages').get() as { m: number }
    ).m;
    this.poller = setInterval(() => this.poll(), 250);
    this.poller.unref();
    this.heartbeat = setInterval(() => {
      for (const set of this.subscribers.values())
        for (const s of set) s.res.write(': keep-alive\n\n');
    }, 15_000);
    this.heartbeat.unref();
  }

  issueToken(userId: number): string {
    const token = randomToken(32);
    this.db
      .prepare('INSERT INTO web_push_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), userId, Date.now());
    return token;
  }

  ownerOf(token: string): number | null {
    const row = this.db
      .prepare('SELECT user_id FROM web_push_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  subscribe(token: string, userId: number, res: ServerResponse): void {
    const hash = sha256(token);
    const sub = { userId, res };
    let set = this.subscribers.get(hash);
    if (!set) this.subscribers.set(hash, (set = new Set()));
    set.add(sub);
    res.on('close', () => {
      set.delete(sub);
      if (set.size === 0) this.subscribers.delete(hash);
    });
    const pending = this.db
      .prepare(
        'SELECT id, token_hash, user_id, payload FROM push_messages WHERE token_hash = ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(hash) as Row[];
    for (const row of pending) this.deliver(row);
  }

  poll(): void {
    if (this.subscribers.size === 0) {
      this.lastSeen = (
        this.db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM push_messages').get() as {
          m: number;
        }
      ).m;
      return;
    }
    const rows = this.db
      .prepare(
        'SELECT id, token_hash, user_id, payload FROM push_messages WHERE id > ? AND delivered_at IS NULL ORDER BY id',
      )
      .all(this.lastSeen) as Row[];
    for (const row of rows) {
      this.lastSeen = row.id;
      this.deliver(row);
    }
  }

  private deliver(row: Row): void {
    const set = this.subscribers.get(row.token_hash);
    if (!set) return;
    let sent = false;
    for (const s of set) {
      if (s.userId !== row.user_id) continue;
      s.res.write(`event: message\nid: ${row.id}\ndata: ${row.payload}\n\n`);
      sent = true;
    }
    if (sent)
      this.db
        .prepare('UPDATE push_messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
        .run(Date.now(), row.id);
  }

  close(): void {
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    for (const set of this.subscribers.values()) for (const s of set) s.res.end();
    this.subscribers.clear();
  }
}
