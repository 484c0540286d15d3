import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';
import { Provider } from 'react-redux';

import { ASYNC_SEL_LANGUAGE } from '@/foundation/constants';
import { session } from '../../../test/session';
import { fakeStorage } from '@/platform/storage/fake';
import { CHANGE_MODE, INTERNET_CONNECTED } from '@/store/actionTypes';
import { createAppStore } from '@/store/createAppStore';
import * as nav from '@/navigation/service';
import * as routes from '@/navigation/routes';
import { navigationRef, NavigationRoot } from '../NavigationRoot';
import {
  APP_SETTING,
  HOME,
  LOGIN,
  MEDIA_PLAYER,
  SEARCH,
  SHOW_DESC,
  SPLASH,
  tabOrder,
} from '@/navigation/routes';

function root(): NavigationState {
  return navigationRef.getRootState() as NavigationState;
}
const stackNames = () => root().routes.map((route) => route.name);
const top = () => root().routes[root().index];
function tabs(): NavigationState {
  const home = root().routes.find((route) => route.name === HOME);
  return home?.state as NavigationState;
}
const tabNames = () => tabs().routes.map((route) => route.name);
const selectedTab = () => tabs().routes[tabs().index].name;

/** Tab buttons in the order they are drawn, left to right. */
const drawnTabs = () =>
  screen.getAllByTestId(/^tab-[A-Z_]+$/).map((node) => String(node.props.testID).slice(4));

async function start(language?: 'en' | 'ar') {
  session.selectedLanguage = language;
  fakeStorage.reset();
  if (language) fakeStorage.seed({ [ASYNC_SEL_LANGUAGE]: language });
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <NavigationRoot />
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return store;
}

const step = (run: () => void) => act(run);

async function toHome(language?: 'en' | 'ar') {
  const store = await start(language);
  await step(nav.goToHomeScreen);
  await waitFor(() => expect(tabs()).toBeDefined());
  return store;
}

jest.mock('../RouteTable', () => require('../testing/placeholderRoutes'));

const title = { id: 42, name: 'Sky Lanterns' };

beforeEach(() => nav.setTopLevelNavigator(undefined));
afterEach(() => {
  session.selectedLanguage = undefined;
});

