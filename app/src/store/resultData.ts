/*
 * Links success action types to reply types at compile time only: `ActionOf` in useSliceResult.ts
 * looks a type up here to give its handler a typed `data`. An entry checks nothing at run time,
 * since `run` there merely casts the action.
 */
import type {
  AvatarUploadReply,
  BootstrapReply,
  CaptionsReply,
  HomeListsReply,
  NotificationReadReply,
  NotificationSettingsReply,
  NotificationsReply,
  OnlineStatusReply,
  ProfilesReply,
  SearchReply,
  SignInReply,
  TitleDetailsReply,
  TitleRecord,
  TitlesPageReply,
} from '@/foundation/records';
import type * as T from './actionTypes';

/** What the success action of each request carries as `data`; types not named here carry no typed data. */
export interface ResultData {
  [T.LOGIN_SUCCESS]: SignInReply;
  [T.GET_COOKIES_SUCCESS]: BootstrapReply;
  [T.HOME_LIST_SUCCESS]: HomeListsReply;
  [T.GET_ANIM_DATA_SUCCESS]: TitlesPageReply;
  [T.GET_ANIM_SEARCH_DATA_SUCCESS]: SearchReply;
  [T.NOTIFICATIONS_SUCCESS]: NotificationsReply;
  [T.NOTIFICATIONS_READ_SUCCESS]: NotificationReadReply;
  /**
   * The list as the action carries it: the `titleByCatecoty` reducer appends an id 0 cell to
   * even-length lists, so 4 titles here become 5 in its slice.
   */
  [T.GET_TITLA_CAT_DATA_SUCCESS]: readonly TitleRecord[];
  [T.SEASON_DATA_SUCCESS]: TitleDetailsReply;
  [T.GET_CAPTIONS_SUCCESS]: CaptionsReply;
  [T.PROFILE_IMAGE_SUCCESS]: AvatarUploadReply;
  [T.GET_SUB_USER_LIST_SUCCESS]: ProfilesReply;
  [T.ONLINE_SATAUS_SUCCESS]: OnlineStatusReply;
  [T.GET_DATA_NOTIFICATION_SETTING_SUCCESS]: NotificationSettingsReply;
}
