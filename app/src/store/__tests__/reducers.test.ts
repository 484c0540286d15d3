import * as T from '../actionTypes';
import { createRootReducer, type SlicesState } from '../rootReducer';
import type { AppAction } from '../types';

const reducer = createRootReducer('en');
const initial = (): SlicesState => reducer(undefined, { type: '@@test/INIT' });
const act = (type: string, extra: Partial<AppAction> = {}): AppAction => ({ type, ...extra });

type RequestSliceName =
  | 'login'
  | 'logout'
  | 'home'
  | 'season'
  | 'playTime'
  | 'profileimage'
  | 'addwatchlist'
  | 'cookies'
  | 'userDeviceToken'
  | 'captions'
  | 'manageuser'
  | 'searchinfo'
  | 'notificationsetting';

// The slice table, restated independently of the reducers so a wrong row shows up here.
const requestSlices: {
  slice: RequestSliceName;
  loading: string[];
  results: string[];
  loadingKeepsAction?: boolean;
}[] = [
  {
    slice: 'login',
    loading: [
      T.LOGIN_LOADING,
      T.FORGOT_PASSWORD_LOADING,
      T.REGISTRATION_LOADING,
      T.CONTACT_US_LOADING,
    ],
    results: [
      T.LOGIN_SUCCESS,
      T.LOGIN_FAILED,
      T.REGISTRATION_SUCCESS,
      T.REGISTRATION_FAILED,
      T.CONTACT_US_SUCCESS,
      T.CONTACT_US_FAIL,
      T.FORGOT_PASSWORD_SUCCESS,
      T.FORGOT_PASSWORD_FAILED,
    ],
  },
  {
    slice: 'logout',
    loading: [T.LOGOUT_LOADING, T.DEVICES_LIST_LOADING, T.LOGOUT_BY_UNIQUEID_LOADING],
    results: [
      T.LOGOUT_SUCCESS,
      T.LOGOUT_FAIL,
      T.DEVICES_LIST_SUCCESS,
      T.DEVICES_LIST_FAIL,
      T.LOGOUT_BY_UNIQUEID_SUCCESS,
      T.LOGOUT_BY_UNIQUEID_FAIL,
    ],
  },
  {
    slice: 'home',
    loadingKeepsAction: true,
    loading: [
      T.HOME_LIST_LOADING,
      T.REMOVE_WATCHLIST_LOADING,
      T.ADD_WATCHLIST_LOADING,
      T.GET_ANIM_DATA_LOADING,
      T.NOTIFICATIONS_LOADING,
      T.HOME_ADD_WATCHLIST_LOADING,
      T.HOME_REMOVE_WATCHLIST_LOADING,
    ],
    results: [
      T.HOME_LIST_SUCCESS,
      T.HOME_LIST_FAILED,
      T.REMOVE_WATCHLIST_SUCCESS,
      T.REMOVE_WATCHLIST_FAIL,
      T.ADD_WATCHLIST_SUCCESS,
      T.ADD_WATCHLIST_FAIL,
      T.GET_ANIM_DATA_SUCCESS,
      T.GET_ANIM_DATA_FAIL,
      T.NOTIFICATIONS_SUCCESS,
      T.NOTIFICATIONS_FAILED,
      T.NOTIFICATIONS_READ_LOADING,
      T.NOTIFICATIONS_READ_SUCCESS,
      T.NOTIFICATIONS_READ_FAILED,
      T.HOME_ADD_WATCHLIST_SUCCESS,
      T.HOME_ADD_WATCHLIST_FAIL,
      T.HOME_REMOVE_WATCHLIST_SUCCESS,
      T.HOME_REMOVE_WATCHLIST_FAIL,
    ],
  },
  {
    slice: 'season',
    loading: [T.SEASON_DATA_LOADING],
    results: [T.SEASON_DATA_SUCCESS, T.SEASON_DATA_FAIL],
  },
  {
    slice: 'playTime',
    loading: [T.PLAYTIME_LOADING],
    results: [T.PLAYTIME_SUCCESS, T.PLAYTIME_FAIL],
  },
  {
    slice: 'profileimage',
    loading: [T.PROFILE_IMAGE_LOADING],
    results: [T.PROFILE_IMAGE_SUCCESS, T.PROFILE_IMAGE_FAIL],
  },
  {
    slice: 'addwatchlist',
    loading: [T.ADD_WATCHLIST_LOADING],
    results: [T.ADD_WATCHLIST_SUCCESS, T.ADD_WATCHLIST_FAIL],
  },
  {
    slice: 'cookies',
    loading: [T.GET_COOKIES_LOADING],
    results: [T.GET_COOKIES_SUCCESS, T.GET_COOKIES_FAIL],
  },
  {
    slice: 'userDeviceToken',
    loading: [T.USER_DEVICE_TOKEN_LOADING],
    results: [T.USER_DEVICE_TOKEN_SUCCESS, T.USER_DEVICE_TOKEN_FAIL],
  },
  {
    slice: 'captions',
    loading: [T.GET_CAPTIONS_LOADING],
    results: [T.GET_CAPTIONS_SUCCESS, T.GET_CAPTIONS_FAIL],
  },
  {
    slice: 'manageuser',
    loading: [
      T.GET_SUB_USER_LIST_LOADING,
      T.ADD_SUB_USER_LOADING,
      T.DELETE_SUB_USER_LOADING,
      T.RENAME_SUB_USER_LOADING,
      T.ONLINE_STATUS_LOADING,
    ],
    results: [
      T.GET_SUB_USER_LIST_SUCCESS,
      T.GET_SUB_USER_LIST_FAIL,
      T.ADD_SUB_USER_SUCCESS,
      T.ADD_SUB_USER_FAIL,
      T.DELETE_SUB_SUCCESS,
      T.DELETE_SUB_USER_FAIL,
      T.RENAME_SUB_USER_SUCCESS,
      T.RENAME_SUB_USER_FAIL,
      T.ONLINE_SATAUS_SUCCESS,
      T.ONLINE_STATUS_FAIL,
    ],
  },
  {
    slice: 'searchinfo',
    loadingKeepsAction: true,
    loading: [T.GET_ANIM_SEARCH_DATA_LOADING],
    results: [T.GET_ANIM_SEARCH_DATA_SUCCESS],
  },
  {
    slice: 'notificationsetting',
    loading: [T.GET_NOTIFICATION_SETTING_LOADING, T.GET_DATA_NOTIFICATION_SETTING_LOADING],
    results: [
      T.GET_NOTIFICATION_SETTING_SUCCESS,
      T.GET_NOTIFICATION_SETTING_FAIL,
      T.GET_DATA_NOTIFICATION_SETTING_SUCCESS,
      T.GET_DATA_NOTIFICATION_SETTING_FAIL,
    ],
  },
];

