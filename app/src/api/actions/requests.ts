// Every request action of the app, one row each. Rows with a note of their own say so beside them.
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import * as types from '@/store/actionTypes';
import { APIHelper, pathId } from '../APIHelper';
import {
  ReplyShapeError,
  decodeAvatarUpload,
  decodeBootstrap,
  decodeCaptions,
  decodeHomeLists,
  decodeNotificationRead,
  decodeNotificationSettings,
  decodeNotifications,
  decodeOnlineStatus,
  decodeProfiles,
  decodeReview,
  decodeSearch,
  decodeSignIn,
  decodeTitleDetails,
  decodeTitleList,
  decodeTitlesPage,
} from '../decode';
import type { SendOptions } from '../transport';
import {
  sendContactUs,
  sendDevicesList,
  sendLogout,
  sendProfileImage,
  type AvatarImage,
  type UploadProgress,
} from '../direct';
import { localMessage, requestAction, serviceMessage, settle } from './request';

type Body = Record<string, unknown>;
type Id = string | number;
/**
 * Called with the success action's `data` by the list and notification actions, but with no
 * argument at all by doRatting, hence the optional parameter.
 */
export type Completion = (data?: any) => void;

/**
 * The loose comparison treats an `errors` of null or undefined as absent. An empty record still
 * counts as present, so `{ errors: {} }` passes here and then yields no e-mail text.
 */
function hasErrors(body: unknown): body is { errors: any } {
  return typeof body === 'object' && body !== null && (body as { errors?: unknown }).errors != null;
}

/** The first e-mail error of a validation reply, or undefined when there is none that reads as text. */
function firstEmailError(body: { errors: any }): string | undefined {
  // Both shapes are read: `{ email: ['Taken', 'Too long'] }` and `{ email: 'Taken' }` each give
  // 'Taken'. An empty list gives undefined, as its first item does not exist.
  const list = body.errors?.email;
  const first = Array.isArray(list) ? list[0] : list;
  // Trimming serves the test alone; a text that passes is returned with its own spaces. Blank text
  // and values that are not strings become undefined.
  return typeof first === 'string' && first.trim() !== '' ? first : undefined;
}

/**
 * The order decides. The two known codes win over everything else in the reply, and a reply with
 * `errors` never falls through to its general message: `{ message: 'x', errors: { name: ['y'] } }`
 * gives undefined, not 'x'.
 */
export function loginFailureMessage(body: any): string | undefined {
  if (body?.message === 'already_logged_in') return t('alreadyLoggedIn');
  if (body?.message === 'not_allow_admin') return t('adminLogin');
  if (hasErrors(body)) return firstEmailError(body);
  return serviceMessage(body);
}

/**
 * Follows the same order as loginFailureMessage after its two codes: `errors`, when present,
 * settles the answer alone, and serviceMessage is asked only when there are none.
 */
export function signUpFailureMessage(body: any): string | undefined {
  if (hasErrors(body)) return firstEmailError(body);
  return serviceMessage(body);
}

/**
 * Gives one of three answers: the local text when the reply has no e-mail error, the fixed "enter
 * a valid e-mail" text when it has one, and undefined when the e-mail error is present but empty.
 * The wording the service put in the error is not shown.
 */
export function forgotPassFailureMessage(body: any): string | undefined {
  const list = hasErrors(body) ? body.errors?.email : undefined;
  if (list == null) return localMessage();
  // An empty list or empty text is not null, so it gets past the check above and has to be told
  // apart here: `[]` gives undefined, while `['unknown']` gives the translated text. The items
  // themselves are not looked at.
  if (Array.isArray(list) ? list.length > 0 : list !== '') return t('pleaseEnterValidEmail');
  return undefined;
}

// --- Sign-in group (slice `login`) ---

