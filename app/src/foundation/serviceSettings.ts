// Where the content service lives. The browser build talks to the origin that served it (app, API and CDN
// share one origin there); phone builds take the address compiled in from EXPO_PUBLIC_VELMORA_API_BASE_URL,
// falling back to the local service of `npm start`.
import { Platform } from 'react-native';

export type ApiSettings = {
  /** Absolute URL of the JSON API; every endpoint is a path relative to it, so it ends in "/". */
  apiBaseUrl: string;
  /** Root of the service's public web site, ending in "/". */
  webSiteUrl: string;
};

const LOCAL_SERVICE = 'http://127.0.0.1:8787';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && /^https?:/.test(loc.origin) ? loc.origin : undefined;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks one address and returns it unchanged. A bearer token must never travel in clear text beyond this
 * machine, so anything but HTTPS is refused unless the host is a loopback address.
 */
export function checkServiceUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Velmora setting ${name} is not an absolute URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(
      `Velmora setting ${name} must use https:// (plain http:// is accepted only for a loopback host): "${value}"`,
    );
  }
  if (!url.pathname.endsWith('/') || url.search || url.hash) {
    throw new Error(`Velmora setting ${name} must end in "/" and carry no query: "${value}"`);
  }
  return value;
}

export type CompiledSettings = { apiBaseUrl?: string; webSiteUrl?: string };

// Expo inlines EXPO_PUBLIC_ variables at build time; they must be read by their literal names.
const compiled: CompiledSettings = {
  apiBaseUrl: process.env.EXPO_PUBLIC_VELMORA_API_BASE_URL,
  webSiteUrl: process.env.EXPO_PUBLIC_VELMORA_WEB_SITE_URL,
};

export function defaultSettings(build: CompiledSettings = compiled): ApiSettings {
  const origin = Platform.OS === 'web' ? pageOrigin() : undefined;
  if (origin) return { apiBaseUrl: `${origin}/api/secure/`, webSiteUrl: `${origin}/site/` };
  const apiBaseUrl = build.apiBaseUrl || `${LOCAL_SERVICE}/api/secure/`;
  const webSiteUrl = build.webSiteUrl || new URL('../../site/', apiBaseUrl).toString();
  return { apiBaseUrl, webSiteUrl };
}

let current: ApiSettings | undefined;
let problem: string | undefined;

function validated(settings: ApiSettings): ApiSettings {
  return {
    apiBaseUrl: checkServiceUrl('API base URL', settings.apiBaseUrl),
    webSiteUrl: checkServiceUrl('web site address', settings.webSiteUrl),
  };
}

function load(): void {
  try {
    current = validated(defaultSettings());
    problem = undefined;
  } catch (err) {
    current = undefined;
    problem = err instanceof Error ? err.message : String(err);
    // Said loudly at start; every request then fails instead of sending the token somewhere unsafe.
    console.error(problem);
  }
}

load();

/** The refusal of the compiled-in settings, or undefined when they are usable. */
export function settingsProblem(): string | undefined {
  return problem;
}

/** The settings in force; throws the refusal when the compiled-in ones were refused. */
export function getSettings(): ApiSettings {
  if (!current) throw new Error(problem ?? 'Velmora settings are not loaded');
  return current;
}

export function getApiBaseUrl(): string {
  return getSettings().apiBaseUrl;
}

export function getWebSiteUrl(): string {
  return getSettings().webSiteUrl;
}

/** Points the app at another service (tests, a debug build); the same checks apply. */
export function setServiceSettings(settings: Partial<ApiSettings> & { apiBaseUrl: string }): void {
  const apiBaseUrl = settings.apiBaseUrl;
  current = validated({
    apiBaseUrl,
    webSiteUrl: settings.webSiteUrl ?? new URL('../../site/', apiBaseUrl).toString(),
  });
  problem = undefined;
}

/** Returns to the compiled-in settings. */
export function resetServiceSettings(): void {
  load();
}
