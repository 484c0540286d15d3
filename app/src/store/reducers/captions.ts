import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const captions = createRequestSlice({
  loading: [T.GET_CAPTIONS_LOADING],
  results: [T.GET_CAPTIONS_SUCCESS, T.GET_CAPTIONS_FAIL],
});
