import type { Reducer } from 'redux';

import { DOWNLOAD_COMPLETED } from '../actionTypes';
import type { AppAction } from '../types';

export interface DownloadsState {
  downloads: unknown[];
  actions: AppAction | null;
}

const initial: DownloadsState = { downloads: [], actions: null };

export const downloads: Reducer<DownloadsState, AppAction> = (state = initial, action) =>
  action.type === DOWNLOAD_COMPLETED ? { ...state, actions: action } : state;
