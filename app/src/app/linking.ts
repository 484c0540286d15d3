import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  ACCOUNT_SETTING,
  ALL_TITLES,
  APP_SETTING,
  CONTACT_US,
  DOWNLOADS,
  DOWNLOADS_DETAILS,
  HOME,
  HOME_TAB,
  LOGIN,
  MEDIA_PLAYER,
  MY_LIST,
  MY_PROFILE,
  NOTIFICATION,
  SEARCH,
  SHOW_DATE_WISE,
  SHOW_DESC,
  SPLASH,
  SUB_USER_LIST,
  TITLES_BY_CATEGORY,
  UPDATE_PROFILE,
  type RootStackParamList,
} from '@/navigation';

// Records travel as their id in the address; the full record stays in the browser history entry.
const recordId = (record: unknown): string =>
  record && typeof record === 'object' && 'id' in record ? String(record.id) : '';

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: SPLASH,
  screens: {
    [SPLASH]: '',
    [LOGIN]: 'login',
    [SHOW_DESC]: { path: 'title', stringify: { data: recordId } },
    [MEDIA_PLAYER]: { path: 'player', stringify: { data: recordId, current_episode: recordId } },
    [MY_PROFILE]: 'profile',
    [TITLES_BY_CATEGORY]: 'category',
    [ALL_TITLES]: 'titles',
    [DOWNLOADS_DETAILS]: 'downloads/details',
    [ACCOUNT_SETTING]: 'account',
    [CONTACT_US]: 'contact',
    [APP_SETTING]: 'settings',
    [NOTIFICATION]: 'settings/notifications',
    [UPDATE_PROFILE]: 'profile/edit',
    [SHOW_DATE_WISE]: 'schedule',
    [SUB_USER_LIST]: 'profiles',
    [HOME]: {
      path: 'home',
      screens: {
        [HOME_TAB]: '',
        [MY_LIST]: 'my-list',
        [DOWNLOADS]: 'downloads',
        [SEARCH]: 'search',
      },
    },
  },
};

/**
 * Addresses name the screen shown, so the browser's back and forward buttons work. A run always
 * opens on the splash screen, whatever the address: the session must be restored first, and an
 * address carries only ids, not the records a screen needs.
 */
export function createLinking(): LinkingOptions<RootStackParamList> {
  let opened = false;
  return {
    // The phone app takes no deep links; addresses are for the browser.
    enabled: Platform.OS === 'web',
    prefixes: ['velmora://'],
    config: linkingConfig,
    getStateFromPath(path, options) {
      if (!opened) {
        opened = true;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}
