import { session } from '../foundation/session';
import { createAppStore } from './createAppStore';

export { createAppStore, type AppStore, type AppStoreOptions } from './createAppStore';
export { internetConnectedNow, internetDisconnectedNow } from './connectivityActions';
export type { AppAction, Language, RequestState, SavedTitle } from './types';

// The one store of the process; `mode` starts in the language already chosen, if any.
export const { store, persistor } = createAppStore({ startLang: session.selectedLanguage });

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;
