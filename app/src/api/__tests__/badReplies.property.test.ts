// Every request action against replies of every wrong shape, through the real transport: a local HTTP
// server answers with the real service's reply mutated (fields dropped, nulled, retyped, lists made huge),
// with arbitrary JSON, with bodies that are not JSON, with any status, slowly past the time limit, or drops
// the connection mid-reply. Whatever comes, the action resolves to exactly one result: its success only
// when the decoder accepts the body, otherwise its failure (or UNAUTHORIZED on a 401).
import * as fc from 'fast-check';

import { closeAllDialogs } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { createAppStore } from '@/store';
import * as T from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import { fault, startFaultServer, type Served } from '../../../test/faultServer';
import { api, connectToTestService, createAccount, serviceUrl } from '../../../test/service';
import * as actions from '../actions';
import type { RequestThunk } from '../actions';
import * as D from '../decode';
import { resetServiceSettings } from '../settings';
import { resetTimeLimits, setTimeLimits } from '../transport';

// A failure found here goes into this table as fast-check printed it, so it replays on every run.
const REPLAYS: Record<string, { seed: number; path: string }[]> = {
  doSignUp: [
    {
      seed: -644418996,
      path: '15:0:5:6:3:4:6:6:3:5:3:4:21:17:11:11:19:14:13:12:13:14:13:14:14:14',
    },
  ],
};

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Ctx = { userId: number; watchlistId: number; titleId: number; videoId: number };

type Row = {
  name: string;
  thunk: (ctx: Ctx) => RequestThunk;
  types: [loading: string | null, success: string, failure: string];
  successStatus?: number;
  /** 401 is a plain failure. */
  unauthorizedFails?: boolean;
  /** Reads the status only, so a body that is not JSON decides nothing. */
  statusOnly?: boolean;
  /** A validation reply without an e-mail error gives no text (kept as it is; the sign-in screen's own). */
  mayOmitMessage?: boolean;
  /** Whether a success body is read without fault; rows that never read the body accept anything. */
  accepts?: (body: unknown) => unknown;
};

const searchPrepare = (body: any) =>
  typeof body === 'object' && body !== null && 'pagination' in body
    ? { ...body, results: body.pagination?.data, onlySearchGenre: true }
    : body;

