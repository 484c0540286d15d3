import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const playTime = createRequestSlice({
  loading: [T.PLAYTIME_LOADING],
  results: [T.PLAYTIME_SUCCESS, T.PLAYTIME_FAIL],
});