export const doLogin = requestAction<[body: Body]>({
  name: 'doLogin',
  reply: decodeSignIn,
  loading: types.LOGIN_LOADING,
  success: types.LOGIN_SUCCESS,
  failure: types.LOGIN_FAILED,
  unauthorized: 'service',
  failureMessage: loginFailureMessage,
  // The first parameter is the tuple of arguments the action was called with, in the order of the
  // type argument above; `ok` and `err` are handed on for the helper to report through.
  call: ([body], ok, err) => APIHelper.doLogin(body, ok, err),
});

/**
 * No decoder is named under `reply`, as in several rows below, so decode.ts vouches for nothing in
 * this body and a reader of it must check the fields it uses.
 */
export const doSignUp = requestAction<[body: Body]>({
  name: 'doSignUp',
  loading: types.REGISTRATION_LOADING,
  success: types.REGISTRATION_SUCCESS,
  failure: types.REGISTRATION_FAILED,
  unauthorized: 'service',
  failureMessage: signUpFailureMessage,
  call: ([body], ok, err) => APIHelper.doSignUp(body, ok, err),
});

export const doForgotPass = requestAction<[body: Body]>({
  name: 'doForgotPass',
  loading: types.FORGOT_PASSWORD_LOADING,
  success: types.FORGOT_PASSWORD_SUCCESS,
  failure: types.FORGOT_PASSWORD_FAILED,
  unauthorized: 'service',
  failureMessage: forgotPassFailureMessage,
  call: ([body], ok, err) => APIHelper.doForgotPass(body, ok, err),
});

/**
 * A symbol equals nothing but itself and cannot come out of JSON, so no body sent by the service
 * can be mistaken for this marker.
 */
const TOO_MANY = Symbol('too many');

/** Reads only the status; the success carries the raw response as `data`. */
export const doContactUs = requestAction<[body: Body]>({
  name: 'doContactUs',
  loading: types.CONTACT_US_LOADING,
  success: types.CONTACT_US_SUCCESS,
  failure: types.CONTACT_US_FAIL,
  unauthorized: 'local',
  // The service's own text is never shown; too many messages get a text of their own, as the fields
  // are kept and sending again at once would be refused again.
  failureMessage: (body) => (body === TOO_MANY ? t('tooManyMessages') : localMessage()),
  // The senders in direct.ts return promises instead of taking callbacks, so `settle` stands
  // between them and the `ok` and `err` that the other rows give to APIHelper.
  call: ([body], ok, err) =>
    settle(
      async () => {
        const reply = await sendContactUs(body);
        // A 429 is passed on as a copy with the marker in `data`, where failureMessage finds it by
        // identity. The status stays 429, so the reply still counts as a failure; replies with
        // another status go on unchanged.
        return reply.status === 429 ? { ...reply, data: TOO_MANY } : reply;
      },
      ok,
      err,
    ),
  successFields: (reply) => ({ data: reply }),
});

export const doUserDeviceToken = requestAction<[body: Body]>({
  name: 'doUserDeviceToken',
  loading: types.USER_DEVICE_TOKEN_LOADING,
  success: types.USER_DEVICE_TOKEN_SUCCESS,
  failure: types.USER_DEVICE_TOKEN_FAIL,
  unauthorized: 'local',
  call: ([body], ok, err) => APIHelper.doUserDeviceToken(body, ok, err),
});

// --- Catalogue (slices `cookies`, `home`, `searchinfo`, `titleByCatecoty`) ---

export const doGetCookies = requestAction<[]>({
  name: 'doGetCookies',
  reply: decodeBootstrap,
  loading: types.GET_COOKIES_LOADING,
  success: types.GET_COOKIES_SUCCESS,
  failure: types.GET_COOKIES_FAIL,
  unauthorized: 'service',
  call: (_args, ok, err) => APIHelper.doGetCookies(ok, err),
});

export const doLoadHomeList = requestAction<[completion?: Completion]>({
  name: 'doLoadHomeList',
  reply: decodeHomeLists,
  loading: types.HOME_LIST_LOADING,
  success: types.HOME_LIST_SUCCESS,
  failure: types.HOME_LIST_FAILED,
  unauthorized: 'service',
  call: (_args, ok, err) => APIHelper.doLoadHomeList(ok, err),
  // The completion has no part in the request. It is taken from the same argument tuple
  // afterwards, and a caller that only wants the store updated can leave it out.
  afterSuccess: ([completion], action) => completion?.(action.data),
});

