import type { Reducer } from 'redux';

import { CLEAR_RATTING, REVIEW_SUCCESS, UNAUTHORIZED, UPDATE_RATTING } from '../actionTypes';
import type { AppAction } from '../types';

export interface RattingState {
  /** Score by title id. */
  ratting: Record<string, number>;
  /** Whether the sign-in reply's ratings were already copied into `ratting`. */
  ratUpdAtLoginRes: boolean;
  actions: AppAction | null;
}

export const initialRattingState: RattingState = {
  ratting: {},
  ratUpdAtLoginRes: false,
  actions: null,
};

export const addRatting: Reducer<RattingState, AppAction> = (
  state = initialRattingState,
  action,
) => {
  switch (action.type) {
    case REVIEW_SUCCESS:
      if (action.titleId === undefined || action.titleId === null) return state;
      return {
        ...state,
        ratting: { ...state.ratting, [String(action.titleId)]: action.ratting as number },
      };
    case UPDATE_RATTING:
      return { ...state, ratting: { ...(action.rattingObj ?? {}) }, ratUpdAtLoginRes: true };
    case CLEAR_RATTING:
      return { ...state, ratting: {}, ratUpdAtLoginRes: false };
    case UNAUTHORIZED:
      // The flag stays: the next sign-in keeps this session's ratings.
      return { ...state, actions: action };
    default:
      return state;
  }
};
