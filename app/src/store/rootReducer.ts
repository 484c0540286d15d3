/*
 * Joins the slice reducers into one root reducer, made by a factory because the mode slice takes
 * the starting language. Each action reaches every slice, so one `CLEAR_DATA` resets all the
 * request slices, while `titleByCatecoty` has no case for it and keeps its data.
 */
import { combineReducers } from 'redux';

import { addRatting } from './reducers/addRatting';
import { addwatchlist } from './reducers/addwatchlist';
import { captions } from './reducers/captions';
import { connectivity } from './reducers/connectivity';
import { cookies } from './reducers/cookies';
import { downloads } from './reducers/downloads';
import { home } from './reducers/home';
import { login } from './reducers/login';
import { logout } from './reducers/logout';
import { manageuser } from './reducers/manageuser';
import { createModeReducer } from './reducers/mode';
import { notificationsetting } from './reducers/notificationsetting';
import { playTime } from './reducers/playTime';
import { profileimage } from './reducers/profileimage';
import { searchinfo } from './reducers/searchinfo';
import { season } from './reducers/season';
import { titleByCatecoty } from './reducers/titleByCatecoty';
import { userDeviceToken } from './reducers/userDeviceToken';
import type { Language } from './types';

/** The 18 slices, in store order. */
export function createRootReducer(startLang: Language) {
  // The keys become the state's property names. A slice must never return undefined, or
  // `combineReducers` throws.
  return combineReducers({
    connectivity,
    login,
    logout,
    home,
    season,
    mode: createModeReducer(startLang),
    downloads,
    playTime,
    profileimage,
    addwatchlist,
    cookies,
    addRatting,
    userDeviceToken,
    captions,
    manageuser,
    searchinfo,
    titleByCatecoty,
    notificationsetting,
  });
}

/**
 * Derived from the reducers, so a slice added above appears here without a second edit.
 */
export type SlicesState = ReturnType<ReturnType<typeof createRootReducer>>;