export const doLoadAnimData = requestAction<[page: number | string]>({
  name: 'doLoadAnimData',
  reply: decodeTitlesPage,
  loading: types.GET_ANIM_DATA_LOADING,
  success: types.GET_ANIM_DATA_SUCCESS,
  failure: types.GET_ANIM_DATA_FAIL,
  unauthorized: 'service',
  call: ([page], ok, err) => APIHelper.doLoadAnimData(page, ok, err),
});

/** A genre search answers with a page; its items are handed on as `results`, like a keyword search's. */
export const doLoadAnimSearchData = requestAction<[params: { keyword?: string; genre?: string }]>({
  name: 'doLoadAnimSearchData',
  reply: decodeSearch,
  loading: types.GET_ANIM_SEARCH_DATA_LOADING,
  success: types.GET_ANIM_SEARCH_DATA_SUCCESS,
  failure: types.GET_ANIM_SEARCH_DATA_FAIL,
  unauthorized: 'service',
  call: ([params], ok, err) => APIHelper.doLoadAnimSearchData(params, ok, err),
  // decodeSearch fails a reply without a `results` list, and a genre reply keeps its titles under
  // `pagination.data`, so they must be moved before decoding. `{ pagination: { data: [a, b] } }`
  // gains `results: [a, b]` and `onlySearchGenre: true`, and the decoder's spread keeps that flag.
  // With `pagination: null` the results are undefined and decoding fails.
  prepare: (body) =>
    typeof body === 'object' && body !== null && 'pagination' in body
      ? { ...body, results: body.pagination?.data, onlySearchGenre: true }
      : body,
});

export const doLoadAllNotifications = requestAction<[body: Body]>({
  name: 'doLoadAllNotifications',
  reply: decodeNotifications,
  loading: types.NOTIFICATIONS_LOADING,
  success: types.NOTIFICATIONS_SUCCESS,
  failure: types.NOTIFICATIONS_FAILED,
  unauthorized: 'service',
  call: ([body], ok, err) => APIHelper.doLoadNotifications(body, ok, err),
});

export const makeNotificationRead = requestAction<[body: Body, completion?: Completion]>({
  name: 'makeNotificationRead',
  reply: decodeNotificationRead,
  loading: types.NOTIFICATIONS_READ_LOADING,
  success: types.NOTIFICATIONS_READ_SUCCESS,
  failure: types.NOTIFICATIONS_READ_FAILED,
  unauthorized: 'service',
  call: ([body], ok, err) => APIHelper.makeNotificationRead(body, ok, err),
  afterSuccess: ([, completion], action) => completion?.(action.data),
});

/** Delivers the list's titles (`items.data`), not the whole reply; `page` is not sent. */
export const loadTitlesByCategory = requestAction<
  [params: { id: Id; page?: number }, completion?: Completion]
>({
  name: 'loadTitlesByCategory',
  loading: types.GET_TITLE_CAT_DATA_LOADING,
  success: types.GET_TITLA_CAT_DATA_SUCCESS,
  failure: types.GET_TITLE_CAT_DATA_FAIL,
  unauthorized: 'service',
  // `pathId` is applied to the id alone, because the query is part of the same string and its `?`,
  // `=` and `&` have to reach the address as they are.
  call: ([params], ok, err) =>
    APIHelper.loadTitlesByCategory(`${pathId(params.id)}?sortBy=pivot.order&sortDir=asc`, ok, err),
  // The row has no `reply` decoder because just the inner list is delivered, so the shape is
  // checked here while the success fields are built.
  successFields: (_reply, body) => {
    const titles = body?.items?.data;
    // A missing list is an error, but an empty one is a valid answer and delivers `[]`. Titles
    // that cannot be read are then dropped one by one: of three titles, one without a numeric id,
    // two are delivered.
    if (!Array.isArray(titles)) throw new ReplyShapeError('list reply without items.data');
    return { data: decodeTitleList(titles) };
  },
  afterSuccess: ([, completion], action) => completion?.(action.data),
});

