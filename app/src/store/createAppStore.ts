import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import { thunk, type ThunkDispatch, type ThunkMiddleware } from 'redux-thunk';

import type { KeyValueStore } from '@/platform/storage';
import { persistConfig } from './persistence';
import { createRootReducer, type SlicesState } from './rootReducer';
import type { AppAction, Language } from './types';

export interface AppStoreOptions {
  /** Language of the `mode` slice at start; English when not given. */
  startLang?: Language | null;
  /** Where the saved slice lives; the platform key-value store when not given. */
  storage?: KeyValueStore;
}

export type AppThunkDispatch = ThunkDispatch<SlicesState, unknown, AppAction>;

/** A store and its persistor. The app makes one at start; tests make as many as they like. */
export function createAppStore(options: AppStoreOptions = {}) {
  const reducer = persistReducer(
    persistConfig(options.storage),
    createRootReducer(options.startLang === 'ar' ? 'ar' : 'en'),
  );
  const store = createStore(
    reducer,
    applyMiddleware(thunk as ThunkMiddleware<SlicesState, AppAction>),
  );
  // redux-persist's types want the loose action type; ours is the stricter record.
  const persistor = persistStore(store as unknown as Parameters<typeof persistStore>[0]);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
