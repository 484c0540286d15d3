import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { goToHomeScreen } from '@/navigation';
import { navigationRef } from '@/app/NavigationRoot';
import { RootComponent } from '@/app/RootComponent';
import { createAppStore } from '@/store';
import type { HomeList, TitleRecord } from '@/screens/catalogue/types';
import { CategoryRows } from '../CategoryRows';

const title = (id: number, extra: Partial<TitleRecord> = {}): TitleRecord => ({
  id,
  name: `Title ${id}`,
  poster: `http://127.0.0.1:1/cdn/posters/${id}.png`,
  ...extra,
});

const lists: HomeList[] = [
  { id: 20623, name: 'Featured', items: [title(1), title(2)] },
  { id: 7, name: 'Watchlist', items: [title(3)] },
  {
    id: 8,
    name: 'history',
    items: [
      title(40, {
        watch_video: {
          id: 900,
          name: 'E01 - The Trial',
          title_id: 3,
          title: title(3, { poster: 'http://127.0.0.1:1/cdn/posters/3.png' }),
          progress: { play_percentage: 33 },
        },
      }),
    ],
  },
  { id: 9, name: 'Empty', items: [] },
  { id: 10, name: 'Trending Now', items: [title(3), title(4)] },
];

function top() {
  const root = navigationRef.getRootState() as NavigationState;
  const route = root.routes[root.index];
  if (route.state) {
    const tabs = route.state as NavigationState;
    return { name: tabs.routes[tabs.index].name, params: tabs.routes[tabs.index].params };
  }
  return { name: route.name, params: route.params as Record<string, unknown> | undefined };
}

async function renderRows() {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <RootComponent />
      <CategoryRows lists={lists} isAr={false} isAnim={false} />
    </Provider>,
  );
  // The navigation root is fetched once start-up has read the stored session.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 10_000 });
  // With nothing stored the splash screen resets the stack to LOGIN after 1000 ms; going home before
  // that let its timer undo the test's navigation whenever a step ran slow.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('LOGIN'), {
    timeout: 5_000,
  });
  await act(async () => goToHomeScreen());
  // The rows are virtualised: a tall window lets every row of these few lists draw.
  const list = screen.getByTestId('home-lists');
  await act(async () => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 3000 } },
    });
    fireEvent(list, 'contentSizeChange', 375, 600);
  });
  await waitFor(() => expect(screen.getAllByTestId(/^catalogue-row-\d+$/)).toHaveLength(3));
}

describe('category rows', () => {
  it('draws no row for the banner list or an empty list, and heads the history "Continue watching"', async () => {
    await renderRows();
    expect(screen.queryByText('Featured')).toBeNull();
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.getByText('Continue watching')).toBeTruthy();
    expect(screen.queryByText('history')).toBeNull();
    const ids = screen.getAllByTestId(/^catalogue-row-heading-/).map((n) => n.props.testID);
    expect(ids).toEqual([
      'catalogue-row-heading-7',
      'catalogue-row-heading-8',
      'catalogue-row-heading-10',
    ]);
  });

  it.each([
    ['Trending Now', 'TITLES_BY_CATEGORY', { category_id: 10, header: 'Trending Now' }],
    ['Watchlist', 'MY_LIST', {}],
  ])('the %s heading opens %s', async (heading, route, params) => {
    await renderRows();
    await act(async () => fireEvent.press(screen.getByText(heading)));
    await waitFor(() => expect(top().name).toBe(route));
    expect(top().params).toEqual(expect.objectContaining(params));
  });

  it('a continue-watching card shows the episode and its progress and opens the player there', async () => {
    await renderRows();
    const before = top().name;
    await act(async () => fireEvent.press(screen.getByText('Continue watching')));
    expect(top().name).toBe(before);
    const card = screen.getByTestId('title-card-40');
    expect(within(card).getByText('E01 - The Trial')).toBeTruthy();
    expect(within(card).getByTestId('progress-bar').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 33 })]),
    );
    await act(async () => fireEvent.press(within(card).getByRole('button')));
    await waitFor(() => expect(top().name).toBe('MEDIA_PLAYER'));
    expect(top().params).toEqual(
      expect.objectContaining({ current_episode: expect.objectContaining({ id: 900 }) }),
    );
  });

  it('marks a row title that is in the watchlist before opening it', async () => {
    await renderRows();
    const row = screen.getByTestId('catalogue-row-2');
    await act(async () => fireEvent.press(within(row).getAllByRole('button')[1]));
    await waitFor(() => expect(top().name).toBe('SHOW_DESC'));
    expect(top().params).toEqual({ data: expect.objectContaining({ id: 3 }), isWatchlist: true });
  });
});
