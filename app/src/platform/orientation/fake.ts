import type { DeviceTurn, OrientationFacility } from './index';

// In-memory orientation for tests. jest.setup.ts puts this module in place of './impl'.
let lock: 'portrait' | 'landscape' | 'none' = 'none';
const locks: ('portrait' | 'landscape')[] = [];
const listeners = new Set<(turn: DeviceTurn) => void>();

export const orientation: OrientationFacility = {
  lockLandscape() {
    lock = 'landscape';
    locks.push('landscape');
    return Promise.resolve();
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
  reset(): void {
    lock = 'none';
    locks.length = 0;
    listeners.clear();
  },
};
