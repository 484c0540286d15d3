import {
  CommonActions,
  StackActions,
  TabActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { createLogger } from '@/foundation/logger';
import {
  ACCOUNT_SETTING,
  ALL_TITLES,
  APP_SETTING,
  CONTACT_US,
  DOWNLOADS,
  DOWNLOADS_DETAILS,
  HOME,
  HOME_TAB,
  isTabRoute,
  LOGIN,
  MEDIA_PLAYER,
  MY_LIST,
  MY_PROFILE,
  NOTIFICATION,
  SHOW_DATE_WISE,
  SHOW_DESC,
  SPLASH,
  SUB_USER_LIST,
  TITLES_BY_CATEGORY,
  UPDATE_PROFILE,
  type RouteName,
  type ServiceRecord,
} from './routes';

const log = createLogger('Navigation');

/**
 * What the service needs of a navigator: the container's ref, or a navigator set in its place
 * (tests drive the helpers with their own). Both read the stack's current state.
 */
export interface TopLevelNavigator {
  dispatch(action: NavigationAction): void;
  getState(): NavigationState | PartialState<NavigationState> | undefined;
}

type Params = Record<string, unknown>;

let handedOver: TopLevelNavigator | undefined;
let container: TopLevelNavigator | undefined;

/** A navigator that all later operations act on instead of the container (undefined: the container). */
export function setTopLevelNavigator(nav: TopLevelNavigator | undefined): void {
  handedOver = nav;
}

/** The navigation root registers its container once it is ready; the helpers act on it. */
export function attachNavigationContainer(ref: TopLevelNavigator | undefined): void {
  container = ref;
  if (ref) containerReady();
}

let containerReady: () => void = () => {};
const ready = new Promise<void>((resolve) => {
  containerReady = resolve;
});

/** Resolves once a navigation root has registered its container. */
export function navigatorReady(): Promise<void> {
  return ready;
}

function current(): TopLevelNavigator | undefined {
  return handedOver ?? container;
}

/** The stack's state, or undefined before a navigator is known or has mounted. */
function stack(): NavigationState | undefined {
  const state = current()?.getState();
  return state && typeof state.key === 'string' ? (state as NavigationState) : undefined;
}

// Every action names its navigator explicitly, so it lands the same whichever object was
// handed over, and the handing screen's route key (it may be gone by now) plays no part.
function send(action: NavigationAction, target: string): void {
  current()?.dispatch({ ...action, target, source: undefined });
}

// Only a stack has routes drawn ahead of time.
function preloadedOf(state: NavigationState): NavigationState['routes'] {
  const { preloadedRoutes } = state as { preloadedRoutes?: NavigationState['routes'] };
  return Array.isArray(preloadedRoutes) ? preloadedRoutes : [];
}

function lastIndexOf(state: NavigationState, name: string): number {
  for (let i = state.routes.length - 1; i >= 0; i--) {
    if (state.routes[i].name === name) return i;
  }
  return -1;
}

function selectTab(state: NavigationState, homeIndex: number, tab: string, params?: Params) {
  const tabsKey = state.routes[homeIndex].state?.key;
  if (tabsKey) {
    send(TabActions.jumpTo(tab, params), tabsKey);
  } else {
    // The tab bar has not mounted yet: let it start on the tab.
    send(StackActions.popTo(HOME, { screen: tab, params }, { merge: true }), state.key);
  }
}

/** The stack's route on show, or undefined before a navigator is ready. */
export function currentRouteName(): string | undefined {
  const state = stack();
  return state?.routes[state.index]?.name;
}

export function navigate(name: RouteName, params?: Params): void {
  const state = stack();
  if (!state) {
    log('navigate', name, 'before the navigator is ready: ignored');
    return;
  }
  if (isTabRoute(name)) {
    const homeIndex = lastIndexOf(state, HOME);
    if (homeIndex === -1) {
      send(StackActions.push(HOME, { screen: name, params }), state.key);
      return;
    }
    if (homeIndex !== state.index) send(StackActions.popTo(HOME), state.key);
    selectTab(state, homeIndex, name, params);
    return;
  }
  if (lastIndexOf(state, name) !== -1) {
    send(StackActions.popTo(name, params, { merge: true }), state.key);
  } else {
    send(StackActions.push(name, params), state.key);
  }
}

export function goBack(): void {
  const state = stack();
  if (state && state.index > 0) send(StackActions.pop(), state.key);
}

export function resetAndRedirect(name: RouteName): void {
  const state = stack();
  if (!state) {
    log('resetAndRedirect', name, 'before the navigator is ready: ignored');
    return;
  }
  if (isTabRoute(name)) {
    const homeIndex = lastIndexOf(state, HOME);
    if (homeIndex === -1) {
      log('resetAndRedirect', name, 'without the home tabs in the stack: ignored');
      return;
    }
    selectTab(state, homeIndex, name);
    return;
  }
  // A route drawn ahead of time (out of sight) is kept as drawn, not drawn again.
  const preloaded = preloadedOf(state).find((route) => route.name === name);
  const route = preloaded ? { key: preloaded.key, name, params: preloaded.params } : { name };
  send(CommonActions.reset({ index: 0, routes: [route] }), state.key);
}

/**
 * Draws a route out of sight while the splash screen still shows, so that the reset to it finds it
 * drawn. Only from the splash screen, and once.
 */
export function preloadRoute(name: RouteName): void {
  const state = stack();
  if (!state || state.routes.length !== 1 || state.routes[0].name !== SPLASH) return;
  if (preloadedOf(state).some((route) => route.name === name)) return;
  send(CommonActions.preload(name), state.key);
}

// The helpers screens call.

export const goBackToPreviousScreen = (): void => goBack();
export const goToAllTitles = (): void => navigate(ALL_TITLES);
export const goToAccountSettings = (): void => navigate(ACCOUNT_SETTING);
export const goToAppSettings = (): void => navigate(APP_SETTING);
export const goToContactUs = (): void => navigate(CONTACT_US);
/** Watchlist membership travels beside the record, which is the service's own and never changed. */
export const goToDescription = (
  title: ServiceRecord,
  flags: { isWatchlist?: boolean } = {},
): void =>
  navigate(
    SHOW_DESC,
    flags.isWatchlist === undefined ? { data: title } : { data: title, ...flags },
  );
export const goToDownloadDetails = (): void => navigate(DOWNLOADS_DETAILS);
export const goToDownloads = (): void => resetAndRedirect(DOWNLOADS);
export const goToHomeScreen = (): void => resetAndRedirect(HOME);
export const goToHomeTab = (): void => navigate(HOME_TAB, {});
export const goToLoginScreen = (): void => resetAndRedirect(LOGIN);
export const goToMediaPlayer = (params: {
  data: ServiceRecord;
  current_episode: ServiceRecord;
}): void => navigate(MEDIA_PLAYER, params);
export const goToMyListTab = (): void => navigate(MY_LIST, {});
export const goToMyProfile = (): void => navigate(MY_PROFILE);
export const goToNotification = (): void => navigate(NOTIFICATION);
export const goToShowDateWise = (): void => navigate(SHOW_DATE_WISE);
export const goToSplashScreen = (): void => navigate(SPLASH, {});
export const goToSubUSerList = (isBack: boolean): void => navigate(SUB_USER_LIST, { isBack });
export const goToTitlesByCategory = (categoryId: number | string, header: string): void =>
  navigate(TITLES_BY_CATEGORY, { category_id: categoryId, header });
export const goToUpdateProfile = (): void => navigate(UPDATE_PROFILE);
