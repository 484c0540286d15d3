import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const manageuser = createRequestSlice({
  loading: [
    T.GET_SUB_USER_LIST_LOADING,
    T.ADD_SUB_USER_LOADING,
    T.DELETE_SUB_USER_LOADING,
    T.RENAME_SUB_USER_LOADING,
    T.ONLINE_STATUS_LOADING,
  ],
  results: [
    T.GET_SUB_USER_LIST_SUCCESS,
    T.GET_SUB_USER_LIST_FAIL,
    T.ADD_SUB_USER_SUCCESS,
    T.ADD_SUB_USER_FAIL,
    T.DELETE_SUB_SUCCESS,
    T.DELETE_SUB_USER_FAIL,
    T.RENAME_SUB_USER_SUCCESS,
    T.RENAME_SUB_USER_FAIL,
    T.ONLINE_SATAUS_SUCCESS,
    T.ONLINE_STATUS_FAIL,
  ],
});