const requestSliceNames = requestSlices.map((row) => row.slice);
const otherSliceNames = [
  'connectivity',
  'mode',
  'downloads',
  'addRatting',
  'titleByCatecoty',
] as const;

// What the slices take beyond the request table: the types of slices with rules of their own.
const otherRoutes: Record<string, readonly string[]> = {
  connectivity: [T.INTERNET_CONNECTED, T.INTERNET_DISCONNECTED],
  mode: [T.CHANGE_MODE],
  downloads: [T.DOWNLOAD_COMPLETED],
  season: [T.UPDATE_TITLES],
  searchinfo: [T.GET_ANIM_SEARCH_DATA_FAIL],
  addRatting: [T.UPDATE_RATTING, T.REVIEW_SUCCESS, T.CLEAR_RATTING, T.UNAUTHORIZED],
  titleByCatecoty: [
    T.GET_TITLE_CAT_DATA_LOADING,
    T.GET_TITLA_CAT_DATA_SUCCESS,
    T.GET_TITLE_CAT_DATA_FAIL,
    T.UNAUTHORIZED,
  ],
};
// Types no slice keeps: the rating screen hears its own failure, the others are kept for old callers.
const keptByNoSlice: readonly string[] = [
  T.REVIEW_LOADING,
  T.REVIEW_FAILED,
  T.AR_SELECTED,
  T.EN_SELECTED,
  T.UNPROCESSED_ENTITY,
];

