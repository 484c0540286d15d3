// One small decoder per record: a reply of the wrong shape becomes a ReplyShapeError, which the request
// factory turns into the row's failure, so no screen meets a field of the wrong type. Records inside a
// list that cannot be read are left out (and logged); an envelope that cannot be read fails the reply.
import { createLogger } from '@/foundation/logger';
import type {
  AvatarUploadReply,
  BootstrapReply,
  CaptionRecord,
  CaptionsReply,
  CookieRecord,
  DeviceRecord,
  DevicesReply,
  EpisodeRecord,
  HomeList,
  HomeListsReply,
  NotificationReadReply,
  NotificationRecord,
  NotificationSettingsReply,
  NotificationsReply,
  OnlineStatusReply,
  ProfileRecord,
  ProfilesReply,
  ReviewReply,
  SearchReply,
  SeasonRecord,
  SignInReply,
  TitleDetailsReply,
  TitleRecord,
  TitlesPageReply,
} from './types';

const log = createLogger('decode');

export class ReplyShapeError extends Error {
  constructor(what: string) {
    super(`reply of the wrong shape: ${what}`);
    // Without this the error would print under the inherited name "Error" and look like any other
    // failure in a log.
    this.name = 'ReplyShapeError';
  }
}

/**
 * A decoder either returns a usable value or throws; it has no other way to refuse. listOf catches
 * the throw for one item, while an envelope decoder lets it through and so fails the reply.
 */
export type Decoder<R> = (value: unknown) => R;

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  // `typeof` says 'object' for null and for arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, what: string): Obj {
  if (!isObject(value)) throw new ReplyShapeError(`${what} is not a record`);
  return value;
}

