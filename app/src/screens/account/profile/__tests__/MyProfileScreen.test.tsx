import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { resetServiceSettings, setServiceSettings } from '@/api/settings';
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  PROFILE_MAX_CERTIFICATION,
} from '@/foundation/constants';
import { closeAllDialogs } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../../test/session';
import * as navigation from '@/navigation/service';
import { fakeBrowser } from '@/platform/browser/fake';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { createAppStore } from '@/store/createAppStore';
import { connectToTestService, createAccount } from '../../../../../test/service';
import AccountSettingsScreen from '@/screens/account/accountSettings/AccountSettingsScreen';
import { nameLine, resolvePicture, showsEditButton } from '../hubRules';
import MyProfileScreen from '../MyProfileScreen';

const user = { id: 7, first_name: 'Ada', last_name: 'Lovelace', email: 'ada@velmora.test' };
const OWN = 'http://127.0.0.1:1/cdn/avatars/user/7/own.png';
const CHOSEN = 'http://127.0.0.1:1/cdn/avatars/default/3.png';

describe('hub rules', () => {
  // is_DEFULT_ACCOUNT as stored: missing, the main profile, a sub-profile.
  test.each([
    ['missing', null, 'Kid', 'Ada Lovelace', true],
    ['"1"', '1', 'Ada', 'Ada Lovelace', true],
    ['"0"', '0', 'Kid', 'Kid', false],
    ['"0" before the name was read', '0', null, 'Ada Lovelace', false],
    ['"null" (a profile without is_default)', 'null', 'Kid', 'Ada Lovelace', false],
  ])('is_DEFULT_ACCOUNT %s', (_name, isDefault, subName, line, edit) => {
    expect(nameLine(user, isDefault, subName)).toBe(line);
    expect(showsEditButton(isDefault)).toBe(edit);
  });

  test.each([
    ["the stored picture wins over the account's", CHOSEN, OWN, CHOSEN],
    ["without one, the account's", null, OWN, OWN],
    ['an empty stored value counts as none', '', OWN, OWN],
    ['neither: no picture (the default icon)', null, undefined, ''],
  ])('%s', (_name, stored, candidate, picture) => {
    expect(resolvePicture(stored, candidate)).toBe(picture);
  });
});

const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef<Record<string, object | undefined>>();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

function renderHub() {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MY_PROFILE" component={MyProfileScreen} />
          <Stack.Screen name="ACCOUNT_SETTING" component={AccountSettingsScreen} />
          <Stack.Screen name="ELSEWHERE" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  fakeStorage.reset();
  fakeBrowser.reset();
  fakeImagePicker.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setServiceSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/secure/' });
  session.FullData = { ...emptySessionDocument(), user: { ...user, avatar: OWN } };
});

afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
  resetServiceSettings();
  session.FullData = emptySessionDocument();
  session.selectedLanguage = undefined;
  session.accessToken = '';
});

const pictureShown = () =>
  screen.queryByTestId('my-profile-avatar')
    ? 'avatar'
    : screen.queryByTestId('my-profile-default-picture')
      ? 'default'
      : 'none';

