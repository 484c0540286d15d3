/*
 * Tracks the device token request; success and failure both end loading and stay in `actions`.
 */
import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const userDeviceToken = createRequestSlice({
  loading: [T.USER_DEVICE_TOKEN_LOADING],
  results: [T.USER_DEVICE_TOKEN_SUCCESS, T.USER_DEVICE_TOKEN_FAIL],
});
