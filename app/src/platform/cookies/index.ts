// The CDN cookies for media requests the app cannot give a Cookie header: <img> and <video> in the
// browser. Phones send the cookie as a header of each media request, so nothing is kept there.
import { cookiesImpl } from './impl';

export interface CdnCookie {
  readonly name: string;
  readonly value: string;
}

export interface CookiesFacility {
  /**
   * Keeps the CDN cookies where media requests pick them up: in the browser as cookies of the
   * app's own origin on the CDN's path, on phones nowhere. Entries a cookie cannot carry (a name
   * that is no token, a value with a separator) are skipped. Synchronous, so a caller can write
   * them before announcing the new cookies to listeners that fetch at once.
   */
  setCdnCookies(cookies: readonly CdnCookie[]): void;
  /** Ends the CDN cookies this run of the app has kept (the browser's); on phones nothing. */
  clearCdnCookies(): void;
}

export const cookies: CookiesFacility = cookiesImpl;

export { CDN_COOKIE_PATH, usableCdnCookies } from './usable';
