import type { DeviceTurn, OrientationFacility } from './index';

// In-memory orientation for tests. jest.setup.ts puts this module in place of './impl'.
let lock: 'portrait' | 'landscape' | 'none' = 'none';
// A phone grants the landscape lock; many browsers refuse it.
let refuseLandscape = false;
const locks: ('portrait' | 'landscape')[] = [];
const listeners = new Set<(turn: DeviceTurn) => void>();

export const orientation: OrientationFacility = {
  lockLandscape() {
    locks.push('landscape');
    if (refuseLandscape) return Promise.resolve(false);
    lock = 'landscape';
    return Promise.resolve(true);
  },
  lockPortrait() {
    lock = 'portrait';
    locks.push('portrait');
    return Promise.resolve();
  },
  addTurnListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test hooks: turn the device, read the lock. */
export const fakeOrientation = {
  turn(to: DeviceTurn): void {
    for (const l of [...listeners]) l(to);
  },
  lock: () => lock,
  /** Every lock asked for, in order. */
  locks: () => [...locks],
  listenerCount: () => listeners.size,
  /** Makes the landscape lock refused from now on, as a browser does. */
  refuseLandscape(refuse = true): void {
    refuseLandscape = refuse;
  },
  reset(): void {
    lock = 'none';
    refuseLandscape = false;
    locks.length = 0;
    listeners.clear();
  },
};
