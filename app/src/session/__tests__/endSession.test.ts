import type { NavigationAction } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';

import { doGetSubList, doLoadHomeList, doLoadSeasonData } from '@/api/actions';
import { downloadVideoTask } from '@/downloads';
import { ASYNC_SEL_LANGUAGE, USER } from '@/foundation/constants';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { setTopLevelNavigator } from '@/navigation';
import { storage } from '@/platform/storage';
import { fakeCookies } from '@/platform/cookies/fake';
import { fakeDownloader } from '@/platform/downloads/fake';
import { FAKE_DOCUMENTS, fakeFiles } from '@/platform/files/fake';
import { cookies } from '@/platform/cookies';
import { fakeStorage } from '@/platform/storage/fake';
import { LOGOUT_FAIL, LOGOUT_SUCCESS, UNAUTHORIZED } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import { startCraftedServer, type CraftedServer } from '../../../test/craftedServer';
import { api, connectToTestService, createAccount } from '../../../test/service';
import { beginSession, currentSession, endSession, signOut } from '..';

let crafted: CraftedServer;
let resets: NavigationAction[];
let quiet: jest.SpyInstance;

beforeAll(async () => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  crafted = await startCraftedServer();
});
afterAll(async () => {
  quiet.mockRestore();
  await crafted.close();
});

beforeEach(async () => {
  connectToTestService(crafted.origin);
  fakeStorage.reset();
  resets = [];
  setTopLevelNavigator({
    dispatch: (action) => void resets.push(action),
    getState: () => ({ key: 'stack', index: 0, routes: [{ key: 'h', name: 'HOME' }] }) as never,
  });
  // Whatever an earlier test left running ends here, out of the count.
  await endSession('signOut');
  resets = [];
});
afterEach(() => setTopLevelNavigator(undefined));

const loginResets = () =>
  resets.filter(
    (a) =>
      a.type === 'RESET' &&
      (a.payload as { routes: { name: string }[] }).routes[0].name === 'LOGIN',
  );

function startSession(token: string) {
  beginSession(token, { ...emptySessionDocument(), user: { id: 4 } });
  fakeStorage.seed({ [USER]: '{"id":4}', [ASYNC_SEL_LANGUAGE]: 'ar' });
  session.cookies = 'A=1;';
}

describe('the end of a session', () => {
  test('three requests refused at once end the session once, whatever screen sent them', async () => {
    startSession('tok-dead');
    const { store } = createAppStore();
    const clear = jest.spyOn(storage, 'clear');
    crafted.respond({ status: 401, body: { message: 'Unauthenticated.' } });
    const results = await Promise.all([
      store.dispatch(doLoadHomeList()),
      store.dispatch(doGetSubList()),
      store.dispatch(doLoadSeasonData({ id: 3 })),
    ]);
    expect(results.map((r) => r.type)).toEqual([UNAUTHORIZED, UNAUTHORIZED, UNAUTHORIZED]);
    await new Promise((r) => setTimeout(r, 0));

    expect(clear).toHaveBeenCalledTimes(1);
    // Only the saved ratings slice is written again, by the store's own persistence.
    expect(Object.keys(fakeStorage.dump())).toEqual(['persist:root']);
    expect(loginResets()).toHaveLength(1);
    expect(session.accessToken).toBe('');
    expect(session.FullData.user).toBeNull();
    expect(session.cookies).toBe('');
    expect(currentSession()).toBe(0);
    clear.mockRestore();
  });

  test('a refusal of a request sent in an earlier session leaves the new one alone', async () => {
    startSession('tok-old');
    const { store } = createAppStore();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    crafted.respond(async () => {
      await gate;
      return { status: 401, body: { message: 'Unauthenticated.' } };
    });
    const late = store.dispatch(doLoadHomeList());
    await endSession('signOut');
    startSession('tok-new');
    resets = [];
    release();
    expect((await late).type).toBe(UNAUTHORIZED);
    await new Promise((r) => setTimeout(r, 0));
    expect(loginResets()).toHaveLength(0);
    expect(session.accessToken).toBe('tok-new');
  });

  test.each([
    ['a refusal', 'unauthorized'],
    ['a sign-out', 'signOut'],
  ] as const)('the language chosen outlives the end by %s', async (_n, reason) => {
    startSession('tok-lang');
    session.selectedLanguage = 'ar';
    try {
      await endSession(reason);
      expect(fakeStorage.dump()).toEqual({ [ASYNC_SEL_LANGUAGE]: 'ar' });
      expect(session.selectedLanguage).toBe('ar');
    } finally {
      session.selectedLanguage = undefined;
    }
  });

  test.each([
    ['a refusal', 'unauthorized'],
    ['a sign-out', 'signOut'],
  ] as const)('the CDN cookies end with the session by %s', async (_n, reason) => {
    startSession('tok-cookies');
    cookies.setCdnCookies([{ name: 'CDN-Policy', value: 'p1' }]);
    await endSession(reason);
    expect(fakeCookies.cdnCookies()).toEqual([]);
  });

  test('without a running session there is nothing to end', async () => {
    const clear = jest.spyOn(storage, 'clear');
    await endSession('unauthorized');
    expect(clear).not.toHaveBeenCalled();
    expect(resets).toEqual([]);
    clear.mockRestore();
  });
});

