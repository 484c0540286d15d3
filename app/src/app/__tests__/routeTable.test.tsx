/*
 * Checks that opening a title or the downloads also brings in the player's script. The screens are
 * mocked, and each case takes a fresh route table, preloads the first screen, lets one timer turn
 * pass and then renders the player route by itself.
 */
import type { LazyScreen } from '../lazyScreen';

jest.mock('@/screens/title/ShowDesc', () => ({ __esModule: true, default: () => null }));
jest.mock('@/screens/downloads/DownloadsScreen', () => ({ __esModule: true, default: () => null }));
jest.mock('@/screens/player/MediaPlayerScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { __esModule: true, default: () => createElement(Text, null, 'player') };
});

/** The route table, and a renderer of the same React, as a fresh start of the app has them. */
function freshApp() {
  let app!: typeof import('../RouteTable') &
    typeof import('@testing-library/react-native/pure') & { react: typeof import('react') };
  // The table, the renderer and React must come from one registry, because hooks fail when a
  // component and its renderer hold different copies of React.
  jest.isolateModules(() => {
    app = {
      ...jest.requireActual('../RouteTable'),
      ...jest.requireActual('@testing-library/react-native/pure'),
      react: jest.requireActual('react'),
    };
  });
  return app;
}

test.each(['SHOW_DESC', 'DOWNLOADS'] as const)(
  'once %s has been opened, the press of play draws the player at once',
  async (opened) => {
    const { stackScreens, tabScreens, render, act, cleanup, react } = freshApp();
    const first = opened === 'SHOW_DESC' ? stackScreens.SHOW_DESC : tabScreens.DOWNLOADS;
    await (first as LazyScreen).preload();
    // The player's script follows the title screen's without holding it up.
    await act(async () => new Promise<void>((r) => setTimeout(r, 0)));
    const view = render(react.createElement(stackScreens.MEDIA_PLAYER));
    expect(view.queryByTestId('screen-loading')).toBeNull();
    expect(view.getByText('player')).toBeTruthy();
    // The pure entry point registers no automatic cleanup, so the tree is unmounted by hand.
    cleanup();
  },
);
