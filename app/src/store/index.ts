import { session } from '@/foundation/session';
import { createAppStore } from './createAppStore';
import type { SlicesState } from './rootReducer';

export { createAppStore, type AppStore, type AppStoreOptions } from './createAppStore';
export { internetConnectedNow, internetDisconnectedNow } from './connectivityActions';
export type { AppThunkDispatch } from './createAppStore';
export type { SlicesState } from './rootReducer';
export type { AppAction, Language, RequestState, SavedTitle } from './types';

// The one store of the process; `mode` starts in the language already chosen, if any.
export const { store, persistor } = createAppStore({ startLang: session.selectedLanguage });

/** The slices; redux-persist's own bookkeeping entry is left out on purpose. */
export type RootState = SlicesState;
export type AppDispatch = typeof store.dispatch;
