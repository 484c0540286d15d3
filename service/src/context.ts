import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue } from './catalogue.ts';
import type { Settings } from './config.ts';
import type { DB } from './db/database.ts';
import type { AttemptLimiter } from './security.ts';
import type { PushHub } from './push.ts';
import type { MediaStore } from './media/store.ts';

export interface Ctx {
  db: DB;
  settings: Settings;
  catalogue: Catalogue;
  cdnSecret: Buffer;
  // Sign-in failures: per account and address (blocks), per address (blocks), per account (slows).
  pairLimiter: AttemptLimiter;
  addressLimiter: AttemptLimiter;
  accountLimiter: AttemptLimiter;
  // Sign-ups per address; password reset requests per account and (5× that) per address.
  signupLimiter: AttemptLimiter;
  resetAccountLimiter: AttemptLimiter;
  resetAddressLimiter: AttemptLimiter;
  push: PushHub;
  media: MediaStore;
}

export interface Account {
  userId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

const hostPattern = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// Media addresses follow the address the client used, so the service works on any port or host name.
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  if (host && hostPattern.test(host)) return `${req.protocol}://${host}`;
  const addr = req.socket.localAddress ?? '127.0.0.1';
  return `${req.protocol}://${addr.includes(':') ? `[${addr}]` : addr}:${req.socket.localPort}`;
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
