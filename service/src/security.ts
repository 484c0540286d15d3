/*
 * Holds the service's cryptographic helpers: random tokens, SHA-256 digests, Argon2id password
 * hashes and the signed pair of CDN cookies. One cookie carries the policy and the other an HMAC
 * over it, so verifying needs the same secret but no stored session. Failed checks come back as
 * false or null.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash, verify, type Options } from '@node-rs/argon2';

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// 2 is Argon2id; the library's enum is a const enum that cannot be imported here.
const argonOptions = {
  algorithm: 2 as Options['algorithm'],
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

/**
 * The result carries its own salt and costs, so verify needs no options and hashes made with older
 * costs still check.
 */
export function hashPassword(password: string): Promise<string> {
  return hash(password, argonOptions);
}

// Compared against when the e-mail is unknown, so a miss costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(stored: string | null, password: string): Promise<boolean> {
  if (!stored) {
    // Keeping the promise, not its result, lets simultaneous misses share one hash.
    dummyHash ??= hashPassword(randomToken());
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  // A stored value that is not a readable hash counts as a wrong password.
  return verify(stored, password).catch(() => false);
}

export const CDN_POLICY_COOKIE = 'Velmora-CDN-Policy';
export const CDN_SIGNATURE_COOKIE = 'Velmora-CDN-Signature';

export interface CdnPolicy {
  u: number;
  exp: number;
}

export function signCdnCookies(
  secret: Buffer,
  userId: number,
  expiresAt: number,
): { name: string; value: string }[] {
  const policy = Buffer.from(
    JSON.stringify({ u: userId, exp: expiresAt } satisfies CdnPolicy),
  ).toString('base64url');
  // Signs the encoded text itself, so verifying never has to rebuild the same JSON.
  const signature = createHmac('sha256', secret).update(policy).digest('base64url');
  return [
    { name: CDN_POLICY_COOKIE, value: policy },
    { name: CDN_SIGNATURE_COOKIE, value: signature },
  ];
}

export function verifyCdnCookies(
  secret: Buffer,
  cookieHeader: string | undefined,
  now: number,
): CdnPolicy | null {
  if (!cookieHeader) return null;
  const cookies = parseCookies(cookieHeader);
  const policy = cookies.get(CDN_POLICY_COOKIE);
  const signature = cookies.get(CDN_SIGNATURE_COOKIE);
  if (!policy || !signature) return null;
  const expected = createHmac('sha256', secret).update(policy).digest();
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on different lengths, so they are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const parsed = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as CdnPolicy;
    // With exp 1000 the cookies pass at 999 and fail at 1000.
    if (typeof parsed.u !== 'number' || typeof parsed.exp !== 'number' || parsed.exp <= now)
      return null;
    return parsed;
  } catch {
    return null;
  }
}

/**
 * The first of two equal names wins and values keep later equals signs: "a=1; b=x=y; a=2" gives
 * a=1 and b=x=y.
 */
export function parseCookies(header: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!out.has(name)) out.set(name, part.slice(eq + 1).trim());
  }
  return out;
}
