import type { CdnCookie } from './index';

/** Where the service serves the CDN on the app's own origin. */
export const CDN_COOKIE_PATH = '/cdn';

const TOKEN = /^[\w!#$%&'*+.^`|~-]+$/;
const VALUE = /^[\w!#$%&'()*+./:<=>?@[\]^`{|}~-]*$/;

/**
 * The entries that can be written as cookies, values as text; anything else from the service is
 * dropped rather than let it add attributes or further cookies to the written text.
 */
export function usableCdnCookies(cookies: readonly unknown[]): CdnCookie[] {
  if (!Array.isArray(cookies)) return [];
  const kept: CdnCookie[] = [];
  for (const c of cookies as { name?: unknown; value?: unknown }[]) {
    if (!c || typeof c !== 'object' || typeof c.name !== 'string' || !TOKEN.test(c.name)) continue;
    const value = String(c.value ?? '');
    if (!VALUE.test(value)) continue;
    kept.push({ name: c.name, value });
  }
  return kept;
}
