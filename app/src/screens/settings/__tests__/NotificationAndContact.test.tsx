import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import {
  startCraftedServer,
  type CraftedReply,
  type CraftedServer,
} from '../../../../test/craftedServer';
import { api, connectToTestService, createAccount } from '../../../../test/service';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../../test/session';
import { beginSession } from '@/session';
import { createAppStore, internetConnectedNow, internetDisconnectedNow } from '@/store';
import { doContactUs } from '@/api/actions/requests';
import { CONTACT_US_FAIL } from '@/store/actionTypes';
import ContactUsScreen from '../ContactUsScreen';
import NotificationSettingsScreen from '../NotificationSettingsScreen';
import { PREFERENCE_FIELDS } from '../notificationPreferences';

jest.setTimeout(30_000);

let crafted: CraftedServer | undefined;

beforeAll(() => connectToTestService());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  closeAllDialogs();
  await crafted?.close();
  crafted = undefined;
  connectToTestService();
});

const USER_ID = 7;

/** A service of our own that answers the preference and contact calls as each test says. */
async function craftedService(answer: (method: string, url: string) => CraftedReply) {
  crafted = await startCraftedServer();
  crafted.respond((request) => answer(request.method, request.url));
  connectToTestService(crafted.origin);
  return crafted;
}

const saves = (server: CraftedServer) =>
  server.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/user-setting-notifications'))
    .map((r) => JSON.parse(r.body.toString('utf8')));

const reads = (server: CraftedServer) =>
  server.requests.filter(
    (r) => r.method === 'GET' && r.url.includes('user-setting-notifications/'),
  );

function renderScreen(Screen: () => React.JSX.Element, connected = true, token = 'crafted') {
  beginSession(token, { ...emptySessionDocument(), user: { id: USER_ID } });
  const { store } = createAppStore();
  store.dispatch(connected ? internetConnectedNow() : internetDisconnectedNow());
  render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  return store;
}

const isChecked = (field: string) =>
  screen.getByTestId(`preference-${field}`).props.accessibilityState?.checked as boolean;

const stored = (values: Record<string, unknown>) => ({
  status: 'success',
  userSettingNotification: { user_id: USER_ID, ...values },
});

