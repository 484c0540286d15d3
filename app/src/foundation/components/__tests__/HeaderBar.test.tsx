import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { fakeStorage } from '@/platform/storage/fake';
import { uploadAvatar, useAvatar } from '@/session';
import { startCraftedServer } from '../../../../test/craftedServer';
import { connectToTestService } from '../../../../test/service';
import { createAppStore } from '@/store/createAppStore';
import { ASYNC_PROFILE_IMAGE } from '@/foundation/constants';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { resetServiceSettings, setServiceSettings } from '@/foundation/serviceSettings';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { HeaderBar, type HeaderBarProps } from '../HeaderBar';

const API = 'https://api.velmora.example';

beforeEach(() => {
  fakeStorage.reset();
  setServiceSettings({ apiBaseUrl: `${API}/api/secure/` });
  session.accessToken = 'tok-3';
  session.cookies = 'A=1;';
  session.FullData = {
    ...emptySessionDocument(),
    user: { id: 1, avatar: `${API}/cdn/avatars/user/1/a.png` },
  };
});

afterEach(() => {
  closeAllDialogs();
  resetServiceSettings();
  session.accessToken = '';
  session.cookies = '';
  session.FullData = emptySessionDocument();
  session.selectedLanguage = undefined;
});

function renderBars(...bars: HeaderBarProps[]) {
  const { store } = createAppStore({ storage: fakeStorageForPersist() });
  const utils = render(
    <Provider store={store}>
      {bars.map((props, i) => (
        <ConnectedBar key={i} {...props} />
      ))}
    </Provider>,
  );
  return { store, ...utils };
}

// As the screens use it: the bar itself is plain, the session room feeds it the avatar.
function ConnectedBar(props: HeaderBarProps) {
  const avatar = useAvatar();
  return <HeaderBar {...props} avatar={avatar} />;
}

// The persisted slice is irrelevant here; keep it out of the avatar's store.
function fakeStorageForPersist() {
  const mem = new Map<string, string>();
  return {
    getItem: async (k: string) => mem.get(k) ?? null,
    setItem: async (k: string, v: string) => void mem.set(k, v),
    removeItem: async (k: string) => void mem.delete(k),
    multiGet: async (keys: readonly string[]) =>
      keys.map((k) => [k, mem.get(k) ?? null] as [string, string | null]),
    multiSet: async () => {},
    clear: async () => mem.clear(),
  };
}

const avatarUris = () => screen.UNSAFE_queryAllByType(Image).map((img) => img.props.source?.uri);

describe('HeaderBar trailing group', () => {
  it('with onEditClick shows only the edit button, even with rightSideIcon and a dot', async () => {
    const onEdit = jest.fn();
    renderBars({
      rightSideIcon: true,
      onEditClick: onEdit,
      showNotificationDot: true,
      onNotificationClick: jest.fn(),
    });
    fireEvent.press(screen.getByTestId('header-edit'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('header-bell')).toBeNull();
    expect(screen.queryByTestId('header-bell-dot')).toBeNull();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
  });

  it('without onEditClick shows the bell with its dot and the avatar, each calling its action', async () => {
    const onBell = jest.fn();
    const onAvatar = jest.fn();
    renderBars({
      rightSideIcon: true,
      onNotificationClick: onBell,
      showNotificationDot: true,
      onAvatarClick: onAvatar,
    });
    fireEvent.press(screen.getByTestId('header-bell'));
    expect(onBell).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-bell-dot')).toHaveStyle({ backgroundColor: '#D33333' });
    await waitFor(() => expect(avatarUris()).toEqual([`${API}/cdn/avatars/user/1/a.png`]));
    expect(onAvatar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'My Profile' }));
    expect(onAvatar).toHaveBeenCalledTimes(1);
  });

  it('draws no trailing group without rightSideIcon', () => {
    renderBars({ isTitle: 'My List', onEditClick: jest.fn() });
    expect(screen.queryByTestId('header-edit')).toBeNull();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
  });
});

