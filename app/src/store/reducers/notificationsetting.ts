import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const notificationsetting = createRequestSlice({
  loading: [T.GET_NOTIFICATION_SETTING_LOADING, T.GET_DATA_NOTIFICATION_SETTING_LOADING],
  results: [
    T.GET_NOTIFICATION_SETTING_SUCCESS,
    T.GET_NOTIFICATION_SETTING_FAIL,
    T.GET_DATA_NOTIFICATION_SETTING_SUCCESS,
    T.GET_DATA_NOTIFICATION_SETTING_FAIL,
  ],
});
