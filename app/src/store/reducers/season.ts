/*
 * Tracks the season request and, beside it, the saved titles, which request results and
 * `CLEAR_DATA` leave untouched.
 */
import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';
import type { RequestState, SavedTitle } from '../types';

export interface SeasonState extends RequestState {
  /** The saved title records; null after an update that carried none. */
  titles: SavedTitle[] | null;
}

export const season = createRequestSlice<SeasonState>({
  loading: [T.SEASON_DATA_LOADING],
  results: [T.SEASON_DATA_SUCCESS, T.SEASON_DATA_FAIL],
  extraInitial: { titles: [] },
  other: {
    // `isLoading` is left alone, so an update during a season request does not end it.
    [T.UPDATE_TITLES]: (state, action) => ({
      ...state,
      titles: action.titles ?? null,
      actions: action,
    }),
  },
});
