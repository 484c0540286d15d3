import * as T from '../actionTypes';
import { createRequestSlice } from '../requestSlice';

export const login = createRequestSlice({
  loading: [
    T.LOGIN_LOADING,
    T.FORGOT_PASSWORD_LOADING,
    T.REGISTRATION_LOADING,
    T.CONTACT_US_LOADING,
  ],
  results: [
    T.LOGIN_SUCCESS,
    T.LOGIN_FAILED,
    T.REGISTRATION_SUCCESS,
    T.REGISTRATION_FAILED,
    T.CONTACT_US_SUCCESS,
    T.CONTACT_US_FAIL,
    T.FORGOT_PASSWORD_SUCCESS,
    T.FORGOT_PASSWORD_FAILED,
  ],
});
