import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Catalogue } from './catalogue.ts';
import type { Settings } from './config.ts';
import type { DB } from './db/database.ts';
import type { Redis } from 'ioredis';
import type { AttemptLimiter, LimitStore } from './limits.ts';
import type { PushHub } from './push.ts';
import type { MediaStore } from './media/store.ts';
import type { PreparedReplies } from './preparedReplies.ts';
import type { AccountKeyedCache } from './replyCache.ts';
import type { Signals } from './signals.ts';

export interface Ctx {
  db: DB;
  settings: Settings;
  catalogue: Catalogue;
  cdnSecret: Buffer;
  // The account of a request's bearer token, or null.
  authenticate(req: Pick<IncomingMessage, 'headers' | 'url'>): Account | null;
  // The origin a request was addressed to, or undefined for a Host the service does not answer for.
  originFor(req: Pick<IncomingMessage, 'headers' | 'socket'>): string | undefined;
  // Sent with every reply.
  securityHeaders: Record<string, string>;
  // Sign-in failures: per account and address (blocks), per address (blocks), per account (slows).
  pairLimiter: AttemptLimiter;
  addressLimiter: AttemptLimiter;
  accountLimiter: AttemptLimiter;
  // Sign-ups per address; password reset requests per account and (5× that) per address.
  signupLimiter: AttemptLimiter;
  resetAccountLimiter: AttemptLimiter;
  resetAddressLimiter: AttemptLimiter;
  // Contact messages per account and (5× that) per address.
  contactAccountLimiter: AttemptLimiter;
  contactAddressLimiter: AttemptLimiter;
  // Where the limiters count: memory, or the Redis every instance shares.
  limits: LimitStore;
  // VELMORA_REDIS_URL's client, or null for one instance on its own.
  redis: Redis | null;
  signals: Signals;
  push: PushHub;
  media: MediaStore;
  // Kept replies answered before Fastify.
  prepared: PreparedReplies;
  homeReplies: AccountKeyedCache;
}

export interface RouteOptions {
  ctx: Ctx;
}
// A file of routes: a plugin given the context, whose schemas type its handlers.
export type RoutePlugin = FastifyPluginAsyncTypebox<RouteOptions>;
export type Api = Parameters<RoutePlugin>[0];

export interface Account {
  userId: number;
  sessionId: number;
  /** The profile the session watches as: the one its device chose, else the account's main profile. */
  profileId: number;
  /** That profile's highest certification when it is a children's profile, else null. */
  maxCertification: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    // The origin the request was addressed to, one of those the service answers for.
    origin: string;
    // The origin record URLs of media name: VELMORA_MEDIA_ORIGIN, or the request's own.
    mediaOrigin: string;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

// The origins the service answers for, by Host header (lower case): its public origin and, for local
// use, the loopback names on the port it listens on. Any other Host is refused, so no reply names it.
export function hostTable(
  publicOrigin: string | null,
  listenHost: string,
  port: number,
): Map<string, string> {
  const table = new Map<string, string>();
  const add = (url: URL) => {
    table.set(url.host, url.origin);
    if (!url.port) table.set(`${url.hostname}:${url.protocol === 'https:' ? 443 : 80}`, url.origin);
  };
  for (const name of ['localhost', '127.0.0.1', '[::1]']) add(new URL(`http://${name}:${port}`));
  add(new URL(publicOrigin ?? `http://${urlHost(listenHost)}:${port}`));
  return table;
}

export function originOf(req: FastifyRequest): string {
  return req.mediaOrigin ?? req.origin;
}

export function account(req: FastifyRequest): Account {
  if (!req.account) throw Object.assign(new Error('Unauthenticated.'), { statusCode: 401 });
  return req.account;
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  errors?: Record<string, string[]>,
) {
  return reply.code(status).send(errors ? { message, errors } : { message });
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
