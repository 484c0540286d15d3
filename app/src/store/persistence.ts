import { createTransform, type PersistConfig } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { storage, type KeyValueStore } from '@/platform/storage';
import type { RattingState } from './reducers/addRatting';
import type { SlicesState } from './rootReducer';

export const PERSIST_KEY = 'root';

type SavedRatting = Partial<Pick<RattingState, 'ratting' | 'ratUpdAtLoginRes'>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only the ratings and their flag are written. The slice's last action is left out: a saved
 * `UNAUTHORIZED` would otherwise greet the next session and sign it out again.
 * On the way back in, a field that does not have its expected shape is dropped and keeps its
 * starting value, so a damaged record cannot break the slice.
 */
const rattingFields = createTransform<RattingState, SavedRatting>(
  (slice) => ({ ratting: slice.ratting, ratUpdAtLoginRes: slice.ratUpdAtLoginRes }),
  (saved) => {
    const restored: Partial<RattingState> = {};
    if (isPlainObject(saved) && isPlainObject(saved.ratting)) {
      restored.ratting = saved.ratting as Record<string, number>;
    }
    if (isPlainObject(saved) && typeof saved.ratUpdAtLoginRes === 'boolean') {
      restored.ratUpdAtLoginRes = saved.ratUpdAtLoginRes;
    }
    return restored as RattingState;
  },
  { whitelist: ['addRatting'] },
);

export function persistConfig(store: KeyValueStore = storage): PersistConfig<SlicesState> {
  return {
    key: PERSIST_KEY,
    storage: store,
    whitelist: ['addRatting'],
    transforms: [rattingFields],
    // Stored fields merge into the slice's starting fields rather than replace the slice.
    stateReconciler: autoMergeLevel2,
    // No timeout: giving up on a slow read would start from empty ratings and then save those
    // over the real ones. Our storage facility always settles.
    timeout: 0,
  };
}
