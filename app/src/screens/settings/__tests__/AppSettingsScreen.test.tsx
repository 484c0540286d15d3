import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { startFaultyProxy, type FaultyProxy } from '../../../../test/craftedServer';
import {
  api,
  connectToTestService,
  createAccount,
  registerAccount,
  serviceUrl,
  signIn,
  type SignedIn,
} from '../../../../test/service';
import { navigationRef } from '@/app/NavigationRoot';
import { RootComponent } from '@/app/RootComponent';
import {
  ASYNC_SEL_LANGUAGE,
  SET_DOWNLOAD_QUALITY,
  SET_SMARTDOWNLAOD,
  SET_WIFI,
} from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { goToAppSettings, goToHomeScreen } from '@/navigation';
import { device } from '@/platform/device';
import { fakeDocument } from '@/platform/document/fake';
import { fakeDownloader } from '@/platform/downloads/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { beginSession, currentSession } from '@/session';
import { createAppStore, internetConnectedNow } from '@/store';
import { UPDATE_RATTING } from '@/store/actionTypes';

jest.setTimeout(30_000);

let proxy: FaultyProxy | undefined;

beforeAll(() => connectToTestService());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeFiles.reset();
  fakeDownloader.reset();
  fakeDocument.reset();
  fakeStorage.reset();
});
afterEach(async () => {
  closeAllDialogs();
  session.selectedLanguage = 'en';
  session.wifi = '';
  await proxy?.close();
  proxy = undefined;
  connectToTestService();
});

/** Fails the requests `fault` picks while the rest reaches the real service. */
async function throughProxy(fault: (url: string) => boolean) {
  proxy = await startFaultyProxy(serviceUrl(), ({ url }) =>
    fault(url) ? { status: 500, body: { message: 'refused on purpose' } } : null,
  );
  connectToTestService(proxy.origin);
  return proxy;
}

async function openSettings(account: SignedIn, stored: Record<string, string> = {}) {
  beginSession(account.token, { ...emptySessionDocument(), ...account.document });
  session.android_uid = account.deviceId;
  const { store } = createAppStore();
  store.dispatch(internetConnectedNow());
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  await act(async () => goToHomeScreen());
  fakeStorage.seed(stored);
  await act(async () => goToAppSettings());
  await screen.findByTestId('app-settings-screen', {}, { timeout: 10_000 });
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
    timeout: 10_000,
  });
  closeAllDialogs();
  return store;
}

const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;

async function answer(label: string) {
  await act(async () => pressDialogButton(label));
}

describe('language', () => {
  it('the selected label asks nothing; Arabic reverses the tabs, is stored and declared, and opens Home', async () => {
    const store = await openSettings(await createAccount());
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(currentDialog()).toBeUndefined();

    fireEvent.press(screen.getByRole('radio', { name: 'Arabic' }));
    expect(currentDialog()?.message).toBe('Do you want to change Language ?');
    await answer('Yes');

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('HOME_TAB'));
    expect(store.getState().mode.lang).toBe('ar');
    expect(fakeStorage.dump()[ASYNC_SEL_LANGUAGE]).toBe('ar');
    expect(fakeDocument.language()).toBe('ar');
    const tabs = screen.getAllByTestId(/^tab-(?!icon)/).map((tab) => tab.props.testID);
    expect(tabs).toEqual(['tab-SEARCH', 'tab-DOWNLOADS', 'tab-MY_LIST', 'tab-HOME_TAB']);
    expect(screen.getByText('الصفحة الرئيسية')).toBeTruthy();
  });
});

