import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const addwatchlist = createRequestSlice({
  loading: [T.ADD_WATCHLIST_LOADING],
  results: [T.ADD_WATCHLIST_SUCCESS, T.ADD_WATCHLIST_FAIL],
});
