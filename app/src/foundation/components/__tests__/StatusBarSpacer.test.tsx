import { render, screen } from '@testing-library/react-native';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { STATUSBAR_HEIGHT } from '@/foundation/constants';
import { StatusBarSpacer } from '../StatusBarSpacer';

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 393, height: 852 },
  insets: { top, bottom: 34, left: 0, right: 0 },
});

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

const height = () => StyleSheet.flatten(screen.getByTestId('status-bar-spacer').props.style).height;

test.each([47, 59, 20])('on iOS it is as tall as a top safe area of %i', (top) => {
  Platform.OS = 'ios';
  render(
    <SafeAreaProvider initialMetrics={metrics(top)}>
      <StatusBarSpacer />
    </SafeAreaProvider>,
  );
  expect(height()).toBe(top);
  expect(screen.UNSAFE_queryByType(StatusBar)).toBeNull();
});

test('on iOS without a provider above it, it still draws (from the metrics measured at start)', () => {
  Platform.OS = 'ios';
  render(<StatusBarSpacer />);
  expect(typeof height()).toBe('number');
});

test('on Android it keeps the translucent status bar height, whatever the insets', () => {
  Platform.OS = 'android';
  render(
    <SafeAreaProvider initialMetrics={metrics(47)}>
      <StatusBarSpacer />
    </SafeAreaProvider>,
  );
  expect(height()).toBe(STATUSBAR_HEIGHT);
  expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ translucent: true });
});

test('in the browser it draws nothing', () => {
  Platform.OS = 'web';
  render(
    <SafeAreaProvider initialMetrics={metrics(47)}>
      <StatusBarSpacer />
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('status-bar-spacer')).toBeNull();
});
