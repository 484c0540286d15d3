import { decodeHomeLists } from '@/api/decode';
import { beginSession } from '@/session';
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { api, connectToTestService, createAccount } from '../../../../../test/service';
import { goToHomeScreen, goToTitlesByCategory, navigate } from '@/navigation';
import { navigationRef } from '@/app/NavigationRoot';
import { RootComponent } from '@/app/RootComponent';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '../../../../../test/session';
import { createAppStore, internetConnectedNow } from '@/store';
import type { HomeList } from '@/screens/catalogue/types';

beforeAll(() => connectToTestService());
afterEach(() => closeAllDialogs());

async function accountWithWatchlist(count: number) {
  const account = await createAccount();
  const home = await api('homepage/lists', { token: account.token });
  const lists = home.body.lists as HomeList[];
  const watchlist = lists.find((l) => l.name === 'Watchlist')!;
  const candidates = lists
    .filter((l) => l.id !== watchlist.id && l.name !== 'History')
    .flatMap((l) => l.items)
    .map((t) => t.id)
    .filter((id) => !watchlist.items.some((w) => w.id === id));
  const wanted = [...new Set(candidates)].slice(0, Math.max(0, count - watchlist.items.length));
  for (const itemId of wanted) {
    await api(`lists/${watchlist.id}/add`, {
      token: account.token,
      body: { itemId, itemType: 'title' },
    });
  }
  for (const item of watchlist.items.slice(count)) {
    await api(`lists/${watchlist.id}/remove`, {
      token: account.token,
      body: { itemId: item.id, itemType: 'title' },
    });
  }
  const after = await api('homepage/lists', { token: account.token });
  return { account, watchlistId: watchlist.id, listData: after.body };
}

async function openApp(token: string, listData: unknown) {
  beginSession(token, session.FullData);
  session.listData = decodeHomeLists(listData);
  const { store } = createAppStore();
  store.dispatch(internetConnectedNow());
  render(
    <Provider store={store}>
      <RootComponent />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 10_000,
  });
  await act(async () => goToHomeScreen());
  closeAllDialogs();
  return store;
}

const cards = (scope: ReturnType<typeof screen.getByTestId>) =>
  within(scope).queryAllByTestId(/^title-card-\d+$/);

describe('titles by category', () => {
  it.each([
    [3, 0],
    [4, 1],
    [0, 1],
  ])(
    'a list of %i titles shows them with %i empty cell',
    async (count, blanks) => {
      const { account, watchlistId, listData } = await accountWithWatchlist(count);
      await openApp(account.token, listData);
      await act(async () => goToTitlesByCategory(watchlistId, 'Watchlist'));
      const grid = await screen.findByTestId('titles-by-category');
      await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
        timeout: 10_000,
      });
      expect(cards(grid)).toHaveLength(count);
      expect(within(grid).queryAllByTestId('category-blank-cell')).toHaveLength(blanks);
      // A long press in this grid expands nothing.
      if (count) {
        fireEvent(within(cards(grid)[0]).getByRole('button'), 'longPress');
        expect(within(grid).queryByTestId('title-card-panel')).toBeNull();
      }
    },
    30_000,
  );
});

describe('titles by category after a failure', () => {
  it('shows the empty state for a failed load, not the category loaded before', async () => {
    const { account, watchlistId, listData } = await accountWithWatchlist(3);
    await openApp(account.token, listData);
    await act(async () => goToTitlesByCategory(watchlistId, 'Watchlist'));
    await waitFor(() => expect(cards(screen.getByTestId('titles-by-category'))).toHaveLength(3), {
      timeout: 10_000,
    });
    await act(async () => goToHomeScreen());
    await act(async () => goToTitlesByCategory(987654321, 'Missing'));
    await screen.findByText('No data found', {}, { timeout: 10_000 });
    expect(cards(screen.getByTestId('titles-by-category'))).toHaveLength(0);
  }, 30_000);

  it('a session ended by UNAUTHORIZED does not send the next session to sign-in', async () => {
    const { account, watchlistId, listData } = await accountWithWatchlist(3);
    const store = await openApp(`${account.token}-stale`, listData);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
      timeout: 10_000,
    });
    expect(store.getState().titleByCatecoty.isAuthorized).toBe(false);
    beginSession(account.token, session.FullData);
    await act(async () => goToHomeScreen());
    await act(async () => goToTitlesByCategory(watchlistId, 'Watchlist'));
    await waitFor(() => expect(cards(screen.getByTestId('titles-by-category'))).toHaveLength(3), {
      timeout: 10_000,
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('TITLES_BY_CATEGORY');
  }, 30_000);
});

describe('My List tab', () => {
  it('reads the watchlist after two seconds on every visit, and a removal ends on the home tabs', async () => {
    const { account, listData } = await accountWithWatchlist(1);
    await openApp(account.token, listData);
    await act(async () => navigate('MY_LIST'));
    const tab = await screen.findByTestId('my-list-screen');
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await waitFor(() => expect(cards(tab)).toHaveLength(1), { timeout: 4_000 });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();

    await act(async () => navigate('SEARCH'));
    await act(async () => navigate('MY_LIST'));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
      timeout: 4_000,
    });

    const card = cards(tab)[0];
    fireEvent(within(card).getByRole('button'), 'longPress');
    await act(async () => fireEvent.press(within(card).getByTestId('watchlist-button')));
    await waitFor(
      () => expect(currentDialog()?.message).toBe('Successfully removed in watchlist'),
      {
        timeout: 10_000,
      },
    );
    await act(async () => pressDialogButton('OK'));
    const root = navigationRef.getRootState() as NavigationState;
    expect(root.routes.map((r) => r.name)).toEqual(['HOME']);
  }, 40_000);

  it('shows the heading and "No WatchList Data Found" for an empty Watchlist', async () => {
    const { account, listData } = await accountWithWatchlist(0);
    await openApp(account.token, listData);
    await act(async () => navigate('MY_LIST'));
    const tab = await screen.findByTestId('my-list-screen');
    await within(tab).findByText('No WatchList Data Found', {}, { timeout: 4_000 });
    expect(within(tab).getByText('Watchlist')).toBeTruthy();
  }, 30_000);
});
