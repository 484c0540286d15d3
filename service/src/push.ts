import type { ServerResponse } from 'node:http';
import { allows } from './certifications.ts';
import type { DB } from './db/database.ts';
import { notificationQueries, type NotificationFlag } from './db/notifications.ts';
import { pushQueries, type PushRow } from './db/push.ts';
import { perDatabase } from './db/query.ts';
import { say, type Language } from './messages.ts';
import { otherCommits } from './replyCache.ts';
import { randomToken, sha256 } from './security.ts';
import type { Signals } from './signals.ts';

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Kinds of push message an account can turn off on its phones, with the preference that decides. */
export const PUSH_KINDS = {
  'new-episode': 'phone_new_episode',
  'new-anime': 'phone_new_anime',
} as const satisfies Record<string, NotificationFlag>;
export type PushKind = keyof typeof PUSH_KINDS;

export function isPushKind(value: string): value is PushKind {
  return Object.hasOwn(PUSH_KINDS, value);
}

/** Whether the account's phone preference lets a message of this kind through (on by default). */
export function wantsPush(db: DB, userId: number, kind: PushKind | undefined): boolean {
  if (!kind) return true;
  const prefs = notificationQueries(db).settings(userId);
  return !prefs || prefs[PUSH_KINDS[kind]] === 1;
}

// Each push token of an account's devices, with the language its session last asked in.
const pushTargets = perDatabase((db: DB) => {
  // With the limit of the profile the device's session watches as, when that one is for children.
  const targets = db.prepare<
    [number],
    { token_hash: string; language: string | null; max_certification: string | null }
  >(
    `SELECT d.fcm_token_hash AS token_hash, MAX(COALESCE(s.language, ws.language)) AS language,
            MAX(p.max_certification) AS max_certification
     FROM devices d
     LEFT JOIN sessions s ON s.id = d.session_id
     LEFT JOIN web_push_tokens w ON w.token_hash = d.fcm_token_hash
     LEFT JOIN sessions ws ON ws.id = w.session_id
     LEFT JOIN sub_profiles p ON p.id = COALESCE(s.profile_id, ws.profile_id)
     WHERE d.user_id = ? AND d.fcm_token_hash IS NOT NULL
     GROUP BY d.fcm_token_hash`,
  );
  return (userId: number) =>
    targets.all(userId).map((r) => ({
      tokenHash: r.token_hash,
      lang: (r.language === 'ar' ? 'ar' : 'en') as Language,
      limit: r.max_certification,
    }));
});

// Files the message in the account's notifications and queues a push for every registered device of
// the account, unless the message has a kind whose phone preference the account turned off. Each push
// is written when queued, in the language its device last asked in (texts the service knows).
export function sendToAccount(
  db: DB,
  userId: number,
  message: {
    title: string;
    body: string;
    titleId?: number | null;
    data?: Record<string, string>;
    kind?: PushKind;
  },
): { notificationId: number; queued: number; turnedOff: boolean } {
  const push = pushQueries(db);
  return db.transaction(() => {
    const notificationId = notificationQueries(db).add(userId, {
      title: message.title,
      body: message.body,
      titleId: message.titleId ?? null,
      data: JSON.stringify(message.data ?? {}),
    });
    if (!wantsPush(db, userId, message.kind)) return { notificationId, queued: 0, turnedOff: true };
    // A device watching as a children's profile is not told of a title above its limit.
    const certification = message.titleId
      ? db.prepare('SELECT certification FROM titles WHERE id = ?').pluck().get(message.titleId)
      : undefined;
    const tokens = pushTargets(db)(userId).filter(
      ({ limit }) => certification === undefined || allows(limit, certification as string | null),
    );
    const now = Date.now();
    for (const { tokenHash, lang } of tokens) {
      const payload: PushMessage = {
        messageId: `velmora:${notificationId}:${randomToken(6)}`,
        sentTime: now,
        notification: { title: say(message.title, lang), body: say(message.body, lang) },
        data: {
          ...(message.data ?? {}),
          notification_id: String(notificationId),
          ...(message.titleId ? { title_id: String(message.titleId) } : {}),
          ...(message.kind ? { kind: message.kind } : {}),
        },
      };
      push.queue(tokenHash, userId, JSON.stringify(payload), now);
    }
    return { notificationId, queued: tokens.length, turnedOff: false };
  })();
}

