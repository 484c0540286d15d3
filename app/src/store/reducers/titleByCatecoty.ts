import type { Reducer } from 'redux';

import {
  GET_TITLA_CAT_DATA_SUCCESS,
  GET_TITLE_CAT_DATA_FAIL,
  GET_TITLE_CAT_DATA_LOADING,
  LOGIN_SUCCESS,
  UNAUTHORIZED,
} from '../actionTypes';
import type { TitleRecord } from '@/foundation/records';
import type { AppAction } from '../types';

export type CategoryTitle = TitleRecord;

export interface TitleByCategoryState {
  isLoading: boolean;
  /** Turns false on `UNAUTHORIZED` and stays so until the next successful sign-in. */
  isAuthorized: boolean;
  data: readonly CategoryTitle[];
}

const initial: TitleByCategoryState = { isLoading: false, isAuthorized: true, data: [] };

// The grid has two columns; an entry with id 0 fills the last row as an empty cell.
const EMPTY_CELL: CategoryTitle = { id: 0 };

export const titleByCatecoty: Reducer<TitleByCategoryState, AppAction> = (
  state = initial,
  action,
) => {
  switch (action.type) {
    case GET_TITLE_CAT_DATA_LOADING:
      return { ...state, isLoading: true };
    case GET_TITLA_CAT_DATA_SUCCESS: {
      const received = Array.isArray(action.data) ? (action.data as CategoryTitle[]) : [];
      const data = received.length % 2 === 0 ? [...received, EMPTY_CELL] : [...received];
      return { ...state, data, isLoading: false };
    }
    case GET_TITLE_CAT_DATA_FAIL:
      return { ...state, isLoading: false };
    case UNAUTHORIZED:
      return { ...state, isLoading: false, isAuthorized: false };
    // A new session must not inherit the ended one's verdict.
    case LOGIN_SUCCESS:
      return state.isAuthorized ? state : { ...state, isAuthorized: true };
    default:
      return state;
  }
};