describe('downloads at the end of a session', () => {
  beforeEach(() => {
    fakeDownloader.reset();
    fakeFiles.reset();
  });

  test('a session the service ended elsewhere stops the running download and drops its part', async () => {
    connectToTestService();
    const own = await createAccount();
    startSession(own.token);
    const { store } = createAppStore();
    const episode = { id: 41, name: 'Episode 41', url: 'http://127.0.0.1:8787/cdn/videos/41.mp4' };
    expect(await downloadVideoTask(episode)).toBe('started');
    fakeDownloader.begin(41);
    fakeDownloader.progress(41, 0.3);
    // What the task wrote so far, and a download finished earlier.
    fakeFiles.put(`${FAKE_DOCUMENTS}/41.mp4`, 300);
    fakeFiles.put(`${FAKE_DOCUMENTS}/40.mp4`, 1000);

    const ended = await api('users/logout-by-uniqueid', {
      method: 'POST',
      token: own.token,
      body: { logout_type: 'All' },
    });
    expect(ended.status).toBe(200);
    expect((await store.dispatch(doLoadHomeList())).type).toBe(UNAUTHORIZED);
    await waitFor(() => expect(loginResets()).toHaveLength(1));

    expect(fakeDownloader.stops()).toEqual(['41']);
    expect(fakeDownloader.ids()).toEqual([]);
    // No task is left to write anything more.
    expect(() => fakeDownloader.finish(41)).toThrow('no fake task 41');
    expect(fakeFiles.names()).toEqual(['40.mp4']);
    expect(session.accessToken).toBe('');
  });
});

describe('signing out', () => {
  test('ends the session only once the service confirmed it, after the step before the end', async () => {
    connectToTestService();
    const own = await createAccount();
    startSession(own.token);
    const { store } = createAppStore();
    const order: string[] = [];
    const result = await signOut(store.dispatch, async () => {
      order.push(`files deleted, signed in: ${session.accessToken !== ''}`);
    });
    expect(result.type).toBe(LOGOUT_SUCCESS);
    expect(order).toEqual(['files deleted, signed in: true']);
    expect(session.accessToken).toBe('');
    expect(fakeStorage.dump()[USER]).toBeUndefined();
    expect(loginResets()).toHaveLength(1);
    expect((await api('homepage/lists', { token: own.token })).status).toBe(401);
  });

  test('a refused sign-out keeps the person signed in with everything stored', async () => {
    startSession('tok-kept');
    crafted.respond({ status: 500, body: { message: 'down' } });
    const { store } = createAppStore();
    const beforeEnd = jest.fn(async () => undefined);
    const result = await signOut(store.dispatch, beforeEnd);
    expect(result.type).toBe(LOGOUT_FAIL);
    expect(beforeEnd).not.toHaveBeenCalled();
    expect(session.accessToken).toBe('tok-kept');
    expect(fakeStorage.dump()[USER]).toBe('{"id":4}');
    expect(loginResets()).toHaveLength(0);
  });
});
