// Fixed-window counters of attempts (sign-ins, sign-ups, resets, contact messages), in this process's
// memory or, with VELMORA_REDIS_URL, in Redis, where every instance counts against the same numbers and
// a restart forgets nothing. Checking and counting is one step in either store (one turn of the event
// loop; one Lua script), so parallel requests cannot slip past a limit between the two.
import type { Redis } from 'ioredis';
import { sha256 } from './security.ts';

export interface LimitRule {
  /** Names the counters of this rule in a shared store. */
  readonly name: string;
  readonly limit: number;
  readonly windowMs: number;
}

export interface Attempt {
  limiter: AttemptLimiter;
  key: string;
  /** Refuses the whole attempt (counting nothing) while this key is at its limit. */
  guard: boolean;
}

export interface Taken {
  /** Seconds until a guarding key may try again; 0 when the attempt was let through and counted. */
  wait: number;
  /** Each key's count before this attempt (all 0 when refused). */
  before: number[];
}

/** The store could not be asked (Redis unreachable): the attempt is refused, never let through uncounted. */
export class LimitsUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('Please try again in a few seconds.', { cause });
  }
}

export interface LimitStore {
  take(attempts: readonly Attempt[]): Promise<Taken>;
  release(rule: LimitRule, key: string): Promise<void>;
  reset(rule: LimitRule, key: string): Promise<void>;
  close(): Promise<void>;
}

/** One rule's counters in a store. */
export class AttemptLimiter implements LimitRule {
  constructor(
    private readonly store: LimitStore,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one attempt unless the key is at its limit; answers the seconds to wait, or 0. */
  async take(key: string): Promise<number> {
    return (await this.store.take([{ limiter: this, key, guard: true }])).wait;
  }

  /** Gives back an attempt that turned out not to count (a right password). */
  release(key: string): Promise<void> {
    return this.store.release(this, key);
  }

  reset(key: string): Promise<void> {
    return this.store.reset(this, key);
  }
}

/** Counts attempts against several limiters of one store at once (see LimitStore.take). */
export function takeAll(attempts: readonly Attempt[]): Promise<Taken> {
  return attempts[0].limiter['store'].take(attempts);
}

const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** In memory: a restart forgets the counts, and another instance has its own. */
export class MemoryLimits implements LimitStore {
  private readonly rules = new Map<string, Map<string, { count: number; resetAt: number }>>();

  private hits(rule: LimitRule) {
    let map = this.rules.get(rule.name);
    if (!map) this.rules.set(rule.name, (map = new Map()));
    return map;
  }

  // Everything happens before the promise is made, so a call is one step of the event loop.
  take(attempts: readonly Attempt[]): Promise<Taken> {
    const now = Date.now();
    const live = attempts.map(({ limiter, key }) => {
      const entry = this.hits(limiter).get(key);
      return entry && entry.resetAt > now ? entry : null;
    });
    let wait = 0;
    attempts.forEach(({ limiter, guard }, i) => {
      const entry = live[i];
      if (guard && entry && entry.count >= limiter.limit)
        wait = Math.max(wait, waitSeconds(entry.resetAt - now));
    });
    if (wait > 0) return Promise.resolve({ wait, before: attempts.map(() => 0) });
    const before = attempts.map(({ limiter, key }, i) => {
      const hits = this.hits(limiter);
      const entry = live[i];
      if (!entry) hits.set(key, { count: 1, resetAt: now + limiter.windowMs });
      else entry.count++;
      if (hits.size > 10_000) for (const [k, v] of hits) if (v.resetAt <= now) hits.delete(k);
      return entry?.count ? entry.count - 1 : 0;
    });
    return Promise.resolve({ wait: 0, before });
  }

  release(rule: LimitRule, key: string): Promise<void> {
    const entry = this.hits(rule).get(key);
    if (entry && entry.count > 0) entry.count--;
    return Promise.resolve();
  }

  reset(rule: LimitRule, key: string): Promise<void> {
    this.hits(rule).delete(key);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

// KEYS: the counters; ARGV: per key its limit, window (ms) and whether it guards, in threes. Answers
// {wait ms (0: counted), count before, ...}. A counter's window starts at its first hit (PEXPIRE then).
const TAKE = `
local wait = 0
for i, key in ipairs(KEYS) do
  local base = (i - 1) * 3
  if ARGV[base + 3] == '1' then
    local count = tonumber(redis.call('GET', key) or '0')
    if count >= tonumber(ARGV[base + 1]) then
      local ttl = redis.call('PTTL', key)
      if ttl > wait then wait = ttl end
    end
  end
end
local out = { wait }
if wait > 0 then return out end
for i, key in ipairs(KEYS) do
  local count = redis.call('INCR', key)
  if count == 1 then redis.call('PEXPIRE', key, ARGV[(i - 1) * 3 + 2]) end
  out[i + 1] = count - 1
end
return out
`;

const RELEASE = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count > 0 then redis.call('DECR', KEYS[1]) end
return 0
`;

/**
 * In Redis, shared by every instance and kept across their restarts. Keys hold a hash of the address or
 * e-mail, not the text. When Redis cannot be asked, `take` throws LimitsUnavailable: the request is
 * refused (503) rather than let through uncounted; a failed release or reset is left be, which errs
 * towards counting an attempt too many.
 */
export class RedisLimits implements LimitStore {
  constructor(private readonly redis: Redis) {
    redis.defineCommand('velmoraTake', { lua: TAKE });
    redis.defineCommand('velmoraRelease', { lua: RELEASE, numberOfKeys: 1 });
  }

  private static key(rule: LimitRule, key: string) {
    return `velmora:limit:${rule.name}:${sha256(key).slice(0, 32)}`;
  }

  async take(attempts: readonly Attempt[]): Promise<Taken> {
    const keys = attempts.map(({ limiter, key }) => RedisLimits.key(limiter, key));
    const args = attempts.flatMap(({ limiter, guard }) => [
      limiter.limit,
      limiter.windowMs,
      guard ? 1 : 0,
    ]);
    let out: number[];
    try {
      out = (await (
        this.redis as unknown as { velmoraTake(...a: unknown[]): Promise<number[]> }
      ).velmoraTake(keys.length, ...keys, ...args)) as number[];
    } catch (e) {
      throw new LimitsUnavailable(e);
    }
    const [waitMs, ...before] = out;
    return waitMs > 0
      ? { wait: waitSeconds(waitMs), before: attempts.map(() => 0) }
      : { wait: 0, before };
  }

  async release(rule: LimitRule, key: string): Promise<void> {
    await (this.redis as unknown as { velmoraRelease(k: string): Promise<number> })
      .velmoraRelease(RedisLimits.key(rule, key))
      .catch(() => undefined);
  }

  async reset(rule: LimitRule, key: string): Promise<void> {
    await this.redis.del(RedisLimits.key(rule, key)).catch(() => undefined);
  }

  async close(): Promise<void> {}
}
