import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { beginSession } from '@/session';
import { Provider } from 'react-redux';

import { connectToTestService, createAccount } from '../../../../../test/service';
import { doLoadHomeList } from '@/api/actions';
import { closeAllDialogs, currentDialog, pressDialogButton } from '@/foundation/dialogs';
import { session } from '../../../../../test/session';
import { createAppStore } from '@/store';
import { findWatchlist, itemsOf } from '@/screens/catalogue/lists';
import type { HomeList, TitleRecord } from '@/screens/catalogue/types';
import { TitleCard } from '../TitleCard';

beforeAll(() => connectToTestService());
afterEach(() => closeAllDialogs());

async function signedInStore() {
  const account = await createAccount();
  beginSession(account.token, session.FullData);
  const { store } = createAppStore();
  await store.dispatch(doLoadHomeList() as never);
  const data = store.getState().home.actions?.data as { lists: HomeList[] };
  session.listData = data;
  return { store, lists: data.lists };
}

function pickTitles(lists: HomeList[], count: number): TitleRecord[] {
  const inWatchlist = new Set(itemsOf(findWatchlist(lists)!).map((i) => i.id));
  const all = lists.flatMap(itemsOf).filter((t) => !t.watch_video && !inWatchlist.has(t.id));
  return [...new Map(all.map((t) => [t.id, t])).values()].slice(0, count);
}

async function change(id: number) {
  const card = screen.getByTestId(`title-card-${id}`);
  fireEvent(within(card).getByRole('button'), 'longPress');
  await act(async () => fireEvent.press(within(card).getByTestId('watchlist-button')));
}

async function dialogSaying(message: string) {
  await waitFor(() => expect(currentDialog()?.message).toBe(message), { timeout: 10_000 });
}

describe('watchlist change from a card', () => {
  it('shows one dialog per change across two cards, and the list holds both', async () => {
    const { store, lists } = await signedInStore();
    const [a, b] = pickTitles(lists, 2);
    render(
      <Provider store={store}>
        <TitleCard item={a} onPress={() => {}} isAvailableInWatchList={false} />
        <TitleCard item={b} onPress={() => {}} isAvailableInWatchList={false} />
      </Provider>,
    );
    await change(a.id);
    await dialogSaying('Successfully added in watchlist');
    await act(async () => pressDialogButton('OK'));
    await waitFor(() => expect(store.getState().home.isLoading).toBe(false));

    await change(b.id);
    await dialogSaying('Successfully added in watchlist');
    await act(async () => pressDialogButton('OK'));
    expect(currentDialog()).toBeUndefined();

    await waitFor(() => {
      const reloaded = store.getState().home.actions?.data as { lists?: HomeList[] } | undefined;
      const ids = itemsOf(findWatchlist(reloaded?.lists) ?? ({ items: [] } as never)).map(
        (i) => i.id,
      );
      expect(ids).toEqual(expect.arrayContaining([a.id, b.id]));
    });
  }, 30_000);

  it('two changes waiting at once, one refused by the service, show one success and one failure', async () => {
    const { store, lists } = await signedInStore();
    const [a] = pickTitles(lists, 1);
    const missing: TitleRecord = { id: 987654, name: 'Not in the catalogue' };
    render(
      <Provider store={store}>
        <TitleCard item={a} onPress={() => {}} isAvailableInWatchList={false} />
        <TitleCard item={missing} onPress={() => {}} isAvailableInWatchList={false} />
      </Provider>,
    );
    for (const id of [a.id, missing.id]) {
      const card = screen.getByTestId(`title-card-${id}`);
      fireEvent(within(card).getByRole('button'), 'longPress');
    }
    // Both are sent before either answers.
    act(() => {
      fireEvent.press(
        within(screen.getByTestId(`title-card-${a.id}`)).getByTestId('watchlist-button'),
      );
      fireEvent.press(
        within(screen.getByTestId(`title-card-${missing.id}`)).getByTestId('watchlist-button'),
      );
    });
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      await waitFor(() => expect(currentDialog()).toBeDefined(), { timeout: 10_000 });
      shown.push(`${currentDialog()!.title}: ${currentDialog()!.message}`);
      await act(async () => pressDialogButton('OK'));
    }
    expect(shown.sort()).toEqual([
      'Failed: Something went wrong',
      'Velmora: Successfully added in watchlist',
    ]);
    // The card whose change went through now offers removal; the refused one still offers to add.
    const label = (id: number) =>
      within(screen.getByTestId(`title-card-${id}`)).getByTestId('watchlist-button').props
        .accessibilityLabel;
    expect(label(a.id)).toBe('Remove from watchlist');
    expect(label(missing.id)).toBe('Add to watchlist');
  }, 30_000);

  it('offers no watchlist button when the session has no Watchlist list', async () => {
    const { store, lists } = await signedInStore();
    const [a] = pickTitles(lists, 1);
    session.listData = { lists: lists.filter((l) => l.name !== 'Watchlist') };
    render(
      <Provider store={store}>
        <TitleCard item={a} onPress={() => {}} isAvailableInWatchList={false} />
      </Provider>,
    );
    fireEvent(within(screen.getByTestId(`title-card-${a.id}`)).getByRole('button'), 'longPress');
    expect(screen.getByTestId('title-card-panel')).toBeTruthy();
    expect(screen.queryByTestId('watchlist-button')).toBeNull();
  }, 20_000);

  it('does not expand on a long press in a grid', async () => {
    const { store, lists } = await signedInStore();
    const [a] = pickTitles(lists, 1);
    render(
      <Provider store={store}>
        <TitleCard item={a} onPress={() => {}} isAvailableInWatchList={false} isAnim />
      </Provider>,
    );
    fireEvent(within(screen.getByTestId(`title-card-${a.id}`)).getByRole('button'), 'longPress');
    expect(screen.queryByTestId('title-card-panel')).toBeNull();
  }, 20_000);
});
