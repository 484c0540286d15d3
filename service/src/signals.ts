// Signals between instances of the service over Redis pub/sub. A write on one instance (a sign-out,
// a revocation, a watchlist change, a play position) tells the others, which drop their kept token
// checks and kept replies at once; a queued push tells them to look for it. Without Redis there are no
// other instances to tell: SQLite's data_version already shows commits of other processes on one file.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { DB } from './db/database.ts';

const CHANNEL = 'velmora:signals';

type Kind = 'change' | 'push';

export class Signals {
  /** Counts what other instances changed (and reconnections, after which anything may have). */
  epoch = 0;
  private readonly id = randomBytes(8).toString('hex');
  private readonly listeners: Record<Kind, Set<() => void>> = {
    change: new Set(),
    push: new Set(),
  };
  private pending: Kind[] = [];

  constructor(
    private readonly pub: Redis | null = null,
    private readonly sub: Redis | null = null,
  ) {
    if (!sub) return;
    sub.on('message', (_channel: string, text: string) => {
      const [from, kind] = text.split(' ');
      if (from === this.id || (kind !== 'change' && kind !== 'push')) return;
      this.heard(kind);
    });
    // Made once subscribed, so each later 'ready' is a reconnection: signals sent while the
    // subscription was down are lost, and anything may have changed.
    sub.on('ready', () => this.heard('change'));
  }

  static async over(redis: Redis): Promise<Signals> {
    const sub = redis.duplicate({ enableOfflineQueue: true });
    sub.on('error', () => undefined);
    await sub.subscribe(CHANNEL);
    return new Signals(redis, sub);
  }

  private heard(kind: Kind) {
    if (kind === 'change') this.epoch++;
    for (const fn of this.listeners[kind]) fn();
  }

  on(kind: Kind, fn: () => void): void {
    this.listeners[kind].add(fn);
  }

  /** Tells the other instances; several calls in one turn of the event loop send one message. */
  send(kind: Kind): void {
    if (!this.pub || this.pending.includes(kind)) return;
    if (!this.pending.length) setImmediate(() => this.flush());
    this.pending.push(kind);
  }

  private flush(): Promise<unknown> {
    const kinds = this.pending;
    this.pending = [];
    // Lost when Redis is down; the others drop everything once their subscription is back.
    return Promise.all(
      kinds.map((kind) => this.pub?.publish(CHANNEL, `${this.id} ${kind}`).catch(() => undefined)),
    );
  }

  /** Sends what is still to be sent, then stops listening. */
  async close(): Promise<void> {
    await this.flush();
    this.sub?.disconnect();
  }
}

/** For a command-line tool: tells every instance once, then lets go of Redis. */
export async function signalInstances(redis: Redis, kind: Kind): Promise<void> {
  try {
    await redis.publish(CHANNEL, `tool ${kind}`);
  } finally {
    redis.disconnect();
  }
}

const attached = new WeakMap<DB, Signals>();

export function attachSignals(db: DB, signals: Signals): void {
  attached.set(db, signals);
}

/** What other instances changed, as a count that moves with each change (0 without Redis). */
export function remoteChanges(db: DB): () => number {
  return () => attached.get(db)?.epoch ?? 0;
}
