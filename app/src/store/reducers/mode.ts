import type { Reducer } from 'redux';

import { CHANGE_MODE } from '../actionTypes';
import type { AppAction, Language } from '../types';

export interface ModeState {
  lang: Language;
}

/** The starting language is taken when the store is created, so the reducer is built then. */
export function createModeReducer(startLang: Language): Reducer<ModeState, AppAction> {
  const initial: ModeState = { lang: startLang };
  return (state = initial, action) =>
    action.type === CHANGE_MODE ? { ...state, lang: action.lang ?? state.lang } : state;
}
