import type { CookieRecord } from '../bootstrap';

const TOKEN = /^[\w!#$%&'*+.^`|~-]+$/;
const VALUE = /^[\w!#$%&'()*+./:<=>?@[\]^`{|}~-]*$/;

// <img> and <video> cannot send a Cookie header, so the browser build keeps the CDN cookies as cookies
// of its own origin, where the CDN is served under /cdn.
export function setCdnCookies(cookies: CookieRecord[]): void {
  if (typeof document === 'undefined') return;
  for (const c of cookies) {
    const value = String(c?.value ?? '');
    if (!c || typeof c.name !== 'string' || !TOKEN.test(c.name) || !VALUE.test(value)) continue;
    document.cookie = `${c.name}=${value}; path=/cdn; SameSite=Strict`;
  }
}