describe('my-profile hub', () => {
  test.each([
    ['no stored choice', {}, 'Ada Lovelace', true],
    [
      'the main profile chosen',
      { [is_DEFULT_ACCOUNT]: '1', [is_SUB_USERNAME]: 'Ada' },
      'Ada Lovelace',
      true,
    ],
    ['a sub-profile chosen', { [is_DEFULT_ACCOUNT]: '0', [is_SUB_USERNAME]: 'Kid' }, 'Kid', false],
  ])('%s: the name line and the edit button', async (_name, stored, line, edit) => {
    fakeStorage.seed(stored);
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toHaveTextContent(line));
    expect(screen.getByTestId('my-profile-email')).toHaveTextContent('ada@velmora.test');
    expect(screen.queryByLabelText('Change profile picture') !== null).toBe(edit);
  });

  test.each([
    ["a children's profile chosen", { [PROFILE_MAX_CERTIFICATION]: 'pg' }, ['manage-account']],
    [
      'a profile not for children',
      { [PROFILE_MAX_CERTIFICATION]: '' },
      ['app-settings', 'manage-account', 'account-settings', 'contact-us', 'help'],
    ],
  ])('%s: the ways on it is offered', async (_name, stored, rows) => {
    fakeStorage.seed({ [is_DEFULT_ACCOUNT]: '0', [is_SUB_USERNAME]: 'Kid', ...stored });
    renderHub();
    await waitFor(() =>
      expect(
        screen.queryAllByTestId(/^my-profile-row-/).map((r) => r.props.testID.slice(15)),
      ).toEqual(rows),
    );
  });

  test("the stored picture wins over the account's own, and the account settings screen shows it too", async () => {
    fakeStorage.seed({ [ASYNC_PROFILE_IMAGE]: CHOSEN });
    renderHub();
    await waitFor(() => expect(pictureShown()).toBe('avatar'));
    expect(screen.getByTestId('my-profile-avatar')).toBeTruthy();
    expect(session.FullData.user?.avatar).toBe(CHOSEN);
    act(() => ref.navigate('ACCOUNT_SETTING'));
    await waitFor(() =>
      expect(
        screen.getByText('Please go to Velmora on the web to manage your account'),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('account-settings-avatar')).toBeTruthy();
  });

  test('without any picture the default account icon shows, here and on account settings', async () => {
    session.FullData = { ...emptySessionDocument(), user: { ...user, avatar: null } };
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toBeTruthy());
    expect(pictureShown()).toBe('default');
    act(() => ref.navigate('ACCOUNT_SETTING'));
    await waitFor(() =>
      expect(screen.getByTestId('account-settings-default-picture')).toBeTruthy(),
    );
  });

  test("account settings' sentence is a link to the site's account page", async () => {
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toBeTruthy());
    act(() => ref.navigate('ACCOUNT_SETTING'));
    const link = await waitFor(() =>
      screen.getByRole('link', { name: 'Please go to Velmora on the web to manage your account' }),
    );
    fireEvent.press(link);
    await waitFor(() => expect(fakeBrowser.opened()).toEqual(['http://127.0.0.1:1/site/account']));
  });

  test('coming back re-reads the chosen profile, but not the picture', async () => {
    renderHub();
    await waitFor(() =>
      expect(screen.getByTestId('my-profile-name')).toHaveTextContent('Ada Lovelace'),
    );
    act(() => ref.navigate('ELSEWHERE'));
    fakeStorage.seed({
      [is_DEFULT_ACCOUNT]: '0',
      [is_SUB_USERNAME]: 'Kid',
      [ASYNC_PROFILE_IMAGE]: CHOSEN,
    });
    act(() => ref.goBack());
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toHaveTextContent('Kid'));
    expect(screen.queryByLabelText('Change profile picture')).toBeNull();
    expect(session.FullData.user?.avatar).toBe(OWN);
  });

  test("five rows, each a link with its label, in this order; help opens the site's faq", async () => {
    const spies = {
      appSettings: jest.spyOn(navigation, 'goToAppSettings').mockImplementation(() => undefined),
      subUsers: jest.spyOn(navigation, 'goToSubUSerList').mockImplementation(() => undefined),
      account: jest.spyOn(navigation, 'goToAccountSettings').mockImplementation(() => undefined),
      contact: jest.spyOn(navigation, 'goToContactUs').mockImplementation(() => undefined),
    };
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toBeTruthy());
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual([
      'App Settings',
      'Manage Account',
      'Account Settings',
      'Contact us',
      'Help',
    ]);
    for (const link of links) fireEvent.press(link);
    expect(spies.appSettings).toHaveBeenCalledTimes(1);
    expect(spies.subUsers).toHaveBeenCalledWith(true);
    expect(spies.account).toHaveBeenCalledTimes(1);
    expect(spies.contact).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fakeBrowser.opened()).toEqual(['http://127.0.0.1:1/site/faq']));
  });

  test('in Arabic the rows run from the right and the edit button sits at the lower left', async () => {
    session.selectedLanguage = 'ar';
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toBeTruthy());
    expect(screen.getByTestId('my-profile-row-help')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByTestId('my-profile-edit')).toHaveStyle({ left: 0 });
    expect(screen.getByLabelText('تغيير صورة الملف الشخصي')).toBeTruthy();
  });
});

describe('changing the picture, against the real service', () => {
  test('the picked picture is uploaded and shown; the stored key follows', async () => {
    connectToTestService();
    const account = await createAccount();
    session.accessToken = account.token;
    session.FullData = { ...emptySessionDocument(), user: account.document.user as never };
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    fakeImagePicker.willPick({
      uri: '',
      file: new Blob([picture], { type: 'image/png' }),
      type: 'image/png',
    });
    renderHub();
    await waitFor(() => expect(screen.getByTestId('my-profile-name')).toBeTruthy());
    const before = session.FullData.user?.avatar;
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    await waitFor(() =>
      expect(fakeStorage.dump()[ASYNC_PROFILE_IMAGE]).toMatch(/\/cdn\/avatars\/user\//),
    );
    const url = fakeStorage.dump()[ASYNC_PROFILE_IMAGE];
    expect(url).not.toBe(before);
    await waitFor(() => expect(session.FullData.user?.avatar).toBe(url));
    await waitFor(() => expect(screen.queryByTestId('my-profile-uploading')).toBeNull());
  });
});
