// Request actions against the real content service: what each one dispatches and what lands in the store.
// Replies the service never sends come from a crafted server; a network failure from an address where
// nothing listens.
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { selectLanguage } from '@/foundation/strings';
import ar from '@/foundation/strings/ar';
import en from '@/foundation/strings/en';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store';
import * as T from '@/store/actionTypes';
import type { SlicesState } from '@/store/rootReducer';
import type { AppAction } from '@/store/types';
import { deadOrigin, startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import {
  api,
  connectToTestService,
  createAccount,
  registerAccount,
  signIn,
  type SignedIn,
} from '../../../test/service';
import * as actions from '../actions';

import type { RequestThunk } from '../actions';
import { resetServiceSettings } from '../settings';

// Creators looked up by the names in the tables below.
const byName: Record<string, (...args: any[]) => any> = { ...actions };

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * One signed-in account and one film, shared by all the tests here. A case that signs out must
 * therefore use a session of its own, or the rows after it would be refused.
 */
type Ctx = {
  account: SignedIn;
  userId: number;
  watchlistId: number;
  titleId: number;
  titleName: string;
  videoId: number;
};

/**
 * What one procedure did: its actions without their request ids, and the store's state at the end.
 * `storageAtResult` is filled only when LOGOUT_SUCCESS was dispatched and is undefined otherwise.
 */
type Run = { seen: AppAction[]; state: SlicesState; storageAtResult?: Record<string, string> };

/** Runs one procedure on a fresh store, recording every action it dispatches. */
async function run(thunk: RequestThunk): Promise<Run> {
  const { store } = createAppStore();
  const seen: AppAction[] = [];
  let storageAtResult: Record<string, string> | undefined;
  const dispatch = (action: AppAction) => {
    // Every action of one request carries that request's id; the rest is compared without it.
    expect(action.requestId).toBe(thunk.requestId);
    // Recording strips the id, so the tests can compare actions with plain literals.
    seen.push(withoutId(action) as AppAction);
    // The dump is taken before the store receives the action, so it shows what the request itself
    // did to storage and nothing that follows from the result.
    if (action.type === T.LOGOUT_SUCCESS) storageAtResult = fakeStorage.dump();
    return store.dispatch(action);
  };
  const result = await thunk(dispatch as never);
  // The value a thunk resolves to must match the last action it dispatched, so callers may rely on
  // either one.
  expect(withoutId(result)).toEqual(seen[seen.length - 1]);
  return { seen, state: store.getState(), storageAtResult };
}

/**
 * Returns a shallow copy and leaves the action in the store untouched. Null passes through,
 * because a slice's `actions` may still be null.
 */
function withoutId(action: AppAction | null): AppAction | null {
  if (!action) return action;
  const { requestId: _id, ...rest } = action;
  return rest;
}

/**
 * 'service' expects the text the reply carried in `message`, 'local' the app's own
 * SOMETHING_WENT_WRONG text.
 */
type MessageSource = 'service' | 'local';
/**
 * One request action as the five suites below need it. `success` arranges and checks the good
 * case, `probe` supplies the call for the failing ones, and the remaining fields say which action,
 * which message and which slice to expect.
 */
type Row = {
  name: string;
  /**
   * Tells `expectLanded` where to look for the outcome. Several actions share a slice, such as
   * `home` or `manageuser`, so the slice alone does not identify the action.
   */
  slice: keyof SlicesState;
  /**
   * A null loading type means the result is the only action, as with `doRatting`.
   */
  types: [loading: string | null, success: string, failure: string];
  /** Message of UNAUTHORIZED; 'failure': a 401 is just a failure (sign-out). */
  unauthorized: MessageSource | 'failure';
  /** Message for a status that is neither success nor 401, when the reply carries a plain `message`. */
  other: MessageSource;
  /** Open to anyone: the real service never answers these with 401. */
  public?: boolean;
  /** Reads only the status, so a body that is not JSON is no failure. */
  statusOnly?: boolean;
  /** A procedure for the failure cases; its arguments are never looked at by the service. */
  probe: (ctx: Ctx) => RequestThunk;
  /** The success case against the real service (arranging whatever it needs), with its checks. */
  success: (ctx: Ctx) => Promise<{
    thunk: RequestThunk;
    /**
     * Called once the sequence and the slice have been verified, with the result action (its id
     * removed) and the whole run. It may be asynchronous, for cases that ask the service again.
     */
    check?: (action: AppAction, r: Run) => void | Promise<void>;
  }>;
};

/**
 * One entry per call of `completion`, holding that call's arguments. `[[data]]` therefore means
 * exactly one call with exactly one argument, and an empty array means it was not called.
 */
const completions: unknown[][] = [];
const completion = (...args: unknown[]) => {
  completions.push(args);
};

/**
 * Numbers the profiles, so those created under the shared account have different names.
 */
let profileCounter = 0;
async function newProfile(ctx: Ctx): Promise<number> {
  profileCounter += 1;
  const res = await api('user-sub-profile', {
    token: ctx.account.token,
    body: { user_sub_name: `Kid ${profileCounter}` },
  });
  // Stops with the service's reply in the message; otherwise the case would fail on the missing
  // `subProfile`, with no hint of the cause.
  if (res.status !== 201) throw new Error(`profile not created: ${JSON.stringify(res.body)}`);
  return res.body.subProfile.id;
}

/**
 * Every suite below walks this table, so adding a row puts a new action through all the cases its
 * flags allow.
 */
const rows: Row[] = [
  {
    name: 'doLogin',
    slice: 'login',
    types: [T.LOGIN_LOADING, T.LOGIN_SUCCESS, T.LOGIN_FAILED],
    unauthorized: 'service',
    other: 'service',
    public: true,
    probe: () => actions.doLogin({ email: 'a@b.cd', password: 'x' }),
    // Registers an account for this case, so the password sent is known to belong to an existing
    // account and the shared account gains no extra session.
    success: async () => {
      const { email, password } = await registerAccount();
      return {
        thunk: actions.doLogin({
          email,
          password,
          device_id: 'jest-1',
          device_name: 'Jest',
          device_model: 'Node',
          type: '',
        }),
        check: (action) => {
          expect(typeof (action.data as any).accessToken).toBe('string');
          expect(typeof (action.data as any).data).toBe('string');
        },
      };
    },
  },
  {
    name: 'doSignUp',
    slice: 'login',
    types: [T.REGISTRATION_LOADING, T.REGISTRATION_SUCCESS, T.REGISTRATION_FAILED],
    unauthorized: 'service',
    other: 'service',
    public: true,
    probe: () => actions.doSignUp({}),
    // The time in the address keeps it new from run to run, since the service refuses to register
    // an e-mail twice.
    success: async () => ({
      thunk: actions.doSignUp({
        first_name: 'Sig',
        last_name: 'Nup',
        email: `signup-${Date.now()}@velmora.test`,
        password: 'Abc#1234',
        password_confirmation: 'Abc#1234',
        date_of_birth: '2001-02-03',
      }),
      check: (action) => expect(typeof (action.data as any).message).toBe('string'),
    }),
  },
  {
    name: 'doForgotPass',
    slice: 'login',
    types: [T.FORGOT_PASSWORD_LOADING, T.FORGOT_PASSWORD_SUCCESS, T.FORGOT_PASSWORD_FAILED],
    unauthorized: 'service',
    // A reply without `errors.email` is shown as the local text.
    other: 'local',
    public: true,
    probe: () => actions.doForgotPass({ email: 'a@b.cd' }),
    success: async (ctx) => ({
      thunk: actions.doForgotPass({ email: ctx.account.email }),
      check: (action) => expect(typeof (action.data as any).data).toBe('string'),
    }),
  },
  {
    name: 'doContactUs',
    slice: 'login',
    types: [T.CONTACT_US_LOADING, T.CONTACT_US_SUCCESS, T.CONTACT_US_FAIL],
    unauthorized: 'local',
    other: 'local',
    statusOnly: true,
    probe: () => actions.doContactUs({ name: 'N', email: 'n@velmora.test', message: 'm' }),
    success: async () => ({
      thunk: actions.doContactUs({
        name: 'Jest',
        email: 'jest@velmora.test',
        message: 'Lovely app',
      }),
      // `data` is the reply itself and not a decoded document, so the check has to read the status
      // and the body from it.
      check: async (action) => {
        const raw = action.data as { status: number; json(): Promise<any> };
        expect(raw.status).toBe(200);
        expect((await raw.json()).status).toBe('success');
      },
    }),
  },
  {
    name: 'doUserDeviceToken',
    slice: 'userDeviceToken',
    types: [T.USER_DEVICE_TOKEN_LOADING, T.USER_DEVICE_TOKEN_SUCCESS, T.USER_DEVICE_TOKEN_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doUserDeviceToken({ unique_id: 'x' }),
    success: async (ctx) => ({
      thunk: actions.doUserDeviceToken({
        user_id: ctx.userId,
        device_type: 'Android',
        unique_id: ctx.account.deviceId,
        fcm_token: 'push-token-for-jest',
        name: 'Jest',
        model: 'Node',
      }),
    }),
  },
  {
    name: 'doGetCookies',
    slice: 'cookies',
    types: [T.GET_COOKIES_LOADING, T.GET_COOKIES_SUCCESS, T.GET_COOKIES_FAIL],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doGetCookies(),
    success: async () => ({
      thunk: actions.doGetCookies(),
      check: (action) => expect((action.data as any).cookies.length).toBeGreaterThan(0),
    }),
  },
  {
    name: 'doLoadHomeList',
    slice: 'home',
    types: [T.HOME_LIST_LOADING, T.HOME_LIST_SUCCESS, T.HOME_LIST_FAILED],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doLoadHomeList(),
    success: async () => ({
      thunk: actions.doLoadHomeList(completion),
      check: (action) => {
        expect(Array.isArray((action.data as any).lists)).toBe(true);
        // The callback must receive the same data as the action, and only once.
        expect(completions).toEqual([[action.data]]);
      },
    }),
  },
  {
    name: 'doLoadAnimData',
    slice: 'home',
    types: [T.GET_ANIM_DATA_LOADING, T.GET_ANIM_DATA_SUCCESS, T.GET_ANIM_DATA_FAIL],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doLoadAnimData(1),
    // Page 2 must come back with a full 15 titles, so the test catalogue has to be large enough to
    // fill more than the first page.
    success: async () => ({
      thunk: actions.doLoadAnimData(2),
      check: (action) => expect((action.data as any).pagination.data).toHaveLength(15),
    }),
  },
  {
    name: 'doLoadAnimSearchData',
    slice: 'searchinfo',
    types: [
      T.GET_ANIM_SEARCH_DATA_LOADING,
      T.GET_ANIM_SEARCH_DATA_SUCCESS,
      T.GET_ANIM_SEARCH_DATA_FAIL,
    ],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doLoadAnimSearchData({ keyword: 'x' }),
    // Searches for the full name of the film found in the setup, and expects a title of that name
    // as the first hit.
    success: async (ctx) => ({
      thunk: actions.doLoadAnimSearchData({ keyword: ctx.titleName }),
      check: (action) => expect((action.data as any).results[0].name).toBe(ctx.titleName),
    }),
  },
  {
    name: 'doLoadAllNotifications',
    slice: 'home',
    types: [T.NOTIFICATIONS_LOADING, T.NOTIFICATIONS_SUCCESS, T.NOTIFICATIONS_FAILED],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doLoadAllNotifications({ type: 'All' }),
    success: async (ctx) => ({
      thunk: actions.doLoadAllNotifications({ user_id: ctx.userId, type: 'All' }),
      check: (action) => expect(Array.isArray((action.data as any).user)).toBe(true),
    }),
  },
  {
    name: 'makeNotificationRead',
    slice: 'home',
    types: [
      T.NOTIFICATIONS_READ_LOADING,
      T.NOTIFICATIONS_READ_SUCCESS,
      T.NOTIFICATIONS_READ_FAILED,
    ],
    unauthorized: 'service',
    other: 'service',
    // The probe passes `completion` as well, so the suite with a service that does not answer can
    // show that a failure leaves the callback uncalled.
    probe: () => actions.makeNotificationRead({ id: 0 }, completion),
    success: async () => ({
      thunk: actions.makeNotificationRead({ id: 0 }, completion),
      check: (action) => expect(completions).toEqual([[action.data]]),
    }),
  },
  {
    name: 'loadTitlesByCategory',
    slice: 'titleByCatecoty',
    types: [T.GET_TITLE_CAT_DATA_LOADING, T.GET_TITLA_CAT_DATA_SUCCESS, T.GET_TITLE_CAT_DATA_FAIL],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.loadTitlesByCategory({ id: 101, page: 1 }, completion),
    success: async () => ({
      thunk: actions.loadTitlesByCategory({ id: 101, page: 1 }, completion),
      // The action carries the bare list of titles and not the reply around it. The slice must
      // begin with those titles in the same order; comparing only the first `titles.length`
      // entries leaves room for more behind them.
      check: (action, r) => {
        const titles = action.data as { id: number }[];
        expect(titles.length).toBeGreaterThan(0);
        expect(titles.every((t) => typeof t.id === 'number' && t.id > 0)).toBe(true);
        expect(r.state.titleByCatecoty.data.slice(0, titles.length)).toEqual(titles);
        expect(completions).toEqual([[titles]]);
      },
    }),
  },
  ...(
    [
      [
        'doAddwatchlist',
        'addwatchlist',
        [T.ADD_WATCHLIST_LOADING, T.ADD_WATCHLIST_SUCCESS, T.ADD_WATCHLIST_FAIL],
        'add',
      ],
      [
        'doRemovewatchlist',
        'home',
        [T.REMOVE_WATCHLIST_LOADING, T.REMOVE_WATCHLIST_SUCCESS, T.REMOVE_WATCHLIST_FAIL],
        'remove',
      ],
      [
        'doAddWatchListHome',
        'home',
        [T.HOME_ADD_WATCHLIST_LOADING, T.HOME_ADD_WATCHLIST_SUCCESS, T.HOME_ADD_WATCHLIST_FAIL],
        'add',
      ],
      [
        'doRemoveWatchListHome',
        'home',
        [
          T.HOME_REMOVE_WATCHLIST_LOADING,
          T.HOME_REMOVE_WATCHLIST_SUCCESS,
          T.HOME_REMOVE_WATCHLIST_FAIL,
        ],
        'remove',
      ],
    ] as const
  ).map(([name, slice, types, change]): Row => ({
    name,
    slice,
    types: [...types],
    unauthorized: 'service',
    other: 'service',
    probe: (ctx) => byName[name](ctx.watchlistId, { itemId: 1, itemType: 'title' }),
    // The title is first brought into the opposite state, straight through the service. Without
    // that, adding a title already on the list would pass the check below even if the action had
    // done nothing.
    success: async (ctx) => {
      // Removing needs the title on the list first; adding needs it off.
      await api(`lists/${ctx.watchlistId}/${change === 'add' ? 'remove' : 'add'}`, {
        token: ctx.account.token,
        body: { itemId: ctx.titleId, itemType: 'title' },
      });
      return {
        thunk: byName[name](ctx.watchlistId, { itemId: ctx.titleId, itemType: 'title' }),
        // Asks the service for the list again, because a success action alone does not prove that
        // the title was added or removed.
        check: async () => {
          const lists = await api('homepage/lists', { token: ctx.account.token });
          const watchlist = lists.body.lists.find((l: any) => l.id === ctx.watchlistId);
          const onList = watchlist.items.some((t: any) => t.id === ctx.titleId);
          // One expectation serves both directions: after 'add' the title must be found, after
          // 'remove' it must not.
          expect(onList).toBe(change === 'add');
        },
      };
    },
  })),
  {
    name: 'doLoadSeasonData',
    slice: 'season',
    types: [T.SEASON_DATA_LOADING, T.SEASON_DATA_SUCCESS, T.SEASON_DATA_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doLoadSeasonData({ id: 1 }),
    success: async (ctx) => ({
      thunk: actions.doLoadSeasonData({ id: ctx.titleId }),
      check: (action) => expect((action.data as any).title.id).toBe(ctx.titleId),
    }),
  },
  {
    name: 'doRatting',
    slice: 'addRatting',
    types: [null, T.REVIEW_SUCCESS, T.REVIEW_FAILED],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doRatting({ mediaId: 1, mediaType: 'title', score: 5 }, completion),
    success: async (ctx) => ({
      thunk: actions.doRatting({ mediaId: ctx.titleId, mediaType: 'title', score: 7 }, completion),
      // This result has neither `data` nor `message`; it repeats the score that was sent and the
      // title it belongs to. With score 7, the slice must then hold 7 under the title's id written
      // as text.
      check: (action, r) => {
        expect(action).toEqual({ type: T.REVIEW_SUCCESS, ratting: 7, titleId: ctx.titleId });
        expect(r.state.addRatting.ratting[String(ctx.titleId)]).toBe(7);
        expect(completions).toHaveLength(1);
        // The dialog is open by the time the thunk has resolved. Its text is English because
        // `beforeEach` selects 'en'.
        expect(currentDialog()).toMatchObject({
          title: 'Rating added',
          message: 'Rating has been successfully added',
        });
      },
    }),
  },
  {
    name: 'doPlayTimeUpdate',
    slice: 'playTime',
    types: [T.PLAYTIME_LOADING, T.PLAYTIME_SUCCESS, T.PLAYTIME_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doPlayTimeUpdate(1, { play_time: 1, duration: 12 }),
    success: async (ctx) => ({
      thunk: actions.doPlayTimeUpdate(ctx.videoId, { play_time: 6, duration: 12 }),
    }),
  },
  {
    name: 'doGetCaptionsData',
    slice: 'captions',
    types: [T.GET_CAPTIONS_LOADING, T.GET_CAPTIONS_SUCCESS, T.GET_CAPTIONS_FAIL],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doGetCaptionsData({ video_id: 1 }),
    success: async (ctx) => ({
      thunk: actions.doGetCaptionsData({ video_id: ctx.videoId }),
      check: (action) => expect((action.data as any).video.length).toBeGreaterThan(0),
    }),
  },
  {
    name: 'doProfileimage',
    slice: 'profileimage',
    types: [T.PROFILE_IMAGE_LOADING, T.PROFILE_IMAGE_SUCCESS, T.PROFILE_IMAGE_FAIL],
    unauthorized: 'local',
    other: 'local',
    probe: (ctx) => actions.doProfileimage(ctx.userId, PNG),
    success: async (ctx) => ({
      thunk: actions.doProfileimage(ctx.userId, PNG),
      // The address must lie under `/cdn/` on the local machine; the port is left open because it
      // can differ between runs.
      check: (action) =>
        expect((action.data as any).fileEntry.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\//),
    }),
  },
  {
    name: 'doGetSubList',
    slice: 'manageuser',
    types: [T.GET_SUB_USER_LIST_LOADING, T.GET_SUB_USER_LIST_SUCCESS, T.GET_SUB_USER_LIST_FAIL],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doGetSubList(),
    success: async () => ({
      thunk: actions.doGetSubList(),
      check: (action) => expect((action.data as any).pagination.data.length).toBeGreaterThan(0),
    }),
  },
  {
    name: 'doAddSubUser',
    slice: 'manageuser',
    types: [T.ADD_SUB_USER_LOADING, T.ADD_SUB_USER_SUCCESS, T.ADD_SUB_USER_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doAddSubUser({ user_sub_name: 'x' }),
    success: async () => ({
      thunk: actions.doAddSubUser({ user_sub_name: 'Little One' }),
      check: (action) => expect((action.data as any).subProfile.user_sub_name).toBe('Little One'),
    }),
  },
  {
    name: 'doDeleteUser',
    slice: 'manageuser',
    types: [T.DELETE_SUB_USER_LOADING, T.DELETE_SUB_SUCCESS, T.DELETE_SUB_USER_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doDeleteUser(1, { _method: 'DELETE' }),
    success: async (ctx) => {
      // A profile is created just to be deleted, so the account's other profiles remain for the
      // rows that read them.
      const id = await newProfile(ctx);
      return { thunk: actions.doDeleteUser(id, { _method: 'DELETE', id, user_id: ctx.userId }) };
    },
  },
  {
    name: 'doRenameProfile',
    slice: 'manageuser',
    types: [T.RENAME_SUB_USER_LOADING, T.RENAME_SUB_USER_SUCCESS, T.RENAME_SUB_USER_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doRenameProfile(1, { _method: 'PUT', user_sub_name: 'x' }),
    success: async (ctx) => {
      // Renaming a profile made for this case leaves the names of the account's other profiles as
      // they were.
      const id = await newProfile(ctx);
      return {
        thunk: actions.doRenameProfile(id, { _method: 'PUT', user_sub_name: 'Renamed' }),
        check: (action) => expect((action.data as any).subProfile.user_sub_name).toBe('Renamed'),
      };
    },
  },
  {
    name: 'doOnlineStatus',
    slice: 'manageuser',
    types: [T.ONLINE_STATUS_LOADING, T.ONLINE_SATAUS_SUCCESS, T.ONLINE_STATUS_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doOnlineStatus({ sub_profile_id: 1 }),
    success: async (ctx) => {
      const id = await newProfile(ctx);
      return {
        thunk: actions.doOnlineStatus({ user_id: ctx.userId, sub_profile_id: id }),
        // Exactly one profile may be online afterwards, and it must be the new one. A profile
        // still marked online from before would add a second id and fail the comparison.
        check: (action) => {
          const online = (action.data as any).subProfileList.filter((p: any) => p.is_online === 1);
          expect(online.map((p: any) => p.id)).toEqual([id]);
        },
      };
    },
  },
  {
    name: 'doDevicesList',
    slice: 'logout',
    types: [T.DEVICES_LIST_LOADING, T.DEVICES_LIST_SUCCESS, T.DEVICES_LIST_FAIL],
    unauthorized: 'local',
    other: 'local',
    statusOnly: true,
    probe: () => actions.doDevicesList(),
    success: async (ctx) => ({
      thunk: actions.doDevicesList(),
      check: async (action) => {
        const raw = action.devices as { status: number; json(): Promise<any> };
        expect(raw.status).toBe(200);
        // The screen decodes the body itself, and may do so more than once.
        const ids = (await raw.json()).user_device.map((d: any) => d.unique_id);
        expect(ids).toContain(ctx.account.deviceId);
        // A plain fetch response refuses a second `json()`, since its body is used up by the
        // first. The object handed to the screen must answer again, with the same number of
        // devices.
        expect((await raw.json()).user_device).toHaveLength(ids.length);
      },
    }),
  },
  {
    name: 'doLogout',
    slice: 'logout',
    types: [T.LOGOUT_LOADING, T.LOGOUT_SUCCESS, T.LOGOUT_FAIL],
    unauthorized: 'failure',
    other: 'local',
    statusOnly: true,
    probe: () => actions.doLogout(),
    // Signs out an account of its own. Ending the session in `ctx` would have the service answer
    // 401 to the rows that come later.
    success: async () => {
      const own = await createAccount();
      session.accessToken = own.token;
      // Seeded here because `beforeEach` has just emptied the storage; the check needs an entry
      // whose survival it can observe.
      fakeStorage.seed({ ACCESS_TOKEN: JSON.stringify(own.token), ASYNC_SEL_LANGUAGE: 'en' });
      return {
        thunk: actions.doLogout(),
        check: async (action, r) => {
          // The success must carry nothing besides its type, so an added field would fail here.
          expect(action).toEqual({ type: T.LOGOUT_SUCCESS });
          // The request leaves the stored session alone: the session room ends it after the result.
          expect(r.storageAtResult).toEqual(expect.objectContaining({ ASYNC_SEL_LANGUAGE: 'en' }));
          // The old token must now be refused, which shows that the session ended on the service
          // and not only in the app.
          expect((await api('homepage/lists', { token: own.token })).status).toBe(401);
        },
      };
    },
  },
  {
    name: 'doLogoutByUniqueId',
    slice: 'logout',
    types: [T.LOGOUT_BY_UNIQUEID_LOADING, T.LOGOUT_BY_UNIQUEID_SUCCESS, T.LOGOUT_BY_UNIQUEID_FAIL],
    unauthorized: 'local',
    other: 'service',
    probe: () => actions.doLogoutByUniqueId({ logout_type: 'One', unique_id: 'x' }),
    success: async (ctx) => {
      // A second sign-in gives the same account another session with its own device id. Only that
      // one is signed out, so its token must be refused while the token in `ctx` keeps working.
      const other = await signIn(ctx.account.email, ctx.account.password);
      return {
        thunk: actions.doLogoutByUniqueId({ logout_type: 'One', unique_id: other.deviceId }),
        check: async () => {
          expect((await api('homepage/lists', { token: other.token })).status).toBe(401);
          expect((await api('homepage/lists', { token: ctx.account.token })).status).toBe(200);
        },
      };
    },
  },
  {
    name: 'doGetNotificationSetting',
    slice: 'notificationsetting',
    types: [
      T.GET_NOTIFICATION_SETTING_LOADING,
      T.GET_NOTIFICATION_SETTING_SUCCESS,
      T.GET_NOTIFICATION_SETTING_FAIL,
    ],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doGetNotificationSetting({ phone_new_episode: 0 }),
    success: async (ctx) => ({
      thunk: actions.doGetNotificationSetting({ user_id: ctx.userId, phone_new_episode: 0 }),
      // Reads the setting back from the service, so the check covers what was stored and not what
      // the reply claimed.
      check: async () => {
        const saved = await api(`user-setting-notifications/${ctx.userId}`, {
          token: ctx.account.token,
        });
        expect(saved.body.userSettingNotification.phone_new_episode).toBe(0);
      },
    }),
  },
  {
    name: 'doGetDataNotificationSetting',
    slice: 'notificationsetting',
    types: [
      T.GET_DATA_NOTIFICATION_SETTING_LOADING,
      T.GET_DATA_NOTIFICATION_SETTING_SUCCESS,
      T.GET_DATA_NOTIFICATION_SETTING_FAIL,
    ],
    unauthorized: 'service',
    other: 'service',
    probe: () => actions.doGetDataNotificationSetting(1),
    success: async (ctx) => ({
      thunk: actions.doGetDataNotificationSetting(ctx.userId),
      check: (action) =>
        expect((action.data as any).userSettingNotification.user_id).toBe(ctx.userId),
    }),
  },
];

/** Checks that a result landed where its slice keeps it. */
function expectLanded(row: Row, r: Run, result: AppAction): void {
  const { state } = r;
  // This slice is checked through its own fields and not through a last action. UNAUTHORIZED must
  // clear `isAuthorized`, a failure must leave `data` empty, and the success is compared in the
  // row's own check.
  if (row.slice === 'titleByCatecoty') {
    const slice = state.titleByCatecoty;
    expect(slice.isLoading).toBe(false);
    if (result.type === T.UNAUTHORIZED) expect(slice.isAuthorized).toBe(false);
    else if (result.type === T.GET_TITLE_CAT_DATA_FAIL) expect(slice.data).toEqual([]);
    return;
  }
  // No loading flag is checked here, as rating has no loading action. A failure must leave
  // `ratting` as empty as in a new store, and the success is compared in the row's own check.
  if (row.slice === 'addRatting') {
    if (result.type === T.UNAUTHORIZED) expect(withoutId(state.addRatting.actions)).toEqual(result);
    else if (result.type === T.REVIEW_FAILED) expect(state.addRatting.ratting).toEqual({});
    return;
  }
  // For the remaining slices the rule is the same: loading has ended and `actions` holds the last
  // action received. The cast is needed because the slices have different types.
  const slice = state[row.slice] as { isLoading: boolean; actions: AppAction | null };
  expect(slice.isLoading).toBe(false);
  // A failed search is the exception: `isLoading` turns false, yet `actions` still holds the
  // loading action. A screen watching this slice does not find the failure in it.
  if (row.slice === 'searchinfo' && result.type === T.GET_ANIM_SEARCH_DATA_FAIL) {
    expect(withoutId(slice.actions)).toEqual({ type: T.GET_ANIM_SEARCH_DATA_LOADING });
  } else {
    expect(withoutId(slice.actions)).toEqual(result);
  }
}

/**
 * Demands the exact list of actions and then checks the slice. For `doLogin` and a 503 this is `{
 * type: LOGIN_LOADING }` followed by LOGIN_FAILED with its message; an extra action, or a loading
 * action with more than its type, fails.
 */
function expectSequence(row: Row, r: Run, result: Partial<AppAction>): AppAction {
  const [loading] = row.types;
  expect(r.seen).toEqual([...(loading ? [{ type: loading }] : []), result]);
  const last = r.seen[r.seen.length - 1];
  expectLanded(row, r, last);
  return last;
}

/**
 * The expected texts come from the string tables, so rewording them needs no change here.
 */
const SWW = { en: en.SOMETHING_WENT_WRONG, ar: ar.SOMETHING_WENT_WRONG };
const NO_CONNECTION = { en: en.noInternetConnection, ar: ar.noInternetConnection };

let ctx: Ctx;
let crafted: CraftedServer;

// Hundreds of requests: their log lines would bury a failure's report.
let quiet: jest.SpyInstance;
// The account and the film are made once and reused, while the address, token and language are set
// again before each test. The crafted server also runs throughout, and a test that wants it points
// the app at its origin.
beforeAll(async () => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectToTestService();
  crafted = await startCraftedServer();
  const account = await createAccount();
  const titles = await api('titles?page=1&perPage=15', { token: account.token });
  // The film must have a video, because `film.videos[0].id` is read below and used by the play
  // time and captions rows.
  const film = titles.body.pagination.data.find((t: any) => !t.is_series && t.videos.length > 0);
  ctx = {
    account,
    userId: account.document.user.id,
    watchlistId: (account.document as any).watchlist.id,
    titleId: film.id,
    titleName: film.name,
    videoId: film.videos[0].id,
  };
}, 30_000);

afterAll(async () => {
  quiet.mockRestore();
  await crafted.close();
  resetServiceSettings();
});

// Undoes what the previous test may have left: another address, an unknown token, Arabic, stored
// entries, an open dialog and recorded calls. The arrays are emptied in place because `completion`
// goes on writing to the same one.
beforeEach(() => {
  connectToTestService();
  session.accessToken = ctx.account.token;
  selectLanguage('en');
  fakeStorage.reset();
  closeAllDialogs();
  completions.length = 0;
  crafted.requests.length = 0;
});

// Returns to English after the last test too, when no further `beforeEach` would do so.
afterEach(() => selectLanguage('en'));

describe('success against the real service', () => {
  test.each(rows)('$name', async (row) => {
    // Whatever the case needs is arranged before the run starts, so only the actions of the
    // request under test are recorded.
    const { thunk, check } = await row.success(ctx);
    const r = await run(thunk);
    const [, success] = row.types;
    // Only the types are compared here, since the content of a real reply varies; `check` looks at
    // the parts that matter.
    expect(r.seen.map((a) => a.type)).toEqual([...(row.types[0] ? [row.types[0]] : []), success]);
    const result = r.seen[r.seen.length - 1];
    expectLanded(row, r, result);
    // Awaited because some checks ask the service again; without it, their failed expectations
    // would come after the test had ended.
    await check?.(result, r);
  });
});

describe('401', () => {
  test.each(rows)('$name', async (row) => {
    // The two kinds of row reach a 401 differently. Public actions get it from the crafted server,
    // with a text of its own, while the others send an unknown token to the real service and meet
    // its genuine refusal.
    if (row.public) {
      connectToTestService(crafted.origin);
      crafted.respond({ status: 401, body: { message: 'Session over (crafted)' } });
    } else {
      session.accessToken = 'no-such-token';
    }
    const r = await run(row.probe(ctx));
    const serviceText = row.public ? 'Session over (crafted)' : 'Unauthenticated.';
    // Sign-out treats a 401 as an ordinary failure with the local text, so UNAUTHORIZED must not
    // appear.
    if (row.unauthorized === 'failure') {
      expectSequence(row, r, { type: row.types[2], message: SWW.en });
    } else {
      expectSequence(row, r, {
        type: T.UNAUTHORIZED,
        message: row.unauthorized === 'service' ? serviceText : SWW.en,
      });
    }
  });
});

describe('another status gives the failure with the row message', () => {
  test.each(rows)('$name', async (row) => {
    connectToTestService(crafted.origin);
    // No row has 503 as its success, and the body is readable JSON with a `message`. The row's
    // `other` value alone therefore decides which text is expected.
    crafted.respond({ status: 503, body: { message: 'Down for maintenance (crafted)' } });
    const r = await run(row.probe(ctx));
    expectSequence(row, r, {
      type: row.types[2],
      message: row.other === 'service' ? 'Down for maintenance (crafted)' : SWW.en,
    });
  });
});

// Nothing answered: to the person that is no connection, whatever the device says of its network.
describe('a service that does not answer gives the failure with the no-connection message', () => {
  // Each row runs once in English and once in Arabic, because this message comes from the app's
  // own tables and must follow the selected language.
  const cases = rows.flatMap((row) => (['en', 'ar'] as const).map((lang) => ({ ...row, lang })));
  test.each(cases)('$name ($lang)', async (row) => {
    connectToTestService(await deadOrigin());
    selectLanguage(row.lang);
    const r = await run(row.probe(ctx));
    expectSequence(row, r, { type: row.types[2], message: NO_CONNECTION[row.lang] });
    // The failure action is the only sign of the outcome: no callback runs and no dialog opens, so
    // a screen has to react to the action itself.
    expect(completions).toEqual([]);
    expect(currentDialog()).toBeUndefined();
  });
});

describe('a body that is not JSON gives the failure with the local message', () => {
  // All three statuses lie in the 2xx range, so the cases show that such a status is not enough
  // when there is no JSON to read.
  const bodies = [
    [
      'an HTML page',
      { status: 200, body: '<!doctype html><title>Gateway</title>', contentType: 'text/html' },
    ],
    ['an empty body', { status: 200, body: '' }],
    ['a 204 to a facade call', { status: 204 }],
  ] as const;
  // Rows that read only the status are left out: for `doContactUs` a 200 is a success whatever the
  // body holds.
  const cases = rows
    .filter((row) => !row.statusOnly)
    .flatMap((row) => bodies.map(([what, reply]) => ({ ...row, what, reply })));
  test.each(cases)('$name: $what', async (row) => {
    connectToTestService(crafted.origin);
    crafted.respond({ ...row.reply });
    const r = await run(row.probe(ctx));
    // The local text is expected even from rows marked 'service', because an unreadable body has
    // no `message` to take.
    expectSequence(row, r, { type: row.types[2], message: SWW.en });
  });
});
