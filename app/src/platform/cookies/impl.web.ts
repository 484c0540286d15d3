import type { CookiesFacility } from './index';
import { CDN_COOKIE_PATH, usableCdnCookies } from './usable';

// <img> and <video> cannot send a Cookie header, so the browser keeps the CDN cookies as cookies
// of the app's own origin, where the CDN is served under /cdn.
// A page cannot list cookies of another path, so the names written are remembered to end them.
const written = new Set<string>();

const secure = () =>
  typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : '';

export const cookiesImpl: CookiesFacility = {
  setCdnCookies(cookies) {
    if (typeof document === 'undefined') return;
    for (const c of usableCdnCookies(cookies)) {
      document.cookie = `${c.name}=${c.value}; path=${CDN_COOKIE_PATH}; SameSite=Strict${secure()}`;
      written.add(c.name);
    }
  },
  clearCdnCookies() {
    if (typeof document === 'undefined') return;
    for (const name of written)
      document.cookie = `${name}=; path=${CDN_COOKIE_PATH}; Max-Age=0; SameSite=Strict${secure()}`;
    written.clear();
  },
};