describe('notification settings', () => {
  it.each([
    ['six on', ['1', '1', '1', '1', '1', '1'], 'Turn off all notification', 0],
    ['five on', ['1', '1', '1', '1', '1', '0'], 'Turn on all notifications', 1],
  ])(
    '%s (read as texts): the toggle-all row and what one press sends',
    async (_n, read, text, sent) => {
      const values = Object.fromEntries(PREFERENCE_FIELDS.map((f, i) => [f, read[i]]));
      const server = await craftedService((method) =>
        method === 'GET'
          ? { status: 200, body: stored(values) }
          : { status: 200, body: { status: 'success' } },
      );
      renderScreen(NotificationSettingsScreen);
      await waitFor(() => expect(isChecked('phone_new_episode')).toBe(true));
      expect(PREFERENCE_FIELDS.map(isChecked)).toEqual(read.map((v) => v === '1'));
      fireEvent.press(screen.getByRole('button', { name: text }));
      await waitFor(() => expect(saves(server)).toHaveLength(1));
      expect(saves(server)[0]).toEqual({
        user_id: USER_ID,
        ...Object.fromEntries(PREFERENCE_FIELDS.map((f) => [f, sent])),
      });
      // Saved, then read back.
      await waitFor(() => expect(reads(server)).toHaveLength(2));
    },
  );

  it('a press sends all six values; a failed save keeps the flags and one dialog; the next change none', async () => {
    let failSaves = 1;
    const server = await craftedService((method) => {
      if (method === 'GET')
        return { status: 200, body: stored({ phone_new_episode: 1, email_news: 0 }) };
      return failSaves-- > 0
        ? { status: 500, body: { message: 'broken' } }
        : { status: 200, body: { status: 'success' } };
    });
    renderScreen(NotificationSettingsScreen);
    await waitFor(() => expect(isChecked('phone_new_episode')).toBe(true));

    fireEvent.press(screen.getByRole('switch', { name: 'Email: News' }));
    await waitFor(() => expect(currentDialog()?.title).toBe('Something went wrong'));
    expect(currentDialog()?.message).toBe('');
    expect(saves(server)[0]).toEqual({
      user_id: USER_ID,
      phone_new_episode: 1,
      phone_new_anime: 0,
      phone_download_completed: 0,
      email_new_episode: 0,
      email_new_anime: 0,
      email_news: 1,
    });
    expect(isChecked('email_news')).toBe(true);
    expect(reads(server)).toHaveLength(1);
    await act(async () => pressDialogButton('OK'));

    fireEvent.press(screen.getByRole('switch', { name: 'Phone: New anime' }));
    await waitFor(() => expect(reads(server)).toHaveLength(2));
    expect(saves(server)[1]).toMatchObject({ phone_new_anime: 1, email_news: 1 });
    expect(currentDialog()).toBeUndefined();
  });

  it('a read answered without the settings record changes nothing and shows nothing', async () => {
    const server = await craftedService(() => ({ status: 200, body: { status: 'success' } }));
    const store = renderScreen(NotificationSettingsScreen);
    await waitFor(() => expect(reads(server)).toHaveLength(1));
    await waitFor(() => expect(store.getState().notificationsetting.isLoading).toBe(false));
    expect(currentDialog()).toBeUndefined();
    expect(PREFERENCE_FIELDS.map(isChecked)).toEqual(PREFERENCE_FIELDS.map(() => false));
  });

  it('the real service keeps a change and gives it back', async () => {
    const account = await createAccount();
    beginSession(account.token, { ...emptySessionDocument(), ...account.document });
    const { store } = createAppStore();
    store.dispatch(internetConnectedNow());
    render(
      <Provider store={store}>
        <NotificationSettingsScreen />
      </Provider>,
    );
    // The service's defaults: the phone preferences on, the e-mail ones off.
    await waitFor(() => expect(isChecked('phone_new_episode')).toBe(true));
    expect(isChecked('email_news')).toBe(false);
    fireEvent.press(screen.getByRole('switch', { name: 'Phone: New episodes' }));
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    await waitFor(async () => {
      const reply = await api(`user-setting-notifications/${account.document.user.id}`, {
        token: account.token,
      });
      expect(reply.body.userSettingNotification).toMatchObject({
        phone_new_episode: 0,
        phone_new_anime: 1,
      });
    });
    expect(isChecked('phone_new_episode')).toBe(false);
  });

  it('in Arabic the rows are mirrored and every switch and button is named in Arabic', async () => {
    session.selectedLanguage = 'ar';
    try {
      await craftedService(() => ({ status: 200, body: stored({ email_news: '1' }) }));
      renderScreen(NotificationSettingsScreen);
      const news = await screen.findByRole('switch', { name: 'البريد الإلكتروني: الأخبار' });
      await waitFor(() => expect(news.props.accessibilityState).toEqual({ checked: true }));
      expect(StyleSheet.flatten(news.props.style).flexDirection).toBe('row-reverse');
      expect(screen.getByRole('button', { name: 'تشغيل كل الإشعارات' })).toBeTruthy();
    } finally {
      session.selectedLanguage = 'en';
    }
  });

  it('without a connection: the Anime dialog and nothing sent', async () => {
    const server = await craftedService(() => ({ status: 200, body: {} }));
    renderScreen(NotificationSettingsScreen, false);
    expect(currentDialog()).toMatchObject({ title: 'Anime', message: 'No internet connection' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('contact us', () => {
  async function fillIn(name: string, email: string, message: string) {
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Message'), message);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  }

  it('sends the fields as typed; they are empty when the success dialog shows', async () => {
    const server = await craftedService(() => ({ status: 200, body: { status: 'success' } }));
    renderScreen(ContactUsScreen);
    await fillIn('  Ann ', ' ann@example.test ', ' Hello\nthere ');
    expect(currentDialog()).toMatchObject({
      title: 'Contact us',
      message: 'Are you sure you want to proceed?',
    });
    expect(currentDialog()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    let fieldsAtDialog: string[] = [];
    await act(async () => pressDialogButton('Ok'));
    await waitFor(() => {
      expect(currentDialog()?.message).toBe('Your feedback was submitted successfully');
      fieldsAtDialog = ['Name', 'Email', 'Message'].map(
        (l) => screen.getByLabelText(l).props.value,
      );
    });
    expect(fieldsAtDialog).toEqual(['', '', '']);
    const sent = server.requests.filter((r) => r.url.endsWith('/contact-page'));
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body.toString('utf8'))).toEqual({
      name: '  Ann ',
      email: ' ann@example.test ',
      message: ' Hello\nthere ',
    });
  });

  it.each([
    ['a refused send keeps the fields', true, 500, 'Velmora', 'Something went wrong'],
    ['without a connection nothing is sent', false, 200, 'Alert', 'No internet connection'],
    [
      'too many messages keep the fields and say so',
      true,
      429,
      'Velmora',
      'You have sent several messages in a short time. Please try again in an hour.',
    ],
  ])('%s', async (_name, connected, status, title, message) => {
    const server = await craftedService(() => ({ status, body: { message: 'not shown' } }));
    renderScreen(ContactUsScreen, connected);
    await fillIn('Ann', 'a@b', 'Hi');
    if (connected) await act(async () => pressDialogButton('Ok'));
    await waitFor(() => expect(currentDialog()).toMatchObject({ title, message }));
    expect(screen.getByLabelText('Message').props.value).toBe('Hi');
    expect(server.requests.filter((r) => r.url.endsWith('/contact-page'))).toHaveLength(
      connected ? 1 : 0,
    );
  });

  it.each([
    ['en', 429, 'You have sent several messages in a short time. Please try again in an hour.'],
    ['ar', 429, 'لقد أرسلت عدة رسائل في وقت قصير. يرجى المحاولة مرة أخرى بعد ساعة.'],
    ['ar', 500, 'هناك خطأ ما'],
  ] as const)('in %s a %s answer fails with its own text', async (language, status, message) => {
    session.selectedLanguage = language;
    try {
      await craftedService(() => ({ status, body: { message: 'not shown' } }));
      const store = renderScreen(ContactUsScreen);
      const result = await store.dispatch(
        doContactUs({ name: 'Ann', email: 'a@b', message: 'Hi' }),
      );
      expect(result).toMatchObject({ type: CONTACT_US_FAIL, message });
    } finally {
      session.selectedLanguage = 'en';
    }
  });

  it('a message of blanks is refused before anything is asked', async () => {
    await craftedService(() => ({ status: 200, body: {} }));
    renderScreen(ContactUsScreen);
    await fillIn('Ann', 'a@b', '   ');
    expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'Please enter message' });
  });
});
