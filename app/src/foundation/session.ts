import type { HomeListsReply } from './records';

// The running session: one process-wide record that screens read and several write. It is the only
// mutable global of the app; a new sign-in overwrites its fields, nothing resets it in place.

export type Language = 'en' | 'ar';

/** The account record of the sign-in reply (its `active_token` is removed before it lands here). */
export interface SessionUser {
  id?: number | string;
  first_name?: string;
  last_name?: string;
  email?: string;
  avatar?: string | null;
  [member: string]: unknown;
}

/** What sign-in and start-up restore from the service's session document. */
export interface SessionDocument {
  csrf_token: unknown;
  user: SessionUser | null;
  guests_role: unknown;
  watchlist: unknown;
  ratings: unknown;
  /** The account's age certifications; `getAgeCertification` reads it as a list. */
  certification: unknown;
}

export interface SessionContext {
  accessToken: string;
  FullData: SessionDocument;
  deviceName: string;
  deviceModel: string;
  android_uid: string;
  notifications: unknown[];
  /** "en" or "ar"; unset until start-up has read the stored language. */
  selectedLanguage: Language | undefined;
  fcmToken: string;
  /** Connection type of the network monitor's latest report, e.g. "wifi" or "cellular". */
  wifi: string;
  /** The CDN cookie header built from the bootstrap reply ("A=1;B=2;"). */
  cookies: string;
  /** JSON text of the genre names, as the bootstrap settings carry it. */
  genres: string;
  /** The last home-list response. */
  listData: HomeListsReply | null;
  isOnloadCalled: boolean;
  /** Download tasks found still running from an earlier run. */
  losttask: unknown[];
  DownloadedFilesForSmartDownload: unknown[];
  /** First episode (lowest `order`) of the title screen's last built block. */
  firstItem: unknown;
  /** Next-episode downloads since the last title screen was created; unset until one is. */
  counter: number | undefined;
  trimCounter: number;
  subUserDataList: unknown[];
}

export function emptySessionDocument(): SessionDocument {
  return {
    csrf_token: null,
    user: null,
    guests_role: null,
    watchlist: null,
    ratings: null,
    certification: null,
  };
}

// The CDN cookie header changes when the home screen's bootstrap reply arrives; pictures that
// failed without it (the header bar's avatar is asked for before that reply) load again then.
let cdnCookies = '';
const cookieListeners = new Set<() => void>();

/** Calls `listener` after every change of `session.cookies`; returns the function that stops it. */
export function subscribeCookies(listener: () => void): () => void {
  cookieListeners.add(listener);
  return () => {
    cookieListeners.delete(listener);
  };
}

function setCookies(value: string): void {
  if (value === cdnCookies) return;
  cdnCookies = value;
  for (const listener of [...cookieListeners]) {
    try {
      listener();
    } catch (error) {
      // The assignment must complete for its writer; the failure still surfaces, just later.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export const session: SessionContext = {
  accessToken: '',
  FullData: emptySessionDocument(),
  deviceName: '',
  deviceModel: '',
  android_uid: '',
  notifications: [],
  selectedLanguage: undefined,
  fcmToken: '',
  wifi: '',
  get cookies() {
    return cdnCookies;
  },
  set cookies(value: string) {
    setCookies(value);
  },
  genres: '',
  listData: null,
  isOnloadCalled: false,
  losttask: [],
  DownloadedFilesForSmartDownload: [],
  firstItem: null,
  counter: undefined,
  trimCounter: 0,
  subUserDataList: [],
};

/** A stored or received language code, or undefined when it is neither "en" nor "ar". */
export function parseLanguage(value: unknown): Language | undefined {
  return value === 'en' || value === 'ar' ? value : undefined;
}
