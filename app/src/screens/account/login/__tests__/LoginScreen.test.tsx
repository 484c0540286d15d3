// The sign-in screen against the real content service: every reply it can get, end to end.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import {
  ADMIN_EMAIL,
  adminPassword,
  api,
  connectToTestService,
  createAccount,
  signIn as serviceSignIn,
} from '../../../../../test/service';
import { deadOrigin } from '../../../../../test/craftedServer';
import { doGetSubList } from '@/api/actions';
import { internetConnectedNow, internetDisconnectedNow } from '@/store';
import * as navigation from '@/navigation/service';
import { USER } from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../../test/session';
import { t } from '@/foundation/strings';
import { fakeDevice } from '@/platform/device/fake';
import { fakePickers } from '@/platform/pickers/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeSecure } from '@/platform/secure/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { UNAUTHORIZED, UPDATE_RATTING } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import LoginScreen from '../LoginScreen';

// Jest lifts this call above the imports, so the factory has to use require. The screen and
// fakePickers then share one module, which is how turning the fake wheel reaches the picker on
// screen.
jest.mock('@/platform/pickers/impl', () => require('@/platform/pickers/fake'));

// Runs once for the whole file, so a test that connects elsewhere must connect back itself.
beforeAll(() => connectToTestService());

let goHome: jest.SpyInstance;
let lines: string[];

