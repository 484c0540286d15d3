/*
 * These tests pin down which service addresses the app accepts, what it falls back to without a
 * setting, and what happens when the configured address is refused. The first two groups call the
 * imported settings functions directly and put back the global state they change. The last group
 * sets the environment variable first and then loads fresh copies of the modules, so that
 * settings, actions and session share one isolated registry. It then runs real request creators
 * against a recording dispatch.
 */
import { Platform } from 'react-native';

import {
  checkServiceUrl,
  defaultSettings,
  getSettings,
  resetServiceSettings,
  setServiceSettings,
} from '../settings';

describe('a service address is accepted only over HTTPS or on a loopback host', () => {
  test.each([
    ['https://api.velmora.example/api/secure/', true],
    ['http://127.0.0.1:8787/api/secure/', true],
    ['http://127.4.5.6/api/secure/', true],
    ['http://localhost:8787/api/secure/', true],
    ['http://[::1]:8787/api/secure/', true],
    ['http://api.velmora.example/api/secure/', false],
    ['http://192.168.1.20:8787/api/secure/', false],
    ['http://127.0.0.1.example.com/api/secure/', false],
    ['ftp://127.0.0.1/api/secure/', false],
    ['api.velmora.example/api/secure/', false],
    ['https://api.velmora.example/api/secure', false],
    ['https://api.velmora.example/api/secure/?x=1', false],
  ])('%s -> %s', (url, accepted) => {
    if (accepted) expect(checkServiceUrl('API base URL', url)).toBe(url);
    else expect(() => checkServiceUrl('API base URL', url)).toThrow(/API base URL/);
  });
});

describe('defaults', () => {
  const os = Platform.OS;
  // Platform.OS and location are global to this test file, so a value left behind would change
  // which defaults the next test gets.
  afterEach(() => {
    Platform.OS = os;
    delete (globalThis as { location?: unknown }).location;
    resetServiceSettings();
  });

  test('a phone build without a setting talks to the local service of npm start', () => {
    expect(defaultSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api/secure/',
      webSiteUrl: 'http://127.0.0.1:8787/site/',
    });
  });

  test('a phone build takes the compiled-in API base URL', () => {
    // The site address keeps the origin of the API address and swaps the path: /api/secure/
    // becomes /site/.
    expect(defaultSettings({ apiBaseUrl: 'https://tv.velmora.example/api/secure/' })).toEqual({
      apiBaseUrl: 'https://tv.velmora.example/api/secure/',
      webSiteUrl: 'https://tv.velmora.example/site/',
    });
  });

  test('the browser build talks to the origin that served it', () => {
    Platform.OS = 'web';
    (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:9911' };
    // The address passed in is deliberately a different host, which shows that the page's origin
    // wins over it in the browser.
    expect(defaultSettings({ apiBaseUrl: 'https://elsewhere.example/api/secure/' })).toEqual({
      apiBaseUrl: 'http://127.0.0.1:9911/api/secure/',
      webSiteUrl: 'http://127.0.0.1:9911/site/',
    });
  });

  test('a refused address never becomes the one in force', () => {
    expect(() =>
      setServiceSettings({ apiBaseUrl: 'http://api.velmora.example/api/secure/' }),
    ).toThrow(/https/);
    // The throw alone would not show that the old value survived, so the address in force is read
    // back.
    expect(getSettings().apiBaseUrl).toBe('http://127.0.0.1:8787/api/secure/');
  });
});

describe('a refused compiled-in address', () => {
  const saved = process.env.EXPO_PUBLIC_VELMORA_API_BASE_URL;
  afterEach(() => {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VELMORA_API_BASE_URL;
    else process.env.EXPO_PUBLIC_VELMORA_API_BASE_URL = saved;
  });

  test('is reported at start, and every request then fails with the local message', async () => {
    process.env.EXPO_PUBLIC_VELMORA_API_BASE_URL = 'http://api.velmora.example/api/secure/';
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      let isolated: {
        settings: typeof import('../settings');
        actions: typeof import('../actions');
        session: import('@/foundation/session').SessionContext;
        types: typeof import('@/store/actionTypes');
        en: typeof import('@/foundation/strings/en').default;
      } = undefined as never;
      // The callback runs synchronously, so isolated is filled before it is read below.
      jest.isolateModules(() => {
        isolated = {
          settings: require('../settings'),
          actions: require('../actions'),
          session: require('@/foundation/session').session,
          types: require('@/store/actionTypes'),
          en: require('@/foundation/strings/en').default,
        };
      });
      const { settings, actions, session, types: T, en } = isolated;
      expect(settings.settingsProblem()).toMatch(/API base URL must use https:\/\//);
      expect(errors).toHaveBeenCalledWith(settings.settingsProblem());
      expect(() => settings.getSettings()).toThrow(/https/);

      session.accessToken = 'tok-must-stay-home';
      const cases: [() => (d: never) => Promise<unknown>, string, string][] = [
        [() => actions.doLoadHomeList(), T.HOME_LIST_LOADING, T.HOME_LIST_FAILED],
        [() => actions.doLogout(), T.LOGOUT_LOADING, T.LOGOUT_FAIL],
        [
          () => actions.doProfileimage(1, 'data:image/png;base64,AA=='),
          T.PROFILE_IMAGE_LOADING,
          T.PROFILE_IMAGE_FAIL,
        ],
      ];
      for (const [creator, loading, failure] of cases) {
        const seen: unknown[] = [];
        // The creator returns a thunk, which is called here with a dispatch that only records;
        // awaiting it guarantees the result action has arrived.
        await creator()(((action: { requestId?: number }) => {
          // The id comes from a running counter, so it is dropped before comparing.
          const { requestId: _id, ...rest } = action;
          seen.push(rest);
        }) as never);
        // Exactly two actions are expected, and the message is the general one, not the
        // no-connection text kept for calls that got no reply.
        expect(seen).toEqual([
          { type: loading },
          { type: failure, message: en.SOMETHING_WENT_WRONG },
        ]);
      }
    } finally {
      errors.mockRestore();
      quiet.mockRestore();
    }
  });
});