function isId(value: unknown): value is number {
  // Numeric text is refused, as are fractions and numbers from 2^53 up (9007199254740992), where
  // neighbouring ids can no longer be told apart. Zero and negative whole numbers pass.
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Optional fields: absent or null is fine, any other type than the expected one is not. */
function optional(record: Obj, key: string, test: (v: unknown) => boolean, what: string): void {
  const value = record[key];
  if (value !== undefined && value !== null && !test(value)) {
    throw new ReplyShapeError(`${what}.${key} has the wrong type`);
  }
}

/** An id, or the decimal text of one ("12"). */
const isIdOrIdText = (v: unknown) => isId(v) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

const isString = (v: unknown) => typeof v === 'string';
/**
 * The finiteness test matters even for JSON: a number too large for a double, such as 1e999, is
 * parsed as Infinity.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => isString(v) || isNumber(v);

/** Every readable item of a list; a list that is not an array fails. */
function listOf<R>(value: unknown, decode: Decoder<R>, what: string): R[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  const out: R[] = [];
  for (const item of value) {
    // The try sits inside the loop so that one bad record costs only itself: ids 1, 'x', 3 give
    // the records 1 and 3, in their order. The result can therefore be shorter than the input, and
    // positions in it need not match the service's.
    try {
      out.push(decode(item));
    } catch (error) {
      log(`left out an unreadable ${what} item:`, (error as Error).message);
    }
  }
  return out;
}

export const decodeEpisode: Decoder<EpisodeRecord> = (value) => {
  const r = object(value, 'episode');
  if (!isId(r.id)) throw new ReplyShapeError('episode without an id');
  optional(r, 'name', isString, 'episode');
  optional(r, 'url', isString, 'episode');
  optional(r, 'thumbnail', isString, 'episode');
  optional(r, 'order', isNumber, 'episode');
  optional(r, 'progress', isObject, 'episode');
  // The record is returned as it came, not rebuilt, so fields without a test above pass through
  // unchecked behind the cast.
  return r as unknown as EpisodeRecord;
};

export const decodeSeason: Decoder<SeasonRecord> = (value) => {
  const r = object(value, 'season');
  // Works on a shallow copy, so the reply itself keeps its undecoded lists.
  const out: Obj = { ...r };
  // Either key may hold the episodes and both are handled alike. Absent or null stays as it was,
  // but a value that is not a list throws, and decodeTitle then leaves out that one season.
  for (const key of ['videos', 'episodes'] as const) {
    if (r[key] !== undefined && r[key] !== null)
      out[key] = listOf(r[key], decodeEpisode, 'episode');
  }
  return out as SeasonRecord;
};

export const decodeTitle: Decoder<TitleRecord> = (value) => {
  const r = object(value, 'title');
  if (!isId(r.id)) throw new ReplyShapeError('title without an id');
  optional(r, 'name', isString, 'title');
  optional(r, 'poster', isString, 'title');
  optional(r, 'backdrop', isString, 'title');
  optional(r, 'description', isString, 'title');
  optional(r, 'year', isText, 'title');
  optional(r, 'rating', isText, 'title');
  optional(r, 'genres', Array.isArray, 'title');
  optional(r, 'genre', Array.isArray, 'title');
  // Both a list and a record are accepted, but the episodes are decoded only for a list; a record
  // is handed on as it is.
  optional(r, 'videos', (v) => Array.isArray(v) || isObject(v), 'title');
  optional(r, 'seasons', Array.isArray, 'title');
  optional(r, 'watch_video', isObject, 'title');
  const out: Obj = { ...r };
  if (Array.isArray(r.videos)) out.videos = listOf(r.videos, decodeEpisode, 'episode');
  if (Array.isArray(r.seasons)) out.seasons = listOf(r.seasons, decodeSeason, 'season');
  // The title inside `watch_video` is decoded by the same rules, and its errors are not caught
  // here: if that inner title has no valid id, the outer one fails with it. A `title` that is no
  // record, such as null, just becomes undefined.
  if (isObject(r.watch_video) && r.watch_video.title !== undefined) {
    const watch = r.watch_video;
    out.watch_video = {
      ...watch,
      title: isObject(watch.title) ? decodeTitle(watch.title) : undefined,
    };
  }
  return out as unknown as TitleRecord;
};

/**
 * Only the id is required. A missing or mistyped name becomes '' and absent items become [], but
 * items that are not a list throw, which makes decodeHomeLists drop this list and keep the others.
 */
export const decodeHomeList: Decoder<HomeList> = (value) => {
  const r = object(value, 'list');
  if (!isId(r.id)) throw new ReplyShapeError('list without an id');
  return {
    ...r,
    id: r.id,
    name: typeof r.name === 'string' ? r.name : '',
    items: r.items == null ? [] : listOf(r.items, decodeTitle, 'title'),
  };
};

/**
 * Checks the id and nothing more. The other fields of R are promised by the cast alone, so a type
 * that needs them checked wants a decoder of its own, like decodeProfile.
 */
function withId<R extends { id: number }>(what: string): Decoder<R> {
  return (value) => {
    const r = object(value, what);
    if (!isId(r.id)) throw new ReplyShapeError(`${what} without an id`);
    return r as unknown as R;
  };
}

export const decodeNotification = withId<NotificationRecord>('notification');
export const decodeProfile: Decoder<ProfileRecord> = (value) => {
  const r = object(value, 'profile');
  if (!isId(r.id)) throw new ReplyShapeError('profile without an id');
  // Text is limited to 15 digits, which stays below 2^53, so the conversion at the end is exact:
  // "12" becomes 12.
  optional(r, 'user_id', isIdOrIdText, 'profile');
  optional(r, 'user_sub_name', isString, 'profile');
  optional(r, 'avatar', isString, 'profile');
  optional(r, 'is_default', isText, 'profile');
  optional(r, 'is_online', isText, 'profile');
  // Some services send the owner's id as text; it is read as the number it names.
  return (
    typeof r.user_id === 'string' ? { ...r, user_id: Number(r.user_id) } : r
  ) as ProfileRecord;
};
export const decodeDevice = withId<DeviceRecord>('device');
export const decodeCaption = withId<CaptionRecord>('caption');

function decodeCookie(value: unknown): CookieRecord {
  const r = object(value, 'cookie');
  if (typeof r.name !== 'string' || r.name === '')
    throw new ReplyShapeError('cookie without a name');
  // Just these two fields are kept, and the value is always text: 0 becomes '0', null becomes ''.
  return { name: r.name, value: r.value == null ? '' : String(r.value) };
}

function page<R>(value: unknown, decode: Decoder<R>, what: string): { data: R[] } {
  const pagination = object(object(value, 'reply').pagination, 'pagination');
  // The spread keeps the other paging fields, and `data` must follow it so that the decoded list
  // replaces the raw one.
  return { ...pagination, data: listOf(pagination.data, decode, what) };
}

// --- Replies ---

export const decodeSignIn: Decoder<SignInReply> = (value) => {
  const r = object(value, 'sign-in reply');
  if (typeof r.accessToken !== 'string' || r.accessToken === '') {
    throw new ReplyShapeError('sign-in reply without a token');
  }
  // An empty string passes, and the text is not parsed here, so a reader must be ready for a
  // document that does not parse.
  if (typeof r.data !== 'string') throw new ReplyShapeError('sign-in reply without its document');
  return r as SignInReply;
};

export const decodeBootstrap: Decoder<BootstrapReply> = (value) => {
  const r = object(value, 'bootstrap reply');
  optional(r, 'data', isString, 'bootstrap');
  return {
    ...r,
    data: typeof r.data === 'string' ? r.data : undefined,
    cookies: r.cookies == null ? [] : listOf(r.cookies, decodeCookie, 'cookie'),
  };
};

export const decodeHomeLists: Decoder<HomeListsReply> = (value) => {
  const r = object(value, 'home lists');
  // `lists` is required, unlike the items of a single list: a reply without it fails instead of
  // showing as an empty home.
  return { ...r, lists: listOf(r.lists, decodeHomeList, 'list') };
};

export const decodeTitlesPage: Decoder<TitlesPageReply> = (value) => ({
  ...object(value, 'titles page'),
  pagination: page(value, decodeTitle, 'title'),
});

export const decodeSearch: Decoder<SearchReply> = (value) => {
  const r = object(value, 'search reply');
  optional(r, 'query', isString, 'search');
  return { ...r, results: listOf(r.results, decodeTitle, 'title') };
};

export const decodeNotifications: Decoder<NotificationsReply> = (value) => {
  const r = object(value, 'notifications reply');
  return { ...r, user: listOf(r.user, decodeNotification, 'notification') };
};

export const decodeNotificationRead: Decoder<NotificationReadReply> = (value) => {
  const r = object(value, 'notification read reply');
  // Stays null when `data` is absent, is not a record or cannot be decoded, so callers have one
  // case to test before opening the title.
  let about: TitleRecord | null = null;
  if (isObject(r.data)) {
    try {
      about = decodeTitle(r.data);
    } catch (error) {
      // The read itself succeeded; only the title to open cannot be read.
      log('notification title unreadable:', (error as Error).message);
    }
  }
  return { ...r, data: about };
};

export const decodeTitleList: Decoder<TitleRecord[]> = (value) =>
  listOf(value, decodeTitle, 'title');

export const decodeTitleDetails: Decoder<TitleDetailsReply> = (value) => {
  const r = object(value, 'title reply');
  // Outside a list there is nothing to leave out, so an unreadable title fails the whole reply.
  return { ...r, title: decodeTitle(r.title) };
};

export const decodeReview: Decoder<ReviewReply> = (value) => {
  const review = object(object(value, 'review reply').review, 'review');
  if (!isNumber(review.score)) throw new ReplyShapeError('review without a score');
  // Only the review is kept from the reply; its other top-level fields are dropped. A score of 0
  // is valid.
  return { review: { ...review, score: review.score as number } };
};

export const decodeCaptions: Decoder<CaptionsReply> = (value) => {
  const r = object(value, 'captions reply');
  return { ...r, video: listOf(r.video, decodeCaption, 'caption') };
};

export const decodeAvatarUpload: Decoder<AvatarUploadReply> = (value) => {
  const entry = object(object(value, 'upload reply').fileEntry, 'fileEntry');
  if (typeof entry.url !== 'string' || entry.url === '') {
    throw new ReplyShapeError('upload reply without an address');
  }
  return { fileEntry: { ...entry, url: entry.url } };
};

export const decodeProfiles: Decoder<ProfilesReply> = (value) => ({
  ...object(value, 'profiles reply'),
  pagination: page(value, decodeProfile, 'profile'),
});

/** The list is optional: without it the choice stands but the screen stays where it is. */
export const decodeOnlineStatus: Decoder<OnlineStatusReply> = (value) => {
  const r = object(value, 'online status reply');
  // Undefined and [] mean different things to the caller: no list was sent, or a list was sent and
  // holds no readable profile.
  if (r.subProfileList == null) return { ...r, subProfileList: undefined };
  return { ...r, subProfileList: listOf(r.subProfileList, decodeProfile, 'profile') };
};

export const decodeDevices: Decoder<DevicesReply> = (value) => {
  const r = object(value, 'devices reply');
  return { ...r, user_device: listOf(r.user_device, decodeDevice, 'device') };
};

/** A reply without the settings record is a read that changes nothing, not a failure. */
export const decodeNotificationSettings: Decoder<NotificationSettingsReply> = (value) => {
  const r = object(value, 'notification settings reply');
  const settings = r.userSettingNotification;
  return {
    ...r,
    userSettingNotification: settings == null ? undefined : object(settings, 'settings'),
  };
};
