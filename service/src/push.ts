import type { ServerResponse } from 'node:http';
import type { DB } from './db/database.ts';
import { deviceQueries } from './db/devices.ts';
import { notificationQueries } from './db/notifications.ts';
import { pushQueries, type PushRow } from './db/push.ts';
import { randomToken, sha256 } from './security.ts';

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

// Queues a push message for every registered device of the account and files it in the account's notifications.
export function sendToAccount(
  db: DB,
  userId: number,
  message: { title: string; body: string; titleId?: number | null; data?: Record<string, string> },
): { notificationId: number; queued: number } {
  const push = pushQueries(db);
  return db.transaction(() => {
    const notificationId = notificationQueries(db).add(userId, {
      title: message.title,
      body: message.body,
      titleId: message.titleId ?? null,
      data: JSON.stringify(message.data ?? {}),
    });
    const tokens = deviceQueries(db).pushTokenHashes(userId);
    const now = Date.now();
    for (const tokenHash of tokens) {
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
      push.queue(tokenHash, userId, JSON.stringify(payload), now);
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

  private readonly queries: ReturnType<typeof pushQueries>;

  constructor(db: DB) {
    this.queries = pushQueries(db);
    this.lastSeen = this.queries.lastMessageId();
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
    this.queries.addToken(sha256(token), userId, Date.now());
    return token;
  }

  ownerOf(token: string): number | null {
    return this.queries.ownerOf(sha256(token));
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
    for (const row of this.queries.pendingFor(hash)) this.deliver(row);
  }

  poll(): void {
    if (this.subscribers.size === 0) {
      this.lastSeen = this.queries.lastMessageId();
      return;
    }
    for (const row of this.queries.pendingAfter(this.lastSeen)) {
      this.lastSeen = row.id;
      this.deliver(row);
    }
  }

  private deliver(row: PushRow): void {
    const set = this.subscribers.get(row.token_hash);
    if (!set) return;
    let sent = false;
    for (const s of set) {
      if (s.userId !== row.user_id) continue;
      s.res.write(`event: message\nid: ${row.id}\ndata: ${row.payload}\n\n`);
      sent = true;
    }
    if (sent) this.queries.delivered(row.id, Date.now());
  }

  close(): void {
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    for (const set of this.subscribers.values()) for (const s of set) s.res.end();
    this.subscribers.clear();
  }
}
