import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Language } from '@/foundation/session';

// Route names; each value is its own name.
export const SPLASH = 'SPLASH';
export const DOWNLOADS = 'DOWNLOADS';
export const DOWNLOADS_DETAILS = 'DOWNLOADS_DETAILS';
export const HOME = 'HOME';
export const MEDIA_PLAYER = 'MEDIA_PLAYER';
export const SHOW_DATE_WISE = 'SHOW_DATE_WISE';
export const SHOW_DESC = 'SHOW_DESC';
export const NOTIFICATION = 'NOTIFICATION';
export const MY_PROFILE = 'MY_PROFILE';
export const ACCOUNT_SETTING = 'ACCOUNT_SETTING';
export const APP_SETTING = 'APP_SETTING';
export const CONTACT_US = 'CONTACT_US';
export const UPDATE_PROFILE = 'UPDATE_PROFILE';
export const SEARCH = 'SEARCH';
export const MY_LIST = 'MY_LIST';
export const LOGIN = 'LOGIN';
export const SUB_USER_LIST = 'SUB_USER_LIST';
export const HOME_TAB = 'HOME_TAB';
export const TITLES_BY_CATEGORY = 'TITLES_BY_CATEGORY';
export const ALL_TITLES = 'ALL_TITLES';

/** Tabs of HOME, in their left-to-right order for English. */
export const TAB_ROUTES = [HOME_TAB, MY_LIST, DOWNLOADS, SEARCH] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/** Stack routes, in registration order; the stack starts on the first. */
export const STACK_ROUTES = [
  SPLASH,
  LOGIN,
  SHOW_DESC,
  MEDIA_PLAYER,
  MY_PROFILE,
  TITLES_BY_CATEGORY,
  ALL_TITLES,
  DOWNLOADS_DETAILS,
  ACCOUNT_SETTING,
  CONTACT_US,
  APP_SETTING,
  NOTIFICATION,
  UPDATE_PROFILE,
  SHOW_DATE_WISE,
  SUB_USER_LIST,
  HOME,
] as const;
export type StackRoute = (typeof STACK_ROUTES)[number];
export type RouteName = StackRoute | TabRoute;

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** Left-to-right tab order: reversed in Arabic, so Home stays at the reading start. */
export function tabOrder(language: Language | string | undefined): TabRoute[] {
  return language === 'ar' ? [...TAB_ROUTES].reverse() : [...TAB_ROUTES];
}

/** A title or episode record as the service sends it; each screen narrows it to its own type. */
export type ServiceRecord = object;

export type TabParamList = {
  [HOME_TAB]: object | undefined;
  [MY_LIST]: object | undefined;
  [DOWNLOADS]: object | undefined;
  [SEARCH]: object | undefined;
};

export type RootStackParamList = {
  [SPLASH]: object | undefined;
  [LOGIN]: undefined;
  [SHOW_DESC]: { data: ServiceRecord; isWatchlist?: boolean };
  [MEDIA_PLAYER]: { data: ServiceRecord; current_episode: ServiceRecord };
  [MY_PROFILE]: undefined;
  [TITLES_BY_CATEGORY]: { category_id: number | string; header: string };
  [ALL_TITLES]: undefined;
  [DOWNLOADS_DETAILS]: undefined;
  [ACCOUNT_SETTING]: undefined;
  [CONTACT_US]: undefined;
  [APP_SETTING]: undefined;
  [NOTIFICATION]: undefined;
  [UPDATE_PROFILE]: undefined;
  [SHOW_DATE_WISE]: undefined;
  [SUB_USER_LIST]: { isBack: boolean };
  [HOME]: NavigatorScreenParams<TabParamList> | undefined;
};
