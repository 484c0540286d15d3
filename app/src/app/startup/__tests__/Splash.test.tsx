// The splash screen in the real navigation root: where a start lands, and in which tab order.
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'react-redux';

import {
  ASYNC_PROFILE_IMAGE,
  ASYNC_SEL_LANGUAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
} from '@/foundation/constants';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { fakePush } from '@/platform/push/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store/createAppStore';
import {
  api,
  connectToTestService,
  createAccount,
  sessionDocumentOf,
} from '../../../../test/service';
import { RootComponent } from '@/app/RootComponent';
import { storeSession } from '@/session/storedSession';

// Real splash and sign-in screens; placeholders behind the tabs keep the home screen out of it.
jest.mock('@/app/RouteTable', () => {
  const placeholders = jest.requireActual('@/app/testing/placeholderRoutes');
  return {
    ...placeholders,
    stackScreens: {
      ...placeholders.stackScreens,
      SPLASH: jest.requireActual('../Splash').default,
      LOGIN: jest.requireActual('@/screens/account/login/LoginScreen').default,
    },
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
const launchImage = jest.mocked(SplashScreen);
// Taken at load, before any test: the hold must be in place before anything is drawn.
const heldAtLoad = launchImage.preventAutoHideAsync.mock.calls.length;
const hiddenAtLoad = launchImage.hideAsync.mock.calls.length;

beforeAll(async () => {
  connectToTestService();
  // Jest compiles a module at its first import: with a cold cache the scripts start-up fetches took
  // longer than the hold, whose end then came before the profile list's reply was handled.
  await Promise.all([
    import('@/app/NavigationRoot'),
    import('@/app/HomeTabs'),
    import('@/downloads'),
  ]);
}, 30_000);

beforeEach(() => {
  fakeStorage.reset();
  fakePush.reset();
  fakePush.permission = 'denied';
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  session.selectedLanguage = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function start() {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  return store;
}

const drawnTabs = () =>
  screen.getAllByTestId(/^tab-[A-Z_]+$/).map((node) => String(node.props.testID).slice(4));

test('a complete session in Arabic opens the home tabs in the Arabic order and stores the online profile', async () => {
  const account = await createAccount();
  await storeSession(account.token, sessionDocumentOf(account));
  fakeStorage.seed({ [ASYNC_SEL_LANGUAGE]: 'ar' });
  const profiles = await api('user-sub-profile', { token: account.token });
  const online = profiles.body.pagination.data.find(
    (p: { is_online: unknown }) => String(p.is_online) === '1',
  );

  start();
  expect(screen.getByTestId('splash')).toBeTruthy();
  await waitFor(() => expect(drawnTabs()).toEqual(['SEARCH', 'DOWNLOADS', 'MY_LIST', 'HOME_TAB']), {
    timeout: 5000,
  });
  const stored = fakeStorage.dump();
  expect(stored[is_SUB_USERNAME]).toBe(online.user_sub_name);
  expect(stored[ASYNC_PROFILE_IMAGE]).toBe(online.avatar);
  expect(stored[is_DEFULT_ACCOUNT]).toBe(JSON.stringify(online.is_default));
});

test('the launch image is held from load until the splash screen starts', async () => {
  expect([heldAtLoad, hiddenAtLoad]).toEqual([1, 0]);
  const hiddenBefore = launchImage.hideAsync.mock.calls.length;
  start();
  await waitFor(() =>
    expect(launchImage.hideAsync.mock.calls.length).toBeGreaterThan(hiddenBefore),
  );
  await screen.findByTestId('login-screen', {}, { timeout: 4000 });
});

test('a start that never reaches the splash screen still loses the launch image', async () => {
  jest.useFakeTimers();
  try {
    const held = launchImage.preventAutoHideAsync.mock.calls.length;
    const hidden = launchImage.hideAsync.mock.calls.length;
    let limit = 0;
    // A fresh load of the module, as at process start, with nothing drawn afterwards.
    jest.isolateModules(() => {
      limit = (jest.requireActual('../Splash') as typeof import('../Splash')).LAUNCH_IMAGE_LIMIT_MS;
    });
    expect(launchImage.preventAutoHideAsync.mock.calls.length).toBe(held + 1);
    jest.advanceTimersByTime(limit - 1);
    await Promise.resolve();
    expect(launchImage.hideAsync.mock.calls.length).toBe(hidden);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(launchImage.hideAsync.mock.calls.length).toBe(hidden + 1);
  } finally {
    jest.useRealTimers();
  }
});

// A language stored without a session is the choice made before a sign-out: it stays.
test.each([
  ['a first start', {}, 'en', 'Log in'],
  ['a start after a sign-out in Arabic', { [ASYNC_SEL_LANGUAGE]: 'ar' }, 'ar', 'تسجيل الدخول'],
] as const)('%s shows the sign-in screen in its language', async (_n, stored, lang, logIn) => {
  fakeStorage.seed(stored);
  start();
  await screen.findByTestId('login-screen', {}, { timeout: 4000 });
  expect(screen.getAllByText(logIn)).toHaveLength(2); // the tab and the button
  expect(session.selectedLanguage).toBe(lang);
});
