import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { resetServiceSettings, setServiceSettings } from '@/api/settings';
import { ASYNC_PROFILE_IMAGE, is_DEFULT_ACCOUNT, is_SUB_USERNAME } from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../../test/session';
import * as navigation from '@/navigation/service';
import { fakeStorage } from '@/platform/storage/fake';
import { internetConnectedNow, internetDisconnectedNow } from '@/store';
import { UPDATE_RATTING } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import { startCraftedServer, type CraftedServer } from '../../../../../test/craftedServer';
import {
  api,
  connectToTestService,
  createAccount,
  type SignedIn,
} from '../../../../../test/service';
import { beginSession, endSession } from '@/session';
import ProfilesScreen from '../ProfilesScreen';

let goHome: jest.SpyInstance;

beforeEach(() => {
  fakeStorage.reset();
  goHome = jest.spyOn(navigation, 'goToHomeScreen').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
  resetServiceSettings();
  session.accessToken = '';
  session.FullData = emptySessionDocument();
  session.subUserDataList = [];
});

function renderScreen({ connected = true } = {}) {
  const { store } = createAppStore();
  store.dispatch(connected ? internetConnectedNow() : internetDisconnectedNow());
  render(
    <Provider store={store}>
      <ProfilesScreen />
    </Provider>,
  );
  return store;
}

const tileNames = () =>
  screen.queryAllByTestId(/^profile-choose-/).map((tile) => tile.props.accessibilityLabel);

async function typeName(text: string) {
  fireEvent.press(screen.getByTestId('profile-add'));
  fireEvent.changeText(screen.getByTestId('name-panel-input'), text);
  fireEvent.press(screen.getByTestId('name-panel-submit'));
}