describe('download switches', () => {
  it.each([
    ['off', 'false', false],
    ['on', 'true', true],
  ])(
    'Wi-Fi only %s on a cellular connection asks for Wi-Fi and changes nothing',
    async (_name, stored, on) => {
      await openSettings(await createAccount(), { [SET_WIFI]: stored });
      await waitFor(() => expect(checked('wifi-only')).toBe(on));
      session.wifi = 'cellular';
      fireEvent.press(screen.getByRole('switch', { name: 'WiFi Only' }));
      expect(currentDialog()?.message).toBe('Please Check Your Wifi Connection');
      expect(checked('wifi-only')).toBe(on);
      expect(fakeStorage.dump()[SET_WIFI]).toBe(stored);
    },
  );

  it('on Wi-Fi both switches turn and are stored as JSON flags', async () => {
    await openSettings(await createAccount());
    session.wifi = 'wifi';
    fireEvent.press(screen.getByRole('switch', { name: 'WiFi Only' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Smart Downloads' }));
    expect([checked('wifi-only'), checked('smart-downloads')]).toEqual([true, true]);
    await waitFor(() => expect(fakeStorage.dump()[SET_SMARTDOWNLAOD]).toBe('true'));
    expect(fakeStorage.dump()[SET_WIFI]).toBe('true');
    fireEvent.press(screen.getByRole('switch', { name: 'Smart Downloads' }));
    await waitFor(() => expect(fakeStorage.dump()[SET_SMARTDOWNLAOD]).toBe('false'));
  });

  const qualities = () =>
    ['Standard 360p', 'High 720p', 'Best 1080p'].filter(
      (name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked,
    );

  it.each([
    ['nothing stored', {}, ['Standard 360p']],
    ['Best stored', { [SET_DOWNLOAD_QUALITY]: '1080' }, ['Best 1080p']],
    ['a value of no quality', { [SET_DOWNLOAD_QUALITY]: '480' }, ['Standard 360p']],
  ])('download quality with %s shows the one it reads selected', async (_n, stored, shown) => {
    await openSettings(await createAccount(), stored);
    await waitFor(() => expect(qualities()).toEqual(shown));
    expect(screen.getByTestId('download-quality').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Download quality',
    });
  });

  it('a quality chosen is stored and selected alone; one that cannot be stored goes back', async () => {
    await openSettings(await createAccount());
    await waitFor(() => expect(qualities()).toEqual(['Standard 360p']));
    fireEvent.press(screen.getByRole('radio', { name: 'High 720p' }));
    expect(qualities()).toEqual(['High 720p']);
    await waitFor(() => expect(fakeStorage.dump()[SET_DOWNLOAD_QUALITY]).toBe('720'));

    fakeStorage.failNext('setItem');
    fireEvent.press(screen.getByRole('radio', { name: 'Best 1080p' }));
    await waitFor(() => expect(qualities()).toEqual(['High 720p']));
    expect(fakeStorage.dump()[SET_DOWNLOAD_QUALITY]).toBe('720');
  });
});

describe('storage', () => {
  it('an empty folder reads 0 Bytes and is already empty', async () => {
    await openSettings(await createAccount());
    expect(screen.getByTestId('storage-usage')).toHaveTextContent('0 Bytes');
    fireEvent.press(screen.getByRole('button', { name: 'Clear storage' }));
    expect(currentDialog()?.message).toBe('Your storage is already empty');
  });

  it('clearing deletes every file, reads 0 bytes, and a second clear finds nothing', async () => {
    fakeFiles.put('11.mp4', 1024);
    fakeFiles.put('12.mp4', 512);
    await openSettings(await createAccount());
    await waitFor(() => expect(screen.getByTestId('storage-usage')).toHaveTextContent('1.5 KB'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear storage' }));
    expect(currentDialog()?.message).toBe('Do you want to clear storage ?');
    await answer('Yes');
    await waitFor(() => expect(screen.getByTestId('storage-usage')).toHaveTextContent('0 bytes'));
    expect(fakeFiles.names()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear storage' }));
    expect(currentDialog()?.message).toBe('Your storage is already empty');
  });
  it('clearing stops the downloads first, then deletes their files too, and leaves nothing', async () => {
    fakeFiles.put('11.mp4', 1024);
    // A download running when the screen opens, its part listed; one paused, its part written later.
    fakeDownloader.seed(31, 'DOWNLOADING', 0.5);
    fakeFiles.put('31.mp4', 512);
    fakeDownloader.seed(32, 'PAUSED', 0.2);
    await openSettings(await createAccount());
    await waitFor(() => expect(screen.getByTestId('storage-usage')).toHaveTextContent('1.5 KB'));
    fakeFiles.put('32.mp4', 200);

    fireEvent.press(screen.getByRole('button', { name: 'Clear storage' }));
    await answer('Yes');
    await waitFor(() => expect(screen.getByTestId('storage-usage')).toHaveTextContent('0 bytes'));
    expect([...fakeDownloader.stops()].sort()).toEqual(['31', '32']);
    expect(fakeDownloader.ids()).toEqual([]);
    expect(fakeFiles.names()).toEqual([]);
    expect(currentDialog()).toBeUndefined();
    // Nothing is left to write a file again.
    expect(() => fakeDownloader.finish(31)).toThrow('no fake task 31');
  });
});

describe('sign-out', () => {
  it.each([
    ['the service confirms: files and ratings go, then the login screen', false],
    ['the service refuses: still signed in, files and ratings kept', true],
  ])('%s', async (_name, refused) => {
    fakeFiles.put('21.mp4', 2048);
    fakeDownloader.seed(22, 'DOWNLOADING', 0.5);
    const account = await createAccount();
    if (refused) await throughProxy((url) => url.endsWith('/auth/logout'));
    const store = await openSettings(account);
    store.dispatch({ type: UPDATE_RATTING, rattingObj: { 5: 8 } });
    await waitFor(() => expect(screen.getByTestId('storage-usage')).toHaveTextContent('2 KB'));

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(currentDialog()?.message).toBe('Are you sure ?');
    await answer('Yes');

    if (refused) {
      await waitFor(() => expect(currentDialog()?.message).toBe('Something went wrong'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('APP_SETTING');
      expect(currentSession()).not.toBe(0);
      expect(fakeFiles.names()).toEqual(['21.mp4']);
      expect(fakeDownloader.task(22).state).toBe('DOWNLOADING');
      expect(store.getState().addRatting.ratting).toEqual({ 5: 8 });
      expect((await api('homepage/lists', { token: account.token })).status).toBe(200);
    } else {
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'));
      expect(currentSession()).toBe(0);
      // Stopped before anything is deleted: nothing goes on writing after the sign-out.
      expect(fakeDownloader.stops()).toEqual(['22']);
      expect(fakeFiles.names()).toEqual([]);
      expect(store.getState().addRatting.ratting).toEqual({});
      expect((await api('homepage/lists', { token: account.token })).status).toBe(401);
    }
  });
});

describe('devices', () => {
  const TABLET = 'Tablet | T1';

  /**
   * This device, signed in with the id start-up reads from it (as the app signs in, so its row is known
   * whether or not the app has registered it again), and a second device with a name of its own.
   */
  async function twoDevices() {
    const { email, password } = await registerAccount();
    const account = await signIn(email, password, await device.getUniqueId());
    const tablet = await api('auth/login', {
      body: {
        email,
        password,
        device_id: `tablet-${account.deviceId}`,
        device_name: 'Tablet',
        device_model: 'T1',
        type: '',
      },
    });
    expect(tablet.status).toBe(200);
    return { account, other: { token: tablet.body.accessToken as string } };
  }

  /** The "Sign Out" button of this device's row. */
  function ownRowButton() {
    const own = screen
      .getAllByRole('button', { name: /^Sign out / })
      .map((b) => String(b.props.accessibilityLabel))
      .filter((name) => ![`Sign out ${TABLET}`, 'Sign out of all Devices'].includes(name));
    expect(own).toHaveLength(1);
    return screen.getByRole('button', { name: own[0] });
  }

  it('one device: no row buttons and a Log out button', async () => {
    await openSettings(await createAccount());
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /^Sign out / })).toBeNull();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  });

  it('signing out the other device refreshes the list and refuses its next request', async () => {
    const { account, other } = await twoDevices();
    await openSettings(account);
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    expect(ownRowButton()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Sign out ${TABLET}` }));
    await answer('Yes');
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(1));
    // The ended device no longer counts: this one alone logs out.
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Sign out (?!of all)/ })).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('APP_SETTING');
    expect((await api('homepage/lists', { token: other.token })).status).toBe(401);
    expect((await api('homepage/lists', { token: account.token })).status).toBe(200);
  });

  it.each([
    ["this device's own row", 'own'],
    ['"Sign out of all Devices"', 'all'],
  ] as const)(
    '%s ends the session without auth/logout: running downloads stop, then files and ratings go',
    async (_name, which) => {
      fakeFiles.put('31.mp4', 100);
      fakeDownloader.seed(32, 'DOWNLOADING', 0.4);
      fakeFiles.put('32.mp4', 400); // the running download's partial file
      const { account, other } = await twoDevices();
      const seen = await throughProxy(() => false);
      const store = await openSettings(account, { [SET_WIFI]: 'true' });
      store.dispatch({ type: UPDATE_RATTING, rattingObj: { 5: 8 } });
      await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(2));
      fireEvent.press(
        which === 'all'
          ? screen.getByRole('button', { name: 'Sign out of all Devices' })
          : ownRowButton(),
      );
      await answer('Yes');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'));
      // Another request refused in the meantime may show the login screen first.
      await waitFor(() => expect(fakeFiles.names()).toEqual([]));
      expect(seen.seen.some((url) => url.endsWith('/auth/logout'))).toBe(false);
      expect(fakeDownloader.stops()).toEqual(['32']);
      expect(fakeDownloader.ids()).toEqual([]);
      expect(store.getState().addRatting.ratting).toEqual({});
      expect(fakeStorage.dump()[SET_WIFI]).toBeUndefined();
      expect((await api('homepage/lists', { token: account.token })).status).toBe(401);
      const otherAfter = (await api('homepage/lists', { token: other.token })).status;
      expect(otherAfter).toBe(which === 'all' ? 401 : 200);
    },
  );

  it('a refused sign-out of all devices, then one other device: the list refreshes, this one stays', async () => {
    const { account, other } = await twoDevices();
    let refusals = 1;
    await throughProxy((url) => url.endsWith('/logout-by-uniqueid') && refusals-- > 0);
    await openSettings(account);
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out of all Devices' }));
    await answer('Yes');
    await waitFor(() => expect(currentDialog()?.message).toBe('Something went wrong'));
    await answer('OK');
    fireEvent.press(screen.getByRole('button', { name: `Sign out ${TABLET}` }));
    await answer('Yes');
    await waitFor(() => expect(screen.getAllByTestId('device-row')).toHaveLength(1));
    expect(navigationRef.getCurrentRoute()?.name).toBe('APP_SETTING');
    expect(currentSession()).not.toBe(0);
    expect((await api('homepage/lists', { token: other.token })).status).toBe(401);
    expect(within(screen.getByTestId('app-settings-screen')).queryByText(TABLET)).toBeNull();
  });
});