const rows: Row[] = [
  {
    name: 'doLogin',
    mayOmitMessage: true,
    thunk: () => actions.doLogin({ email: 'bad-replies@velmora.test', password: 'x' }),
    types: [T.LOGIN_LOADING, T.LOGIN_SUCCESS, T.LOGIN_FAILED],
    accepts: D.decodeSignIn,
  },
  {
    name: 'doSignUp',
    mayOmitMessage: true,
    thunk: () => actions.doSignUp({}),
    types: [T.REGISTRATION_LOADING, T.REGISTRATION_SUCCESS, T.REGISTRATION_FAILED],
  },
  {
    name: 'doForgotPass',
    mayOmitMessage: true,
    thunk: () => actions.doForgotPass({ email: 'bad-replies@velmora.test' }),
    types: [T.FORGOT_PASSWORD_LOADING, T.FORGOT_PASSWORD_SUCCESS, T.FORGOT_PASSWORD_FAILED],
  },
  {
    name: 'doContactUs',
    thunk: () => actions.doContactUs({ name: 'N', email: 'n@velmora.test', message: 'm' }),
    types: [T.CONTACT_US_LOADING, T.CONTACT_US_SUCCESS, T.CONTACT_US_FAIL],
    statusOnly: true,
  },
  {
    name: 'doUserDeviceToken',
    thunk: () => actions.doUserDeviceToken({ unique_id: 'prop' }),
    types: [T.USER_DEVICE_TOKEN_LOADING, T.USER_DEVICE_TOKEN_SUCCESS, T.USER_DEVICE_TOKEN_FAIL],
  },
  {
    name: 'doGetCookies',
    thunk: () => actions.doGetCookies(),
    types: [T.GET_COOKIES_LOADING, T.GET_COOKIES_SUCCESS, T.GET_COOKIES_FAIL],
    accepts: D.decodeBootstrap,
  },
  {
    name: 'doLoadHomeList',
    thunk: () => actions.doLoadHomeList(),
    types: [T.HOME_LIST_LOADING, T.HOME_LIST_SUCCESS, T.HOME_LIST_FAILED],
    accepts: D.decodeHomeLists,
  },
  {
    name: 'doLoadAnimData',
    thunk: () => actions.doLoadAnimData(1),
    types: [T.GET_ANIM_DATA_LOADING, T.GET_ANIM_DATA_SUCCESS, T.GET_ANIM_DATA_FAIL],
    accepts: D.decodeTitlesPage,
  },
  {
    name: 'doLoadAnimSearchData',
    thunk: () => actions.doLoadAnimSearchData({ keyword: 'a' }),
    types: [
      T.GET_ANIM_SEARCH_DATA_LOADING,
      T.GET_ANIM_SEARCH_DATA_SUCCESS,
      T.GET_ANIM_SEARCH_DATA_FAIL,
    ],
    accepts: (body) => D.decodeSearch(searchPrepare(body)),
  },
  {
    name: 'doLoadAllNotifications',
    thunk: () => actions.doLoadAllNotifications({ type: 'All' }),
    types: [T.NOTIFICATIONS_LOADING, T.NOTIFICATIONS_SUCCESS, T.NOTIFICATIONS_FAILED],
    accepts: D.decodeNotifications,
  },
  {
    name: 'makeNotificationRead',
    thunk: () => actions.makeNotificationRead({ id: 0 }),
    types: [
      T.NOTIFICATIONS_READ_LOADING,
      T.NOTIFICATIONS_READ_SUCCESS,
      T.NOTIFICATIONS_READ_FAILED,
    ],
    accepts: D.decodeNotificationRead,
  },
  {
    name: 'loadTitlesByCategory',
    thunk: () => actions.loadTitlesByCategory({ id: 1, page: 1 }),
    types: [T.GET_TITLE_CAT_DATA_LOADING, T.GET_TITLA_CAT_DATA_SUCCESS, T.GET_TITLE_CAT_DATA_FAIL],
    accepts: (body: any) => {
      if (!Array.isArray(body?.items?.data)) throw new Error('no items.data');
      return D.decodeTitleList(body.items.data);
    },
  },
  ...(
    [
      ['doAddwatchlist', T.ADD_WATCHLIST_LOADING, T.ADD_WATCHLIST_SUCCESS, T.ADD_WATCHLIST_FAIL],
      [
        'doRemoveWatchListHome',
        T.HOME_REMOVE_WATCHLIST_LOADING,
        T.HOME_REMOVE_WATCHLIST_SUCCESS,
        T.HOME_REMOVE_WATCHLIST_FAIL,
      ],
    ] as const
  ).map(([name, ...types]): Row => ({
    name,
    thunk: (ctx) =>
      (actions as any)[name](ctx.watchlistId, { itemId: ctx.titleId, itemType: 'title' }),
    types: [...types],
  })),
  {
    name: 'doLoadSeasonData',
    thunk: (ctx) => actions.doLoadSeasonData({ id: ctx.titleId }),
    types: [T.SEASON_DATA_LOADING, T.SEASON_DATA_SUCCESS, T.SEASON_DATA_FAIL],
    accepts: D.decodeTitleDetails,
  },
  {
    name: 'doRatting',
    thunk: (ctx) => actions.doRatting({ mediaId: ctx.titleId, mediaType: 'title', score: 4 }),
    types: [null, T.REVIEW_SUCCESS, T.REVIEW_FAILED],
    accepts: D.decodeReview,
  },
  {
    name: 'doPlayTimeUpdate',
    thunk: (ctx) => actions.doPlayTimeUpdate(ctx.videoId, { play_time: 1, duration: 12 }),
    types: [T.PLAYTIME_LOADING, T.PLAYTIME_SUCCESS, T.PLAYTIME_FAIL],
  },
  {
    name: 'doGetCaptionsData',
    thunk: (ctx) => actions.doGetCaptionsData({ video_id: ctx.videoId }),
    types: [T.GET_CAPTIONS_LOADING, T.GET_CAPTIONS_SUCCESS, T.GET_CAPTIONS_FAIL],
    accepts: D.decodeCaptions,
  },
  {
    name: 'doProfileimage',
    thunk: (ctx) => actions.doProfileimage(ctx.userId, PNG),
    types: [T.PROFILE_IMAGE_LOADING, T.PROFILE_IMAGE_SUCCESS, T.PROFILE_IMAGE_FAIL],
    accepts: D.decodeAvatarUpload,
  },
  {
    name: 'doGetSubList',
    thunk: () => actions.doGetSubList(),
    types: [T.GET_SUB_USER_LIST_LOADING, T.GET_SUB_USER_LIST_SUCCESS, T.GET_SUB_USER_LIST_FAIL],
    accepts: D.decodeProfiles,
  },
  {
    name: 'doAddSubUser',
    thunk: () => actions.doAddSubUser({ user_sub_name: 'Prop' }),
    types: [T.ADD_SUB_USER_LOADING, T.ADD_SUB_USER_SUCCESS, T.ADD_SUB_USER_FAIL],
    successStatus: 201,
  },
  {
    name: 'doRenameProfile',
    thunk: () => actions.doRenameProfile(1, { _method: 'PUT', user_sub_name: 'x' }),
    types: [T.RENAME_SUB_USER_LOADING, T.RENAME_SUB_USER_SUCCESS, T.RENAME_SUB_USER_FAIL],
  },
  {
    name: 'doOnlineStatus',
    thunk: () => actions.doOnlineStatus({ sub_profile_id: 1 }),
    types: [T.ONLINE_STATUS_LOADING, T.ONLINE_SATAUS_SUCCESS, T.ONLINE_STATUS_FAIL],
    accepts: D.decodeOnlineStatus,
  },
  {
    name: 'doDevicesList',
    thunk: () => actions.doDevicesList(),
    types: [T.DEVICES_LIST_LOADING, T.DEVICES_LIST_SUCCESS, T.DEVICES_LIST_FAIL],
    statusOnly: true,
  },
  {
    name: 'doLogout',
    thunk: () => actions.doLogout(),
    types: [T.LOGOUT_LOADING, T.LOGOUT_SUCCESS, T.LOGOUT_FAIL],
    successStatus: 204,
    unauthorizedFails: true,
    statusOnly: true,
  },
  {
    name: 'doGetNotificationSetting',
    thunk: () => actions.doGetNotificationSetting({ phone_new_episode: 0 }),
    types: [
      T.GET_NOTIFICATION_SETTING_LOADING,
      T.GET_NOTIFICATION_SETTING_SUCCESS,
      T.GET_NOTIFICATION_SETTING_FAIL,
    ],
  },
  {
    name: 'doGetDataNotificationSetting',
    thunk: (ctx) => actions.doGetDataNotificationSetting(ctx.userId),
    types: [
      T.GET_DATA_NOTIFICATION_SETTING_LOADING,
      T.GET_DATA_NOTIFICATION_SETTING_SUCCESS,
      T.GET_DATA_NOTIFICATION_SETTING_FAIL,
    ],
    accepts: D.decodeNotificationSettings,
  },
];

