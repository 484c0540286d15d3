// The navigation root arrives as a script of its own: when it cannot be fetched the app says so and
// can start again, instead of holding the splash screen for ever.
import { fireEvent, render, screen } from '@testing-library/react-native';

import App from '../App';
import { NAVIGATION_LOAD_ATTEMPTS } from '../RootComponent';

let mockFailures = 0;
let mockAttempts = 0;
jest.mock('../NavigationRoot', () => {
  mockAttempts += 1;
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('script not fetched');
  }
  return jest.requireActual('../NavigationRoot');
});
jest.mock('../RouteTable', () => jest.requireActual('../testing/placeholderRoutes'));
// Start-up itself is tested on its own; here it only fetches the navigation root, as it does.
jest.mock('../startup/startUp', () => ({
  startUp: (steps: { preloadScreens?: () => void }) => {
    steps.preloadScreens?.();
    return new Promise(() => {});
  },
}));

test('a navigation root that cannot be fetched is asked again, then the error screen starts anew', async () => {
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockFailures = NAVIGATION_LOAD_ATTEMPTS;
  render(<App />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(await screen.findByText('Something went wrong', {}, { timeout: 5_000 })).toBeTruthy();
  expect(mockAttempts).toBe(NAVIGATION_LOAD_ATTEMPTS);
  // Fetched at the next attempt: "again" starts from the splash screen and draws the stack.
  fireEvent.press(screen.getByTestId('error-boundary-reset'));
  // The first fetch that succeeds is also the root's first compile, slow with a cold Jest cache.
  expect(await screen.findByTestId('placeholder-screen', {}, { timeout: 5_000 })).toBeTruthy();
  expect(mockAttempts).toBe(NAVIGATION_LOAD_ATTEMPTS + 1);
  quiet.mockRestore();
  errors.mockRestore();
}, 15_000);
