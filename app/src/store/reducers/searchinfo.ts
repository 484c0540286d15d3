import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const searchinfo = createRequestSlice({
  loading: [T.GET_ANIM_SEARCH_DATA_LOADING],
  results: [T.GET_ANIM_SEARCH_DATA_SUCCESS],
  loadingKeepsAction: true,
  // A failed search leaves the request that started it in `actions`.
  other: { [T.GET_ANIM_SEARCH_DATA_FAIL]: (state) => ({ ...state, isLoading: false }) },
});
