// Start-up paths against the real content service; device facilities are the platform fakes.
import {
  ACCESS_TOKEN,
  ASYNC_SEL_LANGUAGE,
  ASYNC_TITLES,
  CERTIFICATION,
  CSRF_TOKEN,
  FCM_TOKEN,
  NOTIFICATIONS,
  USER,
} from '@/foundation/constants';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { fakeDevice } from '@/platform/device/fake';
import { push } from '@/platform/push';
import { fakePush } from '@/platform/push/fake';
import { fakeSecure } from '@/platform/secure/fake';
import { fakeStorage } from '@/platform/storage/fake';
import * as types from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import type { AppAction } from '@/store/types';
import {
  api,
  connectToTestService,
  createAccount,
  sessionDocumentOf,
  type SignedIn,
} from '../../../../test/service';
import { storeSession } from '@/session/storedSession';
import { setSessionGuard } from '@/api/actions/request';
import { currentSession, installSessionGuard } from '@/session';
import type { HomeAhead } from '@/api/APIHelper';
import { HOME_DELAY_MS, LOGIN_DELAY_MS, startUp } from '../startUp';

beforeAll(() => connectToTestService());

let account: SignedIn;
beforeAll(async () => {
  account = await createAccount();
});

async function seedSession(a: SignedIn, extra: Record<string, string> = {}) {
  await storeSession(a.token, sessionDocumentOf(a));
  fakeStorage.seed(extra);
}