/**
 * Builds a row in which `op` picks the request and `kinds` picks the action types, so one request
 * can be reported under two sets of types. The order in `kinds` matters: all three are plain
 * strings, and the type check would accept them swapped.
 */
function watchlistRow(
  name: string,
  kinds: [loading: string, success: string, failure: string],
  op: 'doAddwatchlist' | 'doRemovewatchlist',
) {
  return requestAction<[listId: Id, body: Body]>({
    name,
    loading: kinds[0],
    success: kinds[1],
    failure: kinds[2],
    unauthorized: 'service',
    // Calling through `APIHelper[op](...)` keeps APIHelper as `this`; pulling the method out into
    // a variable first would lose it.
    call: ([listId, body], ok, err) => APIHelper[op](listId, body, ok, err),
  });
}

export const doAddwatchlist = watchlistRow(
  'doAddwatchlist',
  [types.ADD_WATCHLIST_LOADING, types.ADD_WATCHLIST_SUCCESS, types.ADD_WATCHLIST_FAIL],
  'doAddwatchlist',
);
export const doRemovewatchlist = watchlistRow(
  'doRemovewatchlist',
  [types.REMOVE_WATCHLIST_LOADING, types.REMOVE_WATCHLIST_SUCCESS, types.REMOVE_WATCHLIST_FAIL],
  'doRemovewatchlist',
);
/**
 * Sends the same request as doAddwatchlist and differs in the types it dispatches. A reducer that
 * must react to both places has to handle both sets.
 */
export const doAddWatchListHome = watchlistRow(
  'doAddWatchListHome',
  [
    types.HOME_ADD_WATCHLIST_LOADING,
    types.HOME_ADD_WATCHLIST_SUCCESS,
    types.HOME_ADD_WATCHLIST_FAIL,
  ],
  'doAddwatchlist',
);
/**
 * The counterpart of doAddWatchListHome: the request of doRemovewatchlist, reported under the home
 * types.
 */
export const doRemoveWatchListHome = watchlistRow(
  'doRemoveWatchListHome',
  [
    types.HOME_REMOVE_WATCHLIST_LOADING,
    types.HOME_REMOVE_WATCHLIST_SUCCESS,
    types.HOME_REMOVE_WATCHLIST_FAIL,
  ],
  'doRemovewatchlist',
);

// --- Title and player (slices `season`, `addRatting`, `playTime`, `captions`) ---

export const doLoadSeasonData = requestAction<[title: { id: Id }]>({
  name: 'doLoadSeasonData',
  reply: decodeTitleDetails,
  loading: types.SEASON_DATA_LOADING,
  success: types.SEASON_DATA_SUCCESS,
  failure: types.SEASON_DATA_FAIL,
  unauthorized: 'local',
  call: ([title], ok, err) => APIHelper.doLoadSeasonData(title, ok, err),
});

/**
 * No loading action. The completion runs after every reply (the rating dialog closes whatever the outcome);
 * only a 200 confirms with a message. A failed call runs neither.
 */
export const doRatting = requestAction<[body: Body & { mediaId?: Id }, completion?: Completion]>({
  name: 'doRatting',
  reply: decodeReview,
  success: types.REVIEW_SUCCESS,
  failure: types.REVIEW_FAILED,
  unauthorized: 'service',
  call: ([body], ok, err) => APIHelper.doRatting(body, ok, err),
  // The score comes from the decoded reply, where decodeReview has made sure it is a finite
  // number. The title's id comes from the request body, and is undefined when the caller left out
  // `mediaId`.
  successFields: (_reply, answer, [body]) => ({
    ratting: answer.review.score,
    titleId: body.mediaId,
  }),
  // The completion goes first so that the rating dialog is told to close before the confirmation
  // opens.
  afterReply: ([, completion], action) => {
    completion?.();
    // This hook sees failures as well as successes, and the action's type is what tells them
    // apart.
    if (action.type === types.REVIEW_SUCCESS) {
      showPopupWithOk(t('ratingAddedSuccessHead'), t('ratingAddedSuccessMsg'));
    }
  },
});

