import { createEventSource } from './events';
import type { HomeListsReply } from './records';

// The running session: one process-wide record that every layer reads. It lives here, below all its
// writers, and is read-only outside this file: each change goes through one of the setters below, so a
// search for a setter finds every writer of its fields. Beginning and ending a session is the session
// room's (it calls `setSignedInSession` and `clearSignedInSession`); a new sign-in overwrites the fields.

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
const cookieChanges = createEventSource();
// A session taken over or ended: the access token changed.
const signInChanges = createEventSource();

/** Calls `listener` after every change of `session.cookies`; returns the function that stops it. */
export function subscribeCookies(listener: () => void): () => void {
  return cookieChanges.subscribe(listener);
}

/** Calls `listener` after a session is taken over or ended; returns the function that stops it. */
export function subscribeSignIn(listener: () => void): () => void {
  return signInChanges.subscribe(listener);
}

/** Sets the CDN cookie header ("A=1;B=2;") that media requests carry. */
export function setCdnCookies(value: string): void {
  if (value === cdnCookies) return;
  cdnCookies = value;
  cookieChanges.emit();
}

const context: SessionContext = {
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
    setCdnCookies(value);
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

export const session: Readonly<SessionContext> = context;

/** The signed-in account's token and session document, from a sign-in or a restored session. */
export function setSignedInSession(accessToken: string, doc: SessionDocument): void {
  context.accessToken = accessToken;
  context.FullData = doc;
  signInChanges.emit();
}

/** Empties what belongs to the session that ended; the device, the language and the settings stay. */
export function clearSignedInSession(): void {
  context.accessToken = '';
  context.FullData = emptySessionDocument();
  setCdnCookies('');
  context.listData = null;
  context.notifications = [];
  context.subUserDataList = [];
  signInChanges.emit();
}

/** The signed-in user's picture address; nothing changes when no user is signed in. */
export function setAccountAvatar(url: string): void {
  const user = context.FullData.user;
  if (user) context.FullData = { ...context.FullData, user: { ...user, avatar: url } };
}

export function setDeviceIdentity(device: {
  deviceName: string;
  deviceModel: string;
  android_uid: string;
}): void {
  context.deviceName = device.deviceName;
  context.deviceModel = device.deviceModel;
  context.android_uid = device.android_uid;
}

/** The network monitor's latest connection type, e.g. "wifi" or "cellular". */
export function setConnectionType(type: string): void {
  context.wifi = type;
}

/** The interface language; undefined until start-up has read the stored one. */
export function setLanguage(language: Language | undefined): void {
  context.selectedLanguage = language;
}

export function setFcmToken(token: string): void {
  context.fcmToken = token;
}

export function setNotifications(list: unknown[]): void {
  context.notifications = list;
}

/** JSON text of the genre names from the bootstrap settings. */
export function setGenres(genres: string): void {
  context.genres = genres;
}

/** The last home-list response. */
export function rememberListData(data: HomeListsReply | null): void {
  context.listData = data;
}

export function setOnloadCalled(called: boolean): void {
  context.isOnloadCalled = called;
}

/** Download tasks found still running from an earlier run. */
export function rememberLostTasks(tasks: unknown[]): void {
  context.losttask = tasks;
}

export function setSmartDownloadFiles(list: unknown[]): void {
  context.DownloadedFilesForSmartDownload = list;
}

/** First episode (lowest `order`) of the title screen's last built block. */
export function rememberFirstItem(item: unknown): void {
  context.firstItem = item;
}

/** Next-episode downloads since the last title screen was created. */
export function setNextEpisodeCounter(counter: number): void {
  context.counter = counter;
}

export function setTrimCounter(count: number): void {
  context.trimCounter = count;
}

export function setSubUsers(list: unknown[]): void {
  context.subUserDataList = list;
}

/** A stored or received language code, or undefined when it is neither "en" nor "ar". */
export function parseLanguage(value: unknown): Language | undefined {
  return value === 'en' || value === 'ar' ? value : undefined;
}
