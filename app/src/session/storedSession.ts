// The stored session: written at sign-in, read back at start. The bearer token and the csrf token
// are kept by the secure store; the key-value store holds only their sealed form, so clearing it
// (sign-out, UNAUTHORIZED) ends the stored session with everything else.
import {
  ACCESS_TOKEN,
  ASYNC_SEL_LANGUAGE,
  ASYNC_TITLES,
  CERTIFICATION,
  CSRF_TOKEN,
  FCM_TOKEN,
  GUEST_ROLE,
  NOTIFICATIONS,
  RATINGS,
  SESSION_KEYS,
  USER,
  WATCHLIST,
} from '@/foundation/constants';
import { parseLanguage, type Language, type SessionDocument } from '@/foundation/session';
import { secure, SecureStoreUnavailableError } from '@/platform/secure';
import { storage } from '@/platform/storage';
import type { SavedTitle } from '@/store/types';

const SECRET_KEYS: readonly string[] = [ACCESS_TOKEN, CSRF_TOKEN];

export const RESTORE_KEYS = [
  USER,
  ASYNC_SEL_LANGUAGE,
  ACCESS_TOKEN,
  CSRF_TOKEN,
  GUEST_ROLE,
  WATCHLIST,
  RATINGS,
  CERTIFICATION,
  FCM_TOKEN,
  NOTIFICATIONS,
  ASYNC_TITLES,
] as const;

/** Writes the seven session entries in one multi-set. */
export async function storeSession(accessToken: string, doc: SessionDocument): Promise<void> {
  const values: Record<(typeof SESSION_KEYS)[number], unknown> = {
    ACCESS_TOKEN: accessToken,
    USER: doc.user,
    CSRF_TOKEN: doc.csrf_token,
    GUEST_ROLE: doc.guests_role,
    WATCHLIST: doc.watchlist,
    RATINGS: doc.ratings,
    CERTIFICATION: doc.certification,
  };
  const pairs: [string, string][] = [];
  for (const key of SESSION_KEYS) {
    // JSON.stringify(undefined) is no text at all; a missing member is stored as null.
    const json = JSON.stringify(values[key] ?? null);
    pairs.push([key, SECRET_KEYS.includes(key) ? await secure.seal(key, json) : json]);
  }
  await storage.multiSet(pairs);
}

export interface StoredSession {
  accessToken: string;
  FullData: SessionDocument;
}

export interface RestoreResult {
  /** The stored language, when it is "en" or "ar". */
  language: Language | undefined;
  /** The complete session, or null when any of the seven keys is missing or unreadable. */
  session: StoredSession | null;
  fcmToken: string | null;
  notifications: unknown[];
  titles: SavedTitle[] | null;
  /** Keys whose stored value could not be used; the caller removes them. */
  badKeys: string[];
  /**
   * The secure store could not be read now (a phone still locked since it started): the session may
   * well be there, so nothing is dropped and the caller tries again later.
   */
  unavailable: boolean;
}

class BadValue extends Error {}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadValue();
  }
}

/** One multi-key read and the decoding of every value; never throws. */
export async function readStoredSession(): Promise<RestoreResult> {
  const result: RestoreResult = {
    language: undefined,
    session: null,
    fcmToken: null,
    notifications: [],
    titles: null,
    badKeys: [],
    unavailable: false,
  };
  let values: Map<string, string | null>;
  try {
    values = new Map(await storage.multiGet(RESTORE_KEYS));
  } catch {
    // Nothing readable: whatever is stored under the session keys cannot be trusted.
    result.badKeys.push(...SESSION_KEYS);
    return result;
  }
  const text = (key: string) => values.get(key) ?? null;
  const bad = (key: string) => result.badKeys.push(key);

  const lang = text(ASYNC_SEL_LANGUAGE);
  result.language = parseLanguage(lang);
  if (lang !== null && !result.language) bad(ASYNC_SEL_LANGUAGE);

  const complete = SESSION_KEYS.every((key) => (text(key) ?? '') !== '');
  if (complete) {
    const decoded: Partial<Record<string, unknown>> = {};
    for (const key of SESSION_KEYS) {
      try {
        let raw = text(key) as string;
        if (SECRET_KEYS.includes(key)) {
          const opened = await secure.unseal(key, raw);
          if (opened === null) throw new BadValue();
          raw = opened;
        }
        decoded[key] = parse(raw);
      } catch (error) {
        if (error instanceof SecureStoreUnavailableError) result.unavailable = true;
        else bad(key);
      }
    }
    if (result.unavailable) return result;
    const token = decoded[ACCESS_TOKEN];
    const user = decoded[USER];
    if (typeof token !== 'string' || token === '') bad(ACCESS_TOKEN);
    if (!user || typeof user !== 'object' || Array.isArray(user)) bad(USER);
    if (result.badKeys.some((k) => (SESSION_KEYS as readonly string[]).includes(k))) {
      // A session with one unusable part is dropped whole; sign-in writes all seven again.
      for (const key of SESSION_KEYS) if (!result.badKeys.includes(key)) bad(key);
    } else {
      result.session = {
        accessToken: token as string,
        FullData: {
          csrf_token: decoded[CSRF_TOKEN],
          user: user as SessionDocument['user'],
          guests_role: decoded[GUEST_ROLE],
          watchlist: decoded[WATCHLIST],
          ratings: decoded[RATINGS],
          certification: decoded[CERTIFICATION],
        },
      };
    }
  }

  // The push token is sealed too; a plain copy kept by an earlier version is still read (and sealed
  // when the token is next asked for).
  const fcm = text(FCM_TOKEN);
  if (fcm) {
    try {
      const token = parse((await secure.unseal(FCM_TOKEN, fcm)) ?? fcm);
      if (typeof token !== 'string' || !token) throw new BadValue();
      result.fcmToken = token;
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) bad(FCM_TOKEN);
    }
  }

  const notifications = text(NOTIFICATIONS);
  if (notifications) {
    try {
      const list = parse(notifications);
      if (!Array.isArray(list)) throw new BadValue();
      result.notifications = list;
    } catch {
      bad(NOTIFICATIONS);
    }
  }

  const titles = text(ASYNC_TITLES);
  if (titles) {
    try {
      const list = parse(titles);
      if (!Array.isArray(list)) throw new BadValue();
      result.titles = list as SavedTitle[];
    } catch {
      bad(ASYNC_TITLES);
    }
  }
  return result;
}

/** Removes unusable keys; the secure store's copies of the secrets go with them. Never throws. */
export async function clearKeys(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await storage.removeItem(key).catch(() => undefined);
    if (SECRET_KEYS.includes(key) || key === FCM_TOKEN)
      await secure.forget(key).catch(() => undefined);
  }
}

/** With no complete session stored, nothing the secure store still holds belongs to anyone. */
export async function forgetStaleSecrets(): Promise<void> {
  for (const key of SECRET_KEYS) await secure.forget(key).catch(() => undefined);
}
