import { useSyncExternalStore } from 'react';

import { positionsVersion, subscribePositions } from './positions';

/** Draws again whenever a kept position changes, so bars show it at once, online or not. */
export function useHeldPositions(): number {
  return useSyncExternalStore(subscribePositions, positionsVersion, positionsVersion);
}
