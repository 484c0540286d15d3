// Headers for pictures, videos, captions and downloads. The bearer token and the CDN cookie go
// only to the service's own origins: a reply that points a picture at another host gets nothing.
import { getApiBaseUrl } from './serviceSettings';
import { createLogger } from './logger';
import { session } from './session';

const log = createLogger('media');

export interface Origin {
  scheme: 'http' | 'https';
  hostname: string;
  port: number;
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;

// Parsed by hand: React Native's URL is a loose approximation, and a lenient parser is exactly
// what a hostile address (userinfo, backslashes, stray ports) would exploit.
const ABSOLUTE = /^(https?):\/\/([^/?#]*)(.*)$/i;
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/;

function parseAuthority(scheme: 'http' | 'https', authority: string): Origin | undefined {
  const m = AUTHORITY.exec(authority.toLowerCase());
  if (!m) return undefined;
  const port = m[2] === undefined ? DEFAULT_PORT[scheme] : Number(m[2]);
  if (!(port > 0 && port < 65536)) return undefined;
  return { scheme, hostname: m[1], port };
}

/** The origin of an absolute http(s) address, or undefined for anything else. */
export function parseOrigin(url: string): Origin | undefined {
  const m = ABSOLUTE.exec(url.trim());
  if (!m) return undefined;
  return parseAuthority(m[1].toLowerCase() as 'http' | 'https', m[2]);
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.hostname === b.hostname && a.port === b.port;
}

function apiBaseUrl(): string | undefined {
  try {
    return getApiBaseUrl();
  } catch {
    return undefined; // refused settings: trust nothing
  }
}

// Expo inlines EXPO_PUBLIC_ variables at build time; they must be read by their literal names.
let cdnHostsSetting: string | undefined = process.env.EXPO_PUBLIC_VELMORA_CDN_HOSTS;

/**
 * Sets the CDN hosts (comma-separated "host", "host:port" or "https://host" entries); undefined
 * returns to the compiled-in setting, whose default is the API's host alone.
 */
export function setCdnHosts(hosts: string | readonly string[] | undefined): void {
  cdnHostsSetting =
    hosts === undefined
      ? process.env.EXPO_PUBLIC_VELMORA_CDN_HOSTS
      : typeof hosts === 'string'
        ? hosts
        : hosts.join(',');
}

let parsedCdn: { setting: string; origins: Origin[] } | undefined;

function cdnOrigins(): Origin[] {
  const setting = cdnHostsSetting ?? '';
  if (parsedCdn?.setting === setting) return parsedCdn.origins;
  const out: Origin[] = [];
  for (const raw of setting.split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    const origin = /^[a-z]+:\/\//i.test(entry)
      ? parseOrigin(entry)
      : parseAuthority('https', entry);
    // The token never travels in clear text beyond this machine.
    if (origin && (origin.scheme === 'https' || isLoopback(origin.hostname))) out.push(origin);
    else log('ignoring CDN host setting entry', entry);
  }
  parsedCdn = { setting, origins: out };
  return out;
}

/** The origins that may receive the session's media headers. */
export function serviceMediaOrigins(): Origin[] {
  const base = apiBaseUrl();
  const api = base ? parseOrigin(base) : undefined;
  return [...(api ? [api] : []), ...cdnOrigins()];
}

/**
 * An address the media libraries can load: absolute http(s) addresses unchanged, root-relative
 * paths ("/cdn/...", as some replies carry) resolved against the API's origin; otherwise undefined.
 */
export function resolveMediaUrl(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string') return undefined;
  const value = url.trim();
  if (!value) return undefined;
  if (parseOrigin(value)) return value;
  if (value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')) {
    const base = apiBaseUrl();
    const m = base ? ABSOLUTE.exec(base) : null;
    return m ? `${m[1]}://${m[2]}${value}` : undefined;
  }
  return undefined;
}

/** Whether `url` is served by the content service (the API's origin or a configured CDN host). */
export function isServiceMediaUrl(url: string | null | undefined): boolean {
  const resolved = resolveMediaUrl(url);
  const origin = resolved ? parseOrigin(resolved) : undefined;
  return !!origin && serviceMediaOrigins().some((o) => sameOrigin(o, origin));
}

/**
 * `Authorization` ("Bearer " and the access token) and `Cookie` (the CDN cookie header) for a
 * request to `url`, or no headers at all when `url` is not one of the service's own origins.
 */
export function mediaHeaders(url: string | null | undefined): Record<string, string> {
  if (!isServiceMediaUrl(url)) return {};
  const headers: Record<string, string> = {};
  if (session.accessToken) headers.Authorization = `Bearer ${session.accessToken}`;
  if (session.cookies) headers.Cookie = session.cookies;
  return headers;
}

export interface MediaSource {
  uri: string;
  headers?: Record<string, string>;
}

/**
 * A source for an image or video element: the resolved address, with the session's headers when
 * it is the service's own. Foreign addresses carry no `headers` member at all, so that the web
 * build loads them as plain pictures instead of fetching them with credentials.
 */
export function mediaSource(url: string | null | undefined): MediaSource | null {
  const uri = resolveMediaUrl(url);
  if (!uri) return null;
  const headers = mediaHeaders(uri);
  return Object.keys(headers).length > 0 ? { uri, headers } : { uri };
}

/**
 * Runs `load` for the source of each of `urls` that can be loaded, all at once; resolves when all
 * are done. A load that fails is left alone: the element that shows the picture reports its own.
 */
export async function loadEachSource(
  urls: readonly (string | null | undefined)[],
  load: (source: MediaSource) => unknown,
): Promise<void> {
  await Promise.all(
    urls.map((url) => {
      const source = mediaSource(url);
      return source
        ? Promise.resolve()
            .then(() => load(source))
            .catch(() => undefined)
        : undefined;
    }),
  );
}
