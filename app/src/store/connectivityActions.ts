import { INTERNET_CONNECTED, INTERNET_DISCONNECTED } from './actionTypes';
import type { AppAction } from './types';

export const internetConnectedNow = (): AppAction => ({ type: INTERNET_CONNECTED });

export const internetDisconnectedNow = (): AppAction => ({ type: INTERNET_DISCONNECTED });