function slicesTaking(type: string): string[] {
  const taking = requestSlices
    .filter((row) => [...row.loading, ...row.results, T.UNAUTHORIZED, T.CLEAR_DATA].includes(type))
    .map((row) => row.slice as string);
  for (const [slice, types] of Object.entries(otherRoutes)) {
    if (types.includes(type) && !taking.includes(slice)) taking.push(slice);
  }
  return taking.sort();
}

describe('action types', () => {
  test('each value is its own name, so no two types can meet', () => {
    for (const [name, value] of Object.entries(T)) expect(value).toBe(name);
  });

  test.each(Object.values(T))('%s changes exactly the slices the tables name', (type) => {
    const before = initial();
    const payload: Partial<AppAction> = {
      data: [],
      titles: [],
      lang: 'ar',
      rattingObj: {},
      titleId: 1,
      ratting: 1,
    };
    const after = reducer(before, act(type, payload));
    const changed = (Object.keys(before) as (keyof SlicesState)[]).filter(
      (name) => after[name] !== before[name],
    );
    const expected = slicesTaking(type);
    expect(changed.sort()).toEqual(expected);
    expect(keptByNoSlice.includes(type)).toBe(expected.length === 0);
  });

  test.each([
    'ONLINE_SATAUS_SUCCESS',
    'GET_TITLA_CAT_DATA_SUCCESS',
    'DELETE_SUB_SUCCESS',
    'UPDATE_RATTING',
    'CLEAR_RATTING',
  ])('%s keeps its spelling', (name) => expect((T as Record<string, string>)[name]).toBe(name));
});

describe('the store', () => {
  test('holds the 18 slices in store order', () => {
    expect(Object.keys(initial())).toEqual([
      'connectivity',
      'login',
      'logout',
      'home',
      'season',
      'mode',
      'downloads',
      'playTime',
      'profileimage',
      'addwatchlist',
      'cookies',
      'addRatting',
      'userDeviceToken',
      'captions',
      'manageuser',
      'searchinfo',
      'titleByCatecoty',
      'notificationsetting',
    ]);
  });

  test('an unhandled type returns every slice unchanged', () => {
    const before = initial();
    const after = reducer(before, act(T.UNPROCESSED_ENTITY));
    for (const name of Object.keys(before) as (keyof SlicesState)[]) {
      expect(after[name]).toBe(before[name]);
    }
  });
});

describe.each(requestSlices)(
  'request slice $slice',
  ({ slice, loading, results, loadingKeepsAction }) => {
    const previous = act('PREVIOUS_RESULT');
    const withPrevious = (): SlicesState => ({
      ...initial(),
      [slice]: { ...initial()[slice], actions: previous },
    });

    test('starts idle with no action', () => {
      expect(initial()[slice]).toMatchObject({ isLoading: false, actions: null });
    });

    test.each(loading)('%s sets isLoading', (type) => {
      const action = act(type);
      const next = reducer(withPrevious(), action)[slice];
      expect(next.isLoading).toBe(true);
      expect(next.actions).toBe(loadingKeepsAction ? action : previous);
    });

    test.each([...results, T.UNAUTHORIZED])('%s ends loading and is kept whole', (type) => {
      const action = act(type, { data: { id: 7 }, message: 'm' });
      const loadingState = reducer(initial(), act(loading[0]));
      const next = reducer(loadingState, action)[slice];
      expect(next.isLoading).toBe(false);
      expect(next.actions).toBe(action);
    });

    test('CLEAR_DATA empties it, even mid-request, and is a change readers see', () => {
      const before = reducer(withPrevious(), act(loading[0]));
      const after = reducer(before, act(T.CLEAR_DATA))[slice];
      expect(after).toMatchObject({ isLoading: false, actions: null });
      expect(after).not.toBe(before[slice]);
    });

    test('a result arriving after the clear is stored then', () => {
      let state = reducer(initial(), act(loading[0]));
      state = reducer(state, act(T.CLEAR_DATA));
      const late = act(results[0]);
      expect(reducer(state, late)[slice]).toMatchObject({ isLoading: false, actions: late });
    });
  },
);