describe('navigation helpers', () => {
  test('the stack opens on SPLASH and goBack on a stack of one does nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    await start();
    expect(stackNames()).toEqual([SPLASH]);
    await step(nav.goBackToPreviousScreen);
    expect(stackNames()).toEqual([SPLASH]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('goToHomeScreen and goToLoginScreen replace the whole stack', async () => {
    await start();
    await step(nav.goToHomeScreen);
    expect(stackNames()).toEqual([HOME]);
    await step(() => nav.goToDescription(title));
    await step(nav.goToLoginScreen);
    expect(stackNames()).toEqual([LOGIN]);
    expect(top().params).toBeUndefined();
  });

  test('a route drawn under the splash screen is the one the reset shows, not drawn anew', async () => {
    await start();
    await step(() => nav.preloadRoute(HOME));
    await step(() => nav.preloadRoute(HOME));
    expect(stackNames()).toEqual([SPLASH]);
    const preloaded = (root() as { preloadedRoutes?: NavigationState['routes'] }).preloadedRoutes;
    expect(preloaded?.map((route) => route.name)).toEqual([HOME]);
    // Drawn while out of sight.
    const [homeTab] = await screen.findAllByTestId(/^tab-/, { includeHiddenElements: true });
    await step(nav.goToHomeScreen);
    expect(stackNames()).toEqual([HOME]);
    expect(root().routes[0].key).toBe(preloaded![0].key);
    expect(screen.getAllByTestId(/^tab-/)[0]).toBe(homeTab);
    // Only from the splash screen: once shown, nothing more is drawn ahead.
    await step(() => nav.preloadRoute(SEARCH));
    expect((root() as { preloadedRoutes?: unknown[] }).preloadedRoutes ?? []).toEqual([]);
  });

  test('a title opened from Home is pushed with its record; back shows Home as it was', async () => {
    await toHome();
    await step(() => nav.goToDescription(title));
    expect(stackNames()).toEqual([HOME, SHOW_DESC]);
    expect(top().params).toEqual({ data: title });
    await step(nav.goBackToPreviousScreen);
    expect(stackNames()).toEqual([HOME]);
    expect(selectedTab()).toBe('HOME_TAB');
  });

  test('goToDownloads right after leaving the title screen selects the Downloads tab', async () => {
    await toHome();
    await step(() => nav.goToDescription(title));
    await step(() => {
      nav.goBackToPreviousScreen();
      nav.goToDownloads();
    });
    expect(stackNames()).toEqual([HOME]);
    expect(selectedTab()).toBe('DOWNLOADS');
  });

  test('goToHomeTab from a pushed screen closes it and shows the Home tab', async () => {
    await toHome();
    await step(() => nav.navigate(SEARCH));
    await step(nav.goToAppSettings);
    expect(stackNames()).toEqual([HOME, APP_SETTING]);
    await step(nav.goToHomeTab);
    expect(stackNames()).toEqual([HOME]);
    expect(selectedTab()).toBe('HOME_TAB');
  });

  test('goToHomeTab from the Search tab selects Home and pushes nothing', async () => {
    await toHome();
    await step(() => nav.navigate(SEARCH));
    await step(nav.goToHomeTab);
    expect(stackNames()).toEqual([HOME]);
    expect(selectedTab()).toBe('HOME_TAB');
  });

  test('navigating to a route already in the stack returns to it with the new parameters', async () => {
    await toHome();
    await step(() => nav.goToDescription(title));
    const episode = { id: 7 };
    await step(() => nav.goToMediaPlayer({ data: title, current_episode: episode }));
    expect(stackNames()).toEqual([HOME, SHOW_DESC, MEDIA_PLAYER]);
    const other = { id: 43, name: 'Tide Keeper' };
    await step(() => nav.goToDescription(other));
    expect(stackNames()).toEqual([HOME, SHOW_DESC]);
    expect(top().params).toEqual({ data: other });
  });

  test('goToSubUSerList and goToTitlesByCategory pass their parameters', async () => {
    await toHome();
    await step(() => nav.goToTitlesByCategory(12, 'Popular'));
    expect(top()).toMatchObject({
      name: 'TITLES_BY_CATEGORY',
      params: { category_id: 12, header: 'Popular' },
    });
    await step(() => nav.goToSubUSerList(true));
    expect(top()).toMatchObject({ name: 'SUB_USER_LIST', params: { isBack: true } });
  });

  test('a navigator handed over by the splash screen is the one used', async () => {
    await start();
    const dispatch = jest.fn((action) => navigationRef.dispatch(action));
    nav.setTopLevelNavigator({ dispatch, getState: () => navigationRef.getRootState() });
    await step(nav.goToLoginScreen);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual([LOGIN]);
  });
});

describe('the route table', () => {
  test('names every route by its own name and registers the 16 stack routes in order', async () => {
    const names = [
      'SPLASH',
      'DOWNLOADS',
      'DOWNLOADS_DETAILS',
      'HOME',
      'MEDIA_PLAYER',
      'SHOW_DATE_WISE',
      'SHOW_DESC',
      'NOTIFICATION',
      'MY_PROFILE',
      'ACCOUNT_SETTING',
      'APP_SETTING',
      'CONTACT_US',
      'UPDATE_PROFILE',
      'SEARCH',
      'MY_LIST',
      'LOGIN',
      'SUB_USER_LIST',
      'HOME_TAB',
      'TITLES_BY_CATEGORY',
      'ALL_TITLES',
    ];
    const constants: Record<string, unknown> = { ...routes };
    for (const name of names) expect(constants[name]).toBe(name);
    await toHome();
    expect(root().routeNames).toEqual([
      'SPLASH',
      'LOGIN',
      'SHOW_DESC',
      'MEDIA_PLAYER',
      'MY_PROFILE',
      'TITLES_BY_CATEGORY',
      'ALL_TITLES',
      'DOWNLOADS_DETAILS',
      'ACCOUNT_SETTING',
      'CONTACT_US',
      'APP_SETTING',
      'NOTIFICATION',
      'UPDATE_PROFILE',
      'SHOW_DATE_WISE',
      'SUB_USER_LIST',
      'HOME',
    ]);
  });

  // Each helper, from the home tabs: the route it opens and what that route is given.
  test.each([
    ['goToAccountSettings', () => nav.goToAccountSettings(), 'ACCOUNT_SETTING', undefined],
    ['goToAppSettings', () => nav.goToAppSettings(), 'APP_SETTING', undefined],
    ['goToContactUs', () => nav.goToContactUs(), 'CONTACT_US', undefined],
    ['goToDescription', () => nav.goToDescription(title), 'SHOW_DESC', { data: title }],
    ['goToDownloadDetails', () => nav.goToDownloadDetails(), 'DOWNLOADS_DETAILS', undefined],
    [
      'goToMediaPlayer',
      () => nav.goToMediaPlayer({ data: title, current_episode: { id: 7 } }),
      'MEDIA_PLAYER',
      { data: title, current_episode: { id: 7 } },
    ],
    ['goToMyProfile', () => nav.goToMyProfile(), 'MY_PROFILE', undefined],
    ['goToNotification', () => nav.goToNotification(), 'NOTIFICATION', undefined],
    ['goToShowDateWise', () => nav.goToShowDateWise(), 'SHOW_DATE_WISE', undefined],
    ['goToSplashScreen', () => nav.goToSplashScreen(), 'SPLASH', {}],
    ['goToSubUSerList', () => nav.goToSubUSerList(false), 'SUB_USER_LIST', { isBack: false }],
    [
      'goToTitlesByCategory',
      () => nav.goToTitlesByCategory('20', 'Trending Now'),
      'TITLES_BY_CATEGORY',
      { category_id: '20', header: 'Trending Now' },
    ],
    ['goToUpdateProfile', () => nav.goToUpdateProfile(), 'UPDATE_PROFILE', undefined],
  ] as const)('%s pushes its route over the home tabs', async (_name, helper, route, params) => {
    await toHome();
    await step(helper);
    expect(stackNames()).toEqual([HOME, route]);
    expect(top().params).toEqual(params);
  });

  test('a screen not built yet shows its header with one back control, which goes back', async () => {
    await toHome();
    await step(nav.goToAppSettings);
    const header = screen.getAllByTestId('header-bar').at(-1)!;
    expect(within(header).queryByTestId('header-back')).toBeNull();
    await step(() => fireEvent.press(within(header).getByTestId('header-title-back')));
    expect(stackNames()).toEqual([HOME]);
  });

  test.each([
    ['goToMyListTab', () => nav.goToMyListTab(), 'MY_LIST'],
    ['goToDownloads', () => nav.goToDownloads(), 'DOWNLOADS'],
    ['goToHomeTab', () => nav.goToHomeTab(), 'HOME_TAB'],
  ] as const)('%s selects its tab and pushes nothing', async (_name, helper, tab) => {
    await toHome();
    await step(() => nav.navigate(SEARCH));
    await step(helper);
    expect(stackNames()).toEqual([HOME]);
    expect(selectedTab()).toBe(tab);
  });
});

describe('tab order', () => {
  test.each([
    ['en', ['HOME_TAB', 'MY_LIST', 'DOWNLOADS', 'SEARCH']],
    ['ar', ['SEARCH', 'DOWNLOADS', 'MY_LIST', 'HOME_TAB']],
    [undefined, ['HOME_TAB', 'MY_LIST', 'DOWNLOADS', 'SEARCH']],
  ] as const)('language %s draws %j with Home selected', async (language, order) => {
    await toHome(language);
    expect(tabOrder(language)).toEqual(order);
    expect(tabNames()).toEqual(order);
    expect(drawnTabs()).toEqual(order);
    expect(selectedTab()).toBe('HOME_TAB');
  });

  test('switching to Arabic redraws the tabs reversed, anew, with Home selected', async () => {
    const store = await toHome('en');
    await step(() => nav.navigate(SEARCH));
    const oldKeys = tabs().routes.map((route) => route.key);
    await step(nav.goToAppSettings);

    // What the language setting does: choose, store, then tell the store.
    session.selectedLanguage = 'ar';
    fakeStorage.seed({ [ASYNC_SEL_LANGUAGE]: 'ar' });
    await step(() => void store.dispatch({ type: CHANGE_MODE, lang: 'ar' }));

    await waitFor(() => expect(tabNames()).toEqual(['SEARCH', 'DOWNLOADS', 'MY_LIST', 'HOME_TAB']));
    expect(selectedTab()).toBe('HOME_TAB');
    expect(tabs().routes.map((route) => route.key)).not.toEqual(expect.arrayContaining(oldKeys));
    expect(stackNames()).toEqual([HOME, APP_SETTING]);
    await step(nav.goBackToPreviousScreen);
    expect(drawnTabs()).toEqual(['SEARCH', 'DOWNLOADS', 'MY_LIST', 'HOME_TAB']);
  });
});

describe('redraw on connectivity and mode', () => {
  test.each([
    ['android', [true], ['#000']],
    ['ios', [], []],
  ] as const)(
    'on %s the status bar is also made translucent over black, or not',
    async (os, translucent, background) => {
      const store = await start();
      const spies = [
        jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {}),
        jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {}),
      ];
      const realOS = Platform.OS;
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      try {
        await step(() => void store.dispatch({ type: CHANGE_MODE, lang: 'en' }));
        expect(spies[0].mock.calls.map((c) => c[0])).toEqual(translucent);
        expect(spies[1].mock.calls.map((c) => c[0])).toEqual(background);
      } finally {
        Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
        spies.forEach((spy) => spy.mockRestore());
      }
    },
  );

  test.each([
    ['ar', 'ar'],
    [null, undefined],
  ] as const)(
    'stored language %s becomes selectedLanguage %s; the status bar is set light',
    async (stored, expected) => {
      const barStyle = jest.spyOn(StatusBar, 'setBarStyle');
      const store = await start();
      session.selectedLanguage = 'en';
      if (stored) fakeStorage.seed({ [ASYNC_SEL_LANGUAGE]: stored });
      barStyle.mockClear();
      await step(() => void store.dispatch({ type: INTERNET_CONNECTED }));
      await waitFor(() => expect(session.selectedLanguage).toBe(expected));
      expect(barStyle).toHaveBeenCalledWith('light-content');
      barStyle.mockRestore();
    },
  );
});
