// The request actions with rules of their own: failure texts of the sign-in group, statuses the real service
// never answers, search, ratings, logging and the language of failure messages.
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { selectLanguage } from '@/foundation/strings';
import ar from '@/foundation/strings/ar';
import en from '@/foundation/strings/en';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store';
import * as T from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import { deadOrigin, startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import {
  ADMIN_EMAIL,
  adminPassword,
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

/**
 * Builds a fresh store with a recording dispatch in front of it. Only actions sent through the
 * returned `dispatch` land in `seen`; those given to `store.dispatch` directly reach the slices
 * without being recorded, which the tests use to seed state.
 */
function newStore() {
  const { store } = createAppStore();
  const seen: AppAction[] = [];
  const dispatch = (action: AppAction) => {
    // The id is checked once per request below; the sequences are compared without it.
    const { requestId: _id, ...rest } = action;
    seen.push(rest);
    // The store gets the original object, not the copy made for `seen`, so a slice that keeps the
    // action can be compared with the thunk's result by identity.
    return store.dispatch(action);
  };
  return { store, seen, dispatch: dispatch as never };
}

/**
 * Runs one request to its end on its own store. The thunk must resolve to an action, because its
 * requestId is read right after the await; thunks that may dispatch nothing are called directly
 * with `newStore` instead.
 */
async function run(thunk: RequestThunk) {
  const s = newStore();
  const result = await thunk(s.dispatch);
  // The thunk resolves to its own result, the very action the slice keeps.
  expect(result.requestId).toBe(thunk.requestId);
  // `last` is the final recorded action without its requestId, fit for `toEqual`, while `result`
  // still carries the id and is fit for `toBe`. `state` is read after the thunk has settled, so it
  // includes the reducers' work.
  return { ...s, last: s.seen[s.seen.length - 1], result, state: s.store.getState() };
}

let crafted: CraftedServer;
let account: SignedIn;

beforeAll(async () => {
  // Has to come before `createAccount`, which needs the settings to point at the test service. The
  // longer timeout leaves room for starting a server and making an account.
  connectToTestService();
  crafted = await startCraftedServer();
  account = await createAccount();
}, 30_000);

afterAll(async () => {
  await crafted.close();
  resetServiceSettings();
});

// Tests redirect requests to the crafted server or a dead origin, replace the token, switch
// language and leave dialogs open. All of that is module-wide state, so it is put back here before
// each test rather than by the tests themselves.
beforeEach(() => {
  connectToTestService();
  session.accessToken = account.token;
  selectLanguage('en');
  fakeStorage.reset();
  closeAllDialogs();
  // Empties the array in place, so a test that compares the whole request list sees just its own
  // requests.
  crafted.requests.length = 0;
});

afterEach(() => selectLanguage('en'));

/**
 * `type` stays empty for an ordinary sign-in; the device-limit test passes 'AllDeviceLogout' to
 * end the account's other sessions.
 */
const login = (email: string, password: string, deviceId: string, type = '') =>
  actions.doLogin({
    email,
    password,
    device_id: deviceId,
    device_name: 'Jest',
    device_model: 'Node',
    type,
  });

describe('failure texts of sign-in, sign-up and password reset (real service)', () => {
  test('wrong credentials show the first e-mail error', async () => {
    const r = await run(login(account.email, 'Wrong#pass1', 'dev-x'));
    expect(r.last).toEqual({
      type: T.LOGIN_FAILED,
      message: 'These credentials do not match our records.',
    });
    // Identity, not equality: the login slice must hold the very object the thunk resolved to,
    // requestId included.
    expect(r.state.login.actions).toBe(r.result);
  });

  test('an administrator account is told to use the web site', async () => {
    const r = await run(login(ADMIN_EMAIL, adminPassword(), 'dev-admin'));
    expect(r.last).toEqual({ type: T.LOGIN_FAILED, message: en.adminLogin });
  });

  test.each([
    ['en', en.alreadyLoggedIn],
    ['ar', ar.alreadyLoggedIn],
  ] as const)(
    'past the device limit the already-signed-in text comes in the selected language (%s), and signing out everywhere gets in',
    async (lang, text) => {
      // Each language row registers its own account, so the device count starts afresh: phone-1
      // and phone-2 are accepted, and phone-3 is the one refused.
      const { email, password } = await registerAccount();
      await signIn(email, password, 'phone-1');
      await signIn(email, password, 'phone-2');
      // Selected only after both sign-ins have filled the limit, so the language is in place for
      // the refusal being checked.
      selectLanguage(lang);
      const refused = await run(login(email, password, 'phone-3'));
      expect(refused.last).toEqual({ type: T.LOGIN_FAILED, message: text });
      // Same credentials and same device id as the refused attempt; only `type` differs, so the
      // success can be put down to it.
      const repeated = await run(login(email, password, 'phone-3', 'AllDeviceLogout'));
      expect(repeated.last.type).toBe(T.LOGIN_SUCCESS);
    },
  );

  test('a sign-up refused for its e-mail shows the first e-mail error', async () => {
    const r = await run(
      actions.doSignUp({
        first_name: 'Dup',
        last_name: 'Licate',
        email: account.email,
        password: 'Abc#1234',
        password_confirmation: 'Abc#1234',
        date_of_birth: '2000-01-01',
      }),
    );
    expect(r.last).toEqual({
      type: T.REGISTRATION_FAILED,
      message: 'The email has already been taken.',
    });
  });

  test('a sign-up refused only for other fields carries no message', async () => {
    // The address is made unique with the clock, so the e-mail cannot be what is refused. The
    // two-letter first name is what sets this body apart from the accepted sign-up in the logging
    // test, whose names have three letters.
    const r = await run(
      actions.doSignUp({
        first_name: 'Al',
        last_name: 'Short',
        email: `fresh-${Date.now()}@velmora.test`,
        password: 'Abc#1234',
        password_confirmation: 'Abc#1234',
        date_of_birth: '2000-01-01',
      }),
    );
    // `toEqual` treats an undefined property like an absent one, so this holds whether the action
    // has an empty `message` key or none at all.
    expect(r.last).toEqual({ type: T.REGISTRATION_FAILED, message: undefined });
  });

  test('a password reset for a malformed address asks for a valid one', async () => {
    const r = await run(actions.doForgotPass({ email: 'not-an-address' }));
    expect(r.last).toEqual({ type: T.FORGOT_PASSWORD_FAILED, message: en.pleaseEnterValidEmail });
  });
});

describe('failure texts for replies the service does not send (crafted)', () => {
  // Each row is a creator name, the 422 body and the expected text. An `errors` object without a
  // first e-mail error gives sign-in and sign-up no text at all, even when a `message` stands
  // beside it, as in 'Closed for now'. Password reset differs: an empty e-mail list gives
  // undefined, but errors for another field give the local message. An empty `message` string
  // counts as no message.
  test.each([
    ['doLogin', { errors: { password: ['x'] } }, undefined],
    ['doLogin', { message: 'already_logged_in' }, en.alreadyLoggedIn],
    ['doLogin', {}, en.SOMETHING_WENT_WRONG],
    ['doSignUp', { message: 'Closed for now', errors: { email: [] } }, undefined],
    ['doForgotPass', { errors: { email: [] } }, undefined],
    ['doForgotPass', { errors: { email: ['bad'] } }, en.pleaseEnterValidEmail],
    ['doForgotPass', { errors: { name: ['x'] } }, en.SOMETHING_WENT_WRONG],
    ['doLoadHomeList', { message: '' }, en.SOMETHING_WENT_WRONG],
  ] as const)('%s answered 422 with %j', async (name, body, message) => {
    // Overrides the connection made in `beforeEach` for this test alone; the next test is
    // connected to the test service again.
    connectToTestService(crafted.origin);
    crafted.respond({ status: 422, body });
    // Every creator gets the same argument, since the crafted reply and not the request decides
    // the outcome here.
    const creator = byName[name] as (...a: unknown[]) => RequestThunk;
    const r = await run(creator({ email: 'a@b.cd' }));
    // `toBe(undefined)` is a real expectation for some rows: it makes sure no fallback text slips
    // in where none is wanted.
    expect(r.last.message).toBe(message);
    expect(r.last.type).toMatch(/_FAILED$/);
  });
});

describe('statuses that are not the row success', () => {
  test('a profile answered 200 instead of 201 is not created', async () => {
    connectToTestService(crafted.origin);
    // The body claims success, yet the HTTP status decides. The reply's own message is still used
    // as the failure text.
    crafted.respond({ status: 200, body: { status: 'success', message: 'Nothing was created' } });
    const r = await run(actions.doAddSubUser({ user_sub_name: 'Kid' }));
    expect(r.seen).toEqual([
      { type: T.ADD_SUB_USER_LOADING },
      { type: T.ADD_SUB_USER_FAIL, message: 'Nothing was created' },
    ]);
  });

  test('a sign-out answered 200 keeps the stored session', async () => {
    connectToTestService(crafted.origin);
    // This body has no message, so the failure falls back to the local text.
    crafted.respond({ status: 200, body: { status: 'success' } });
    // The value is the JSON form of the string t, quotes included. Finding it unchanged afterwards
    // shows that a failed sign-out does not clear the storage.
    fakeStorage.seed({ ACCESS_TOKEN: '"t"' });
    const r = await run(actions.doLogout());
    expect(r.seen).toEqual([
      { type: T.LOGOUT_LOADING },
      { type: T.LOGOUT_FAIL, message: en.SOMETHING_WENT_WRONG },
    ]);
    expect(fakeStorage.dump()).toMatchObject({ ACCESS_TOKEN: '"t"' });
  });

  test('a sign-out whose store cannot be cleared still ends as signed out', async () => {
    // Signing out goes to the real service with this token, so a separate account is used and the
    // shared one stays signed in for later tests.
    const own = await createAccount();
    session.accessToken = own.token;
    // Makes the next `clear` of the storage fail. The sign-out must still end in LOGOUT_SUCCESS,
    // so a storage error may not turn into a failed request.
    fakeStorage.failNext('clear');
    const r = await run(actions.doLogout());
    expect(r.last).toEqual({ type: T.LOGOUT_SUCCESS });
  });
});

describe('a reply that cannot be read becomes the failure with the local message', () => {
  test('a list without items.data', async () => {
    connectToTestService(crafted.origin);
    crafted.respond({ status: 200, body: { status: 'success', items: null } });
    const done = jest.fn();
    const r = await run(actions.loadTitlesByCategory({ id: 101, page: 1 }, done));
    expect(r.last).toEqual({ type: T.GET_TITLE_CAT_DATA_FAIL, message: en.SOMETHING_WENT_WRONG });
    expect(r.state.titleByCatecoty).toMatchObject({ isLoading: false, data: [] });
    // The completion belongs to a readable result, so it must stay uncalled when the reply turns
    // into a failure.
    expect(done).not.toHaveBeenCalled();
  });

  test('a rating reply without its review', async () => {
    connectToTestService(crafted.origin);
    crafted.respond({ status: 200, body: { status: 'success' } });
    const done = jest.fn();
    const r = await run(actions.doRatting({ mediaId: 3, mediaType: 'title', score: 4 }, done));
    // The whole list is compared, which also pins that a rating dispatches no loading action,
    // unlike the other requests tested here.
    expect(r.seen).toEqual([{ type: T.REVIEW_FAILED, message: en.SOMETHING_WENT_WRONG }]);
    expect(r.state.addRatting.ratting).toEqual({});
    // Differs from a rating answered 422, where the completion does run. A successful status with
    // an unreadable body calls nothing and shows no confirmation.
    expect(done).not.toHaveBeenCalled();
    expect(currentDialog()).toBeUndefined();
  });

  test('a call that cannot even start fails with the local message', async () => {
    // The cast gets null past the type check. The loading action is already out when the argument
    // fails, so the error has to become a failure action; a rejected promise would leave the slice
    // loading.
    const r = await run(actions.doLoadSeasonData(null as never));
    expect(r.seen).toEqual([
      { type: T.SEASON_DATA_LOADING },
      { type: T.SEASON_DATA_FAIL, message: en.SOMETHING_WENT_WRONG },
    ]);
  });

  test('a completion that throws leaves the one success it followed', async () => {
    const r = await run(
      actions.doLoadHomeList(() => {
        // Thrown after the success has been dispatched. If the error reached the request's own
        // failure handling, HOME_LIST_FAILED would follow and replace a good result; `run` also
        // needs the thunk to resolve despite it.
        throw new Error('screen fault');
      }),
    );
    expect(r.seen.map((a) => a.type)).toEqual([T.HOME_LIST_LOADING, T.HOME_LIST_SUCCESS]);
  });
});

describe('replies of the wrong shape', () => {
  // Columns are a label, a function that makes the request, the reply body, and the loading and
  // failure types. The request is made by a function so that it is created inside the test, after
  // the crafted server has been set up.
  const cases: [string, () => RequestThunk, unknown, string, string][] = [
    [
      'home lists',
      () => actions.doLoadHomeList(),
      { lists: 'none' },
      T.HOME_LIST_LOADING,
      T.HOME_LIST_FAILED,
    ],
    [
      'a titles page',
      () => actions.doLoadAnimData(1),
      { pagination: null },
      T.GET_ANIM_DATA_LOADING,
      T.GET_ANIM_DATA_FAIL,
    ],
    [
      'a title',
      () => actions.doLoadSeasonData({ id: 3 }),
      { title: { id: 'three' } },
      T.SEASON_DATA_LOADING,
      T.SEASON_DATA_FAIL,
    ],
    [
      'a category',
      () => actions.loadTitlesByCategory({ id: 4 }),
      { items: { data: 'x' } },
      T.GET_TITLE_CAT_DATA_LOADING,
      T.GET_TITLE_CAT_DATA_FAIL,
    ],
    ['a sign-in', () => actions.doLogin({}), { accessToken: 7 }, T.LOGIN_LOADING, T.LOGIN_FAILED],
  ];
  test.each(cases)(
    '%s ends in the row failure with the local message',
    async (_n, make, body, loading, failure) => {
      connectToTestService(crafted.origin);
      // All bodies come with status 200, so the failure can come only from checking the shape,
      // such as the id 'three' or the access token 7 where another type is needed.
      crafted.respond({ status: 200, body: body as object });
      const r = await run(make());
      expect(r.seen).toEqual([
        { type: loading },
        { type: failure, message: en.SOMETHING_WENT_WRONG },
      ]);
    },
  );
});

describe('what a request action sends', () => {
  test('titles of a category are asked for in list order, without the page', async () => {
    connectToTestService(crafted.origin);
    const titles = [{ id: 7 }, { id: 8 }];
    crafted.respond({ status: 200, body: { status: 'success', items: { data: titles } } });
    const done = jest.fn();
    const r = await run(actions.loadTitlesByCategory({ id: 101, page: 3 }, done));
    // Comparing the full list shows that exactly one request went out. Page 3 was passed in, but
    // the address has only the sort parameters.
    expect(crafted.requests.map((q) => `${q.method} ${q.url}`)).toEqual([
      'GET /api/secure/lists/101?sortBy=pivot.order&sortDir=asc',
    ]);
    expect(r.seen).toEqual([
      { type: T.GET_TITLE_CAT_DATA_LOADING },
      { type: T.GET_TITLA_CAT_DATA_SUCCESS, data: titles },
    ]);
    // The completion receives the bare array from `items.data`, the same value the success action
    // carries.
    expect(done).toHaveBeenCalledWith(titles);
  });
});

describe('search', () => {
  // Each keyword has a character with a meaning of its own in a URL. Unescaped, 'Zero/One' would
  // become two segments, 'who?' would lose its question mark to the query, '#frag' would not be
  // sent, and the lone % would be a broken escape.
  test.each(['Zero/One', 'who?', 'a/b?limit=1#frag', '100%'])(
    'the keyword %j reaches the service whole, as one path segment',
    async (keyword) => {
      const r = await run(actions.doLoadAnimSearchData({ keyword }));
      expect(r.last.type).toBe(T.GET_ANIM_SEARCH_DATA_SUCCESS);
      // The service repeats the keyword it understood as `query`, so equality covers both the
      // encoding here and the decoding there.
      expect((r.last.data as any).query).toBe(keyword);
    },
  );

  test('a keyword with reserved characters finds its title', async () => {
    const titles = await api('titles?page=1&perPage=100', { token: account.token });
    // Picks a title with a colon in its name. The test data must have one among the first 100
    // titles, otherwise `named` is undefined and the next step throws.
    const named = titles.body.pagination.data.find((t: any) => /[:]/.test(t.name));
    const r = await run(actions.doLoadAnimSearchData({ keyword: named.name }));
    expect((r.last.data as any).results.map((t: any) => t.id)).toContain(named.id);
  });

  test('a genre search hands its page on as results, marked as a genre search', async () => {
    const r = await run(actions.doLoadAnimSearchData({ genre: 'Anime,Mecha' }));
    const data = r.last.data as any;
    expect(r.last.type).toBe(T.GET_ANIM_SEARCH_DATA_SUCCESS);
    expect(data.onlySearchGenre).toBe(true);
    // Genre replies are paged, while keyword replies carry `results` directly; copying the page's
    // rows into `results` lets readers treat both kinds alike.
    expect(data.results).toEqual(data.pagination.data);
    // Without this check the loop below would pass on an empty result. A title needs just one of
    // the two genres, not both.
    expect(data.results.length).toBeGreaterThan(0);
    for (const title of data.results) {
      expect(title.genres.some((g: any) => g.name === 'Anime' || g.name === 'Mecha')).toBe(true);
    }
    expect(r.state.searchinfo.actions).toBe(r.result);
  });
});

describe('ratings', () => {
  test('a rating answered 422 fails with the service message, closes the dialog and confirms nothing', async () => {
    const done = jest.fn();
    // A score of 11 is refused by the service, which gives a genuine 422 without the crafted
    // server.
    const r = await run(actions.doRatting({ mediaId: 1, mediaType: 'title', score: 11 }, done));
    expect(r.seen).toEqual([{ type: T.REVIEW_FAILED, message: 'The given data was invalid.' }]);
    // On a refused rating the completion is still called, once, and that is how the rating dialog
    // gets closed. No confirmation dialog may follow.
    expect(done).toHaveBeenCalledTimes(1);
    expect(currentDialog()).toBeUndefined();
    expect(r.state.addRatting.ratting).toEqual({});
  });

  test('the confirmation follows the language selected when the reply arrives', async () => {
    selectLanguage('ar');
    await run(actions.doRatting({ mediaId: 2, mediaType: 'title', score: 3 }));
    expect(currentDialog()).toMatchObject({
      title: ar.ratingAddedSuccessHead,
      message: ar.ratingAddedSuccessMsg,
    });
  });

  test('the ratings of a sign-in reply fill the map in one action; a later entry for a title wins', async () => {
    // Stores the rating straight through the service, past the app's store, so it can reach the
    // app only through the next sign-in reply.
    await api('reviews', {
      token: account.token,
      body: { mediaId: 5, mediaType: 'title', score: 9 },
    });
    // Signs the shared account in again on the same device, so tests placed after this one cannot
    // count on `account.token` and need an account of their own.
    const again = await signIn(account.email, account.password, account.deviceId);
    const fromService = again.document.ratings as { reviewable_id: number; score: number }[];
    expect(fromService.some((r) => r.reviewable_id === 5)).toBe(true);
    const s = newStore();
    // The service's list already has title 5 with score 9, and the appended entry gives it score
    // 2. Entries are applied in order, so the map ends with 2 under the key '5', and the whole
    // list still costs a single action.
    await actions.updateRatting([...fromService, { reviewable_id: 5, score: 2 }])(s.dispatch);
    expect(s.seen).toHaveLength(1);
    expect(s.seen[0].type).toBe(T.UPDATE_RATTING);
    expect(s.store.getState().addRatting).toMatchObject({ ratUpdAtLoginRes: true });
    expect(s.store.getState().addRatting.ratting['5']).toBe(2);
  });

  // The extra brackets are needed because `test.each` spreads each row into arguments: the row
  // `[[]]` passes an empty array, whereas `[]` would pass nothing.
  test.each([[[]], [null]])('updateRatting of %j changes nothing', async (list) => {
    const s = newStore();
    const before = s.store.getState().addRatting;
    await actions.updateRatting(list)(s.dispatch);
    expect(s.seen).toEqual([]);
    // Compared by identity: the slice must be the same object as before, so nothing that watches
    // it sees a change.
    expect(s.store.getState().addRatting).toBe(before);
  });
});

describe('creators without a request', () => {
  const clears = [
    'clearLoginData',
    'clearUserDeviceToken',
    'clearCookies',
    'clearHomeData',
    'clearGetAnimData',
    'clearloadTitlesByCategory',
    'clearSeasonData',
    'clearPlayTimeData',
    'clearCaptionsData',
    'cleartProfileImageData',
    'clearAddandDeleteUser',
    'clearLogoutData',
    'clearNotificationSetting',
    'cleatgetDataNotificationsetting',
  ] as const;

  // Fills two slices first, one with a failure and one with a success, so the nulls afterwards
  // come from the clearing action. Whichever creator is named, both slices must be emptied, not
  // just the one its name suggests.
  test.each(clears)('%s forgets the last result of every request slice', (name) => {
    const s = newStore();
    s.store.dispatch({ type: T.HOME_LIST_FAILED, message: 'x' });
    s.store.dispatch({ type: T.PLAYTIME_SUCCESS, data: {} });
    s.store.dispatch(byName[name]());
    expect(s.store.getState().home.actions).toBeNull();
    expect(s.store.getState().playTime.actions).toBeNull();
  });

  test('clearRatting forgets the ratings and nothing else', () => {
    const s = newStore();
    s.store.dispatch({ type: T.UPDATE_RATTING, rattingObj: { 1: 4 } });
    s.store.dispatch({ type: T.HOME_LIST_FAILED, message: 'x' });
    s.store.dispatch(actions.clearRatting());
    expect(s.store.getState().addRatting).toMatchObject({ ratting: {}, ratUpdAtLoginRes: false });
    // The home failure was put there as a control: it must survive, which sets this creator apart
    // from the clearing ones above.
    expect(s.store.getState().home.actions).not.toBeNull();
  });

  test('doUpdateTitles and changeModeBasedOnLanguage put their values in the store', () => {
    const s = newStore();
    const titles = [{ id: 4, title: { id: 4, name: 'T' } }];
    s.store.dispatch(actions.doUpdateTitles(titles));
    s.store.dispatch(actions.changeModeBasedOnLanguage('ar'));
    expect(s.store.getState().season.titles).toEqual(titles);
    expect(s.store.getState().mode.lang).toBe('ar');
    // Passing undefined resets the titles to null, so readers of the slice have a single empty
    // value to test for.
    s.store.dispatch(actions.doUpdateTitles(undefined));
    expect(s.store.getState().season.titles).toBeNull();
  });
});

describe('the same request started twice', () => {
  test('each start dispatches its own loading action and its own result', async () => {
    // Its own account: an earlier test signs the shared one in again, which ends that token.
    const own = await createAccount();
    session.accessToken = own.token;
    const titles = await api('titles?page=1&perPage=15', { token: own.token });
    // Needs at least two titles in the service's data, since two different ids are what tells the
    // two results apart.
    const [a, b] = titles.body.pagination.data as { id: number }[];
    const s = newStore();
    // Both requests are started on the same store before either is awaited, so they overlap.
    await Promise.all([
      actions.doLoadSeasonData({ id: a.id })(s.dispatch),
      actions.doLoadSeasonData({ id: b.id })(s.dispatch),
    ]);
    expect(s.seen.filter((x) => x.type === T.SEASON_DATA_LOADING)).toHaveLength(2);
    const loaded = s.seen
      .filter((x) => x.type === T.SEASON_DATA_SUCCESS)
      .map((x) => (x.data as any).title.id);
    // The replies may arrive in either order, so both lists are sorted before comparing. The
    // default sort compares numbers as text, which does no harm because both sides are sorted the
    // same way.
    expect(loaded.sort()).toEqual([a.id, b.id].sort());
    expect(s.store.getState().season.isLoading).toBe(false);
  });
});

describe('messages and logs', () => {
  test('the local message is looked up when the failure happens', async () => {
    connectToTestService(await deadOrigin());
    const s = newStore();
    // Started while English is selected and not awaited yet. The language changes before the
    // connection error arrives, so the Arabic text shows that the message is looked up at failure
    // time and not when the request starts.
    const pending = actions.doLoadSeasonData({ id: 1 })(s.dispatch);
    selectLanguage('ar');
    await pending;
    expect(s.seen[1]).toEqual({ type: T.SEASON_DATA_FAIL, message: ar.noInternetConnection });
  });

  test('a sign-up is logged with its body, but neither of its passwords', async () => {
    const password = `Log#SignUp${Date.now()}`;
    const email = `log-signup-${Date.now()}@velmora.test`;
    const lines: string[] = [];
    // Collects log calls instead of printing them. Strings are kept as they are and other values
    // become JSON, so text nested inside a logged object can be found by the searches below.
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
    try {
      session.accessToken = '';
      const r = await run(
        actions.doSignUp({
          first_name: 'Log',
          last_name: 'Ged',
          email,
          password,
          password_confirmation: password,
          date_of_birth: '2000-01-01',
        }),
      );
      expect(r.last.type).toBe(T.REGISTRATION_SUCCESS);
      expect(lines).toContain('APIHelper := doSignUp');
      const bodyLines = lines.filter((l) => l.startsWith('APIHelper := makeApiCall data:>>'));
      // Exactly one body line, holding the e-mail address, shows that the body really was logged.
      // Without that, the missing password would prove nothing.
      expect(bodyLines).toHaveLength(1);
      expect(bodyLines[0]).toContain(email);
      // The password and its confirmation are the same string, so one search over all lines covers
      // both fields.
      expect(lines.join('\n')).not.toContain(password);
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay silenced and keep
      // collecting during later tests.
      spy.mockRestore();
    }
  });

  test('no log line of a full sign-in holds the password, the token or the session secrets', async () => {
    const { email, password } = await registerAccount({ password: 'Sekr3t#Pass' });
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    });
    try {
      session.accessToken = '';
      const signedIn = await run(login(email, password, 'log-device'));
      const reply = signedIn.last.data as { accessToken: string; data: string };
      // The reply's `data` is JSON in base64. It is decoded here to get the user id for the next
      // request and the csrf_token that must not show up in the log.
      const document = JSON.parse(Buffer.from(reply.data, 'base64').toString('utf8'));
      // The device-token request goes out with the new token, so its log lines are part of what is
      // searched.
      session.accessToken = reply.accessToken;
      await run(
        actions.doUserDeviceToken({
          user_id: document.user.id,
          unique_id: 'log-device',
          name: 'Jest',
          model: 'Node',
        }),
      );
      const all = lines.join('\n');
      // Makes sure requests were logged at all, since an empty log would pass every check below.
      expect(all).toContain('makeApiCall url:>>');
      // The session data is searched for both in its encoded form, `reply.data`, and by the
      // decoded csrf_token, because a log line could show either.
      for (const secret of [password, reply.accessToken, reply.data, document.csrf_token]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      spy.mockRestore();
    }
  });
});
