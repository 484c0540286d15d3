import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { session } from '@/foundation/session';
import { fakeNetwork } from '@/platform/network/fake';
import { fakeOrientation } from '@/platform/orientation/fake';
import { store } from '@/store';
import App from './App';

// The root's own wiring is under test here, not the screens behind the routes.
let mockSplashThrows = false;
jest.mock('./RouteTable', () => {
  const routes = jest.requireActual('./testing/placeholderRoutes');
  const { SplashPlaceholder } = jest.requireActual('./Placeholder');
  function Splash() {
    if (mockSplashThrows) throw new Error('splash failed to draw');
    return SplashPlaceholder();
  }
  return { ...routes, stackScreens: { ...routes.stackScreens, SPLASH: Splash } };
});

// Start-up itself is tested on its own; here it only fetches the navigation root, as it does.
jest.mock('./startup/startUp', () => ({
  startUp: (steps: { preloadScreens?: () => void }) => {
    steps.preloadScreens?.();
    return new Promise(() => {});
  },
}));

const connected = () => store.getState().connectivity.isInternetConnected;

describe('App', () => {
  beforeEach(() => fakeNetwork.reset());

  test('opens on the splash route once the saved slice is restored, locked in portrait', async () => {
    fakeOrientation.reset();
    render(<App />);
    expect(await screen.findByTestId('placeholder-screen')).toBeTruthy();
    expect(fakeOrientation.locks()).toEqual(['portrait']);
  });

  test('starting without network reports not connected', async () => {
    fakeNetwork.setCurrent({ isConnected: false, type: 'none' });
    render(<App />);
    await screen.findByTestId('placeholder-screen');
    expect(connected()).toBe(false);
    expect(session.wifi).toBe('none');
  });

  test('each network change dispatches one connectivity action and updates wifi', async () => {
    render(<App />);
    await screen.findByTestId('placeholder-screen');
    expect(connected()).toBe(true);
    expect(session.wifi).toBe('wifi');

    const seen: boolean[] = [];
    let last = store.getState().connectivity;
    const unsubscribe = store.subscribe(() => {
      const now = store.getState().connectivity;
      if (now !== last) seen.push(now.isInternetConnected);
      last = now;
    });
    await act(async () => fakeNetwork.report({ isConnected: false, type: 'none' }));
    expect(session.wifi).toBe('none');
    await act(async () => fakeNetwork.report({ isConnected: true, type: 'wifi' }));
    // Wi-Fi to cellular while connected: connected again, with the new type.
    await act(async () => fakeNetwork.report({ isConnected: true, type: 'cellular' }));
    unsubscribe();

    expect(seen).toEqual([false, true, true]);
    expect(session.wifi).toBe('cellular');
    expect(fakeNetwork.listenerCount()).toBe(1);
  });

  test('a screen that fails to draw shows the localised message, and the app can draw again', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockSplashThrows = true;
    render(<App />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    mockSplashThrows = false;
    fireEvent.press(screen.getByTestId('error-boundary-reset'));
    expect(await screen.findByTestId('placeholder-screen')).toBeTruthy();
    errors.mockRestore();
  });
});
