// The bootstrap reply: the CDN cookie header every media request carries, the browser's own copy of those
// cookies, and the genre names Search offers.
import type { BootstrapReply, CookieRecord } from '@/api/types';
import { decodeBase64 } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { session, setCdnCookies, setGenres } from '@/foundation/session';
import { cookies } from '@/platform/cookies';

const log = createLogger('HomeAction := ');

// The CDN wants every pair closed by a semicolon, with no blanks between them.
export function cookieHeader(list: readonly CookieRecord[] | unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .filter((c): c is CookieRecord => !!c && typeof c === 'object' && 'name' in c)
    .map((c) => `${c.name}=${c.value ?? ''};`)
    .join('');
}

// The bootstrap `data` is Base64 of JSON with `settings`; a malformed one yields no genres rather than an error.
export function genresSetting(decoded: string): string | undefined {
  try {
    const parsed = JSON.parse(decoded);
    const value = parsed?.settings?.['browse.genres'];
    return value === undefined || value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Takes a bootstrap reply over; afterwards media requests carry the CDN cookie. */
export function acceptBootstrap(reply: BootstrapReply): void {
  if (typeof reply.data === 'string') {
    let genres: string | undefined;
    try {
      genres = genresSetting(decodeBase64(reply.data));
    } catch {
      genres = undefined;
    }
    if (genres === undefined) log('bootstrap data carries no genre setting');
    else setGenres(genres);
  }
  // The browser's own cookies first: the new header makes refused pictures ask again at once,
  // and in the browser build those requests carry only the browser's cookies.
  cookies.setCdnCookies(reply.cookies);
  setCdnCookies(cookieHeader(reply.cookies));
}

/** Until the bootstrap reply has arrived, posters and banners are refused and Search has no genres. */
export function needsBootstrap(): boolean {
  return session.cookies === '';
}
