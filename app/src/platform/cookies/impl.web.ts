import type { CookiesFacility } from './index';
import { CDN_COOKIE_PATH, usableCdnCookies } from './usable';

// <img> and <video> cannot send a Cookie header, so the browser keeps the CDN cookies as cookies
// of the app's own origin, where the CDN is served under /cdn.
export const cookiesImpl: CookiesFacility = {
  setCdnCookies(cookies) {
    if (typeof document === 'undefined') return;
    for (const c of usableCdnCookies(cookies)) {
      document.cookie = `${c.name}=${c.value}; path=${CDN_COOKIE_PATH}; SameSite=Strict`;
    }
  },
};