describe('with the real service', () => {
  let account: SignedIn;

  beforeAll(async () => {
    connectToTestService();
    account = await createAccount({ first_name: 'Mainly' });
  });

  beforeEach(() => {
    connectToTestService();
    session.accessToken = account.token;
  });

  test('create, rename and delete a profile; the main one never offers rename or delete', async () => {
    renderScreen();
    await waitFor(() => expect(tileNames()).toEqual(['Mainly']));
    expect(screen.getByText('Who is Watching?')).toBeTruthy();

    // The name goes as typed, blanks kept; it shows after the reload that follows the 201.
    await typeName('  Kid ');
    expect(screen.queryByTestId('name-panel')).toBeNull();
    await waitFor(() => expect(tileNames()).toEqual(['Mainly', '  Kid ']));
    const kid = (await api('user-sub-profile', { token: account.token })).body.pagination.data[1];

    fireEvent.press(screen.getByTestId('header-edit'));
    const main = (await api('user-sub-profile', { token: account.token })).body.pagination.data[0];
    expect(screen.queryByTestId(`profile-rename-${main.id}`)).toBeNull();
    expect(screen.queryByTestId(`profile-delete-${main.id}`)).toBeNull();
    expect(screen.getByLabelText('Rename   Kid ')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`profile-rename-${kid.id}`));
    expect(screen.getByText('Update Profile Name')).toBeTruthy();
    expect(screen.getByTestId('name-panel-input').props.value).toBe('  Kid ');
    fireEvent.changeText(screen.getByTestId('name-panel-input'), 'Kids');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(tileNames()).toEqual(['Mainly', 'Kids']));
    // Renaming turned edit mode off.
    expect(screen.queryByTestId(`profile-delete-${kid.id}`)).toBeNull();

    fireEvent.press(screen.getByTestId('header-edit'));
    fireEvent.press(screen.getByLabelText('Delete Kids'));
    expect(currentDialog()).toMatchObject({ title: 'Alert', message: 'Are you sure ?' });
    act(() => pressDialogButton('No'));
    expect(tileNames()).toEqual(['Mainly', 'Kids']);
    fireEvent.press(screen.getByLabelText('Delete Kids'));
    act(() => pressDialogButton('Yes'));
    await waitFor(() => expect(tileNames()).toEqual(['Mainly']));
  });

  test('choosing a profile writes the three entries, tells the service and opens the home tabs', async () => {
    const made = await api('user-sub-profile', {
      token: account.token,
      body: { user_sub_name: 'Guest' },
    });
    renderScreen();
    await waitFor(() => expect(tileNames()).toContain('Guest'));
    fireEvent.press(screen.getByLabelText('Guest'));
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    expect(fakeStorage.dump()).toMatchObject({
      [is_DEFULT_ACCOUNT]: '0',
      [ASYNC_PROFILE_IMAGE]: made.body.subProfile.avatar,
      [is_SUB_USERNAME]: 'Guest',
    });
    const online = (await api('user-sub-profile', { token: account.token })).body.pagination.data;
    expect(online.find((p: { is_online: number }) => p.is_online === 1).user_sub_name).toBe(
      'Guest',
    );
    expect(session.subUserDataList).toHaveLength(online.length);
  });

  test('a profile for children is made with its highest certification, and changed back', async () => {
    const limitOf = async (name: string) =>
      (await api('user-sub-profile', { token: account.token })).body.pagination.data.find(
        (p: { user_sub_name: string }) => p.user_sub_name === name,
      );
    renderScreen();
    await waitFor(() => expect(tileNames()).toContain('Mainly'));
    fireEvent.press(screen.getByTestId('profile-add'));
    fireEvent.changeText(screen.getByTestId('name-panel-input'), 'Little one');
    // The choice of certification shows once the switch is on, named in words.
    expect(screen.queryByLabelText('Up to PG')).toBeNull();
    const toggle = screen.getByRole('switch', { name: 'Profile for children' });
    fireEvent.press(toggle);
    expect(toggle.props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByRole('radio', { name: 'Up to PG' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Up to G' }));
    fireEvent.press(screen.getByTestId('name-panel-submit'));
    await waitFor(() => expect(tileNames()).toContain('Little one'));
    const made = await limitOf('Little one');
    expect(made.max_certification).toBe('g');

    // Renaming starts from the profile's own limit; the switch off makes it a profile like any other.
    fireEvent.press(screen.getByTestId('header-edit'));
    fireEvent.press(screen.getByTestId(`profile-rename-${made.id}`));
    expect(screen.getByRole('radio', { name: 'Up to G' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByRole('switch', { name: 'Profile for children' }));
    fireEvent.press(screen.getByText('Update'));
    await waitFor(async () => expect((await limitOf('Little one')).max_certification).toBeNull());
    // A new panel starts as a profile not for children.
    fireEvent.press(screen.getByTestId('profile-add'));
    expect(
      screen.getByRole('switch', { name: 'Profile for children' }).props.accessibilityState,
    ).toEqual({ checked: false });
  });

  test("choosing a profile shows that profile's own ratings, an empty list included", async () => {
    const rater = (
      await api('user-sub-profile', { token: account.token, body: { user_sub_name: 'Rater' } })
    ).body.subProfile;
    await api('user-sub-profile/online-status', {
      token: account.token,
      body: { user_id: rater.user_id, sub_profile_id: rater.id },
    });
    await api('reviews', { token: account.token, body: { mediaId: 1, score: 7 } });
    const store = renderScreen();
    store.dispatch({ type: UPDATE_RATTING, rattingObj: { '99': 3 } });
    await waitFor(() => expect(tileNames()).toContain('Rater'));
    fireEvent.press(screen.getByLabelText('Mainly'));
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    expect(store.getState().addRatting.ratting).toEqual({});
    fireEvent.press(screen.getByLabelText('Rater'));
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(2));
    expect(store.getState().addRatting.ratting).toEqual({ '1': 7 });
    // Back to the main profile, as the other tests expect of this account's session.
    fireEvent.press(screen.getByLabelText('Mainly'));
    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(3));
  });

  test('without a connection the "Anime" dialog says so and only the add tile shows', async () => {
    renderScreen({ connected: false });
    expect(currentDialog()).toMatchObject({ title: 'Anime', message: 'No internet connection' });
    expect(tileNames()).toEqual([]);
    expect(screen.getByTestId('profile-add')).toBeTruthy();
  });
});

describe('rules, against replies the service does not give', () => {
  let crafted: CraftedServer;
  type Route = { status: number; body?: object };
  let routes: Record<string, Route>;
  const profiles = [
    { id: 1, user_id: 9, user_sub_name: 'Main', avatar: 'http://x/1.png', is_default: 1 },
    { id: 2, user_id: 9, user_sub_name: 'Two', avatar: 'http://x/2.png', is_default: 0 },
    { id: 3, user_sub_name: 'NoOwner', avatar: 'http://x/3.png', is_default: 0 },
  ];

  beforeAll(async () => {
    crafted = await startCraftedServer();
  });
  afterAll(() => crafted.close());

  beforeEach(() => {
    connectToTestService(crafted.origin);
    setServiceSettings({ apiBaseUrl: `${crafted.origin}/api/secure/` });
    crafted.requests.length = 0;
    routes = { 'GET user-sub-profile': { status: 200, body: { pagination: { data: profiles } } } };
    crafted.respond((req) => {
      const key = `${req.method} ${req.url.replace('/api/secure/', '')}`;
      return routes[key] ?? { status: 500, body: { message: `no route ${key}` } };
    });
    session.accessToken = 'tok';
  });

  const sent = () =>
    crafted.requests.map((r) => `${r.method} ${r.url.replace('/api/secure/', '')}`);

  test.each([
    {
      rule: 'a blank name shows "please enter name" and sends nothing; the panel stays',
      step: (): unknown => typeName('   '),
      dialog: { title: 'please enter name', message: '' },
      sent: ['GET user-sub-profile'],
      panel: true,
    },
    {
      rule: 'a create answered 200 is a failure: its message, and no reload',
      route: { 'POST user-sub-profile': { status: 200, body: { message: 'Not made.' } } },
      step: (): unknown => typeName('New'),
      dialog: { title: 'Velmora', message: 'Not made.' },
      sent: ['GET user-sub-profile', 'POST user-sub-profile'],
    },
    {
      rule: 'a failure without a message says "Something went wrong"',
      route: { 'POST user-sub-profile': { status: 422, body: {} } },
      step: (): unknown => typeName('New'),
      dialog: { title: 'Velmora', message: 'Something went wrong' },
      sent: ['GET user-sub-profile', 'POST user-sub-profile'],
    },
    {
      rule: 'a profile without its account id is stored as chosen and nothing is sent',
      step: (): unknown => fireEvent.press(screen.getByLabelText('NoOwner')),
      stored: {
        [is_DEFULT_ACCOUNT]: '0',
        [ASYNC_PROFILE_IMAGE]: 'http://x/3.png',
        [is_SUB_USERNAME]: 'NoOwner',
      },
      sent: ['GET user-sub-profile'],
    },
    {
      rule: 'an online-status answer without subProfileList stays on the screen, the choice stored',
      route: {
        'POST user-sub-profile/online-status': { status: 200, body: { status: 'success' } },
      },
      step: (): unknown => fireEvent.press(screen.getByLabelText('Main')),
      stored: { [is_DEFULT_ACCOUNT]: '1', [is_SUB_USERNAME]: 'Main' },
      sent: ['GET user-sub-profile', 'POST user-sub-profile/online-status'],
    },
    {
      rule: 'a failed online-status request keeps the entries already written',
      route: {
        'POST user-sub-profile/online-status': {
          status: 404,
          body: { message: 'Profile not found.' },
        },
      },
      step: (): unknown => fireEvent.press(screen.getByLabelText('Two')),
      dialog: { title: 'Velmora', message: 'Profile not found.' },
      stored: { [is_DEFULT_ACCOUNT]: '0', [is_SUB_USERNAME]: 'Two' },
      sent: ['GET user-sub-profile', 'POST user-sub-profile/online-status'],
    },
  ])('$rule', async (row) => {
    Object.assign(routes, row.route ?? {});
    renderScreen();
    await waitFor(() => expect(tileNames()).toEqual(['Main', 'Two', 'NoOwner']));
    await row.step();
    if (row.dialog) await waitFor(() => expect(currentDialog()).toMatchObject(row.dialog));
    else expect(currentDialog()).toBeUndefined();
    await waitFor(() => expect(sent()).toEqual(row.sent));
    if (row.stored) await waitFor(() => expect(fakeStorage.dump()).toMatchObject(row.stored));
    expect(goHome).not.toHaveBeenCalled();
    expect(screen.queryByTestId('name-panel') !== null).toBe(row.panel ?? false);
    expect(tileNames()).toEqual(['Main', 'Two', 'NoOwner']);
  });

  test('a refused session ends through the session room: store cleared, sign-in shown, no dialog', async () => {
    const goLogin = jest.spyOn(navigation, 'goToLoginScreen').mockImplementation(() => undefined);
    beginSession('tok', { ...emptySessionDocument(), user: { id: 9 } });
    fakeStorage.seed({ [is_SUB_USERNAME]: 'Two' });
    routes['GET user-sub-profile'] = { status: 401, body: { message: 'Unauthenticated.' } };
    try {
      renderScreen();
      await waitFor(() => expect(goLogin).toHaveBeenCalledTimes(1));
      expect(fakeStorage.dump()[is_SUB_USERNAME]).toBeUndefined();
      expect(currentDialog()).toBeUndefined();
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    } finally {
      await endSession('signOut');
    }
  });

  test('edit mode puts rename and delete on every profile but the main one, named for it', async () => {
    renderScreen();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    expect(screen.queryAllByTestId(/^profile-(rename|delete)-/)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('header-edit'));
    expect(within(screen.getByTestId('profile-tile-1')).queryAllByRole('button')).toHaveLength(1);
    for (const name of ['Two', 'NoOwner']) {
      expect(screen.getByLabelText(`Rename ${name}`)).toBeTruthy();
      expect(screen.getByLabelText(`Delete ${name}`)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('header-edit'));
    expect(screen.queryAllByTestId(/^profile-(rename|delete)-/)).toHaveLength(0);
  });

  test('the add tile opens and closes the panel; Cancel leaves rename mode', async () => {
    renderScreen();
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('header-edit'));
    fireEvent.press(screen.getByLabelText('Rename Two'));
    expect(screen.getByText('Update Profile Name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('name-panel-cancel'));
    expect(screen.queryByTestId('name-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-add'));
    expect(screen.getByText('Create New Profile')).toBeTruthy();
    expect(screen.getByTestId('name-panel-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('profile-add'));
    expect(screen.queryByTestId('name-panel')).toBeNull();
  });
});