describe('HeaderBar avatar', () => {
  it('prefers the stored address to the user record, with the session headers', async () => {
    fakeStorage.seed({ [ASYNC_PROFILE_IMAGE]: `${API}/cdn/avatars/user/1/stored.png` });
    renderBars({ rightSideIcon: true });
    await waitFor(() => expect(avatarUris()).toEqual([`${API}/cdn/avatars/user/1/stored.png`]));
    expect(screen.UNSAFE_getByType(Image).props.source.headers).toEqual({
      Authorization: 'Bearer tok-3',
      Cookie: 'A=1;',
    });
  });

  it('shows the default picture when there is no address at all', async () => {
    session.FullData = { ...emptySessionDocument(), user: { id: 1, avatar: null } };
    renderBars({ rightSideIcon: true });
    await waitFor(() => expect(screen.getByTestId('header-avatar-default')).toBeTruthy());
  });

  it('an avatar refused before the CDN cookie came asks again once it is there', async () => {
    session.cookies = '';
    renderBars({ rightSideIcon: true });
    await waitFor(() => expect(avatarUris()).toHaveLength(1));
    const first = screen.UNSAFE_getByType(Image).props.source;
    const element = screen.UNSAFE_getByType(Image).instance;
    expect(first.headers).toEqual({ Authorization: 'Bearer tok-3' });

    fireEvent(screen.getByTestId('header-avatar-picture'), 'error', {
      nativeEvent: { error: 'HTTP 403' },
    });
    act(() => {
      session.cookies = 'CloudFront-Policy=p;';
    });

    const second = screen.UNSAFE_getByType(Image).props.source;
    expect(second).not.toBe(first);
    expect(screen.UNSAFE_getByType(Image).instance).not.toBe(element);
    expect(second).toEqual({
      uri: `${API}/cdn/avatars/user/1/a.png`,
      headers: { Authorization: 'Bearer tok-3', Cookie: 'CloudFront-Policy=p;' },
    });
  });

  it('a successful upload changes every header bar and is stored; a failure says so once', async () => {
    const crafted = await startCraftedServer();
    try {
      connectToTestService(crafted.origin);
      const { store } = renderBars({ rightSideIcon: true }, { rightSideIcon: true, isBack: true });
      await waitFor(() => expect(avatarUris()).toHaveLength(2));

      const url = `${crafted.origin}/cdn/avatars/user/1/new.png`;
      crafted.respond({ status: 200, body: { fileEntry: { url } } });
      await act(() => uploadAvatar(store.dispatch, 1, 'data:image/png;base64,AA=='));
      expect(avatarUris()).toEqual([url, url]);
      expect(fakeStorage.dump()[ASYNC_PROFILE_IMAGE]).toBe(url);

      crafted.respond({ status: 413, body: { message: 'too big' } });
      await act(() => uploadAvatar(store.dispatch, 1, 'data:image/png;base64,AA=='));
      expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'Something went wrong' });
      act(() => pressDialogButton('OK'));
      expect(currentDialog()).toBeUndefined(); // one dialog, not one per bar
      expect(avatarUris()).toEqual([url, url]);
    } finally {
      await crafted.close();
    }
  });
});

describe('HeaderBar layout', () => {
  it.each([
    [undefined, 'row', 'left', '0deg'],
    ['en', 'row', 'left', '0deg'],
    ['ar', 'row-reverse', 'right', '180deg'],
    ['fr', 'row', 'left', '0deg'],
  ] as const)('language %p', (lang, direction, align, rotate) => {
    session.selectedLanguage = lang as typeof session.selectedLanguage;
    const onBack = jest.fn();
    renderBars(
      { isTitleWithBack: 'downloads', onBackPressed: onBack },
      { isBack: true, onBackPressed: onBack },
    );
    expect(screen.getAllByTestId('header-bar')[0]).toHaveStyle({ flexDirection: direction });
    expect(screen.getByText('downloads')).toHaveStyle({
      textAlign: align,
      textTransform: 'capitalize',
    });
    expect(screen.getByTestId('header-back')).toHaveStyle({ transform: [{ rotate }] });
    fireEvent.press(screen.getByText('downloads'));
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('the logo tap can be disabled; the Anime button shows its selection', () => {
    const onLogo = jest.fn();
    const onAnim = jest.fn();
    const { rerender } = renderBars({
      isLogo: true,
      onLogoClick: onLogo,
      onAnimDataLoad: onAnim,
      isAnim: true,
    });
    fireEvent.press(screen.getByTestId('header-logo'));
    expect(onLogo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-anime-pill')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#74A229',
    });
    // The touch area is at least 44 high, whatever the drawn button's scaled height.
    const target = StyleSheet.flatten(screen.getByTestId('header-anime').props.style);
    expect(target.height).toBeGreaterThanOrEqual(44);
    expect(screen.getByTestId('header-anime').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('Anime'));
    expect(onAnim).toHaveBeenCalledTimes(1);

    const { store } = createAppStore({ storage: fakeStorageForPersist() });
    rerender(
      <Provider store={store}>
        <HeaderBar isLogo isDisableLogoClick onLogoClick={onLogo} />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('header-logo'));
    expect(onLogo).toHaveBeenCalledTimes(1);
  });
});
