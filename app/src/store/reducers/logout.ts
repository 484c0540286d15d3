import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const logout = createRequestSlice({
  loading: [T.LOGOUT_LOADING, T.DEVICES_LIST_LOADING, T.LOGOUT_BY_UNIQUEID_LOADING],
  results: [
    T.LOGOUT_SUCCESS,
    T.LOGOUT_FAIL,
    T.DEVICES_LIST_SUCCESS,
    T.DEVICES_LIST_FAIL,
    T.LOGOUT_BY_UNIQUEID_SUCCESS,
    T.LOGOUT_BY_UNIQUEID_FAIL,
  ],
});
