import type { CookieRecord } from '../bootstrap';

// On a phone the CDN cookie travels only as the Cookie header of media requests.
export function setCdnCookies(_cookies: CookieRecord[]): void {}