interface Subscriber {
  userId: number;
  expiresAt: number;
  res: ServerResponse;
}

export interface PushLimits {
  tokensPerAccount: number;
  streamsPerToken: number;
}

// Browsers here cannot reach a push vendor, so the service itself streams messages to web devices.
// The push CLI or another instance may queue them: messages go through the database and are picked up
// by polling, at once when another instance signals one.
export class PushHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private lastSeen = 0;
  private readonly others: () => number;
  private othersSeen: number;
  private readonly poller: NodeJS.Timeout;
  private readonly heartbeat: NodeJS.Timeout;

  private readonly queries: ReturnType<typeof pushQueries>;

  constructor(
    db: DB,
    private readonly limits: PushLimits = { tokensPerAccount: 10, streamsPerToken: 3 },
    signals?: Signals,
  ) {
    this.queries = pushQueries(db);
    this.others = otherCommits(db);
    this.othersSeen = this.others();
    signals?.on('push', () => this.poll());
    signals?.on('change', () => this.endSignedOut());
    this.lastSeen = this.queries.lastMessageId();
    this.poller = setInterval(() => this.poll(), 250);
    this.poller.unref();
    // Also ends the streams whose session ran out while they were open.
    this.heartbeat = setInterval(() => {
      const now = Math.floor(Date.now() / 1000);
      for (const set of this.subscribers.values())
        for (const s of set) {
          if (s.expiresAt <= now) s.res.end();
          else s.res.write(': keep-alive\n\n');
        }
    }, 15_000);
    this.heartbeat.unref();
  }

  // A token lives as long as the session that asked for it; an account keeps its newest few.
  issueToken(userId: number, sessionId: number, expiresAt: number): string {
    const token = randomToken(32);
    this.queries.addToken(sha256(token), userId, sessionId, Date.now(), expiresAt);
    this.end(this.queries.dropBeyond(userId, this.limits.tokensPerAccount));
    return token;
  }

  // Called after sessions of the account were signed out: their tokens go, and their open streams end.
  forgetEnded(userId: number): void {
    this.end(this.queries.dropEnded(userId, Math.floor(Date.now() / 1000)));
  }

  // Streams whose token another process or instance dropped (its session signed out there) end too.
  private endSignedOut(): void {
    const now = Math.floor(Date.now() / 1000);
    this.end([...this.subscribers.keys()].filter((h) => !this.queries.ownerOf(h, now)));
  }

  private end(hashes: string[]): void {
    for (const h of hashes) {
      for (const s of this.subscribers.get(h) ?? []) s.res.end();
      this.subscribers.delete(h);
    }
  }

  ownerOf(token: string): { userId: number; expiresAt: number } | null {
    const row = this.queries.ownerOf(sha256(token), Math.floor(Date.now() / 1000));
    return row ? { userId: row.user_id, expiresAt: row.expires_at } : null;
  }

  // False when the token already has as many open streams as it may.
  subscribe(
    token: string,
    owner: { userId: number; expiresAt: number },
    res: ServerResponse,
  ): boolean {
    const hash = sha256(token);
    const sub = { ...owner, res };
    let set = this.subscribers.get(hash);
    if (set && set.size >= this.limits.streamsPerToken) return false;
    if (!set) this.subscribers.set(hash, (set = new Set()));
    set.add(sub);
    res.on('close', () => {
      set.delete(sub);
      if (set.size === 0 && this.subscribers.get(hash) === set) this.subscribers.delete(hash);
    });
    return true;
  }

  // Messages queued while no stream was open, once the stream's first bytes are out.
  flush(token: string): void {
    for (const row of this.queries.pendingFor(sha256(token))) this.deliver(row);
  }

  poll(): void {
    const others = this.others();
    if (others !== this.othersSeen) {
      this.othersSeen = others;
      if (this.subscribers.size) this.endSignedOut();
    }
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