/** Runs start-up; resolves once every request it started has its result in the store. */
async function run() {
  const { store } = createAppStore();
  const seen: AppAction[] = [];
  // What the thunks return: a request's resolves once its result is in the store.
  const started: unknown[] = [];
  // Records every plain action, including those the thunks dispatch later.
  type Dispatch = typeof store.dispatch;
  const recording = ((action: unknown): unknown => {
    if (typeof action === 'function') {
      const result = (action as (d: Dispatch, g: typeof store.getState) => unknown)(
        recording,
        store.getState,
      );
      started.push(result);
      return result;
    }
    seen.push(action as AppAction);
    return store.dispatch(action as AppAction);
  }) as Dispatch;
  const timers: { fn: () => void; ms: number }[] = [];
  const goHome = jest.fn();
  const goLogin = jest.fn();
  // What the session held when the next screen's preparation began: it must follow the restore.
  const preparedWith: { token: string; ahead: HomeAhead | undefined }[] = [];
  const preloadScreens = jest.fn((_next: 'HOME' | 'LOGIN') => {
    preparedWith.push({ token: session.accessToken, ahead: undefined });
  });
  const prepareHome = jest.fn((ahead: HomeAhead) => {
    preparedWith.push({ token: session.accessToken, ahead });
  });
  // What had happened when the route timer was set: the delay must not wait for the requests.
  let typesWhenTimerSet: string[] = [];
  // Sign-in's timer calls goLogin itself; the hold before Home first checks the session.
  const isRouteTimer = (fn: () => void, ms?: number) =>
    fn === goHome || fn === goLogin || ms === HOME_DELAY_MS;
  const realSetTimeout = global.setTimeout;
  const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((
    fn: () => void,
    ms?: number,
  ) => {
    if (isRouteTimer(fn, ms)) typesWhenTimerSet = seen.map((a) => a.type);
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);
  let route: string;
  try {
    route = await startUp({
      dispatch: recording,
      hideLaunchImage: jest.fn(),
      goHome,
      goLogin,
      preloadScreens,
      prepareHome,
      restoreRetryMs: 5,
    });
  } finally {
    spy.mock.calls.forEach((call, i) => {
      const [fn, ms] = call as unknown as [() => void, number];
      if (!isRouteTimer(fn, ms)) return;
      timers.push({ fn, ms });
      // Checked by its delay here; letting it fire would only outlive the test.
      clearTimeout(spy.mock.results[i].value as ReturnType<typeof setTimeout>);
    });
    spy.mockRestore();
  }
  while (started.length > 0) await Promise.allSettled(started.splice(0));
  const preloaded = preloadScreens.mock.calls.map(([next]) => next);
  return {
    route,
    timers,
    seen,
    store,
    goHome,
    goLogin,
    typesWhenTimerSet,
    preparedWith,
    preloaded,
  };
}

beforeEach(() => {
  fakeStorage.reset();
  fakeSecure.reset();
  fakePush.reset();
  fakeDevice.reset();
  fakePush.permission = 'denied';
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  session.fcmToken = '';
  session.selectedLanguage = undefined;
});

test('first start: English stored, sign-in after 1000 ms, no request', async () => {
  const r = await run();
  expect(r.route).toBe('LOGIN');
  expect(r.timers).toEqual([{ fn: r.goLogin, ms: LOGIN_DELAY_MS }]);
  expect(session.selectedLanguage).toBe('en');
  expect(fakeStorage.dump()[ASYNC_SEL_LANGUAGE]).toBe('en');
  expect(r.seen.filter((a) => a.type.endsWith('_LOADING'))).toEqual([]);
  expect(session.deviceName).toBe('Test Phone');
  expect(session.android_uid).toBe('test-device-0001');
  expect(session.deviceModel).toBe('goldfish');
});

test('the next screen is prepared once the stored session is read: sign-in without Home', async () => {
  const r = await run();
  expect(r.preparedWith).toEqual([{ token: '', ahead: undefined }]);
  // Only sign-in's scripts: Home's would make the visitor's form wait.
  expect(r.preloaded).toEqual(['LOGIN']);
});

test('a restored session prepares Home from the replies its early calls received', async () => {
  await seedSession(account);
  const r = await run();
  expect(r.route).toBe('HOME');
  // The scripts first, then Home's pictures, both with the restored session in place.
  expect(r.preparedWith.map((p) => p.token)).toEqual([account.token, account.token]);
  expect(r.preloaded).toEqual(['HOME']);
  const ahead = r.preparedWith[1].ahead!;
  const [bootstrap, home] = await Promise.all([ahead.bootstrap, ahead.lists]);
  expect(bootstrap?.cookies?.length).toBeGreaterThan(0);
  expect(home?.lists.length).toBeGreaterThan(0);
});

test.each([
  ['a stored session', true],
  ['no stored session', false],
] as const)(
  '%s: the permission is asked for once the stored session has been read',
  async (_n, stored) => {
    if (stored) await seedSession(account);
    const askedWith: string[] = [];
    const spy = jest.spyOn(push, 'requestPermission').mockImplementation(async () => {
      askedWith.push(session.accessToken);
      return 'denied';
    });
    try {
      await run();
    } finally {
      spy.mockRestore();
    }
    expect(askedWith).toEqual([stored ? account.token : '']);
  },
);

// The choice outlives a sign-out, which leaves the language stored without a session.
test('Arabic stored without a session: the sign-in screen is in Arabic', async () => {
  fakeStorage.seed({ [ASYNC_SEL_LANGUAGE]: 'ar' });
  const r = await run();
  expect(r.route).toBe('LOGIN');
  expect(session.selectedLanguage).toBe('ar');
  expect(fakeStorage.dump()[ASYNC_SEL_LANGUAGE]).toBe('ar');
});

test('a complete session in Arabic: restored, registered, profiles asked for, home after 2000 ms', async () => {
  await seedSession(account, {
    [ASYNC_SEL_LANGUAGE]: 'ar',
    [FCM_TOKEN]: JSON.stringify('fcm-from-last-run'),
    [NOTIFICATIONS]: JSON.stringify([{ id: 1 }]),
    [ASYNC_TITLES]: JSON.stringify([{ id: 7, title: { id: 7, name: 'T' } }]),
  });
  fakeDevice.uniqueId = `restore-${Date.now()}`;
  const r = await run();
  expect(r.route).toBe('HOME');
  expect(r.timers.map((timer) => timer.ms)).toEqual([HOME_DELAY_MS]);
  r.timers[0].fn();
  expect(r.goHome).toHaveBeenCalledTimes(1);
  expect(r.goLogin).not.toHaveBeenCalled();
  expect(r.typesWhenTimerSet).toEqual(
    expect.arrayContaining([types.USER_DEVICE_TOKEN_LOADING, types.GET_SUB_USER_LIST_LOADING]),
  );
  expect(r.typesWhenTimerSet).not.toContain(types.GET_SUB_USER_LIST_SUCCESS);
  expect(r.typesWhenTimerSet).not.toContain(types.USER_DEVICE_TOKEN_SUCCESS);
  expect(session.selectedLanguage).toBe('ar');
  expect(session.accessToken).toBe(account.token);
  expect(session.FullData.user?.id).toBe(account.document.user.id);
  expect(session.FullData.user).not.toHaveProperty('active_token');
  expect(session.FullData.certification).toEqual(account.reply.certification);
  expect(session.fcmToken).toBe('fcm-from-last-run');
  expect(session.notifications).toEqual([{ id: 1 }]);

  const state = r.store.getState();
  expect(state.userDeviceToken.actions?.type).toBe(types.USER_DEVICE_TOKEN_SUCCESS);
  expect(state.manageuser.actions?.type).toBe(types.GET_SUB_USER_LIST_SUCCESS);
  expect(state.season.titles).toEqual([{ id: 7, title: { id: 7, name: 'T' } }]);

  const devices = await api('users/user-device-list', { method: 'POST', token: account.token });
  const mine = devices.body.user_device.find(
    (d: { unique_id: string }) => d.unique_id === fakeDevice.uniqueId,
  );
  expect(mine).toMatchObject({ name: 'Test Phone', model: 'goldfish', device_type: 'Android' });
});

test('a complete session without a push token: no registration, the profile list still asked for', async () => {
  await seedSession(account);
  const r = await run();
  expect(r.route).toBe('HOME');
  expect(r.seen.map((a) => a.type)).not.toContain(types.USER_DEVICE_TOKEN_LOADING);
  expect(r.seen.map((a) => a.type)).toContain(types.GET_SUB_USER_LIST_LOADING);
  // No saved titles: the season slice's titles become none.
  expect(r.store.getState().season.titles).toBeNull();
  expect(session.notifications).toEqual([]);
});

test('a stored session that the service has ended: the hold ends on sign-in, not Home', async () => {
  const revoked = await createAccount();
  await seedSession(revoked);
  const out = await api('users/logout-by-uniqueid', {
    method: 'POST',
    token: revoked.token,
    body: { logout_type: 'All' },
  });
  expect(out.status).toBe(200);
  installSessionGuard();
  try {
    const r = await run();
    expect(r.route).toBe('HOME');
    // The early calls' refusals ended the restored session during the hold.
    expect(r.seen.map((a) => a.type)).toContain(types.UNAUTHORIZED);
    expect(currentSession()).toBe(0);
    expect(r.timers.map((timer) => timer.ms)).toEqual([HOME_DELAY_MS]);
    r.timers[0].fn();
    expect(r.goLogin).toHaveBeenCalledTimes(1);
    expect(r.goHome).not.toHaveBeenCalled();
  } finally {
    setSessionGuard(null);
  }
});

test('CERTIFICATION missing while the other six are there: sign-in', async () => {
  await seedSession(account);
  const entries = fakeStorage.dump();
  delete entries[CERTIFICATION];
  fakeStorage.reset();
  fakeStorage.seed(entries);
  const r = await run();
  expect(r.route).toBe('LOGIN');
  expect(r.seen.filter((a) => a.type.endsWith('_LOADING'))).toEqual([]);
});

describe('unreadable stored values start at sign-in with the bad keys cleared', () => {
  test.each([
    ['USER is not JSON', { [USER]: '{not json' }],
    ['USER is not a record', { [USER]: '"text"' }],
    ['the token was stored in the clear by an older build', { [ACCESS_TOKEN]: '"abc"' }],
    ['the sealed csrf token was altered', { [CSRF_TOKEN]: 'fake1:999' }],
  ])('%s', async (_name, broken) => {
    await seedSession(account);
    fakeStorage.seed(broken);
    const r = await run();
    expect(r.route).toBe('LOGIN');
    const left = fakeStorage.dump();
    for (const key of [USER, ACCESS_TOKEN, CSRF_TOKEN, CERTIFICATION])
      expect(left[key]).toBeUndefined();
    expect(fakeSecure.entries.size).toBe(0);
  });

  test('the multi-key read fails', async () => {
    await seedSession(account);
    fakeStorage.failNext('multiGet');
    const r = await run();
    expect(r.route).toBe('LOGIN');
    expect(fakeStorage.dump()[USER]).toBeUndefined();
  });

  test('a broken push token, notification list or title list is dropped, the session kept', async () => {
    await seedSession(account, {
      [FCM_TOKEN]: 'not-json',
      [NOTIFICATIONS]: '{"a":1}',
      [ASYNC_TITLES]: '[[',
      [ASYNC_SEL_LANGUAGE]: 'fr',
    });
    const r = await run();
    expect(r.route).toBe('HOME');
    expect(session.selectedLanguage).toBe('en');
    const left = fakeStorage.dump();
    expect(left[FCM_TOKEN]).toBeUndefined();
    expect(left[NOTIFICATIONS]).toBeUndefined();
    expect(left[ASYNC_TITLES]).toBeUndefined();
    expect(left[ASYNC_SEL_LANGUAGE]).toBe('en');
  });
});

test('secrets are sealed at rest: the key-value store holds neither token', async () => {
  await seedSession(account);
  const stored = JSON.stringify(fakeStorage.dump());
  expect(stored).not.toContain(account.token);
  expect(stored).not.toContain(account.document.csrf_token);
  expect(JSON.parse(fakeStorage.dump()[USER])).not.toHaveProperty('active_token');
});

test('no token or password reaches the log during start-up', async () => {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...p) => {
    lines.push(p.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
  try {
    fakePush.permission = 'authorized';
    fakePush.token = 'push-token-visible-nowhere';
    await seedSession(account, { [FCM_TOKEN]: JSON.stringify('push-token-visible-nowhere') });
    await run();
  } finally {
    spy.mockRestore();
  }
  const all = lines.join('\n');
  expect(lines.length).toBeGreaterThan(3);
  for (const secret of [
    account.token,
    account.document.csrf_token,
    account.password,
    'push-token-visible-nowhere',
  ])
    expect(all).not.toContain(secret);
});

describe('a secure store that cannot be read yet (a phone locked since it started)', () => {
  test('is asked again, and the session is restored once it can be read', async () => {
    await seedSession(account);
    fakeSecure.failReads(3);
    const r = await run();
    expect(r.route).toBe('HOME');
    expect(session.accessToken).toBe(account.token);
  });

  test('still unreadable: sign-in is offered and nothing stored is dropped', async () => {
    await seedSession(account, { [ASYNC_SEL_LANGUAGE]: 'ar' });
    const before = fakeStorage.dump();
    const secrets = new Map(fakeSecure.entries);
    fakeSecure.failReads();
    const r = await run();
    expect(r.route).toBe('LOGIN');
    expect(session.accessToken).toBe('');
    expect(fakeStorage.dump()).toEqual(expect.objectContaining(before));
    expect(new Map(fakeSecure.entries)).toEqual(secrets);
    // The stored language still applies while the session waits.
    expect(session.selectedLanguage).toBe('ar');
    fakeSecure.failReads(0);
  });
});
