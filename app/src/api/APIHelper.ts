// One operation per service call: each builds its URL from the endpoint table and goes through makeApiCall.
// Every HTTP status with a JSON body reaches the success handler; the request actions tell outcomes apart.
import { createLogger } from '@/foundation/logger';
import { decodeBootstrap, decodeHomeLists, decodeNotifications, type Decoder } from './decode';
import { endpoints } from './endpoints';
import { getApiBaseUrl, getWebSiteUrl } from './settings';
import { askAhead, getSecuredGET, getSecuredPOST, type Reply, type SendOptions } from './transport';
import type { BootstrapReply, HomeListsReply } from './types';

export type SuccessHandler = (reply: Reply) => void | Promise<void>;
export type ErrorHandler = (error: unknown) => void;
export type Method = 'GET' | 'POST';

const log = createLogger('APIHelper');

/** The absolute URL of an endpoint path; throws when the compiled-in settings were refused. */
export function apiUrl(path: string): string {
  return getApiBaseUrl() + path;
}

/** An id placed in a path stays one segment whatever it holds. */
export function pathId(id: string | number): string {
  return encodeURIComponent(String(id));
}

/**
 * Sends the request and hands its outcome to exactly one of the handlers; an error raised by the success
 * handler goes to the error handler too. Resolves once the handler has run.
 */
export async function makeApiCall(
  onSuccess: SuccessHandler,
  onError: ErrorHandler,
  url: string,
  method: Method,
  body?: unknown,
  options?: SendOptions,
): Promise<void> {
  log('makeApiCall url:>>', url);
  log('makeApiCall method:>>', method);
  log('makeApiCall data:>>', body);
  let reply: Reply;
  try {
    reply = method === 'GET' ? await getSecuredGET(url) : await getSecuredPOST(url, body, options);
  } catch (error) {
    safely(onError, error);
    return;
  }
  try {
    await onSuccess(reply);
  } catch (error) {
    safely(onError, error);
  }
}

function safely(onError: ErrorHandler, error: unknown): void {
  try {
    onError(error);
  } catch (secondary) {
    log('error handler failed:', secondary);
  }
}

type Body = Record<string, unknown>;

function call(
  name: string,
  onSuccess: SuccessHandler,
  onError: ErrorHandler,
  path: string,
  method: Method,
  body?: unknown,
  options?: SendOptions,
) {
  log(name);
  return makeApiCall(onSuccess, onError, apiUrl(path), method, body, options);
}

