import type { NavigationState } from '@react-navigation/native';
import { beginSession } from '@/session';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Provider } from 'react-redux';

import { api, connectToTestService, createAccount, serviceUrl } from '../../../../../test/service';
import { goToHomeScreen, navigate } from '@/navigation';
import { navigationRef } from '@/app/NavigationRoot';
import { RootComponent } from '@/app/RootComponent';
import { session } from '../../../../../test/session';
import { createAppStore, internetConnectedNow } from '@/store';
import { GET_ANIM_SEARCH_DATA_SUCCESS } from '@/store/actionTypes';
import type { TitleRecord } from '@/screens/catalogue/types';

// A real proxy in front of the test service that holds back the answer whose path matches `held` until
// released; `arrived` settles once that request is held, `release` once its answer has been sent.
async function startHoldingProxy(target: string, held: RegExp) {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let sent!: () => void;
  const answered = new Promise<void>((resolve) => (sent = resolve));
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers[k] = v;
    }
    const reply = await fetch(target + (req.url ?? ''), {
      method: req.method,
      headers,
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    const body = Buffer.from(await reply.arrayBuffer());
    const holding = held.test(req.url ?? '');
    if (holding) {
      arrive();
      await gate;
      res.once('finish', sent);
    }
    res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    arrived,
    release: () => {
      open();
      return answered;
    },
    close: () => {
      open();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function selectedTab() {
  const root = navigationRef.getRootState() as NavigationState;
  const home = root.routes[root.index].state as NavigationState;
  return home.routes[home.index].name;
}

const shownIds = () =>
  within(screen.getByTestId('search-results'))
    .queryAllByTestId(/^title-card-\d+$/)
    .map((n) => Number(String(n.props.testID).slice('title-card-'.length)));

async function openSearch(language?: 'ar') {
  const account = await createAccount();
  beginSession(account.token, { ...session.FullData, user: account.document.user });
  session.listData = null;
  session.genres = JSON.stringify(['Action', 'Drama']);
  const { store } = createAppStore();
  store.dispatch(internetConnectedNow());
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  // Without a stored session the splash moves on to sign-in first.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  // Chosen after the splash, which falls back to English without a stored session.
  if (language) session.selectedLanguage = language;
  await act(async () => goToHomeScreen());
  await act(async () => navigate('SEARCH'));
  // The first answer (titles with an "a") is shown under the chips.
  await waitFor(() => expect(shownIds().length).toBeGreaterThan(0), { timeout: 10_000 });
  return { account, store };
}

async function titlesOfGenre(token: string, genre: string): Promise<TitleRecord[]> {
  const res = await api(`titles?genre=${encodeURIComponent(genre)}`, { token });
  return res.body.pagination.data;
}

describe('search screen', () => {
  beforeAll(() => connectToTestService());
  afterEach(() => {
    session.selectedLanguage = undefined;
  });

  it('searches by keyword, then by genre, narrows to films, and Cancel keeps the type', async () => {
    const { account } = await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'Tsukihana');
    await waitFor(() => {
      const names = within(screen.getByTestId('search-results'))
        .getAllByTestId(/^title-card-\d+$/)
        .map((n) => within(n).getAllByText(/./)[0].props.children as string);
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((n) => /tsukihana/i.test(n))).toBe(true);
    });

    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent.press(screen.getByTestId('chip-Action'));
    const action = await titlesOfGenre(account.token, 'Action');
    await waitFor(() => expect(shownIds()).toEqual(action.map((t) => t.id)), { timeout: 10_000 });

    fireEvent.press(screen.getByTestId('chip-Movie'));
    const films = action.filter((t) => !t.is_series).map((t) => t.id);
    expect(shownIds()).toEqual(films);
    fireEvent.press(screen.getByTestId('chip-Series'));
    expect(shownIds()).toEqual(action.map((t) => t.id));
    fireEvent.press(screen.getByTestId('chip-Series'));

    await act(async () => fireEvent.press(screen.getByTestId('search-cancel')));
    await waitFor(() => expect(selectedTab()).toBe('HOME_TAB'));
    await act(async () => navigate('SEARCH'));
    expect(screen.getByTestId('chip-Movie').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('chip-Action').props.accessibilityState).toEqual({ selected: false });
  }, 40_000);

  it('names the genre chips in Arabic and still asks the service by its genre name', async () => {
    // The chips are the genres the service offers.
    const { account } = await openSearch('ar');
    const cases = [
      ['Action', 'أكشن'],
      ['Slice of Life', 'شريحة من الحياة'],
    ];
    for (const [genre, shown] of cases) {
      const chip = screen.getByTestId(`chip-${genre}`);
      expect(chip.props.accessibilityLabel).toBe(shown);
      expect(within(chip).getByText(shown)).toBeTruthy();
    }
    expect(screen.getByTestId('chip-Movie').props.accessibilityLabel).toBe('فيلم');

    fireEvent.press(screen.getByTestId('chip-Action'));
    const action = await titlesOfGenre(account.token, 'Action');
    await waitFor(() => expect(shownIds()).toEqual(action.map((t) => t.id)), { timeout: 10_000 });
  }, 40_000);

  it('shows "No data found" for an answer without titles', async () => {
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzqqxxnothing');
    await screen.findByText('No data found', {}, { timeout: 10_000 });
  }, 30_000);

  it('shows the answer to the latest text even when an earlier answer arrives after it', async () => {
    const proxy = await startHoldingProxy(serviceUrl(), /\/search\/T\?/);
    try {
      connectToTestService(proxy.origin);
      const { store } = await openSearch();
      fireEvent.changeText(screen.getByTestId('search-input'), 'T');
      await proxy.arrived;
      fireEvent.changeText(screen.getByTestId('search-input'), 'Tsukihana');
      await waitFor(() => expect(shownIds().length).toBeGreaterThan(1), { timeout: 10_000 });
      const latest = shownIds();
      const shownAnswer = store.getState().searchinfo.actions;
      expect(shownAnswer).toMatchObject({ type: GET_ANIM_SEARCH_DATA_SUCCESS });

      await proxy.release();
      // The overtaken answer reaches the store; one task later its requester has seen it too.
      await waitFor(
        () => {
          const last = store.getState().searchinfo.actions;
          expect(last?.type).toBe(GET_ANIM_SEARCH_DATA_SUCCESS);
          expect(last?.requestId).toBeLessThan(shownAnswer!.requestId!);
        },
        { timeout: 10_000 },
      );
      await act(() => new Promise((r) => setImmediate(r)));
      expect(shownIds()).toEqual(latest);
      const names = within(screen.getByTestId('search-results'))
        .getAllByTestId(/^title-card-\d+$/)
        .map((n) => within(n).getAllByText(/./)[0].props.children as string);
      expect(names.every((n) => /tsukihana/i.test(n))).toBe(true);
    } finally {
      connectToTestService();
      await proxy.close();
    }
  }, 40_000);
});