/** How a position report is sent, and who hears the reply's status (the outbox tells refusals apart). */
export type PlayTimeOptions = SendOptions & { onStatus?: (status: number) => void };

export const doPlayTimeUpdate = requestAction<[videoId: Id, body: Body, options?: PlayTimeOptions]>(
  {
    name: 'doPlayTimeUpdate',
    loading: types.PLAYTIME_LOADING,
    success: types.PLAYTIME_SUCCESS,
    failure: types.PLAYTIME_FAIL,
    unauthorized: 'local',
    // The options are split here: `keepalive` goes on to the helper, while `onStatus` stays in
    // this closure. Without options both are undefined and the report is sent the plain way.
    call: ([videoId, body, options], ok, err) =>
      APIHelper.doPlayTimeUpdate(
        videoId,
        body,
        (reply) => {
          // The listener hears the status before `ok` handles the reply, and hears it for refusals
          // too. When the call fails without a reply, `err` runs instead and no status is told, so
          // silence means that nothing was answered.
          options?.onStatus?.(reply.status);
          return ok(reply);
        },
        err,
        { keepalive: options?.keepalive },
      ),
  },
);

export const doGetCaptionsData = requestAction<[body: Body]>({
  name: 'doGetCaptionsData',
  reply: decodeCaptions,
  loading: types.GET_CAPTIONS_LOADING,
  success: types.GET_CAPTIONS_SUCCESS,
  failure: types.GET_CAPTIONS_FAIL,
  unauthorized: 'service',
  call: ([body], ok, err) => APIHelper.doGetCaptionsData(body, ok, err),
});

// --- Account and profiles (slices `profileimage`, `manageuser`) ---

/** `image` is the picked file's location (or, in the browser, the picked file itself). */
export const doProfileimage = requestAction<
  [userId: Id, image: AvatarImage, onProgress?: UploadProgress]
>({
  name: 'doProfileimage',
  reply: decodeAvatarUpload,
  loading: types.PROFILE_IMAGE_LOADING,
  success: types.PROFILE_IMAGE_SUCCESS,
  failure: types.PROFILE_IMAGE_FAIL,
  unauthorized: 'local',
  failureMessage: 'local',
  // Progress reaching 1 is not success: sendProfileImage reports it as soon as a reply is in,
  // before the body is decoded and before this row judges the status. Callers must wait for the
  // success or failure action.
  call: ([userId, image, onProgress], ok, err) =>
    settle(() => sendProfileImage(userId, image, onProgress), ok, err),
});

export const doGetSubList = requestAction<[]>({
  name: 'doGetSubList',
  reply: decodeProfiles,
  loading: types.GET_SUB_USER_LIST_LOADING,
  success: types.GET_SUB_USER_LIST_SUCCESS,
  failure: types.GET_SUB_USER_LIST_FAIL,
  unauthorized: 'service',
  call: (_args, ok, err) => APIHelper.doGetSubList(ok, err),
});

/** Creating a profile answers 201; a 200 is not a creation and counts as a failure. */
export const doAddSubUser = requestAction<[body: Body]>({
  name: 'doAddSubUser',
  loading: types.ADD_SUB_USER_LOADING,
  success: types.ADD_SUB_USER_SUCCESS,
  failure: types.ADD_SUB_USER_FAIL,
  successStatus: 201,
  unauthorized: 'local',
  call: ([body], ok, err) => APIHelper.doAddSubUser(body, ok, err),
});

export const doDeleteUser = requestAction<[profileId: Id, body: Body]>({
  name: 'doDeleteUser',
  loading: types.DELETE_SUB_USER_LOADING,
  success: types.DELETE_SUB_SUCCESS,
  failure: types.DELETE_SUB_USER_FAIL,
  unauthorized: 'local',
  call: ([profileId, body], ok, err) => APIHelper.doDeleteSubUser(profileId, body, ok, err),
});

