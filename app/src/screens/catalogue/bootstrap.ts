export interface CookieRecord {
  name: string;
  value: string;
}

// The CDN wants every pair closed by a semicolon, with no blanks between them.
export function cookieHeader(cookies: unknown): string {
  if (!Array.isArray(cookies)) return '';
  return cookies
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
