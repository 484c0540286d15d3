import { createAppStore } from './createAppStore';

export { createAppStore, type AppStore, type AppStoreOptions } from './createAppStore';
export { internetConnectedNow, internetDisconnectedNow } from './connectivityActions';
export type { AppAction, Language, RequestState, SavedTitle } from './types';

// The one store of the process.
export const { store, persistor } = createAppStore();

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;