describe('CLEAR_DATA and UNAUTHORIZED across slices', () => {
  test('CLEAR_DATA leaves the five non-request slices untouched', () => {
    let state = initial();
    state = reducer(state, act(T.INTERNET_CONNECTED));
    state = reducer(state, act(T.REVIEW_SUCCESS, { titleId: 3, ratting: 4 }));
    state = reducer(state, act(T.GET_TITLA_CAT_DATA_SUCCESS, { data: [{ id: 1 }] }));
    const after = reducer(state, act(T.CLEAR_DATA));
    for (const name of otherSliceNames) expect(after[name]).toBe(state[name]);
  });

  test('UNAUTHORIZED reaches every request slice, the ratings and the category slice', () => {
    const unauthorized = act(T.UNAUTHORIZED, { message: 'Unauthenticated.' });
    const after = reducer(initial(), unauthorized);
    for (const name of requestSliceNames) expect(after[name].actions).toBe(unauthorized);
    expect(after.addRatting.actions).toBe(unauthorized);
    expect(after.titleByCatecoty.isAuthorized).toBe(false);
    expect(after.connectivity).toBe(initial().connectivity);
  });

  test('the three watchlist types reach both home and addwatchlist', () => {
    for (const type of [T.ADD_WATCHLIST_LOADING, T.ADD_WATCHLIST_SUCCESS, T.ADD_WATCHLIST_FAIL]) {
      const action = act(type);
      const after = reducer(initial(), action);
      expect(after.home.actions).toBe(action);
      expect(after.addwatchlist.isLoading).toBe(type === T.ADD_WATCHLIST_LOADING);
    }
  });
});

describe('slices with rules of their own', () => {
  test('home: NOTIFICATIONS_READ_LOADING counts as a result', () => {
    const loadingState = reducer(initial(), act(T.HOME_LIST_LOADING));
    const action = act(T.NOTIFICATIONS_READ_LOADING);
    expect(reducer(loadingState, action).home).toEqual({ isLoading: false, actions: action });
  });

  test('searchinfo: FAIL ends loading and keeps the loading action', () => {
    const loadingAction = act(T.GET_ANIM_SEARCH_DATA_LOADING);
    let state = reducer(initial(), loadingAction);
    state = reducer(state, act(T.GET_ANIM_SEARCH_DATA_FAIL, { message: 'x' }));
    expect(state.searchinfo).toEqual({ isLoading: false, actions: loadingAction });
  });

  test('season: UPDATE_TITLES sets titles and keeps isLoading; the clear keeps titles', () => {
    const titles = [{ id: 5, title: { id: 5, name: 'A' } }];
    let state = reducer(initial(), act(T.SEASON_DATA_LOADING));
    const update = act(T.UPDATE_TITLES, { titles });
    state = reducer(state, update);
    expect(state.season).toEqual({ isLoading: true, actions: update, titles });
    state = reducer(state, act(T.CLEAR_DATA));
    expect(state.season).toEqual({ isLoading: false, actions: null, titles });
  });

  test('season: UPDATE_TITLES without titles leaves none', () => {
    expect(reducer(initial(), act(T.UPDATE_TITLES)).season.titles).toBeNull();
  });

  test.each([
    [T.INTERNET_CONNECTED, true],
    [T.INTERNET_DISCONNECTED, false],
  ] as const)('connectivity: %s', (type, connected) => {
    expect(initial().connectivity.isInternetConnected).toBe(false);
    const flipped = { ...initial(), connectivity: { isInternetConnected: !connected } };
    expect(reducer(flipped, act(type)).connectivity.isInternetConnected).toBe(connected);
  });

  test('mode: starts in the given language and follows CHANGE_MODE', () => {
    expect(initial().mode.lang).toBe('en');
    const arabic = createRootReducer('ar')(undefined, act('@@test/INIT'));
    expect(arabic.mode.lang).toBe('ar');
    expect(reducer(initial(), act(T.CHANGE_MODE, { lang: 'ar' })).mode.lang).toBe('ar');
  });

  test('downloads: DOWNLOAD_COMPLETED is kept', () => {
    const done = act(T.DOWNLOAD_COMPLETED);
    expect(reducer(initial(), done).downloads).toEqual({ downloads: [], actions: done });
  });
});

