// With startScreens.ts (the two screens the splash screen leads to), the only file that imports screens. To plug a screen in, replace its placeholder line; a screen that
// start-up does not need comes in through lazyScreen(() => import(...)).
import type { ComponentType } from 'react';

import { accountHoldersOnly } from './accountHoldersOnly';
import { lazyScreen } from './lazyScreen';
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
  type StackRoute,
  type TabRoute,
} from '@/navigation';
import Splash from './startup/Splash';
import { homeScreen, loginScreen } from './startScreens';

// Screens receive React Navigation's `navigation` and `route` props; each types its own.
type Screen = ComponentType<any>;

const mediaPlayer = lazyScreen(() => import('@/screens/player/MediaPlayerScreen'));
/** The player's script, fetched ahead so that the press of play finds the player ready to draw. */
const playerAhead = () => mediaPlayer.preload().catch(() => undefined);

/** Stack routes other than HOME, whose screen is the tab bar itself. */
export const stackScreens: Record<Exclude<StackRoute, typeof HOME>, Screen> = {
  [SPLASH]: Splash,
  [LOGIN]: loginScreen,
  // A title screen leads to the player: its script comes once the title screen's is here.
  [SHOW_DESC]: lazyScreen(() =>
    import('@/screens/title/ShowDesc').then((screen) => {
      void playerAhead();
      return screen;
    }),
  ),
  [MEDIA_PLAYER]: mediaPlayer,
  [MY_PROFILE]: lazyScreen(() => import('@/screens/account/profile/MyProfileScreen')),
  [TITLES_BY_CATEGORY]: lazyScreen(
    () => import('@/screens/catalogue/lists/TitlesByCategoryScreen'),
  ),
  [ALL_TITLES]: lazyScreen(() => import('@/screens/catalogue/home/AllTitlesScreen')),
  [DOWNLOADS_DETAILS]: lazyScreen(() => import('@/screens/downloads/DownloadDetails')),
  // The account's settings: a children's profile is taken to the profiles instead.
  [ACCOUNT_SETTING]: accountHoldersOnly(
    lazyScreen(() => import('@/screens/account/accountSettings/AccountSettingsScreen')),
  ),
  [CONTACT_US]: accountHoldersOnly(lazyScreen(() => import('@/screens/settings/ContactUsScreen'))),
  [APP_SETTING]: accountHoldersOnly(
    lazyScreen(() => import('@/screens/settings/AppSettingsScreen')),
  ),
  [NOTIFICATION]: accountHoldersOnly(
    lazyScreen(() => import('@/screens/settings/NotificationSettingsScreen')),
  ),
  [UPDATE_PROFILE]: accountHoldersOnly(
    lazyScreen(() => import('@/screens/account/updateProfile/UpdateProfileScreen')),
  ),
  [SHOW_DATE_WISE]: lazyScreen(() => import('@/screens/catalogue/lists/ScheduleScreen')),
  [SUB_USER_LIST]: lazyScreen(() => import('@/screens/account/profiles/ProfilesScreen')),
};

export const tabScreens: Record<TabRoute, Screen> = {
  [HOME_TAB]: homeScreen,
  [MY_LIST]: lazyScreen(() => import('@/screens/catalogue/lists/MyListScreen')),
  // Downloaded episodes play from this tab with the network off, so the player's script comes along.
  [DOWNLOADS]: lazyScreen(() =>
    Promise.all([import('@/screens/downloads/DownloadsScreen'), playerAhead()]).then(
      ([screen]) => screen,
    ),
  ),
  [SEARCH]: lazyScreen(() => import('@/screens/catalogue/search/SearchScreen')),
};
