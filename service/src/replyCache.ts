// Reply bodies kept as bytes (and, once asked for, compressed bytes), so a busy route does not build,
// serialise and compress the same reply for every request.
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressor, type Compressor, type Encoding } from './compressor.ts';
import { perDatabase } from './db/query.ts';

export type { Encoding };

export class CachedBody {
  private readonly forms: Partial<Record<Encoding, Buffer | Promise<Buffer>>> = {};
  /** `quality`: brotli's, lower for a body remade often (an account's home lists after each write). */
  constructor(
    readonly raw: Buffer,
    private readonly quality = 5,
    private readonly pool: Pick<Compressor, 'compress'> = compressor,
  ) {}
  /**
   * The body in that encoding: its bytes once made, else a promise of them. Compressing runs off the
   * event loop (a kept home reply is remade after each of its account's writes), and once however
   * many requests ask for it meanwhile.
   */
  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    let form = this.forms[encoding];
    if (!form) {
      const made = this.pool.compress(this.raw, encoding, encoding === 'br' ? this.quality : 6);
      form = this.forms[encoding] = made.then(
        (bytes) => (this.forms[encoding] = bytes),
        (e) => {
          // The next request tries again.
          delete this.forms[encoding];
          throw e;
        },
      );
    }
    return form;
  }
}

/** Brotli, gzip or nothing, as the request's Accept-Encoding allows (a q of 0 refuses). */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (!text) return null;
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (n: string) => accepted.get(n) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

// Bodies shorter than this go out as they are: compressing them saves less than it costs.
export const MIN_COMPRESS = 1024;

/** Sends a cached JSON body, compressed when the client accepts it. */
export async function sendCachedJson(req: FastifyRequest, reply: FastifyReply, body: CachedBody) {
  reply.type('application/json; charset=utf-8');
  reply.header('vary', appendVary(reply.getHeader('vary'), 'Accept-Encoding'));
  const encoding =
    body.raw.length >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body.raw);
  let bytes: Buffer;
  try {
    bytes = await body.encoded(encoding);
  } catch {
    // Compressing failed (out of memory, say): the body as it is.
    return reply.send(body.raw);
  }
  reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

export function appendVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(', ') : current ? String(current) : '';
  if (!text) return name;
  return text
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .includes(name.toLowerCase())
    ? text
    : `${text}, ${name}`;
}

export interface ByteBound<V> {
  maxBytes: number;
  sizeOf(value: V, key: string): number;
  /** Told of each entry the bound pushes out. */
  dropped?(key: string, value: V): void;
}

/** At most `max` entries (and, given a byte bound, at most its bytes); the oldest goes first. */
export class BoundedCache<V> {
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;
  constructor(
    private readonly max: number,
    private readonly bound?: ByteBound<V>,
  ) {}
  get(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }
  set(key: string, value: V): void {
    this.delete(key);
    const bytes = this.bound ? this.bound.sizeOf(value, key) : 0;
    const maxBytes = this.bound?.maxBytes ?? Infinity;
    // One entry larger than the whole bound is not kept at all.
    if (bytes > maxBytes) return;
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.max || this.bytes + bytes > maxBytes)
    ) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.delete(oldest);
      this.bound?.dropped?.(oldest, entry.value);
    }
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
  }
  /** Every entry goes, each told to `dropped`. */
  clear(): void {
    for (const [key, entry] of [...this.entries]) {
      this.delete(key);
      this.bound?.dropped?.(key, entry.value);
    }
  }
  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}

// What a kept body may cost: its bytes and, once asked for, its gzip and brotli forms (each smaller).
export const keptSize = (body: CachedBody, key: string) => body.raw.length * 2 + key.length;

/**
 * Whether another connection (a command-line tool, say) committed since the last look. `PRAGMA
 * data_version` costs a read transaction, a good part of a kept reply's time, so it is read once per
 * turn of the event loop and shared by the requests answered in that turn: a commit landing during a turn
 * is seen from the next one. Writes through this connection are not counted here (see total_changes).
 */
export const otherCommits = perDatabase((db: Database.Database) => {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let current: number | null = null;
  const forget = () => {
    current = null;
  };
  return (): number => {
    if (current === null) {
      current = version.get()!;
      setImmediate(forget);
    }
    return current;
  };
});

/**
 * An account's bodies (home lists, say), each valid until that account's own rows or the catalogue
 * change, as `versions` tells; other accounts' writes leave them be.
 */
export class AccountKeyedCache {
  private readonly cache: BoundedCache<{ stamp: string; body: CachedBody }>;
  /** Bodies made, not found kept (tests tell a kept reply from a remade one by it). */
  made = 0;
  constructor(
    private readonly versions: { accountStamp(userId: number): string },
    max: number,
    maxBytes = Infinity,
  ) {
    this.cache = new BoundedCache(max, { maxBytes, sizeOf: (e, key) => keptSize(e.body, key) });
  }
  /** Every kept body goes (the catalogue they were made of was read anew). */
  clear(): void {
    this.cache.clear();
  }
  get(userId: number, key: string, make: () => Buffer): CachedBody {
    const fullKey = `${userId}\n${key}`;
    // Read before making: a body is never older than the stamp it is kept under.
    const stamp = this.versions.accountStamp(userId);
    const hit = this.cache.get(fullKey);
    if (hit && hit.stamp === stamp) return hit.body;
    // Remade at each of the account's writes: compressed at the level used for replies made per request.
    const body = new CachedBody(make(), 4);
    this.made++;
    this.cache.set(fullKey, { stamp, body });
    return body;
  }
}
