/*
 * Tracks the profile image request; a reload keeps the previous result in `actions`.
 */
import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const profileimage = createRequestSlice({
  loading: [T.PROFILE_IMAGE_LOADING],
  results: [T.PROFILE_IMAGE_SUCCESS, T.PROFILE_IMAGE_FAIL],
});