export const APIHelper = {
  makeApiCall,

  doLogin: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doLogin', onSuccess, onError, endpoints.LOGIN, 'POST', body),

  doSignUp: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doSignUp', onSuccess, onError, endpoints.SIGN_UP, 'POST', body),

  doForgotPass: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doForgotPass', onSuccess, onError, endpoints.FORGOT_PASS, 'POST', body),

  doGetCookies: (onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call(
      'doGetCookies',
      onSuccess,
      onError,
      endpoints.GET_COOKIES + encodeURIComponent(getWebSiteUrl()),
      'GET',
    ),

  doLoadHomeList: (onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doLoadHomeList', onSuccess, onError, endpoints.HOME_LIST, 'GET'),

  doLoadSeasonData: (
    title: { id: string | number },
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call('doLoadSeasonData', onSuccess, onError, endpoints.LOAD_SEASONS + pathId(title.id), 'GET'),

  doLoadAnimData: (page: number | string, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call(
      'doLoadAnimData',
      onSuccess,
      onError,
      `${endpoints.GET_ANIM}page=${encodeURIComponent(String(page))}&perPage=15`,
      'GET',
    ),

  /**
   * With a `keyword` field (even an empty one) a keyword search, otherwise titles of the given genres. Both
   * values are passed as typed (genres joined by ","); they are percent-encoded here.
   */
  doLoadAnimSearchData: (
    params: { keyword?: string; genre?: string },
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doLoadAnimSearchData',
      onSuccess,
      onError,
      'keyword' in params
        ? `${endpoints.SEARCH_ANIME}${encodeURIComponent(String(params.keyword ?? ''))}?limit=16`
        : `${endpoints.GET_ANIM}genre=${encodeURIComponent(String(params.genre ?? ''))}`,
      'GET',
    ),

  doGetCaptionsData: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doGetCaptionsData', onSuccess, onError, endpoints.GET_CAPTIONS, 'POST', body),

  doPlayTimeUpdate: (
    videoId: string | number,
    body: Body,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
    options?: SendOptions,
  ) =>
    call(
      'doPlayTimeUpdate',
      onSuccess,
      onError,
      `${endpoints.PLAY_TIME}${pathId(videoId)}/log-play`,
      'POST',
      body,
      options,
    ),

  doUserDeviceToken: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doUserDeviceToken', onSuccess, onError, endpoints.USER_DEVICE_TOKEN, 'POST', body),

  doAddwatchlist: (
    listId: string | number,
    body: Body,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doAddwatchlist',
      onSuccess,
      onError,
      `${endpoints.ADDWATCHLIST}${pathId(listId)}/add`,
      'POST',
      body,
    ),

  doRemovewatchlist: (
    listId: string | number,
    body: Body,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doRemovewatchlist',
      onSuccess,
      onError,
      `${endpoints.ADDWATCHLIST}${pathId(listId)}/remove`,
      'POST',
      body,
    ),

  doRatting: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doRatting', onSuccess, onError, endpoints.ADD_RATTING, 'POST', body),

  doLogoutByUniqueId: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doLogoutByUniqueId', onSuccess, onError, endpoints.LOGOUT_BY_UNIQUEID, 'POST', body),

  doAddSubUser: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doAddSubUser', onSuccess, onError, endpoints.ADD_SUB_USER, 'POST', body),

  doDeleteSubUser: (
    profileId: string | number,
    body: Body,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doDeleteSubUser',
      onSuccess,
      onError,
      endpoints.DELETE_SUB_USER + pathId(profileId),
      'POST',
      body,
    ),

  doRenameProfile: (
    profileId: string | number,
    body: Body,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doRenameProfile',
      onSuccess,
      onError,
      endpoints.DELETE_SUB_USER + pathId(profileId),
      'POST',
      body,
    ),

  doGetSubList: (onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doGetSubList', onSuccess, onError, endpoints.ADD_SUB_USER, 'GET'),

  doOnlineStatus: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doOnlineStatus', onSuccess, onError, endpoints.ONLINE_STATUS_FOR_SUB_USER, 'POST', body),

  doLoadNotifications: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('doLoadNotifications', onSuccess, onError, endpoints.LOAD_ALL_NOTIFICATIONS, 'POST', body),

  makeNotificationRead: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call('makeNotificationRead', onSuccess, onError, endpoints.SET_READ_NOTIFICATION, 'POST', body),

  /** `text` is the list id followed by its query, as the request action builds it. */
  loadTitlesByCategory: (text: string, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call(
      'loadTitlesByCategory',
      onSuccess,
      onError,
      endpoints.LOAD_TITLES_BY_CATEGORY + text,
      'GET',
    ),

  doGetNotificationSetting: (body: Body, onSuccess: SuccessHandler, onError: ErrorHandler) =>
    call(
      'doGetNotificationSetting',
      onSuccess,
      onError,
      endpoints.SET_NOTIFICATION_SETTING,
      'POST',
      body,
    ),

  doGetDataNotificationSetting: (
    userId: string | number,
    onSuccess: SuccessHandler,
    onError: ErrorHandler,
  ) =>
    call(
      'doGetDataNotificationSetting',
      onSuccess,
      onError,
      endpoints.GET_DATA_NOTIFICATION_SETTING + pathId(userId),
      'GET',
    ),
};

/** Home's first replies as the splash screen's early calls received them. */
export interface HomeAhead {
  /** The bootstrap reply when the call succeeded with one that reads well; undefined otherwise. */
  readonly bootstrap: Promise<BootstrapReply | undefined>;
  /** The home lists when the call succeeded with lists that read well; undefined otherwise. */
  readonly lists: Promise<HomeListsReply | undefined>;
  /** Whether the notifications call succeeded with a reply that reads well. */
  readonly notifications: Promise<boolean>;
}

function succeeded<T>(asked: Promise<Reply | undefined>, read: Decoder<T>): Promise<T | undefined> {
  return asked
    .then((reply) => (reply?.status === 200 ? read(reply.data) : undefined))
    .catch(() => undefined);
}

/**
 * Home's first three calls, sent while the splash screen holds a restored session so that Home's own
 * calls find their replies waiting. Home still sends, handles and orders them as before; what the
 * early calls received is handed back only to prepare what Home draws first.
 */
export function askHomeAhead(userId: unknown): HomeAhead {
  try {
    const bootstrap = askAhead(
      'GET',
      apiUrl(endpoints.GET_COOKIES + encodeURIComponent(getWebSiteUrl())),
    );
    const notifications = askAhead('POST', apiUrl(endpoints.LOAD_ALL_NOTIFICATIONS), {
      user_id: userId,
      type: 'All',
    });
    const lists = askAhead('GET', apiUrl(endpoints.HOME_LIST));
    return {
      bootstrap: succeeded(bootstrap, decodeBootstrap),
      lists: succeeded(lists, decodeHomeLists),
      notifications: succeeded(notifications, decodeNotifications).then((r) => r !== undefined),
    };
  } catch (error) {
    // Refused settings: Home's own calls report it.
    log('home calls not asked ahead:', error);
    return {
      bootstrap: Promise.resolve(undefined),
      lists: Promise.resolve(undefined),
      notifications: Promise.resolve(false),
    };
  }
}