// The fakes, the session and the dialogs live in modules, not in the store, and so outlast a test.
// A token or dialog left behind would satisfy the next test's wait at once.
beforeEach(() => {
  fakeStorage.reset();
  fakeSecure.reset();
  fakePickers.reset();
  fakePush.reset();
  fakePush.permission = 'denied';
  fakeDevice.reset();
  // A new id for every test, so the device-list check can be met only by this test's own
  // registration. The slice drops the leading "0." of the random number: "0.k3f9" gives "k3f9".
  fakeDevice.uniqueId = `login-test-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  session.selectedLanguage = 'en';
  // Copied after the fake device has been reset and given its new id; done earlier, the session
  // would carry the previous test's device.
  session.android_uid = fakeDevice.uniqueId;
  session.deviceName = fakeDevice.deviceName;
  session.deviceModel = fakeDevice.hardwareId;
  closeAllDialogs();
  // Replaced rather than just watched, because renderScreen mounts the login screen without any
  // navigator. Calls to this spy are how the tests see that Home was opened.
  goHome = jest.spyOn(navigation, 'goToHomeScreen').mockImplementation(() => undefined);
  lines = [];
  // Keeps every logged line so tests can search them for secrets. Objects are written out as JSON,
  // since plain string conversion would hide a password inside "[object Object]".
  jest.spyOn(console, 'log').mockImplementation((...p) => {
    lines.push(p.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Restoring the mocks also drops the fetch spies that single tests set up, so their call counts do
// not run on into the next test.
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
});

/**
 * Each call makes a fresh store, so no loading flag or rating carries over. Connectivity is
 * dispatched before the render because the form's checks read it. The store is returned for tests
 * that look at state or dispatch to it.
 */
function renderScreen({ connected = true } = {}) {
  const { store } = createAppStore();
  store.dispatch(connected ? internetConnectedNow() : internetDisconnectedNow());
  render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  return store;
}

/**
 * Calls the change handler directly, so maxLength does not cut the text here; the layout tests
 * read that prop instead.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Turns the iOS date wheel to `date`, as the user would. */
const pick = (date: Date) => act(() => fakePickers.turnDateField(date));

/**
 * Returns a dialog that is already open without waiting for a new one. A test that expects a
 * second dialog must therefore close the first. The long timeout leaves room for a real reply.
 */
async function dialog() {
  await waitFor(() => expect(currentDialog()).toBeDefined(), { timeout: 8000 });
  return currentDialog()!;
}

/**
 * Resolves right after the tap, not when the reply is in. Callers wait for a dialog, a token or
 * the call to goHome.
 */
async function logIn(email: string, password: string) {
  type('email', email);
  type('password', password);
  press('login-button');
}

describe('failure messages from real replies', () => {
  test('a wrong password shows the first e-mail error of the 422 reply; the form keeps its text', async () => {
    // A real account, so the password is the one thing wrong.
    const { email } = await createAccount();
    renderScreen();
    await logIn(email, 'Wrong#pass1');
    expect((await dialog()).message).toBe('These credentials do not match our records.');
    expect(screen.getByTestId('email').props.value).toBe(email);
    expect(goHome).not.toHaveBeenCalled();
  });

  test('an administrator is told to use the web site', async () => {
    renderScreen();
    await logIn(ADMIN_EMAIL, adminPassword());
    const d = await dialog();
    expect(d.title).toBe('Velmora');
    expect(d.message).toBe(t('adminLogin'));
    // A single button tells this apart from the already-signed-in dialog, which has two.
    expect(d.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  test('sign-up refused for its e-mail shows that error and keeps the form', async () => {
    const taken = await createAccount();
    renderScreen();
    press('tab-signup');
    type('first-name', 'Ann');
    type('last-name', 'Lee');
    type('email', taken.email);
    type('password', 'Abc12!x');
    type('confirm-password', 'Abc12!x');
    press('dob-row');
    // Confirming without turning the wheel still yields a date, because the picker is given the
    // current day when none is chosen. The sign-up therefore passes the form's checks and is
    // refused by the service.
    press('dob-confirm');
    press('signup-button');
    expect((await dialog()).message).toBe('The email has already been taken.');
    expect(screen.getByTestId('first-name').props.value).toBe('Ann');
  });

  test('forgot password: an invalid address gives the localised text, success shows the reply and leaves the mode', async () => {
    renderScreen();
    press('forgot-link');
    expect(screen.queryByTestId('password')).toBeNull();
    type('email', 'no-at-sign');
    press('forgot-submit');
    expect((await dialog()).message).toBe('Please enter valid email address.');
    act(() => pressDialogButton('OK'));

    type('email', 'someone@velmora.test');
    press('forgot-submit');
    expect((await dialog()).message).toBe('We have emailed your password reset link!');
    // The reply alone does not leave forgot-password mode. Submit is still drawn while the dialog
    // is open and disappears once OK is pressed.
    expect(screen.getByTestId('forgot-submit')).toBeTruthy();
    act(() => pressDialogButton('OK'));
    expect(screen.queryByTestId('forgot-submit')).toBeNull();
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });

  test('a refusal of a request this screen did not send shows nothing; its own results still do', async () => {
    const store = renderScreen();
    // Sent without a session, as a screen left from an ended one would.
    const refused = await act(() => store.dispatch(doGetSubList()));
    // Shows that the refusal did happen; without this, the missing dialog below would prove
    // nothing. The action went straight to the store and not through the screen's own requests.
    expect(refused.type).toBe(UNAUTHORIZED);
    expect(currentDialog()).toBeUndefined();
    // The same screen must still report its own refusal, so the silence above was not a screen
    // that had stopped listening.
    await logIn('nobody@velmora.test', 'Wrong#pass1');
    expect((await dialog()).message).toBe('These credentials do not match our records.');
  });
});

describe('checks before sending', () => {
  test('offline: nothing is sent and the no-connection text is shown', async () => {
    const store = renderScreen({ connected: false });
    await logIn('a@b.c', 'x');
    expect((await dialog()).message).toBe('No internet connection');
    // Loading goes on while a sign-in request is under way, so false here means none was started.
    expect(store.getState().login.isLoading).toBe(false);
  });
});

describe('signing in', () => {
  test('Home opens only once the session is stored, so a reload right after still finds it', async () => {
    const account = await createAccount();
    // Holds the storage write that keeps the session until release is called. It has to be set up
    // before the tap, or the write could already be done.
    const release = fakeStorage.holdNext('multiSet');
    renderScreen();
    await logIn(account.email, account.password);
    // The token reaches memory before the write ends. Waiting for it places the next check inside
    // that gap, where Home must still be closed.
    await waitFor(() => expect(session.accessToken).not.toBe(''), { timeout: 8000 });
    expect(goHome).not.toHaveBeenCalled();
    await act(async () => release());
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    expect(fakeStorage.dump()[USER]).toBeDefined();
  });

  test('a session the device cannot store is said so, and Home opens after OK', async () => {
    const account = await createAccount();
    // The failed write leads to the dialog whose OK carries the step to Home, so goHome goes from
    // no calls to one at that press.
    fakeStorage.failNext('multiSet');
    renderScreen();
    await logIn(account.email, account.password);
    expect((await dialog()).message).toBe(t('sessionNotKept'));
    expect(goHome).not.toHaveBeenCalled();
    act(() => pressDialogButton('OK'));
    expect(goHome).toHaveBeenCalledTimes(1);
    // The session still works from memory although it was not stored.
    expect(session.accessToken).not.toBe('');
  });

  test('stores the session without active_token, sealed secrets, registers the device and empties old ratings', async () => {
    const account = await createAccount();
    const store = renderScreen();
    // Ratings of an account whose session ended by UNAUTHORIZED.
    store.dispatch({ type: UPDATE_RATTING, rattingObj: { '99': 5 } });
    await logIn(account.email, account.password);
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1), { timeout: 8000 });

    // Asks for a run of at least 20 characters without a space, so an empty or broken token fails.
    expect(session.accessToken).toMatch(/\S{20,}/);
    expect(session.FullData.user?.email).toBe(account.email);
    expect(session.FullData.user).not.toHaveProperty('active_token');
    // Both lists are sorted because key order does not matter, but the match is exact: an extra
    // key in the session fails as well as a missing one.
    expect(Object.keys(session.FullData).sort()).toEqual(
      ['certification', 'csrf_token', 'guests_role', 'ratings', 'user', 'watchlist'].sort(),
    );
    // The rating of 5 for item 99 dispatched above must be gone, or the new account would show
    // another account's stars.
    expect(store.getState().addRatting).toMatchObject({ ratting: {}, ratUpdAtLoginRes: false });

    await waitFor(() => expect(fakeStorage.dump()[USER]).toBeDefined());
    const stored = fakeStorage.dump();
    expect(JSON.parse(stored[USER])).not.toHaveProperty('active_token');
    // Searches everything in storage, not just the user entry, for the token in plain text.
    expect(JSON.stringify(stored)).not.toContain(session.accessToken);

    // Registering the device is not part of what goHome waits for, so its success is awaited
    // separately before the service is asked for the list.
    await waitFor(() =>
      expect(store.getState().userDeviceToken.actions?.type).toBe('USER_DEVICE_TOKEN_SUCCESS'),
    );
    // Asks the service itself, with the new token, instead of relying on what the store reports.
    const devices = await api('users/user-device-list', {
      method: 'POST',
      token: session.accessToken,
    });
    expect(devices.body.user_device.map((d: { unique_id: string }) => d.unique_id)).toContain(
      fakeDevice.uniqueId,
    );
    const log = lines.join('\n');
    expect(log).not.toContain(account.password);
    expect(log).not.toContain(session.accessToken);
    expect(log).not.toContain(String(session.FullData.csrf_token));
  });

  test.each(['en', 'ar'] as const)(
    'already signed in elsewhere (%s): the option repeats the sign-in 100 ms later for all devices',
    async (language) => {
      const account = await createAccount();
      // This second session is what brings up the dialog: in the tests above, an account fresh
      // from createAccount signs in without it. Both tokens are kept for the check at the end.
      const second = await serviceSignIn(account.email, account.password);
      session.selectedLanguage = language;
      const store = renderScreen();
      const sent = jest.spyOn(globalThis, 'fetch');
      await logIn(account.email, account.password);
      const d = await dialog();
      expect(d.message).toBe(t('alreadyLoggedIn'));
      expect(d.buttons.map((b) => b.text)).toEqual([
        t('otherOptionsSingIn'),
        t('ok').toUpperCase(),
      ]);

      // What has happened, not what holds at one moment: the settling below lets real replies
      // in, so the repeat may already be answered (and loading over) when it is checked.
      const repeatsSent = () =>
        sent.mock.calls.filter(
          ([url, init]) =>
            String(url).endsWith('/auth/login') &&
            JSON.parse(String(init?.body)).type === 'AllDeviceLogout',
        ).length;
      let loadingReported = false;
      // Subscribed after the first reply has been handled, so the loading of that first sign-in is
      // not mistaken for the repeat's.
      const unsubscribe = store.subscribe(() => {
        if (store.getState().login.isLoading) loadingReported = true;
      });
      // Each empty act lets waiting promise work run, and five in a row follow a chain of several
      // steps. None of them moves the fake clock.
      const settle = async () => {
        for (let i = 0; i < 5; i++) await act(async () => undefined);
      };
      // Must come before the press, so that the repeat is set on the fake clock. The three
      // functions left real carry promise and network work, which settle depends on.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        act(() => pressDialogButton(t('otherOptionsSingIn')));
        // The delay is 100 ms: after 99 nothing may have been sent, and the single millisecond
        // below brings the total to 100 and sends one repeat.
        act(() => jest.advanceTimersByTime(99));
        await settle();
        expect(repeatsSent()).toBe(0);
        expect(loadingReported).toBe(false);
        expect(goHome).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(1));
        await settle();
        expect(repeatsSent()).toBe(1);
        expect(loadingReported).toBe(true);
      } finally {
        // In finally, so a failed expectation cannot leave later tests on a clock that stands
        // still.
        jest.useRealTimers();
        unsubscribe();
      }
      await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1), { timeout: 8000 });
      // The repeat must have ended both earlier sessions; 401 from the service shows their tokens
      // no longer work.
      for (const token of [account.token, second.token]) {
        expect((await api('bootstrap-data', { token })).status).toBe(401);
      }
    },
  );

  test('"OK" on the already-signed-in dialog only closes it', async () => {
    const account = await createAccount();
    await serviceSignIn(account.email, account.password);
    renderScreen();
    await logIn(account.email, account.password);
    await dialog();
    // Set up after the dialog has appeared, so the sign-in that caused it is not counted and the
    // expected number of calls is zero.
    const sent = jest.spyOn(globalThis, 'fetch');
    // The other button sends its repeat on a timer: a fake clock runs whatever OK might have set going.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => pressDialogButton('OK'));
      // Runs the timers waiting at this moment, which would include a repeat set by the press.
      act(() => jest.runOnlyPendingTimers());
      for (let i = 0; i < 5; i++) await act(async () => undefined);
    } finally {
      jest.useRealTimers();
    }
    expect(currentDialog()).toBeUndefined();
    expect(sent).not.toHaveBeenCalled();
    expect(goHome).not.toHaveBeenCalled();
  });
});

describe('one submission at a time', () => {
  /** Counts the requests that leave for `path` of the service; they still reach it. */
  function countSent(path: string) {
    // The spy has no replacement, so requests go through. The returned function counts at the time
    // it is called, so countSent comes before the taps and the count after the reply. Matching the
    // path leaves out other requests, such as the device registration after a sign-in.
    const sent = jest.spyOn(globalThis, 'fetch');
    return () =>
      sent.mock.calls.filter(([url]) => String(url).endsWith(`/api/secure/${path}`)).length;
  }
  // There is no await between the presses, so no reply can arrive before the second one.
  const doubleTap = (testID: string) => {
    press(testID);
    press(testID);
  };

  test('a double tap on Log in signs in once', async () => {
    const account = await createAccount();
    const sent = countSent('auth/login');
    renderScreen();
    type('email', account.email);
    type('password', account.password);
    doubleTap('login-button');
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1), { timeout: 8000 });
    expect(sent()).toBe(1);
  });

  test('a double tap on Sign up signs up once', async () => {
    const sent = countSent('auth/register');
    renderScreen();
    press('tab-signup');
    type('first-name', 'Ann');
    type('last-name', 'Lee');
    // The time in the address makes it new to the service on each run; a fixed one would be
    // refused as taken the second time.
    type('email', `twice-${Date.now()}@velmora.test`);
    type('password', 'Abc12!x');
    type('confirm-password', 'Abc12!x');
    press('dob-row');
    press('dob-confirm');
    doubleTap('signup-button');
    expect((await dialog()).message).toBe('Your account has been created. Please log in.');
    // By the time the reply's dialog is open, both taps have been handled, so a second request
    // would already show in the count.
    expect(sent()).toBe(1);
  });

  test('a double tap on Submit asks for one password reset', async () => {
    const { email } = await createAccount();
    const sent = countSent('auth/password/email');
    renderScreen();
    press('forgot-link');
    type('email', email);
    doubleTap('forgot-submit');
    expect((await dialog()).message).toBe('We have emailed your password reset link!');
    expect(sent()).toBe(1);
  });

  test('once a refusal is in, the form can be sent again', async () => {
    const { email } = await createAccount();
    const sent = countSent('auth/login');
    renderScreen();
    type('email', email);
    type('password', 'Wrong#pass1');
    doubleTap('login-button');
    expect((await dialog()).message).toBe('These credentials do not match our records.');
    // The first dialog has to go, or the wait below would find it at once and count before the
    // second reply.
    act(() => pressDialogButton('OK'));
    press('login-button');
    await waitFor(() => expect(currentDialog()).toBeDefined(), { timeout: 8000 });
    // The double tap sends one request and the later single tap another. A count of 1 would mean
    // the form stayed locked, and 3 that the double tap got through twice.
    expect(sent()).toBe(2);
  });

  test('a request that fails on its own frees the form too', async () => {
    // Requests to this origin fail without a reply. The store still says connected, so the message
    // comes from the failed request and not from the check before sending.
    connectToTestService(await deadOrigin());
    try {
      const sent = countSent('auth/login');
      renderScreen();
      type('email', 'a@velmora.test');
      type('password', 'Whatever#1');
      doubleTap('login-button');
      expect((await dialog()).message).toBe(t('noInternetConnection'));
      act(() => pressDialogButton('OK'));
      press('login-button');
      await waitFor(() => expect(currentDialog()).toBeDefined(), { timeout: 8000 });
      expect(sent()).toBe(2);
    } finally {
      // The connection is made once for the file, so it must be put back even when an expectation
      // fails.
      connectToTestService();
    }
  });
});

describe('sign-up form', () => {
  test('after a sign-up the Sign up tab shows empty fields and no date; masking stays as set', async () => {
    renderScreen();
    press('tab-signup');
    type('first-name', 'Ann');
    type('last-name', 'Lee');
    type('email', `new-${Date.now()}@velmora.test`);
    type('password', 'Abc12!x');
    type('confirm-password', 'Abc12!x');
    // Only this eye is pressed, so after the sign-up the two fields must differ: password shown,
    // confirmation still masked. A reset that touched masking would make one of the checks fail.
    press('password-eye');
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    press('dob-row');
    // Months count from zero in a Date, so 4 is May and the label reads 17 May 1990.
    pick(new Date(1990, 4, 17));
    press('dob-confirm');
    expect(screen.getByText('17 May 1990')).toBeTruthy();
    press('signup-button');
    expect((await dialog()).message).toBe('Your account has been created. Please log in.');
    expect(screen.getByTestId('first-name').props.value).toBe('');
    expect(screen.getByTestId('email').props.value).toBe('');
    expect(screen.getByText('Select Dob')).toBeTruthy();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(true);
    // Proves that the request was logged at all; otherwise finding no password in the log would
    // mean little.
    expect(lines.some((l) => l.includes('auth/register'))).toBe(true);
    expect(lines.join('\n')).not.toContain('Abc12!x');
  });

  test('cancelling the picker the first time leaves no date; cancelling a later change keeps the date', async () => {
    renderScreen();
    press('tab-signup');
    press('dob-row');
    press('dob-cancel');
    expect(screen.getByText('Select Dob')).toBeTruthy();
    type('first-name', 'Ann');
    type('last-name', 'Lee');
    type('email', 'ann@velmora.test');
    type('password', 'Abc12!x');
    type('confirm-password', 'Abc12!x');
    press('signup-button');
    // All the other fields are valid here, so the missing date is what stops the sign-up. This is
    // the check that signUp relies on before formatting the date.
    expect((await dialog()).message).toBe('Please select date of birth');
    act(() => pressDialogButton('OK'));

    press('dob-row');
    pick(new Date(2001, 0, 2));
    press('dob-confirm');
    press('dob-row');
    // The wheel is moved to 1980 but not confirmed, so the label must stay at 02 Jan 2001.
    pick(new Date(1980, 0, 1));
    press('dob-cancel');
    expect(screen.getByText('02 Jan 2001')).toBeTruthy();
  });
});

describe('one screen, three forms', () => {
  test('what was typed stays with the screen: the shared fields on every form, the sign-up fields across tabs', () => {
    renderScreen();
    type('email', 'ann@velmora.test');
    type('password', 'Abc12!x');
    // Kept to compare by identity later: a field that was unmounted and drawn again would be
    // another instance, even with the same text.
    const email = screen.getByTestId('email');
    const value = (id: string) => screen.getByTestId(id).props.value;

    press('forgot-link');
    // The same field, not a new one: a field being typed in stays focused.
    expect(screen.getByTestId('email')).toBe(email);
    expect(value('email')).toBe('ann@velmora.test');

    press('tab-signup');
    expect(screen.getByTestId('email')).toBe(email);
    expect([value('email'), value('password')]).toEqual(['ann@velmora.test', 'Abc12!x']);
    type('first-name', 'Ann');
    type('confirm-password', 'Abc12!x');
    press('confirm-password-eye');
    press('dob-row');
    pick(new Date(1990, 4, 17));
    press('dob-confirm');

    press('tab-login');
    // Changed on the Log in tab and read on Sign up, which shows that there is one e-mail value
    // and not a copy for each form.
    type('email', 'lee@velmora.test');
    press('tab-signup');
    expect(value('email')).toBe('lee@velmora.test');
    expect([value('first-name'), value('confirm-password')]).toEqual(['Ann', 'Abc12!x']);
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('17 May 1990')).toBeTruthy();
  });
});

describe('layout', () => {
  // drawn filters this list, so results come in this order whatever the order on screen, and the
  // expected lists below must follow it. A control not listed here goes unnoticed.
  const controls = [
    'first-name',
    'last-name',
    'email',
    'password',
    'password-eye',
    'confirm-password',
    'confirm-password-eye',
    'forgot-link',
    'dob-row',
    'login-button',
    'signup-button',
    'forgot-submit',
    'forgot-cancel',
  ];
  const drawn = () => controls.filter((id) => screen.queryByTestId(id) !== null);
  // Skips fields that the current form does not draw, so the expected object also states which
  // inputs are present.
  const limits = () =>
    Object.fromEntries(
      ['first-name', 'last-name', 'email', 'password', 'confirm-password']
        .filter((id) => screen.queryByTestId(id) !== null)
        .map((id) => [id, screen.getByTestId(id).props.maxLength]),
    );

  // Each row gives a name, the presses made in order on a fresh screen, the controls then drawn
  // and the length limits.
  test.each([
    [
      'Log in',
      [],
      ['email', 'password', 'password-eye', 'forgot-link', 'login-button'],
      { email: 40, password: 20 },
    ],
    [
      'Sign up',
      ['tab-signup'],
      [
        'first-name',
        'last-name',
        'email',
        'password',
        'password-eye',
        'confirm-password',
        'confirm-password-eye',
        'dob-row',
        'signup-button',
      ],
      { 'first-name': 20, 'last-name': 20, email: 40, password: 20, 'confirm-password': 20 },
    ],
    [
      'Forgot password',
      ['forgot-link'],
      ['email', 'forgot-submit', 'forgot-cancel'],
      { email: 40 },
    ],
    [
      'the Log in tab keeps forgot-password mode',
      ['forgot-link', 'tab-login'],
      ['email', 'forgot-submit', 'forgot-cancel'],
      { email: 40 },
    ],
    [
      'the Sign up tab leaves forgot-password mode',
      ['forgot-link', 'tab-signup', 'tab-login'],
      ['email', 'password', 'password-eye', 'forgot-link', 'login-button'],
      { email: 40, password: 20 },
    ],
    [
      'Cancel leaves forgot-password mode',
      ['forgot-link', 'forgot-cancel'],
      ['email', 'password', 'password-eye', 'forgot-link', 'login-button'],
      { email: 40, password: 20 },
    ],
  ])('%s', (_name, presses, expected, maxLengths) => {
    renderScreen();
    for (const id of presses) press(id);
    expect(drawn()).toEqual(expected);
    expect(limits()).toEqual(maxLengths);
    // Both passwords start masked. The query comes first because forgot-password mode draws
    // neither and the Log in tab has no confirmation.
    for (const id of ['password', 'confirm-password'])
      if (screen.queryByTestId(id)) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
  });

  test.each([
    ['en', 'row', 'left', 'flex-end'],
    ['ar', 'row-reverse', 'right', 'flex-start'],
  ] as const)(
    '%s: tab row %s, fields aligned %s, link and button at %s',
    (language, row, align, edge) => {
      // Set before rendering, because the alignment is worked out while the components draw.
      session.selectedLanguage = language;
      renderScreen();
      // Flattening merges style lists such as the link's own style and its edge into one object,
      // with later entries winning.
      const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(style('auth-tabs').flexDirection).toBe(row);
      expect(style('email').textAlign).toBe(align);
      expect(style('password').textAlign).toBe(align);
      expect(style('forgot-link').alignSelf).toBe(edge);
      expect(style('login-button').alignSelf).toBe(edge);
      press('tab-signup');
      expect(style('first-name').textAlign).toBe(align);
      expect(style('signup-button').alignSelf).toBe(edge);
    },
  );

  test.each([
    ['ios', 'padding'],
    ['android', 'height'],
  ] as const)('on %s the form makes room for the keyboard (%s)', (os, behavior) => {
    const originalOS = Platform.OS;
    // Assigned before the render so the screen draws for this platform. Platform is shared by the
    // whole file, so finally puts the old value back.
    Platform.OS = os;
    try {
      renderScreen();
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
    } finally {
      Platform.OS = originalOS;
    }
  });

  test('the loader covers the screen while a request is under way', async () => {
    // The real reply is held on its way back until the loader has been seen: settling lets the
    // event loop turn, so an unheld reply could end loading before any look at the screen.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces fetch; otherwise the replacement would call itself without
    // end.
    const realFetch = globalThis.fetch;
    // The request does reach the service; just its reply waits until release is called.
    const sent = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...request) => {
      const reply = await realFetch(...request);
      await held;
      return reply;
    });
    const store = renderScreen();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    try {
      await logIn('someone@velmora.test', 'Whatever#1');
      await waitFor(() => expect(screen.getByTestId('loader-overlay')).toBeTruthy());
      expect(store.getState().login.isLoading).toBe(true);
      // An exact list, so the loader is tied to a single sign-in request and nothing else.
      expect(sent.mock.calls.map(([url]) => String(url))).toEqual([
        expect.stringMatching(/\/auth\/login$/),
      ]);
    } finally {
      // Released even if a check fails, so the sign-in is not left waiting on a promise that never
      // resolves.
      release();
    }
    expect((await dialog()).message).toBe('These credentials do not match our records.');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});
