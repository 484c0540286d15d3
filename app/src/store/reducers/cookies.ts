import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const cookies = createRequestSlice({
  loading: [T.GET_COOKIES_LOADING],
  results: [T.GET_COOKIES_SUCCESS, T.GET_COOKIES_FAIL],
});
