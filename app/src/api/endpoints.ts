// Every path of the content service the app calls, relative to the API base URL. Paths ending in "/" or "?"
// are completed by the caller with an id or a query.
export const endpoints = {
  LOGIN: 'auth/login',
  SIGN_UP: 'auth/register',
  FORGOT_PASS: 'auth/password/email',
  HOME_LIST: 'homepage/lists',
  LOGOUT: 'auth/logout',
  LOAD_SEASONS: 'titles/',
  UPDATE_PROFILE_IMAGE: 'users/',
  PLAY_TIME: 'videos/',
  ADDWATCHLIST: 'lists/',
  CONTACT_US: 'contact-page',
  ADD_RATTING: 'reviews',
  GET_COOKIES: 'bootstrap-data?original_url=',
  USER_DEVICE_TOKEN: 'users/user-device-token',
  DEVICES_LIST: 'users/user-device-list',
  LOGOUT_BY_UNIQUEID: 'users/logout-by-uniqueid',
  GET_CAPTIONS: 'video-caption',
  GET_ANIM: 'titles?',
  SEARCH_ANIME: 'search/',
  ADD_SUB_USER: 'user-sub-profile',
  DELETE_SUB_USER: 'user-sub-profile/',
  ONLINE_STATUS_FOR_SUB_USER: 'user-sub-profile/online-status',
  LOAD_ALL_NOTIFICATIONS: 'users/notifications-list',
  SET_READ_NOTIFICATION: 'users/set-notification-read',
  LOAD_TITLES_BY_CATEGORY: 'lists/',
  SET_NOTIFICATION_SETTING: 'user-setting-notifications',
  GET_DATA_NOTIFICATION_SETTING: 'user-setting-notifications/',
} as const;

export type EndpointName = keyof typeof endpoints;