export const doRenameProfile = requestAction<[profileId: Id, body: Body]>({
  name: 'doRenameProfile',
  loading: types.RENAME_SUB_USER_LOADING,
  success: types.RENAME_SUB_USER_SUCCESS,
  failure: types.RENAME_SUB_USER_FAIL,
  unauthorized: 'local',
  call: ([profileId, body], ok, err) => APIHelper.doRenameProfile(profileId, body, ok, err),
});

export const doOnlineStatus = requestAction<[body: Body]>({
  name: 'doOnlineStatus',
  reply: decodeOnlineStatus,
  loading: types.ONLINE_STATUS_LOADING,
  success: types.ONLINE_SATAUS_SUCCESS,
  failure: types.ONLINE_STATUS_FAIL,
  unauthorized: 'local',
  call: ([body], ok, err) => APIHelper.doOnlineStatus(body, ok, err),
});

// --- Settings (slices `logout`, `notificationsetting`) ---

/** The success carries the raw response as `devices`; the screen decodes its body (`devices.json()`). */
export const doDevicesList = requestAction<[]>({
  name: 'doDevicesList',
  loading: types.DEVICES_LIST_LOADING,
  success: types.DEVICES_LIST_SUCCESS,
  failure: types.DEVICES_LIST_FAIL,
  unauthorized: 'local',
  failureMessage: 'local',
  // The function itself is passed, not its result, so that `settle` starts the request and can
  // also deal with its rejection.
  call: (_args, ok, err) => settle(sendDevicesList, ok, err),
  successFields: (reply) => ({ devices: reply }),
});

/**
 * Only 204 signs out; every other status, 401 included, is a failure. The session's end (the key-value
 * store cleared, the login screen) is the session room's `signOut`, once the service has confirmed it.
 */
export const doLogout = requestAction<[]>({
  name: 'doLogout',
  loading: types.LOGOUT_LOADING,
  success: types.LOGOUT_SUCCESS,
  failure: types.LOGOUT_FAIL,
  successStatus: 204,
  unauthorized: 'failure',
  failureMessage: 'local',
  call: (_args, ok, err) => settle(sendLogout, ok, err),
  // A 204 has no content, so the success action is given no fields; its type alone carries the
  // news.
  successFields: () => ({}),
});

export const doLogoutByUniqueId = requestAction<[body: Body]>({
  name: 'doLogoutByUniqueId',
  loading: types.LOGOUT_BY_UNIQUEID_LOADING,
  success: types.LOGOUT_BY_UNIQUEID_SUCCESS,
  failure: types.LOGOUT_BY_UNIQUEID_FAIL,
  unauthorized: 'local',
  call: ([body], ok, err) => APIHelper.doLogoutByUniqueId(body, ok, err),
});

/** Despite its name, this one saves the notification preferences. */
export const doGetNotificationSetting = requestAction<[body: Body]>({
  name: 'doGetNotificationSetting',
  loading: types.GET_NOTIFICATION_SETTING_LOADING,
  success: types.GET_NOTIFICATION_SETTING_SUCCESS,
  failure: types.GET_NOTIFICATION_SETTING_FAIL,
  unauthorized: 'service',
  call: ([body], ok, err) => APIHelper.doGetNotificationSetting(body, ok, err),
});

/**
 * Reads the preferences that doGetNotificationSetting saves. A reply without a settings record
 * still succeeds, with `userSettingNotification` undefined, so a success does not prove that there
 * are values to show.
 */
export const doGetDataNotificationSetting = requestAction<[userId: Id]>({
  name: 'doGetDataNotificationSetting',
  reply: decodeNotificationSettings,
  loading: types.GET_DATA_NOTIFICATION_SETTING_LOADING,
  success: types.GET_DATA_NOTIFICATION_SETTING_SUCCESS,
  failure: types.GET_DATA_NOTIFICATION_SETTING_FAIL,
  unauthorized: 'service',
  call: ([userId], ok, err) => APIHelper.doGetDataNotificationSetting(userId, ok, err),
});
