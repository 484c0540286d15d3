import { Dimensions, Platform, StatusBar } from 'react-native';

// Key-value store keys. Each value is its own name; the odd spellings are the stored names.
export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const USER = 'USER';
export const CSRF_TOKEN = 'CSRF_TOKEN';
export const GUEST_ROLE = 'GUEST_ROLE';
export const WATCHLIST = 'WATCHLIST';
export const RATINGS = 'RATINGS';
export const CERTIFICATION = 'CERTIFICATION';
export const ASYNC_SEL_LANGUAGE = 'ASYNC_SEL_LANGUAGE';
export const FCM_TOKEN = 'FCM_TOKEN';
export const NOTIFICATIONS = 'NOTIFICATIONS';
export const ASYNC_TITLES = 'ASYNC_TITLES';
export const ASYNC_PROFILE_IMAGE = 'ASYNC_PROFILE_IMAGE';
export const is_DEFULT_ACCOUNT = 'is_DEFULT_ACCOUNT';
export const is_SUB_USERNAME = 'is_SUB_USERNAME';
/** The chosen profile's highest certification when it is for children; empty for any other. */
export const PROFILE_MAX_CERTIFICATION = 'PROFILE_MAX_CERTIFICATION';
export const SET_SMARTDOWNLAOD = 'SET_SMARTDOWNLAOD';
export const SET_WIFI = 'SET_WIFI';
export const SET_DOWNLOAD_QUALITY = 'SET_DOWNLOAD_QUALITY';
export const TRIM_COUNTER = 'TRIM_COUNTER';

/** The seven keys a complete stored session consists of, in the order sign-in writes them. */
export const SESSION_KEYS = [
  ACCESS_TOKEN,
  USER,
  CSRF_TOKEN,
  GUEST_ROLE,
  WATCHLIST,
  RATINGS,
  CERTIFICATION,
] as const;

export const responseCodes = {
  OK: 200,
  CREATED: 201,
  NO_CONTENT: 204,
  BED_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  REQUEST_TIME_OUT: 408,
  UNPROCESSED_ENTITY: 422,
  INTERNAL_SERVER_ERROR: 500,
  NOT_IMPLEMENTED: 501,
  BED_GATEWAY: 502,
  SERVICE_UNAVAILABLE: 503,
  GATE_WAY_TIMEOUT: 504,
  NETWORK_AUTH_REQUIRED: 511,
} as const;

/** The home list shown as the banner carousel instead of as a row. */
export const LAND_SCAPE_LIST_ID = 20623;

/** Width the layouts were drawn for. */
export const DESIGN_WIDTH = 375;

/** Status-bar height for a platform and window; the layouts were drawn for 20, and 44 under a notch. */
export function statusBarHeightFor(
  os: string,
  window: { width: number; height: number },
  androidHeight: number | undefined,
): number {
  if (os === 'android') return androidHeight ?? 0;
  if (os === 'ios') return window.width === 375 && window.height === 812 ? 44 : 20;
  return 0;
}

// Measured once, when the module is first used at start-up (in portrait); rotation does not change them.
const initialWindow = Dimensions.get('window');

export const STATUSBAR_HEIGHT = statusBarHeightFor(
  Platform.OS,
  initialWindow,
  StatusBar.currentHeight,
);
export const screenWidth = initialWindow.width;

export type Scale = (size: number, factor?: number) => number;

/** The scale function for a window of the given width. */
export function createModerateScale(width: number): Scale {
  return (size, factor = 0.5) => size + ((width / DESIGN_WIDTH) * size - size) * factor;
}

/**
 * Widest window the browser build scales for. The layouts are a phone's: in a desktop-wide
 * window, following its width would draw every size two to three times too large.
 */
export const WEB_SCALE_MAX_WIDTH = 430;

/** The width sizes are scaled from: the window's, but at most a large phone's in a browser. */
export function scaleWidthFor(os: string, windowWidth: number): number {
  return os === 'web' ? Math.min(windowWidth, WEB_SCALE_MAX_WIDTH) : windowWidth;
}

/** Scales a layout size from the design width to this window's width. */
export const moderateScale: Scale = createModerateScale(scaleWidthFor(Platform.OS, screenWidth));

// Standard Base64 once ASCII whitespace is gone: whole groups, at most two padding characters.
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** UTF-8 bytes to text; null for bytes that are not UTF-8 (overlong forms and surrogates too). */
export function decodeUtf8Bytes(bytes: Uint8Array): string | null {
  let out = '';
  // A leading byte order mark is dropped, as TextDecoder does.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need: number;
    let cp: number;
    let min: number;
    if (b < 0x80) {
      need = 0;
      cp = b;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      // Past the end is undefined, which fails the test like a wrong byte.
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of validated Base64; atob where the engine has it, else our own table. */
function base64Bytes(text: string): Uint8Array | null {
  if (typeof atob === 'function') {
    try {
      const binary = atob(text);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return null;
    }
  }
  const digits = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const c of digits) {
    buffer = ((buffer << 6) | BASE64_ALPHABET.indexOf(c)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

function strictDecoder(): TextDecoder | null {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
  } catch {
    return null;
  }
}

function utf8Text(bytes: Uint8Array): string | null {
  const decoder = strictDecoder();
  if (decoder) {
    try {
      const text: unknown = decoder.decode(bytes);
      if (typeof text === 'string') return text;
    } catch {
      return null;
    }
  }
  // A phone whose engine lacks TextDecoder (or returns no string from it) uses ours.
  return decodeUtf8Bytes(bytes);
}

/**
 * Decodes standard Base64 of UTF-8 text (the service's documents). Line breaks and other ASCII
 * whitespace are skipped; padding is optional. Input that is not Base64, or bytes that are not
 * UTF-8, give '' so that the caller's JSON.parse fails as for any unusable document.
 */
export function decodeBase64(input: string): string {
  const compact = String(input ?? '').replace(/[\t\n\f\r ]+/g, '');
  if (!BASE64_TEXT.test(compact)) return '';
  const bytes = base64Bytes(compact);
  if (!bytes) return '';
  return utf8Text(bytes) ?? '';
}

// Expected last entry and label for each length of the certification list.
const AGE_LABELS: Record<number, [last: string, label: string]> = {
  1: ['g', '17+'],
  2: ['pg', '17+'],
  3: ['pg-13', 'pg-13'],
  4: ['r', 'r-17'],
  5: ['nc-17', '17+'],
};

/** The age label of the signed-in user's certification list; empty when the list is inconsistent. */
export function getAgeCertification(certification: unknown): string {
  const list = Array.isArray(certification) ? certification : [];
  const row = AGE_LABELS[list.length];
  if (!row) return '17+';
  return list[list.length - 1] === row[0] ? row[1] : '';
}
