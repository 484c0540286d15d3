// A stored session the service ended elsewhere: its last refused request answers only once sign-in
// is shown, and that screen stays as it is, with no dialog.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setSessionGuard } from '@/api/actions/request';
import { FCM_TOKEN } from '@/foundation/constants';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { fakePush } from '@/platform/push/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { LOGIN, currentRouteName } from '@/navigation';
import { installSessionGuard } from '@/session';
import { storeSession } from '@/session/storedSession';
import { UNAUTHORIZED } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import {
  api,
  connectToTestService,
  createAccount,
  sessionDocumentOf,
} from '../../../../test/service';
import { RootComponent } from '@/app/RootComponent';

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

beforeAll(async () => {
  connectToTestService();
  await Promise.all([import('@/app/NavigationRoot'), import('@/app/HomeTabs')]);
}, 30_000);

let lines: string[];

beforeEach(() => {
  fakeStorage.reset();
  fakePush.reset();
  fakePush.permission = 'denied';
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  session.selectedLanguage = undefined;
  closeAllDialogs();
  installSessionGuard();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
});

afterEach(() => {
  setSessionGuard(null);
  closeAllDialogs();
  jest.restoreAllMocks();
});

/** Holds every request whose address contains `part` until released; the reply is the service's. */
function holdRequests(part: string) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answered: Promise<unknown>[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes(part)) return realFetch(input, init);
    const reply = gate.then(() => realFetch(input, init));
    answered.push(reply);
    return reply;
  });
  return { release, count: () => answered.length };
}

test('the ended session’s refusal that answers on the sign-in screen shows no dialog there', async () => {
  const account = await createAccount();
  await storeSession(account.token, sessionDocumentOf(account));
  // The device's registration is the refusal that ends the session during the splash hold.
  fakeStorage.seed({ [FCM_TOKEN]: JSON.stringify('fcm-late-refusal') });
  const ended = await api('users/logout-by-uniqueid', {
    method: 'POST',
    token: account.token,
    body: { logout_type: 'All' },
  });
  expect(ended.status).toBe(200);
  const held = holdRequests('user-sub-profile');

  const { store } = createAppStore();
  const results: string[] = [];
  store.subscribe(() => {
    const last = store.getState().login.actions;
    if (last) results.push(last.type);
  });
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // Sign-in may be drawn out of sight while the splash screen holds: it must be the route shown.
  await waitFor(() => expect(currentRouteName()).toBe(LOGIN), { timeout: 6000 });
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(held.count()).toBeGreaterThan(0);
  expect(currentDialog()).toBeUndefined();
  results.length = 0;

  held.release();
  // Logged as the reply is read, right before its result is handed on.
  await waitFor(() =>
    expect(lines.some((line) => line.includes('doGetSubList reply status: 401'))).toBe(true),
  );
  await act(async () => undefined);
  expect(currentDialog()).toBeUndefined();
  // Nor does it reach the slices, which the next session's screens read.
  expect(results).not.toContain(UNAUTHORIZED);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
}, 20_000);
