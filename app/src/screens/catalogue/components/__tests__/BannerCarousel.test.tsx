// The banner carousel plays only while Home is the focused tab and the app is in the foreground;
// its dots follow the reading order of the language.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';

import type { TitleRecord } from '@/screens/catalogue/types';
import { AUTOPLAY_MS, BannerCarousel } from '../BannerCarousel';

const banners: TitleRecord[] = [1, 2, 3, 4].map((id) => ({ id, name: `Banner ${id}` }));

/** Index of the current dot among the dots, in the order they are drawn in the tree. */
function currentDot(): number {
  const dots = screen.getByTestId('banner-dots').props.children as { props: { testID?: string } }[];
  return dots.findIndex((dot) => dot.props.testID === 'banner-dot-current');
}

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('playing', () => {
  const Tab = createBottomTabNavigator();
  const ref = createNavigationContainerRef<{ Home: undefined; Other: undefined }>();

  function renderTabs() {
    render(
      <NavigationContainer ref={ref}>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Home">
            {() => <BannerCarousel banners={banners} isAr={false} />}
          </Tab.Screen>
          <Tab.Screen name="Other">{() => <View />}</Tab.Screen>
        </Tab.Navigator>
      </NavigationContainer>,
    );
  }

  test('advances every 4 s while Home is focused, loops, and stands still on another tab', async () => {
    renderTabs();
    await act(async () => undefined);
    expect(currentDot()).toBe(0);
    tick(AUTOPLAY_MS);
    expect(currentDot()).toBe(1);

    act(() => ref.navigate('Other'));
    tick(AUTOPLAY_MS * 2 + 1000);
    act(() => ref.navigate('Home'));
    expect(currentDot()).toBe(1);

    // A full interval again from the return, not the remainder of the old one.
    tick(AUTOPLAY_MS - 1);
    expect(currentDot()).toBe(1);
    tick(1);
    expect(currentDot()).toBe(2);
    tick(AUTOPLAY_MS * 2);
    expect(currentDot()).toBe(0);
  });

  test('stands still while the app is in the background', async () => {
    renderTabs();
    await act(async () => undefined);
    tick(AUTOPLAY_MS);
    expect(currentDot()).toBe(1);
    act(() => appStateListeners.forEach((l) => l('background')));
    tick(AUTOPLAY_MS * 2);
    expect(currentDot()).toBe(1);
    act(() => appStateListeners.forEach((l) => l('active')));
    tick(AUTOPLAY_MS);
    expect(currentDot()).toBe(2);
  });
});

test.each([
  [false, 'row'],
  [true, 'row-reverse'],
] as const)(
  "Arabic %p: dots drawn %s, so the first banner's dot is at the reading start",
  (isAr, direction) => {
    render(<BannerCarousel banners={banners} isAr={isAr} />);
    expect(StyleSheet.flatten(screen.getByTestId('banner-dots').props.style).flexDirection).toBe(
      direction,
    );
    expect(currentDot()).toBe(0);
  },
);