/** The result the row must give for what was served. */
function expectedType(row: Row, s: Served): string {
  const [, success, failure] = row.types;
  if (s.transportFailed || s.status === null) return failure;
  if (!row.statusOnly && !s.parsed) return failure;
  if (s.status === (row.successStatus ?? 200)) {
    if (!row.accepts) return success;
    try {
      row.accepts(s.body);
      return success;
    } catch {
      return failure;
    }
  }
  if (s.status === 401 && !row.unauthorizedFails) return T.UNAUTHORIZED;
  return failure;
}

let ctx: Ctx;
let faults: Awaited<ReturnType<typeof startFaultServer>>;
let quiet: jest.SpyInstance;

beforeAll(async () => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectToTestService();
  faults = await startFaultServer(serviceUrl());
  const account = await createAccount();
  session.accessToken = account.token;
  const titles = await api('titles?page=1&perPage=15', { token: account.token });
  const film = titles.body.pagination.data.find((t: any) => !t.is_series && t.videos.length > 0);
  ctx = {
    userId: account.document.user.id,
    watchlistId: (account.document as any).watchlist.id,
    titleId: film.id,
    videoId: film.videos[0].id,
  };
}, 30_000);

afterAll(async () => {
  quiet.mockRestore();
  resetTimeLimits();
  await faults.close();
  resetServiceSettings();
});

beforeEach(() => {
  connectToTestService(faults.origin);
  closeAllDialogs();
});

describe('a request action ends in exactly one result whatever the reply', () => {
  test.each(rows)(
    '$name',
    async (row) => {
      const property = fc.asyncProperty(fault, async (f) => {
        faults.set(f);
        // A slow reply outlasts a short limit; any other reply, a real one made huge too, is in well within.
        const limit = f.kind === 'slow' ? 150 : 10_000;
        setTimeLimits({ request: limit, upload: limit });
        const { store } = createAppStore();
        const seen: AppAction[] = [];
        const dispatch = (action: AppAction) => {
          seen.push(action);
          return store.dispatch(action);
        };
        const thunk = row.thunk(ctx);
        // Resolves (never rejects), to the last action it dispatched.
        const result = await thunk(dispatch as never);
        const [loading] = row.types;
        expect(seen.map((a) => a.type)).toEqual([...(loading ? [loading] : []), result.type]);
        expect(seen[seen.length - 1]).toBe(result);
        expect(result.requestId).toBe(thunk.requestId);
        expect(result.type).toBe(expectedType(row, faults.served()));
        if (result.type !== row.types[1]) {
          const omitted = row.mayOmitMessage && result.message === undefined;
          if (!omitted) expect(typeof result.message).toBe('string');
          if (!omitted) expect((result.message as string).length).toBeGreaterThan(0);
        }
      });
      for (const replay of REPLAYS[row.name] ?? []) {
        await fc.assert(property, { ...replay, numRuns: 1 });
      }
      await fc.assert(property, { numRuns: 40 });
    },
    120_000,
  );
});
