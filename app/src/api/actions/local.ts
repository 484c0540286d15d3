// Creators that put local data into the store without calling the service, and the clear creators.
import * as types from '@/store/actionTypes';
import type { AppAction, Language, SavedTitle } from '@/store/types';
import type { Dispatch } from 'redux';

export { internetConnectedNow, internetDisconnectedNow } from '@/store/connectivityActions';

// One CLEAR_DATA empties the last result of every request slice; each screen dispatches the one it knows.
const clearData = (): AppAction => ({ type: types.CLEAR_DATA });

export const clearLoginData = clearData;
export const clearUserDeviceToken = clearData;
export const clearCookies = clearData;
export const clearHomeData = clearData;
export const clearGetAnimData = clearData;
export const clearloadTitlesByCategory = clearData;
export const clearSeasonData = clearData;
export const clearPlayTimeData = clearData;
export const clearCaptionsData = clearData;
export const cleartProfileImageData = clearData;
export const clearAddandDeleteUser = clearData;
export const clearLogoutData = clearData;
export const clearNotificationSetting = clearData;
export const cleatgetDataNotificationsetting = clearData;

/** The only clear creator that leaves the request slices alone: it forgets the ratings. */
export const clearRatting = (): AppAction => ({ type: types.CLEAR_RATTING });

export const doUpdateTitles = (titles: SavedTitle[] | null | undefined): AppAction => ({
  type: types.UPDATE_TITLES,
  titles: titles ?? null,
});

export const changeModeBasedOnLanguage = (lang: Language): AppAction => ({
  type: types.CHANGE_MODE,
  lang,
});

export type RatingEntry = { reviewable_id: string | number; score: number };

/**
 * Copies the sign-in reply's ratings into the ratings slice in one action; a later entry for the same title
 * wins. Nothing is dispatched for an empty (or missing) list, so the slice keeps its state.
 */
export const updateRatting =
  (ratings: readonly RatingEntry[] | null | undefined) =>
  async (dispatch: Dispatch<AppAction>): Promise<void> => {
    if (!Array.isArray(ratings) || ratings.length === 0) return;
    const rattingObj: Record<string, number> = {};
    for (const entry of ratings) {
      if (entry && entry.reviewable_id != null)
        rattingObj[String(entry.reviewable_id)] = entry.score;
    }
    dispatch({ type: types.UPDATE_RATTING, rattingObj });
  };
