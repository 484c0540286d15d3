import type { Reducer } from 'redux';

import { INTERNET_CONNECTED, INTERNET_DISCONNECTED } from '../actionTypes';
import type { AppAction } from '../types';

export interface ConnectivityState {
  isInternetConnected: boolean;
}

// Not connected until the network monitor's first report.
const initial: ConnectivityState = { isInternetConnected: false };

export const connectivity: Reducer<ConnectivityState, AppAction> = (state = initial, action) => {
  switch (action.type) {
    case INTERNET_CONNECTED:
      return { ...state, isInternetConnected: true };
    case INTERNET_DISCONNECTED:
      return { ...state, isInternetConnected: false };
    default:
      return state;
  }
};
