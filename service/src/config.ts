import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serviceRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const repoRoot = path.dirname(serviceRoot);

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string | null;
  mediaDir: string;
  // Media every instance reads and writes (uploaded avatars); null: the data folder.
  sharedMediaDir: string | null;
  // Redis shared by several instances (limits, signals); none for one instance on its own.
  redisUrl: string | null;
  // Seconds a stop waits for requests in flight before it ends their connections.
  shutdownGraceSeconds: number;
  demoPassword: string;
  adminPassword: string | null;
  seedTitles: number;
  tokenTtlSeconds: number;
  cdnCookieTtlSeconds: number;
  maxDevices: number;
  // Device records (registrations and sign-ins) kept per account, signed-in ones always.
  maxDeviceRecords: number;
  loginAttempts: number;
  loginWindowSeconds: number;
  loginDelayMs: number;
  signupAttempts: number;
  signupWindowSeconds: number;
  resetAttempts: number;
  resetWindowSeconds: number;
  resetTtlSeconds: number;
  contactAttempts: number;
  contactWindowSeconds: number;
  avatarMaxBytes: number;
  // Bytes of kept titles pages (and, apart, of kept home lists).
  keptReplyBytes: number;
  maxPushTokens: number;
  maxPushStreams: number;
  corsOrigins: string[];
  publicOrigin: string | null;
  // Where replies say the media (pictures, videos, avatars) are, when not on this origin.
  mediaOrigin: string | null;
  cdnSecret: string | null;
  // A missing or empty database may be made anew although the data folder holds an earlier one's files.
  startAnew: boolean;
  log: boolean;
  // Proxies (addresses or CIDRs) whose X-Forwarded-For names the client; none by default.
  trustProxy: string[];
  // Seconds for a request's headers and body to arrive; replies (streams, downloads) are not limited.
  requestTimeoutSeconds: number;
  // Open connections per client address (0: no cap); a trusted proxy's are not counted.
  maxConnectionsPerAddress: number;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(
      `${name} is not a whole number: ${JSON.stringify(value)}; give one (0 or more) or leave it unset for ${fallback}`,
    );
  return n;
}

// The address clients use, e.g. https://velmora.example behind a TLS proxy: scheme, host and port only.
export function publicOrigin(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // refused below
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  )
    throw new Error(
      `VELMORA_PUBLIC_ORIGIN is not an origin: ${JSON.stringify(value)}; give scheme, host and port only, e.g. https://velmora.example`,
    );
  return url.origin;
}

function mediaOrigin(value: string): string {
  try {
    return publicOrigin(value);
  } catch (err) {
    throw new Error(
      (err as Error).message.replace('VELMORA_PUBLIC_ORIGIN', 'VELMORA_MEDIA_ORIGIN'),
    );
  }
}

// Addresses and CIDRs (`10.0.0.1`, `10.0.0.0/8`, `::1`, `fd00::/8`), comma-separated.
export function trustedProxies(value: string): string[] {
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length)
      throw new Error(
        `VELMORA_TRUST_PROXY holds ${JSON.stringify(entry)}, which is not an address or CIDR; give the proxy's addresses, e.g. 127.0.0.1 or 10.0.0.0/8, comma-separated`,
      );
  }
  return list;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env, 'VELMORA_PORT', 8787),
    host: env.VELMORA_HOST || '127.0.0.1',
    dataDir: path.resolve(env.VELMORA_DATA || path.join(repoRoot, '.data')),
    webRoot: env.VELMORA_WEB_ROOT ? path.resolve(env.VELMORA_WEB_ROOT) : null,
    mediaDir: path.resolve(env.VELMORA_MEDIA || path.join(serviceRoot, 'media-cache')),
    sharedMediaDir: env.VELMORA_MEDIA_DIR ? path.resolve(env.VELMORA_MEDIA_DIR) : null,
    redisUrl: env.VELMORA_REDIS_URL || null,
    shutdownGraceSeconds: int(env, 'VELMORA_SHUTDOWN_GRACE', 10),
    demoPassword: env.VELMORA_DEMO_PASSWORD || 'Velmora#2026',
    adminPassword: env.VELMORA_ADMIN_PASSWORD || null,
    seedTitles: int(env, 'VELMORA_SEED_TITLES', 300),
    tokenTtlSeconds: int(env, 'VELMORA_TOKEN_TTL', 30 * 24 * 3600),
    cdnCookieTtlSeconds: int(env, 'VELMORA_CDN_COOKIE_TTL', 24 * 3600),
    maxDevices: int(env, 'VELMORA_MAX_DEVICES', 2),
    maxDeviceRecords: int(env, 'VELMORA_MAX_DEVICE_RECORDS', 20),
    loginAttempts: int(env, 'VELMORA_LOGIN_ATTEMPTS', 10),
    loginWindowSeconds: int(env, 'VELMORA_LOGIN_WINDOW', 15 * 60),
    loginDelayMs: int(env, 'VELMORA_LOGIN_DELAY', 1000),
    signupAttempts: int(env, 'VELMORA_SIGNUP_ATTEMPTS', 10),
    signupWindowSeconds: int(env, 'VELMORA_SIGNUP_WINDOW', 3600),
    resetAttempts: int(env, 'VELMORA_RESET_ATTEMPTS', 3),
    resetWindowSeconds: int(env, 'VELMORA_RESET_WINDOW', 3600),
    resetTtlSeconds: int(env, 'VELMORA_RESET_TTL', 3600),
    contactAttempts: int(env, 'VELMORA_CONTACT_ATTEMPTS', 10),
    contactWindowSeconds: int(env, 'VELMORA_CONTACT_WINDOW', 3600),
    avatarMaxBytes: int(env, 'VELMORA_AVATAR_MAX_BYTES', 5 * 1024 * 1024),
    keptReplyBytes: int(env, 'VELMORA_KEPT_REPLY_BYTES', 64 * 1024 * 1024),
    maxPushTokens: int(env, 'VELMORA_MAX_PUSH_TOKENS', 10),
    maxPushStreams: int(env, 'VELMORA_MAX_PUSH_STREAMS', 3),
    corsOrigins: (env.VELMORA_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicOrigin: env.VELMORA_PUBLIC_ORIGIN ? publicOrigin(env.VELMORA_PUBLIC_ORIGIN) : null,
    mediaOrigin: env.VELMORA_MEDIA_ORIGIN ? mediaOrigin(env.VELMORA_MEDIA_ORIGIN) : null,
    cdnSecret: env.VELMORA_CDN_SECRET || null,
    startAnew: env.VELMORA_START_ANEW === '1',
    log: env.VELMORA_LOG === '1',
    trustProxy: trustedProxies(env.VELMORA_TRUST_PROXY || ''),
    requestTimeoutSeconds: int(env, 'VELMORA_REQUEST_TIMEOUT', 30),
    maxConnectionsPerAddress: int(env, 'VELMORA_MAX_CONNECTIONS', 100),
  };
}