describe('titleByCatecoty', () => {
  const success = (data: unknown) => act(T.GET_TITLA_CAT_DATA_SUCCESS, { data });
  const ids = (list: readonly { id: number }[]) => list.map((entry) => entry.id);

  test.each([
    ['4 entries gain the empty cell', [1, 2, 3, 4], [1, 2, 3, 4, 0]],
    ['3 entries stay 3', [1, 2, 3], [1, 2, 3]],
    ['an empty list becomes the empty cell alone', [], [0]],
  ])('%s', (_name, received, stored) => {
    const data = received.map((id) => ({ id }));
    const loadingState = reducer(initial(), act(T.GET_TITLE_CAT_DATA_LOADING));
    expect(loadingState.titleByCatecoty.isLoading).toBe(true);
    const next = reducer(loadingState, success(data)).titleByCatecoty;
    expect(ids(next.data)).toEqual(stored);
    expect(next.isLoading).toBe(false);
    expect(data).toHaveLength(received.length); // the reply itself is not changed
  });

  test('a reply that is not a list is stored as the empty cell alone', () => {
    expect(ids(reducer(initial(), success({ oops: true })).titleByCatecoty.data)).toEqual([0]);
  });

  test('FAIL ends loading and keeps the list', () => {
    let state = reducer(initial(), success([{ id: 1 }]));
    state = reducer(state, act(T.GET_TITLE_CAT_DATA_LOADING));
    state = reducer(state, act(T.GET_TITLE_CAT_DATA_FAIL));
    expect(state.titleByCatecoty).toEqual({
      isLoading: false,
      isAuthorized: true,
      data: [{ id: 1 }],
    });
  });

  test('UNAUTHORIZED stays until the next sign-in; CLEAR_DATA does not touch it', () => {
    let state = reducer(initial(), act(T.GET_TITLE_CAT_DATA_LOADING));
    state = reducer(state, act(T.UNAUTHORIZED));
    expect(state.titleByCatecoty).toMatchObject({ isLoading: false, isAuthorized: false });
    state = reducer(state, act(T.CLEAR_DATA));
    state = reducer(state, success([{ id: 1 }]));
    expect(state.titleByCatecoty.isAuthorized).toBe(false);
    state = reducer(state, act(T.LOGIN_SUCCESS, { data: {} }));
    expect(state.titleByCatecoty.isAuthorized).toBe(true);
  });
});

describe('addRatting', () => {
  const rated = () =>
    reducer(initial(), act(T.UPDATE_RATTING, { rattingObj: { '10': 3, '11': 5 } }));

  test('UPDATE_RATTING replaces the map and marks it copied', () => {
    expect(rated().addRatting).toEqual({
      ratting: { '10': 3, '11': 5 },
      ratUpdAtLoginRes: true,
      actions: null,
    });
  });

  test('REVIEW_SUCCESS sets the one title, a copy of the old map', () => {
    const before = rated();
    const after = reducer(before, act(T.REVIEW_SUCCESS, { titleId: 12, ratting: 4 }));
    expect(after.addRatting.ratting).toEqual({ '10': 3, '11': 5, '12': 4 });
    expect(before.addRatting.ratting).toEqual({ '10': 3, '11': 5 });
  });

  test('REVIEW_FAILED and REVIEW_LOADING change nothing', () => {
    const before = rated();
    expect(reducer(before, act(T.REVIEW_FAILED, { message: 'no' })).addRatting).toBe(
      before.addRatting,
    );
    expect(reducer(before, act(T.REVIEW_LOADING)).addRatting).toBe(before.addRatting);
  });

  test('UNAUTHORIZED keeps the map and the flag; only CLEAR_RATTING resets them', () => {
    let state = reducer(rated(), act(T.UNAUTHORIZED));
    expect(state.addRatting).toMatchObject({
      ratting: { '10': 3, '11': 5 },
      ratUpdAtLoginRes: true,
    });
    state = reducer(state, act(T.CLEAR_RATTING));
    expect(state.addRatting).toMatchObject({ ratting: {}, ratUpdAtLoginRes: false });
  });
});
